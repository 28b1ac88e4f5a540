/*
 * Checks the limits on viewers who wait for a programme to go live, on a platform set to very
 * small numbers. Waiting viewers are counted per programme and in total, a place is given back
 * when its socket closes, and sockets that stop answering pings are dropped. Each test closes its
 * viewers at the end because the total is shared by the whole platform.
 */
import { signIn, startTestPlatform, type TestPlatform } from './harness';
import { makeProgramme, makeWebm, peer, playerState, sendChunks, wsUrl } from './media';

type Json = Record<string, any>;

let platform: TestPlatform;
let producer: { data: Json };

beforeAll(async () => {
  platform = await startTestPlatform({
    seed: true,
    liveViewers: { perProgramme: 2, overall: 3, waiting: 3, heartbeatMs: 300 },
  });
  producer = (await signIn('producer@demo.local', 'Producer123')) as typeof producer;
});

afterAll(async () => {
  await platform?.close();
});

async function watch(programmeId: string) {
  const { body } = await playerState(platform, programmeId);
  return peer(wsUrl(platform, `live/${programmeId}?access=${encodeURIComponent(body.access)}`));
}

test('waiting viewers are bounded per programme and in all; a place that frees is taken again', async () => {
  const [one, two] = [
    makeProgramme(platform, producer.data),
    makeProgramme(platform, producer.data),
  ];
  const first = [await watch(one.id), await watch(one.id)];
  // Both must be told `idle` before the next one connects; only then are their places surely
  // taken.
  await Promise.all(first.map((v) => v.text((m) => m.type === 'idle')));
  const third = await watch(one.id);
  expect(await third.closed).toEqual({ code: 4409, reason: 'Too many viewers of this live.' });

  const other = await watch(two.id);
  await other.text((m) => m.type === 'idle');
  // Only the second viewer of this programme, yet the fourth waiting in all (2 + 1 + 1), so it is
  // the total that refuses it.
  const beyond = await watch(two.id);
  expect((await beyond.closed).code).toBe(4409);

  first[0]?.socket.close();
  // The close is awaited so that the place is free before the next viewer asks for it.
  await first[0]?.closed;
  const taken = await watch(two.id);
  await taken.text((m) => m.type === 'idle');
  [first[1], other, taken].forEach((v) => v?.socket.close());
});

test('a waiting viewer that stops answering is dropped; one that answers stays', async () => {
  const programme = makeProgramme(platform, producer.data);
  const [answering, silent] = [await watch(programme.id), await watch(programme.id)];
  await Promise.all([answering, silent].map((v) => v.text((m) => m.type === 'idle')));
  // Reaches the TCP socket inside `ws`. Pausing it leaves pings unread, so no pong goes back,
  // while the connection itself stays open.
  const raw = (silent.socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;
  raw.pause();
  // Dropped after a ping it did not answer; its end shows once it reads again.
  const closed = silent.closed;
  // Three seconds are ten heartbeats of 300 ms.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  raw.resume();
  // 1006 is what a client reports when the connection ended without a close frame.
  expect((await closed).code).toBe(1006);
  expect(answering.socket.readyState).toBe(answering.socket.OPEN);
  answering.socket.close();
});

test('viewers waiting on programmes that are not live never keep a viewer from a live', async () => {
  const [one, two] = [
    makeProgramme(platform, producer.data),
    makeProgramme(platform, producer.data),
  ];
  // Two on one programme and one on the other fill the three waiting places; the next socket is
  // refused to prove it.
  const waiting = [await watch(one.id), await watch(one.id), await watch(two.id)];
  await Promise.all(waiting.map((v) => v.text((m) => m.type === 'idle')));
  const oneMore = await watch(two.id);
  expect((await oneMore.closed).code).toBe(4409);

  const live = makeProgramme(platform, producer.data);
  const publisher = peer(wsUrl(platform, `ingest/live/${live.key}?hndl=${producer.data.hndl}`));
  await publisher.text((m) => m.type === 'accepted');
  publisher.socket.send(JSON.stringify({ type: 'part', mimeType: 'video/webm;codecs=vp8,opus' }));
  await sendChunks(publisher.socket, makeWebm(1), 8192);
  // A fourth viewer gets in although the waiting places are still full, because its programme is
  // live.
  const viewer = await watch(live.id);
  await viewer.text((m) => m.type === 'part');
  publisher.socket.send(JSON.stringify({ type: 'end' }));
  await viewer.text((m) => m.type === 'ended');
  [...waiting, viewer].forEach((v) => v.socket.close());
});
