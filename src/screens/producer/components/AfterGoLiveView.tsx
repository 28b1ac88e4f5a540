/*
 * Shows the closing summary of a live: a heading, the viewer and like counts from the store, and a
 * DONE button that hands over to ops.done. Both counts pass through one formatting helper, so they
 * look alike and a value that is not a finite number still gives a readable figure.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { formatNumber } from '@/components/formatNumber';
import type { ProducerStore } from '@/containers/ProducerContainer';
import { useContainer } from '@/containers/defineContainer';

import type { ProducerOps } from '../producerOps';
import { producerStyles as s } from './producerStyles';

/**
 * NaN and the infinities become 0 before formatting, and so would an undefined that slipped past
 * the types. For example, NaN is formatted as 0, while 1500 is passed on unchanged.
 */
const figure = (value: number) => formatNumber(Number.isFinite(value) ? value : 0, 0, ',', '.');

/** View 6: the after-live summary with the viewer and like counts; DONE starts over. */
export function AfterGoLiveView({ store, ops }: { store: ProducerStore; ops: ProducerOps }) {
  // The counts are subscribed to and not copied once, so a figure that reaches the store late
  // still replaces the one on screen.
  const views = useContainer(store, (state) => state.numberOfView);
  const likes = useContainer(store, (state) => state.numberOfLike);
  return (
    <View style={styles.screen}>
      <Icon family="MaterialIcons" name="check-circle-outline" size={70} color="#fff" />
      <Text style={styles.heading}>Live video ended</Text>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.number}>{figure(views)}</Text>
          <Text style={s.text}>viewers</Text>
        </View>
        <View style={styles.figure}>
          <Text style={styles.number}>{figure(likes)}</Text>
          <Text style={s.text}>likes</Text>
        </View>
      </View>
      <Pressable style={[s.button, s.blueButton, styles.done]} onPress={ops.done} role="button">
        <Text style={s.buttonText}>DONE</Text>
      </Pressable>
    </View>
  );
}

/**
 * The screen style fills its parent with opaque black, which hides whatever is drawn beneath the
 * summary.
 */
const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    backgroundColor: '#000',
    justifyContent: 'center',
    padding: 24,
  },
  heading: { color: '#fff', fontSize: 22, fontWeight: 'bold', marginTop: 14 },
  figures: { flexDirection: 'row', marginTop: 28 },
  figure: { alignItems: 'center', marginHorizontal: 30 },
  number: { color: '#fff', fontSize: 28, fontWeight: 'bold' },
  // As wide as the screen on a phone, at most a readable width on a desktop.
  done: { alignSelf: 'center', marginTop: 40, maxWidth: 480, width: '100%' },
});
