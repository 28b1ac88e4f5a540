/*
 * Shows a small menu of video qualities above an invisible full-size area that closes it when
 * tapped. It holds no state: the parent says which quality is current, receives the choice and
 * decides when the menu goes away.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Quality } from '@/containers/ProducerContainer';

import { QUALITY_NAMES } from '../liveActions';

/**
 * Sets the order from top to bottom. A new `Quality` has to be added here too, as the array type
 * doesn't demand that every value is listed.
 */
const ORDER: Quality[] = ['high', 'medium', 'low'];

type QualityMenuProps = {
  current: Quality;
  /**
   * Never called with the current quality, because that item is disabled.
   */
  onChoose: (quality: Quality) => void;
  onClose: () => void;
};

/** The three qualities, the current one disabled. */
export function QualityMenu({ current, onChoose, onClose }: QualityMenuProps) {
  return (
    <>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityLabel="Close menu"
      />
      <View style={styles.menu} role="menu">
        {ORDER.map((quality, index) => (
          <Fragment key={quality}>
            {index > 0 && <View style={styles.divider} />}
            <Pressable
              role="menuitem"
              disabled={quality === current}
              accessibilityState={{ disabled: quality === current }}
              onPress={() => onChoose(quality)}
              style={styles.item}
            >
              <Text style={[styles.text, quality === current && styles.disabled]}>
                {QUALITY_NAMES[quality]}
              </Text>
            </Pressable>
          </Fragment>
        ))}
      </View>
    </>
  );
}

/**
 * At 60 from the right, the menu clears the control column of the camera view, which ends at 52.
 */
const styles = StyleSheet.create({
  menu: {
    backgroundColor: '#fff',
    borderRadius: 4,
    elevation: 4,
    position: 'absolute',
    right: 60,
    top: 150,
    width: 170,
  },
  item: { paddingHorizontal: 14, paddingVertical: 12 },
  text: { color: '#313131', fontSize: 15 },
  disabled: { color: '#B0B0B0' },
  divider: { backgroundColor: '#E5E6E7', height: 1 },
});
