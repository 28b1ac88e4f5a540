/*
 * Runs the app's real-time client against a seeded platform and checks what its usage queries
 * resolve to. Setup signs the producer in and builds the `trackingId` that the queries share.
 * Clients read `storedToken` through a callback, so a test changes who is asking by assigning that
 * variable. Failed queries resolve to null instead of rejecting.
 */
import { CallAPI } from '@/api/CallAPI';
import { createRealtimeApp, type RealtimeApp } from '@/api/realtime';

import { signIn, startTestPlatform, type TestPlatform } from './harness';

type Json = Record<string, any>;

let platform: TestPlatform;
let producer: { id: string; token: string };
let trackingId = '';
const clients: RealtimeApp[] = [];

/** The token the client finds stored, as the app's secure storage would hand it. */
let storedToken: string | null = null;

function client(url: string, timeoutMs?: number): RealtimeApp {
  // The callback reads the variable when the client calls it, not when the client is made, so a
  // later change of `storedToken` reaches existing clients.
  const made = createRealtimeApp(url, timeoutMs, async () => storedToken);
  clients.push(made);
  return made;
}

beforeAll(async () => {
  platform = await startTestPlatform({ seed: true });
  producer = await signIn('producer@demo.local', 'Producer123');
  storedToken = producer.token;
  CallAPI.checkSubscriptions(producer.token);
  const active = ((await CallAPI.actionGET()) as Json[]).find((s) => s.status === 'active')!;
  // Ties the figures to one billing period: id `s1` from 100 to 200 gives `s1_100_200`. The seed
  // must hold an active subscription, or this line throws.
  trackingId = [active.id, active.current_period_start, active.current_period_end].join('_');
});

afterAll(async () => {
  clients.forEach((made) => made.close());
  await platform.close();
});

test("the app's real-time client reads the three usage figures of the producer's period", async () => {
  const app = client(platform.url.replace(/^http/, 'ws').replace(/\/$/, ''));
  const query = { trackingId, user_id: producer.id };
  const pages = (await Promise.all([
    app.subStremingSvc.find({ query }),
    app.subRTMPSvc.find({ query }),
    app.subStorageSvc.find({ query }),
  ])) as Json[];
  // `Promise.all` keeps the order of the calls, so each total belongs to the service at the same
  // place above.
  expect(pages.map((page) => page.data[0].total)).toEqual([12.3456, 5_400_000, 3.2]);
  expect(pages[0]?.data[0].updated_at).toBeGreaterThan(0);
});

test('an error answer, or a socket that cannot connect, yields null', async () => {
  const app = client(platform.url.replace(/\/$/, ''));
  await expect(
    app.service('userpasswords').find({ query: { trackingId, user_id: producer.id } }),
  ).resolves.toBeNull();
  await expect(app.subStremingSvc.find({ query: {} })).resolves.toBeNull();
  // The short timeout keeps the wait for an unreachable socket to about 300 ms.
  const nowhere = client('ws://127.0.0.1:9', 300);
  await expect(
    nowhere.subRTMPSvc.find({ query: { trackingId, user_id: producer.id } }),
  ).resolves.toBeNull();
});

test('the figures are answered to their owner only, by the token the client connects with', async () => {
  const viewer = await signIn('viewer@demo.local', 'Viewer123');
  const app = client(platform.url.replace(/\/$/, ''));
  const query = { trackingId, user_id: producer.id };
  // One client and one query serve all three attempts, so the token alone decides the answer.
  storedToken = null;
  await expect(app.subRTMPSvc.find({ query })).resolves.toBeNull();
  storedToken = viewer.token;
  await expect(app.subRTMPSvc.find({ query })).resolves.toBeNull();
  // Signed in as the producer again: the client connects anew with that token.
  storedToken = producer.token;
  const page = (await app.subRTMPSvc.find({ query })) as Json;
  expect(page.data[0].total).toBe(5_400_000);
});
