/*
 * Loads the subscription and usage figures, keeps them in one state object and shares them with
 * the two tabs through `UsageContext`. Each load hands `getSubscriptionData` a sink whose setters
 * merge partial results into that state as they arrive. A generation counter tells a load whether
 * a newer one, or the end of the screen, has overtaken it. The report and management screens are
 * pushed with copies of the fields, and the latter also gets `refreshList` to trigger a delayed
 * reload.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { realtimeApp } from '@/api/realtime';
import { useWideColumn } from '@/components/useWideColumn';
import { Settings } from '@/config/Settings';
import type { RootStackScreenProps } from '@/navigation/routes';

import { EstimatedUsageTab } from './components/EstimatedUsageTab';
import { PlanTab } from './components/PlanTab';
import { getSubscriptionData, type UsageSink } from './getSubscriptionData';
import { UsageContext, type UsageState } from './subscriptionContexts';
import { NO_FIGURE, NO_PERIOD, formatPeriod } from './usageFigures';

/** How long `refreshList` waits before it loads again. */
export const REFRESH_DELAY_MS = 1000;

type UsageFields = Omit<UsageState, 'action'>;

const INITIAL: UsageFields = {
  chartWidth: 0,
  tabIndex: 0,
  billingPeriod: NO_PERIOD,
  dataStreaming: NO_FIGURE,
  dataRTMP: NO_FIGURE,
  dataStorage: NO_FIGURE,
  displayName: '',
  email: '',
  authorizeToken: '',
  lastUpdate: 0,
  listSubscription: null,
  planName: '',
};

/**
 * The position is the `tabIndex`: 0 draws `EstimatedUsageTab` and every other index `PlanTab`, so
 * the order matters.
 */
const TABS = ['Estimated Usage', 'Subscription'];

/**
 * The usage dashboard: the current period's streaming, RTMP and storage figures against the
 * plan's limits, from the subscriptions and the real-time usage services; and the plan's tab.
 */
export function SubscriptionUsageComponent({
  navigation,
}: RootStackScreenProps<'SubscriptionUsageComponent'>) {
  const [fields, setFields] = useState(INITIAL);
  // What the operations read: the fields as last drawn.
  const current = useRef(fields);
  // Has no dependency list, so the ref is renewed after each render. Reading through it keeps
  // `fields` out of the dependencies of `action`, whose operations thus stay the same while
  // figures arrive.
  useLayoutEffect(() => {
    current.current = fields;
  });
  const generation = useRef(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useLayoutEffect(() => navigation.setOptions({ title: 'Usage Dashboard' }), [navigation]);

  // Uses only refs and the state setter, so it can be created once; a changing `load` would make
  // the effect below start over.
  const load = useMemo(() => {
    // Merges into the latest state, so parts that arrive close together do not overwrite each
    // other.
    const update = (change: Partial<UsageFields>) =>
      setFields((before) => ({ ...before, ...change }));
    return () => {
      // If a first load got 1 and a refresh then gets 2, `isCurrent` of the first turns false. The
      // setters do not check this themselves; the loader has to ask.
      const mine = ++generation.current;
      const sink: UsageSink = {
        isCurrent: () => generation.current === mine,
        setSubscription: (part) => update(part),
        setStreaming: (dataStreaming, lastUpdate) => update({ dataStreaming, lastUpdate }),
        setRTMP: (dataRTMP) => update({ dataRTMP }),
        setStorage: (dataStorage) => update({ dataStorage }),
      };
      void getSubscriptionData(realtimeApp(), sink);
    };
  }, []);

  useEffect(() => {
    load();
    // The array is only pushed to and never replaced, so the cleanup also reaches timers added
    // after this line. Clearing one that has already fired does nothing.
    const pending = timers.current;
    return () => {
      // Answers that arrive after the screen has gone are dropped.
      generation.current += 1;
      pending.forEach(clearTimeout);
    };
  }, [load]);

  const action = useMemo<UsageState['action']>(() => {
    // Two calls within the delay start two loads, of which the later one counts as current.
    const refreshList = () => {
      timers.current.push(setTimeout(load, REFRESH_DELAY_MS));
    };
    return {
      changeChartWidth: (width) => {
        // Zero and unchanged widths are ignored: reporting 320 again after it was drawn causes no
        // new render.
        if (width > 0 && width !== current.current.chartWidth)
          setFields((before) => ({ ...before, chartWidth: width }));
      },
      setTabIndex: (tabIndex) => setFields((before) => ({ ...before, tabIndex })),
      gotoCreateReport: () => {
        const state = current.current;
        navigation.push('SubscriptionCreateReportComponent', {
          billingPeriod: state.billingPeriod,
          dataStreaming: state.dataStreaming,
          dataRTMP: state.dataRTMP,
          dataStorage: state.dataStorage,
          displayName: state.displayName,
        });
      },
      gotoManageSubscription: () => {
        // `push` keeps the dashboard mounted underneath, so a `refreshList` called from the new
        // screen can still load into it.
        const state = current.current;
        navigation.push('SubscriptionManageSubscriptionComponent', {
          listSubscription: state.listSubscription,
          email: state.email,
          refreshList,
        });
      },
    };
  }, [load, navigation]);

  const value = useMemo<UsageState>(() => ({ ...fields, action }), [fields, action]);
  const column = useWideColumn(960);
  // The test `from > 0` below yields false for 0; a bare `from &&` would yield the number itself,
  // which React Native cannot draw outside a `Text`.
  const { from, to } = fields.billingPeriod;

  return (
    <UsageContext.Provider value={value}>
      <ScrollView style={styles.screen} contentContainerStyle={column}>
        <View style={styles.tabs} role="tablist">
          {TABS.map((label, index) => {
            const isSelected = fields.tabIndex === index;
            return (
              <Pressable
                key={label}
                style={[styles.tab, isSelected && styles.selectedTab]}
                onPress={() => action.setTabIndex(index)}
                role="tab"
                aria-selected={isSelected}
                accessibilityLabel={label}
              >
                <Text style={[styles.tabText, isSelected && styles.selectedText]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        {from > 0 && <Text style={styles.period}>{formatPeriod(from, to)}</Text>}
        {fields.tabIndex === 0 ? <EstimatedUsageTab /> : <PlanTab />}
      </ScrollView>
    </UsageContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#fff', flex: 1 },
  tabs: {
    borderBottomColor: Settings.THEME_BORDER_COLOR,
    borderBottomWidth: 1,
    flexDirection: 'row',
  },
  tab: {
    alignItems: 'center',
    borderBottomColor: 'transparent',
    borderBottomWidth: 2,
    flex: 1,
    paddingVertical: 14,
  },
  selectedTab: { borderBottomColor: Settings.THEME_COLOR_RED },
  tabText: { color: '#666', fontSize: 15, fontWeight: '600' },
  selectedText: { color: Settings.THEME_COLOR_RED },
  period: {
    color: Settings.THEME_COLOR_BLACK,
    fontSize: 15,
    fontWeight: '600',
    marginTop: 14,
    textAlign: 'center',
  },
});
