/*
 * Draws one right-aligned line of transfer, load and bitrate figures from the producer store,
 * redrawing as they change; it measures nothing itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ProducerStore } from '@/containers/ProducerContainer';
import { useContainer } from '@/containers/defineContainer';

import { isHighLoad } from '../liveFigures';

/** "D: … U: … CPU: … RAM: …", the load figures red from 95%, and the published video rate. */
export function StatsLine({ store }: { store: ProducerStore }) {
  // Each figure has its own subscription, so the selectors return single values rather than a new
  // object on each call.
  const receive = useContainer(store, (state) => state.receiveData);
  const transfer = useContainer(store, (state) => state.transferData);
  const cpu = useContainer(store, (state) => state.cpuUsage);
  const ram = useContainer(store, (state) => state.ramUsage);
  // An empty string means there is no rate to show, and the whole "Rate:" part is then left out.
  const bitrate = useContainer(store, (state) => state.bitrateText);
  // CPU and RAM are separate texts so that each can turn red without the other.
  return (
    <View style={styles.line} accessibilityLabel="Statistics">
      <Text style={styles.text}>
        D: {receive} U: {transfer}{' '}
      </Text>
      <Text style={[styles.text, isHighLoad(cpu) && styles.red]}>CPU: {cpu}</Text>
      <Text style={styles.text}> </Text>
      <Text style={[styles.text, isHighLoad(ram) && styles.red]}>RAM: {ram}</Text>
      {bitrate !== '' && <Text style={styles.text}> Rate: {bitrate}</Text>}
    </View>
  );
}

/**
 * The dark text shadow keeps the small white type readable over a bright picture.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 10, paddingTop: 6 },
  text: {
    color: '#fff',
    fontSize: 11,
    textShadowColor: 'rgba(0,0,0,0.8)',
    textShadowRadius: 3,
  },
  red: { color: '#f44336' },
});
