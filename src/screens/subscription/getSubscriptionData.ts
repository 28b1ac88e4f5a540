import { CallAPI } from '@/api/CallAPI';
import type { RealtimeApp } from '@/api/realtime';
import { readSession } from '@/api/session';
import type { BillingPeriod, UsageFigure } from '@/navigation/routes';

import {
  billingPeriodOf,
  currentSubscription,
  firstUsage,
  gigabyteFigure,
  limitsOf,
  minuteFigure,
  planTitle,
  secondWord,
  trackingIdOf,
} from './usageFigures';

export type SubscriptionPart = {
  billingPeriod: BillingPeriod;
  displayName: string;
  email: string;
  authorizeToken: string;
  listSubscription: unknown[];
  planName: string;
};

/** Where the loading puts what it learns; `isCurrent` is false once a newer loading started. */
export type UsageSink = {
  isCurrent(): boolean;
  setSubscription(part: SubscriptionPart): void;
  setStreaming(figure: UsageFigure, lastUpdate: number): void;
  setRTMP(figure: UsageFigure): void;
  setStorage(figure: UsageFigure): void;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Reads the subscriptions, takes the first active one, then asks the three usage services at
 * once; each answer sets only its own figure. A failed request changes nothing; a service that
 * fails or never answers leaves its figure as it was.
 */
export async function getSubscriptionData(app: RealtimeApp, sink: UsageSink): Promise<void> {
  const session = await readSession();
  if (session === null) return;
  CallAPI.checkSubscriptions(session.token);
  const answer = await CallAPI.actionGET();
  // Without an active subscription (after a cancellation, say) the figures stay as they are.
  if (!sink.isCurrent() || !Array.isArray(answer)) return;
  const subscription = currentSubscription(answer);
  if (subscription === null) return;
  sink.setSubscription({
    billingPeriod: billingPeriodOf(subscription),
    displayName: text(session.data.display_name),
    email: text(session.data.email),
    authorizeToken: session.token,
    listSubscription: answer,
    planName: secondWord(planTitle(subscription)),
  });
  const limits = limitsOf(subscription);
  const query = { trackingId: trackingIdOf(subscription), user_id: String(session.id) };
  const answered = (page: unknown) => page !== null && sink.isCurrent();
  void app.subStremingSvc.find({ query }).then((page) => {
    if (!answered(page)) return;
    sink.setStreaming(gigabyteFigure(page, limits.streaming_credits), firstUsage(page).updatedAt);
  });
  void app.subRTMPSvc.find({ query }).then((page) => {
    if (answered(page)) sink.setRTMP(minuteFigure(page, limits.rtmp_minutes));
  });
  void app.subStorageSvc.find({ query }).then((page) => {
    if (answered(page)) sink.setStorage(gigabyteFigure(page, limits.storage));
  });
}
