/*
 * Shows the screen-cast live view in two phases chosen by the store's `screenCastStarted`. The
 * view asks for the countdown through `startCountdown`; the countdown's ticks reach it as
 * `liveCountDown`, and `startScreenCast` flips the flag once the native cast has answered 1. From
 * then on the controls replace the countdown, and STOP LIVE hands over to `ops.stop`.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import type { ProducerStore } from '@/containers/ProducerContainer';
import { useContainer } from '@/containers/defineContainer';
import { BroadcastModule } from '@/native/BroadcastModule';

import type { ProducerOps } from '../producerOps';
import { CountdownElement } from './CountdownElement';
import { producerStyles as s } from './producerStyles';

type ScreenCastLiveViewProps = {
  store: ProducerStore;
  ops: ProducerOps;
  startCountdown: () => void;
};

/** View 7: the countdown, then the cast's minimise button, its note and STOP LIVE. */
export function ScreenCastLiveView({ store, ops, startCountdown }: ScreenCastLiveViewProps) {
  const isStarted = useContainer(store, (state) => state.screenCastStarted);
  const countDown = useContainer(store, (state) => state.liveCountDown);
  // With no dependency list this runs after every render, and each tick renders again, so
  // `startCountdown` must tolerate repeated calls.
  useEffect(() => startCountdown());
  // Between the end of "Ready" and the cast's answer `countDown` is already null, so only the dark
  // background shows.
  if (!isStarted)
    return (
      <View style={styles.screen}>
        {countDown !== null && <CountdownElement element={countDown} />}
      </View>
    );
  return (
    <View style={styles.screen}>
      <Pressable
        style={[s.iconButton, styles.minimise]}
        onPress={() => BroadcastModule.custom.minimizeApp()}
        accessibilityLabel="Minimise"
        role="button"
      >
        <Icon family="MaterialCommunityIcons" name="window-minimize" size={26} color="#fff" />
      </Pressable>
      <Text style={styles.note}>Screencast Streaming ...</Text>
      <Pressable style={[s.button, s.blueButton, styles.stop]} onPress={ops.stop} role="button">
        <Text style={s.buttonText}>STOP LIVE</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    backgroundColor: '#111',
    justifyContent: 'center',
    padding: 24,
  },
  minimise: { position: 'absolute', right: 12, top: 16 },
  note: { color: '#fff', fontSize: 18 },
  stop: { alignSelf: 'stretch', bottom: 40, left: 24, position: 'absolute', right: 24 },
});
