/*
 * Draws a usage report from the figures handed over in the route parameters and requests nothing
 * itself. The main component turns the parameters into one `CreateReportState` on its first render
 * and puts it into `CreateReportContext`, where `ReportView` reads it. The three figures are each
 * drawn twice: as a bordered row of four cells by `FigureRow`, and as a single line with the limit
 * by `SummaryLine`. Missing parameters fall back to `NO_PERIOD`, `NO_FIGURE` or an empty name, so
 * the page can be drawn without them.
 */
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useWideColumn } from '@/components/useWideColumn';
import { Settings } from '@/config/Settings';
import { dayjs } from '@/config/dates';
import type { RootStackScreenProps } from '@/navigation/routes';

import { reportFigure } from './reportFigures';
import {
  CreateReportContext,
  useCreateReport,
  type CreateReportState,
  type ReportFigure,
} from './subscriptionContexts';
import { limitText, NO_FIGURE, NO_PERIOD } from './usageFigures';

/** The usage report of the current period, from the dashboard's figures as they stood. */
export function SubscriptionCreateReportComponent({
  navigation,
  route,
}: RootStackScreenProps<'SubscriptionCreateReportComponent'>) {
  useLayoutEffect(() => navigation.setOptions({ title: 'Usage Report' }), [navigation]);
  // The initializer counts for the first render only and no setter is taken, so later parameter
  // changes do not reach the report. The object also keeps its identity, so a new render here does
  // not by itself redraw the context's readers.
  const [state] = useState<CreateReportState>(() => {
    const params = route.params;
    // The flag for `reportFigure` is true for `dataRTMP` alone, the figure drawn in minutes; the
    // two drawn in GB pass false.
    return {
      billingPeriod: params?.billingPeriod ?? NO_PERIOD,
      dataStreaming: reportFigure(params?.dataStreaming ?? NO_FIGURE, false),
      dataStorage: reportFigure(params?.dataStorage ?? NO_FIGURE, false),
      dataRTMP: reportFigure(params?.dataRTMP ?? NO_FIGURE, true),
      displayName: (params?.displayName ?? '').toUpperCase(),
    };
  });
  return (
    <CreateReportContext.Provider value={state}>
      <ReportView />
    </CreateReportContext.Provider>
  );
}

/**
 * Takes milliseconds: a present-day time in seconds, such as 1_700_000_000, would come out in
 * January 1970.
 */
const day = (ms: number) => dayjs(ms).format('DD MMM YYYY');

function ReportView() {
  const column = useWideColumn(960);
  const { billingPeriod, displayName, dataStreaming, dataStorage, dataRTMP } = useCreateReport();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, column]}>
      <View style={styles.top}>
        <View style={styles.half}>
          <Text style={styles.caption}>Billing Period</Text>
          <Text style={styles.value}>
            {`${day(billingPeriod.from)} - ${day(billingPeriod.to)}`}
          </Text>
        </View>
        <View style={[styles.half, styles.right]}>
          <Text style={styles.caption}>Producer</Text>
          <Text style={[styles.value, styles.bold]}>{displayName}</Text>
        </View>
      </View>
      <FigureRow title="Streaming Credits" figure={dataStreaming} unit=" GB" />
      <FigureRow title="Storage" figure={dataStorage} unit=" GB" />
      <FigureRow title="RTMP Input Minutes" figure={dataRTMP} unit=" mins" />
      <View style={styles.summary}>
        <SummaryLine label="Streaming Credits" value={limitText(dataStreaming, ' GB')} />
        <SummaryLine label="Storage" value={limitText(dataStorage, ' GB')} />
        <SummaryLine label="RTMP Input Minutes" value={limitText(dataRTMP, ' minutes')} />
      </View>
    </ScrollView>
  );
}

function FigureRow({ title, figure, unit }: { title: string; figure: ReportFigure; unit: string }) {
  // A dash stays bare and other text gets the unit: with ' GB', '12' becomes '12 GB' but '—' stays
  // '—'. Nothing is put between the two, so the unit must bring its own leading space.
  const withUnit = (value: string) => (value === '—' ? value : `${value}${unit}`);
  // The captions also serve as React keys below, so a title must differ from the three fixed
  // captions.
  const cells = [
    [title, limitText(figure, unit)],
    ['Total Usage', `${figure.usage}${unit}`],
    ['Balance', withUnit(figure.balance)],
    ['Over usage', withUnit(figure.overUsage)],
  ];
  return (
    <View style={styles.row}>
      {cells.map(([caption, value]) => (
        <View key={caption} style={styles.cell}>
          <Text style={styles.cellCaption} numberOfLines={2}>
            {caption}
          </Text>
          <Text style={styles.cellValue}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The label takes the free width and so pushes the value to the right edge.
 */
function SummaryLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue}>{value}</Text>
    </View>
  );
}

/**
 * The `minHeight` of `cellCaption` reserves room for a second caption line, which keeps the values
 * of a row level when only some captions wrap.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#fff', flex: 1 },
  content: { padding: 16 },
  top: { flexDirection: 'row', marginBottom: 16 },
  half: { flex: 1 },
  right: { alignItems: 'flex-end' },
  caption: { color: '#777', fontSize: 13 },
  value: { color: Settings.THEME_COLOR_BLACK, fontSize: 14, marginTop: 4 },
  bold: { fontWeight: 'bold' },
  row: {
    borderColor: Settings.THEME_BORDER_COLOR,
    borderRadius: 6,
    borderWidth: 1,
    flexDirection: 'row',
    marginBottom: 12,
    paddingVertical: 10,
  },
  cell: { alignItems: 'center', flex: 1, paddingHorizontal: 2 },
  cellCaption: { color: '#777', fontSize: 11, minHeight: 28, textAlign: 'center' },
  cellValue: { color: Settings.THEME_COLOR_BLACK, fontSize: 13, fontWeight: '600', marginTop: 4 },
  summary: {
    borderTopColor: Settings.THEME_BORDER_COLOR,
    borderTopWidth: 1,
    marginTop: 8,
    paddingTop: 8,
  },
  line: { flexDirection: 'row', paddingVertical: 8 },
  lineLabel: { color: Settings.THEME_COLOR_BLACK, flex: 1, fontSize: 15 },
  lineValue: { color: Settings.THEME_COLOR_BLACK, fontSize: 15, fontWeight: '600' },
});
