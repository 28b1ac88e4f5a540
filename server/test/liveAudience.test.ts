/*
 * Plays a live end to end on one seeded platform: a publisher pushes WebM over a WebSocket while
 * viewers listen on sockets of their own. The tests compare the messages and media a viewer
 * receives with the state the player is given over HTTP. A publisher must be accepted and announce
 * a part before its media counts as a live. Viewers may connect earlier, and are told `idle` until
 * then. The platform is shared, so each test makes its own programme and ends its live before it
 * finishes.
 */
import { signIn, startTestPlatform, type TestPlatform } from './harness';
import {
  makeProgramme,
  makeWebm,
  peer,
  playerState,
  programmeRow,
  sendChunks,
  videoTimes,
  wsUrl,
} from './media';

type Json = Record<string, any>;

const WEBM = 'video/webm;codecs=vp8,opus';
/**
 * The four-byte ID that opens a Matroska Cluster, used to find where Clusters start in a clip.
 */
const CLUSTER = Buffer.from([0x1f, 0x43, 0xb6, 0x75]);

let platform: TestPlatform;
let producer: { id: string; token: string; data: Json };
let clip: Buffer;

beforeAll(async () => {
  platform = await startTestPlatform({ seed: true, liveGraceMs: 20_000 });
  producer = (await signIn('producer@demo.local', 'Producer123')) as typeof producer;
  clip = makeWebm(2);
});

afterAll(async () => {
  // If the start failed, `platform` is still unset; the `?.` keeps this hook from adding a second
  // error to the first.
  await platform?.close();
});

/** Opens a publish to a key, as the browser build does; answers once it is accepted. */
async function publish(key: string, query = '') {
  // `hndl` already opens the query string, so whatever is passed as `query` has to begin with `&`.
  const socket = peer(wsUrl(platform, `ingest/live/${key}?hndl=${producer.data.hndl}${query}`));
  const accepted = await socket.text((m) => m.type === 'accepted');
  return { ...socket, accepted };
}

async function watch(programmeId: string) {
  // The state is asked for again on each call, so each viewer connects with the `access` value
  // from its own answer.
  const { body } = await playerState(platform, programmeId);
  return peer(wsUrl(platform, `live/${programmeId}?access=${encodeURIComponent(body.access)}`));
}

const viewers = async (programmeId: string) =>
  (await playerState(platform, programmeId)).body.live_viewers;

/** Waits until the player's state counts this many viewers. */
async function counted(programmeId: string, count: number) {
  // Polls up to 100 times, 50 ms apart, so about five seconds plus the requests. Running out does
  // not throw: the last count is returned and the caller's `expect` shows it.
  for (let i = 0; i < 100 && (await viewers(programmeId)) !== count; i += 1)
    await new Promise((resolve) => setTimeout(resolve, 50));
  return viewers(programmeId);
}

test('the player state counts the live’s viewers, one a page, and none while nothing plays', async () => {
  const programme = makeProgramme(platform, producer.data);
  const waiting = await watch(programme.id);
  // Waiting for `idle` proves the socket is known to the platform, so the 0 below means a waiting
  // viewer is not counted, not that it has yet to arrive.
  await waiting.text((m) => m.type === 'idle');
  expect(await viewers(programme.id)).toBe(0);

  const publisher = await publish(programme.key);
  publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
  await sendChunks(publisher.socket, clip, 8192);
  const second = await watch(programme.id);
  await second.text((m) => m.type === 'part');
  // Two, because the viewer that was waiting joined the live when the part began, beside the
  // second one.
  expect(await counted(programme.id, 2)).toBe(2);
  second.socket.close();
  expect(await counted(programme.id, 1)).toBe(1);

  publisher.socket.send(JSON.stringify({ type: 'end' }));
  await waiting.text((m) => m.type === 'ended');
  expect(await viewers(programme.id)).toBe(0);
  waiting.socket.close();
});

test('a publisher that comes back with its resume token takes its live over at once', async () => {
  const programme = makeProgramme(platform, producer.data);
  const first = await publish(programme.key);
  first.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
  await sendChunks(first.socket, clip, 8192);
  const viewer = await watch(programme.id);
  await viewer.text((m) => m.type === 'part');

  // The platform has not seen the first connection go: without the token the key is busy.
  const stranger = peer(wsUrl(platform, `ingest/live/${programme.key}?resume=not-a-token`));
  // The first publisher is still connected, so a made-up token is turned away like any second
  // publisher.
  expect((await stranger.closed).code).toBe(4409);

  const again = await publish(
    programme.key,
    `&resume=${encodeURIComponent(first.accepted.resume)}`,
  );
  // The platform closes the replaced connection itself, with some code other than 1000, the normal
  // closure.
  expect((await first.closed).code).not.toBe(1000);
  expect(again.accepted.resume).not.toBe(first.accepted.resume);
  // A new connection announces a part of its own before it sends media; this is the viewer's
  // second `part`.
  again.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
  await sendChunks(again.socket, clip, 8192);
  // The live went on: the viewer was sent the new part, nothing ended.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // `texts` keeps everything since the viewer connected, so the two are one part from each
  // publisher connection.
  expect(viewer.texts.filter((m) => m.type === 'part')).toHaveLength(2);
  expect(viewer.texts.some((m) => m.type === 'ended')).toBe(false);
  expect(programmeRow(platform, programme.id).status).toBe('live');
  expect((await playerState(platform, programme.id)).body.live).toBe('webm');

  // A token is good once.
  const replay = peer(
    wsUrl(
      platform,
      `ingest/live/${programme.key}?resume=${encodeURIComponent(first.accepted.resume)}`,
    ),
  );
  expect((await replay.closed).code).toBe(4409);

  again.socket.send(JSON.stringify({ type: 'end' }));
  await viewer.text((m) => m.type === 'ended');
  viewer.socket.close();
});

test('a late viewer starts at the last key frame, also when a chunk ends between a Cluster’s start and its first picture', async () => {
  const programme = makeProgramme(platform, producer.data);
  const longer = makeWebm(6);
  // Each chunk ends just after a Cluster's start: its first frames come with the next chunk.
  const cuts: number[] = [];
  // A Cluster found at byte 500 gives a cut at 508: its four ID bytes and four more. Searching on
  // from `at + 1` steps past the match, and -1 ends the loop.
  for (let at = longer.indexOf(CLUSTER); at >= 0; at = longer.indexOf(CLUSTER, at + 1)) {
    cuts.push(at + 8);
  }
  const publisher = await publish(programme.key);
  publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
  // Cuts of [508, 9000] send 0–508, 508–9000 and 9000 to the end: each chunk starts where the one
  // before stopped, and the last finds no cut and runs to the clip's length.
  [0, ...cuts].forEach((from, index) =>
    publisher.socket.send(longer.subarray(from, cuts[index] ?? longer.length)),
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  const late = await watch(programme.id);
  await late.text((m) => m.type === 'part');
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Its picture begins at the clip's last key frame (one a second), not at the stream's start.
  const times = await videoTimes(Buffer.concat(late.binary));
  // Six seconds with a key frame each second put the last one near 5; a viewer served from the
  // start would begin near 0.
  expect(times[0]).toBeGreaterThanOrEqual(4);
  publisher.socket.send(JSON.stringify({ type: 'end' }));
  await late.text((m) => m.type === 'ended');
  late.socket.close();
});
