/*
 * Shows the current subscription and the past billing cycles, and lets the user cancel the current
 * one. The current part is worked out from the route parameters on the first render, while the
 * past cycles are requested after mounting and stay null until a list arrives. State and
 * operations are joined into one `ManageSubscriptionContext` value, which both sections read.
 * Pressing a past cycle stores it in `dialog`, and cancelling asks for confirmation before it
 * sends the request.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CallAPI } from '@/api/CallAPI';
import { isSingleRecord } from '@/api/records';
import { Icon, type IconProps } from '@/components/Icon';
import { useWideColumn } from '@/components/useWideColumn';
import { Settings } from '@/config/Settings';
import { showAlert } from '@/device/Alert';
import { showToast } from '@/device/Toast';
import type { SessionScreenProps } from '@/navigation/routes';

import { SubscriptionDetailDialog } from './components/SubscriptionDetailDialog';
import {
  ManageSubscriptionContext,
  useManageSubscription,
  type ManageSubscriptionState,
  type PastCycle,
} from './subscriptionContexts';
import { currentSummary, pastCycles } from './subscriptionSummaries';
import { formatPeriod } from './usageFigures';

/**
 * `action` is left out because it is built from these fields; the two are joined again in `value`.
 */
type Fields = Omit<ManageSubscriptionState, 'action'>;

export const SUBSCRIPTION_CANCELLED = 'Your subscription has been cancelled.';
export const SUBSCRIPTION_NOT_CANCELLED =
  'Your subscription could not be cancelled. Please try again.';

/** The current subscription with its cancellation, and the past billing cycles. */
export function SubscriptionManageSubscriptionComponent({
  navigation,
  route,
}: SessionScreenProps<'SubscriptionManageSubscriptionComponent'>) {
  const column = useWideColumn(960);
  const {
    listSubscription = null,
    email = '',
    authorizeToken = '',
    refreshList,
  } = route.params ?? {};
  useLayoutEffect(() => navigation.setOptions({ title: 'Manage Subscriptions' }), [navigation]);
  // The route values are copied once, so `setFields` is the only way the drawn data changes
  // afterwards.
  const [fields, setFields] = useState<Fields>(() => ({
    listSubscription,
    email,
    authorizeToken,
    currentSubscription: currentSummary(listSubscription, email),
    listPreviousSubscription: null,
    dialog: { isShow: false, data: null },
  }));

  // Runs again when the token or the email changes. The cleanup then clears the flag of the
  // earlier run, so a late answer to the old request cannot replace the newer list, and an answer
  // after unmounting is ignored too.
  useEffect(() => {
    let isMounted = true;
    // `actionGET` takes no arguments, so the request must be set up by this call first.
    CallAPI.subscriptionInvoices(authorizeToken);
    void CallAPI.actionGET().then((answer) => {
      // An answer that is not an array leaves the list as it was; after a failed first request it
      // is still null and the section stays hidden.
      if (isMounted && Array.isArray(answer))
        setFields((before) => ({ ...before, listPreviousSubscription: pastCycles(answer, email) }));
    });
    return () => {
      isMounted = false;
    };
  }, [authorizeToken, email]);

  // `cancelSubscription` reads the subscription from its closure, which is why
  // `fields.currentSubscription` is a dependency: without it, a changed subscription would be
  // cancelled by its old id. The dialog operations use updater functions and need no field here.
  const action = useMemo<ManageSubscriptionState['action']>(
    () => ({
      // Visibility and data change in one update, so the dialog is never marked hidden while still
      // holding a cycle.
      hideDialog: () =>
        setFields((before) => ({ ...before, dialog: { isShow: false, data: null } })),
      showDialog: (data) => setFields((before) => ({ ...before, dialog: { isShow: true, data } })),
      // Only the confirming button has an `onPress`; the other one sends nothing.
      cancelSubscription: () =>
        showAlert(
          'Are you sure you want to cancel subscription?',
          'Warning: Your current plan will be cancelled without refund.',
          [
            {
              text: 'Yes, Cancel',
              onPress: () => {
                // `CurrentSection` draws no cancel button without a current subscription, so the
                // empty fallback is not reached from there.
                const id = fields.currentSubscription?.id ?? '';
                CallAPI.deleteSubscription(id, authorizeToken);
                // The toast touches no state of this screen, so it needs no mounted check and also
                // appears when the user has already gone back.
                void CallAPI.actionPOST().then((answer) =>
                  showToast(
                    isSingleRecord(answer) ? SUBSCRIPTION_CANCELLED : SUBSCRIPTION_NOT_CANCELLED,
                  ),
                );
                // Called as soon as the request is started, not after its answer. The dashboard's
                // `refreshList` only schedules a reload, which begins `REFRESH_DELAY_MS` later.
                refreshList?.();
              },
            },
            // Not "cancel" style: iOS would draw it first.
            { text: "Don't Cancel" },
          ],
        ),
    }),
    [authorizeToken, fields.currentSubscription, refreshList],
  );

  // Rebuilt only when a field or an operation changes, so other renders do not make the context's
  // readers draw again.
  const value = useMemo<ManageSubscriptionState>(() => ({ ...fields, action }), [fields, action]);
  return (
    <ManageSubscriptionContext.Provider value={value}>
      <ScrollView style={styles.screen} contentContainerStyle={[styles.content, column]}>
        <CurrentSection />
        <PreviousSection />
      </ScrollView>
      <SubscriptionDetailDialog />
    </ManageSubscriptionContext.Provider>
  );
}

/**
 * Limits the icon names to those of the one family `InfoRow` draws, so a wrong name fails type
 * checking.
 */
type Glyph = IconProps<'MaterialIcons'>['name'];

function InfoRow({ icon, title, value }: { icon: Glyph; title: string; value: string }) {
  return (
    <View style={styles.info}>
      <Icon family="MaterialIcons" name={icon} size={22} color={Settings.THEME_COLOR_RED} />
      <Text style={styles.infoTitle}>{title}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * Draws nothing, the cancel button included, when there is no current subscription.
 */
function CurrentSection() {
  const { currentSubscription: current, action } = useManageSubscription();
  if (current === null) return null;
  return (
    <View>
      <Text style={styles.section}>CURRENT SUBSCRIPTION</Text>
      <View style={styles.card}>
        <Text style={styles.period}>{current.billingPeriod}</Text>
        <Text style={styles.fullPlan}>{current.fullPlan}</Text>
        <InfoRow icon="show-chart" title="Plan name" value={current.plan} />
        <InfoRow icon="event" title="Billing period" value={current.billingPeriod} />
        <InfoRow icon="person" title="Customer" value={current.customer} />
        <InfoRow icon="money-off" title="Discount / Coupon" value={current.coupon} />
      </View>
      <Pressable style={styles.cancel} onPress={action.cancelSubscription} role="button">
        <Text style={styles.cancelText}>CANCEL SUBSCRIPTION</Text>
      </Pressable>
    </View>
  );
}

/**
 * Null hides the whole section, whereas an empty list would still draw the heading. Cycle times
 * are in seconds and `formatPeriod` is given milliseconds, hence the factor 1000: 1_697_000_000
 * becomes 1_697_000_000_000.
 */
function PreviousSection() {
  const { listPreviousSubscription: cycles, email, action } = useManageSubscription();
  if (cycles === null) return null;
  return (
    <View>
      <Text style={styles.section}>PREVIOUS SUBSCRIPTIONS</Text>
      {cycles.map((cycle: PastCycle) => (
        <Pressable
          key={cycle.id}
          style={styles.card}
          onPress={() => action.showDialog(cycle)}
          role="button"
          accessibilityLabel={`Billing cycle ${formatPeriod(cycle.periodStart * 1000, cycle.periodEnd * 1000)}`}
        >
          <InfoRow icon="show-chart" title="Plan name" value={cycle.plan} />
          <InfoRow
            icon="event"
            title="Billing period"
            value={formatPeriod(cycle.periodStart * 1000, cycle.periodEnd * 1000)}
          />
          <InfoRow icon="person" title="Customer" value={email} />
          <InfoRow icon="attach-money" title="Total amount" value={`$ ${cycle.totalAmount}`} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `infoTitle` has a fixed width so that the values of all rows start at the same place, and
 * `infoValue` fills the rest, aligned right.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#f4f4f4', flex: 1 },
  content: { padding: 12, paddingBottom: 40 },
  section: {
    color: '#777',
    fontSize: 13,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginBottom: 8,
    marginTop: 12,
  },
  card: { backgroundColor: '#fff', borderRadius: 6, marginBottom: 10, padding: 12 },
  period: { color: '#777', fontSize: 13 },
  fullPlan: {
    color: Settings.THEME_COLOR_BLACK,
    fontSize: 18,
    fontWeight: 'bold',
    marginBottom: 6,
    marginTop: 2,
  },
  info: { alignItems: 'center', flexDirection: 'row', paddingVertical: 7 },
  infoTitle: { color: '#555', fontSize: 14, marginLeft: 10, width: 130 },
  infoValue: {
    color: Settings.THEME_COLOR_BLACK,
    flex: 1,
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'right',
  },
  cancel: {
    alignItems: 'center',
    backgroundColor: Settings.THEME_COLOR_RED,
    borderRadius: 4,
    marginBottom: 8,
    paddingVertical: 14,
  },
  cancelText: { color: '#fff', fontSize: 15, fontWeight: 'bold', letterSpacing: 1 },
});
