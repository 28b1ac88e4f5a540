/*
 * Shows a row's picture in a fixed box, or a grey icon when there is no usable address, with any
 * children laid over it.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';

/** A row's picture: centred in its box, scaled down only when larger than the box. */
export function RowThumbnail({ uri, children }: { uri: unknown; children?: ReactNode }) {
  // The typeof test lets a raw record field be passed straight in: null, a number or '' gets the
  // icon. Children come last so that they draw on top.
  return (
    <View style={styles.box}>
      {typeof uri === 'string' && uri !== '' ? (
        <Image source={{ uri }} style={styles.image} resizeMode="center" aria-hidden />
      ) : (
        <Icon family="MaterialIcons" name="image" size={28} color="#bbb" />
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    backgroundColor: '#e9e9e9',
    height: 60,
    justifyContent: 'center',
    overflow: 'hidden',
    width: 96,
  },
  image: { height: '100%', width: '100%' },
});
