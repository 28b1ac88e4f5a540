/*
 * Lays out the usage dashboard's first tab from the state that useUsage shares with the rest of
 * the dashboard. Sizing takes two passes: the first cell reports its measured width through
 * action.changeChartWidth, and the rings are drawn once the resulting chartWidth is above 0. Until
 * then the labels and the accessibility texts are already present.
 */
import { StyleSheet, Text, View } from 'react-native';

import { dayjs } from '@/config/dates';
import { useWideLayout } from '@/device/useWideLayout';

import { useUsage } from '../subscriptionContexts';
import { limitText, percentText } from '../usageFigures';
import { ForwardRow } from './ForwardRow';
import { UsageRing } from './UsageRing';

/** On a desktop the rings keep to this size, side by side in the middle of the page. */
const WIDE_RING_DIAMETER = 200;

const NOTE =
  'Usage is based on an estimate of your local data, during the stated billing period. ' +
  'Information shown is for indicative purposes. Please refer to your bill for actual usage.';

/** The three rings, the last update and the way to the report. */
export function EstimatedUsageTab() {
  // chartWidth is the first cell's width less 20, so a cell 120 wide gives 100. Measuring one cell
  // is enough because the three share the row equally.
  const { chartWidth, dataStreaming, dataRTMP, dataStorage, lastUpdate, action } = useUsage();
  // The units start with a blank because limitText appends them directly: 50 and ' GB' give "50
  // GB". The colours are bare channel lists, as UsageRing builds both rgb() and rgba() from them.
  const cells = [
    { label: 'Streaming Credits', figure: dataStreaming, unit: ' GB', rgb: '247, 163, 92' },
    { label: 'RTMP Input Minutes', figure: dataRTMP, unit: ' mins', rgb: '128, 133, 233' },
    { label: 'Storage', figure: dataStorage, unit: ' GB', rgb: '241, 92, 128' },
  ];
  // In the wide layout a chart width of 380 is cut to 200, while one of 150 stays 150.
  const diameter = useWideLayout() ? Math.min(chartWidth, WIDE_RING_DIAMETER) : chartWidth;
  // 0 means that no update time is known; formatting it would show a date in 1970.
  const time = lastUpdate > 0 ? dayjs(lastUpdate).format('DD MMM YYYY, HH:mm:ss') : '';
  return (
    <View>
      <View style={styles.cells}>
        {cells.map((cell, index) => (
          <View
            key={cell.label}
            style={styles.cell}
            role="img"
            accessibilityLabel={`${cell.label}: ${cell.figure.usage} of ${limitText(cell.figure, cell.unit)}, ${percentText(cell.figure)}`}
            onLayout={
              index === 0
                ? (event) => action.changeChartWidth(event.nativeEvent.layout.width - 20)
                : undefined
            }
          >
            {chartWidth > 0 && (
              <UsageRing figure={cell.figure} unit={cell.unit} diameter={diameter} rgb={cell.rgb} />
            )}
            <Text style={styles.label}>{cell.label}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.update}>{`(Last update at: ${time})`}</Text>
      <Text style={styles.note}>{NOTE}</Text>
      <ForwardRow label="Create Report" onPress={action.gotoCreateReport} />
    </View>
  );
}

/**
 * flex: 1 gives the cells equal widths, which the single measurement relies on.
 */
const styles = StyleSheet.create({
  cells: { flexDirection: 'row', paddingHorizontal: 4, paddingTop: 16 },
  cell: { alignItems: 'center', flex: 1 },
  label: { color: '#333', fontSize: 12, marginTop: 8, textAlign: 'center' },
  update: { color: '#555', fontSize: 13, marginTop: 18, textAlign: 'center' },
  note: { color: '#777', fontSize: 12, lineHeight: 18, marginVertical: 16, paddingHorizontal: 16 },
});
