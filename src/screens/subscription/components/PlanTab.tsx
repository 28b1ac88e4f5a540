/*
 * Shows the plan side of the state that the dashboard shares through `UsageContext`. It loads
 * nothing itself, so switching to it costs no request, and a reload shows up here as soon as the
 * context changes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Settings } from '@/config/Settings';

import { useUsage } from '../subscriptionContexts';
import { limitText } from '../usageFigures';
import { ForwardRow } from './ForwardRow';

/** The plan's name and limits, and the way to subscription management. */
export function PlanTab() {
  const { planName, dataStreaming, dataStorage, dataRTMP, action } = useUsage();
  // Only the limits are listed, not the usage, so a streaming limit of 50 reads `50 GB`. RTMP is
  // spelled out as `minutes` here, while the rings use `mins`. The labels serve as React keys and
  // must differ.
  const rows = [
    { label: 'Streaming Credits', value: limitText(dataStreaming, ' GB') },
    { label: 'Storage', value: limitText(dataStorage, ' GB') },
    { label: 'RTMP Input Minutes', value: limitText(dataRTMP, ' minutes') },
  ];
  // With no plan loaded the name is empty, and `Base plan` stands above a blank line.
  return (
    <View>
      <View style={styles.plan}>
        <Text style={styles.planLabel}>Base plan</Text>
        <Text style={styles.planName}>{planName.toUpperCase()}</Text>
      </View>
      {rows.map((row) => (
        <View key={row.label} style={styles.row}>
          <Text style={styles.label}>{row.label}</Text>
          <Text style={styles.value}>{row.value}</Text>
        </View>
      ))}
      <ForwardRow label="Manage Subscriptions" onPress={action.gotoManageSubscription} />
    </View>
  );
}

/**
 * Each row draws its own top border, which also parts the first row from the plan's name.
 */
const styles = StyleSheet.create({
  plan: { alignItems: 'center', paddingVertical: 20 },
  planLabel: { color: '#777', fontSize: 14 },
  planName: { color: Settings.THEME_COLOR_RED, fontSize: 22, fontWeight: 'bold', marginTop: 4 },
  row: {
    borderTopColor: Settings.THEME_BORDER_COLOR,
    borderTopWidth: 1,
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  label: { color: Settings.THEME_COLOR_BLACK, flex: 1, fontSize: 15 },
  value: { color: Settings.THEME_COLOR_BLACK, fontSize: 15, fontWeight: '600' },
});
