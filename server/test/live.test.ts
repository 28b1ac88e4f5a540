/*
 * Plays browser publishers and viewers against a running platform over real sockets, then checks
 * what was relayed, recorded and served. A publisher waits for `accepted`, announces a `part`,
 * sends WebM chunks and finishes with `end`; a connection that goes without `end` counts as a
 * drop, which leaves the live open for the grace window. Viewers hear `idle`, `part`, `paused` and
 * `ended` around the media bytes. The platform, the two accounts and the two clips are shared, so
 * the tests make programmes of their own and keep apart by them.
 */
import WebSocket from 'ws';

import { CallAPI } from '@/api/CallAPI';

import { signIn, startTestPlatform, type TestPlatform } from './harness';
import {
  addSource,
  decodeProblems,
  makeProgramme,
  makeWebm,
  packetsOf,
  peer,
  playerState,
  programmeRow,
  sendChunks,
  sleep,
  wsUrl,
} from './media';

type Json = Record<string, any>;

/**
 * The platform hands this type on as it was announced, codecs included: viewers get it in the
 * `part` message and the player's state lists it for each recorded part.
 */
const WEBM = 'video/webm;codecs=vp8,opus';
/**
 * The id that opens each WebM Cluster. What comes before its first occurrence is the header, so
 * `clip.indexOf(CLUSTER)` serves throughout as the header's length.
 */
const CLUSTER = Buffer.from([0x1f, 0x43, 0xb6, 0x75]);
const EBML = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);
/** How long the platform keeps a dropped live open for its publisher to come back. */
const GRACE_MS = 1500;

let platform: TestPlatform;
let producer: { id: string; token: string; data: Json };
let viewer: { id: string; token: string };
let clip: Buffer;
let secondClip: Buffer;

beforeAll(async () => {
  platform = await startTestPlatform({ seed: true, liveGraceMs: GRACE_MS });
  producer = (await signIn('producer@demo.local', 'Producer123')) as typeof producer;
  viewer = await signIn('viewer@demo.local', 'Viewer123');
  clip = makeWebm(6);
  // Another length and another picture size than the first clip, so a part made from one cannot
  // pass for a part made from the other.
  secondClip = makeWebm(3, '240x320');
});

afterAll(async () => {
  // When the set-up fails there is no platform to close; the `?.` keeps that first error from
  // being followed by a second one.
  await platform?.close();
});

/** Opens a publish to a key, as the browser build does; answers once it is accepted. */
async function publish(key: string, hndl = producer.data.hndl) {
  // Waits for `accepted`, so it suits only a publish that is let in. Tests that expect a refusal
  // open a `peer` themselves and wait for its close code.
  const socket = peer(wsUrl(platform, `ingest/live/${key}?hndl=${encodeURIComponent(hndl)}`));
  const accepted = await socket.text((m) => m.type === 'accepted');
  return { ...socket, accepted };
}

/** A viewer of the programme's live with the ticket the player's state hands out. */
async function watch(programmeId: string, token = '') {
  // Without a token no authorization header is sent at all, which makes the viewer an anonymous
  // one. The ticket comes from the player's state of this same programme, as tickets do not carry
  // over to another.
  const { body } = await playerState(platform, programmeId, token ? { authorization: token } : {});
  return peer(wsUrl(platform, `live/${programmeId}?access=${encodeURIComponent(body.access)}`));
}

const partsOf = async (programmeId: string) => (await playerState(platform, programmeId)).body;

/** Reads a WebM file's Segment start, Duration (ms) and cue points as a player would. */
function cuesOf(file: Buffer) {
  // Reads an EBML variable-length number: the position of the first set bit tells how many bytes
  // it takes. 0x82 is one byte and, without its marker bit, means 2; 0x1f has three zero bits
  // first, so it takes four bytes. Ids are compared with their marker kept, sizes need it removed.
  // Multiplying by 256 instead of shifting keeps values above 32 bits intact.
  const vint = (at: number, keepMarker: boolean) => {
    const first = file.readUInt8(at);
    let length = 1;
    while (!(first & (0x80 >> (length - 1)))) length += 1;
    let value = keepMarker ? first : first & (0xff >> length);
    for (let i = 1; i < length; i += 1) value = value * 256 + file.readUInt8(at + i);
    return { value, length };
  };
  // `dataAt` is an offset in the whole file, not within the parent, so nested walks can use it
  // directly.
  const header = (at: number) => {
    const id = vint(at, true);
    const size = vint(at + id.length, false);
    return { id: id.value, size: size.value, dataAt: at + id.length + size.length };
  };
  // Values inside an element are plain big-endian integers of the element's size, with no marker
  // bit to strip.
  const uint = (at: number, size: number) => {
    let value = 0;
    for (let i = 0; i < size; i += 1) value = value * 256 + file.readUInt8(at + i);
    return value;
  };
  // Goes over the elements that lie side by side between two offsets, stepping over each one's
  // contents by its size. It relies on real sizes: an element of unknown size, which streamed WebM
  // may use, would send it past the end.
  const each = (from: number, to: number, visit: (h: ReturnType<typeof header>) => void) => {
    for (let at = from; at < to;) {
      const h = header(at);
      visit(h);
      at = h.dataAt + h.size;
    }
  };
  const ebml = header(0);
  const segment = header(ebml.dataAt + ebml.size);
  const points: { time: number; position: number }[] = [];
  // Stays NaN when the file has no Duration, which makes the later comparison fail instead of
  // passing on a default.
  let durationMs = NaN;
  each(segment.dataAt, segment.dataAt + segment.size, (top) => {
    // The ids are those of the Matroska format: this one is Info, and 0x4489 inside it is
    // Duration, read here as an eight-byte float. It counts milliseconds as long as the file keeps
    // the format's default time scale.
    if (top.id === 0x1549a966) {
      each(top.dataAt, top.dataAt + top.size, (field) => {
        if (field.id === 0x4489) durationMs = file.readDoubleBE(field.dataAt);
      });
    }
    // Cues, the seek index. Each child is taken as one cue point: 0xb3 holds its time, and 0xb7
    // holds the track positions in which 0xf1 is the Cluster's place.
    if (top.id !== 0x1c53bb6b) return;
    each(top.dataAt, top.dataAt + top.size, (point) => {
      // A cue lacking its time or place keeps the -1, which no valid cue has, so the checks on the
      // points notice it.
      const found = { time: -1, position: -1 };
      each(point.dataAt, point.dataAt + point.size, (field) => {
        if (field.id === 0xb3) found.time = uint(field.dataAt, field.size);
        if (field.id !== 0xb7) return;
        each(field.dataAt, field.dataAt + field.size, (place) => {
          if (place.id === 0xf1) found.position = uint(place.dataAt, place.size);
        });
      });
      points.push(found);
    });
  });
  // Cue positions count from the start of the Segment's contents, so a caller must add `segmentAt`
  // to find the place in the file.
  return { segmentAt: segment.dataAt, durationMs, points };
}

describe('the browser ingest', () => {
  test('relays to two viewers from the start, and a late viewer starts at a key frame', async () => {
    const programme = makeProgramme(platform, producer.data);
    const early = [await watch(programme.id), await watch(programme.id)];
    // Both must be known to be connected before the publish starts; otherwise they might join late
    // and miss the first bytes, which are compared below.
    await Promise.all(early.map((v) => v.text((m) => m.type === 'idle')));

    const publisher = await publish(programme.key);
    expect(publisher.accepted).toEqual({
      type: 'accepted',
      programme_id: programme.id,
      resume: expect.any(String),
    });
    expect(programmeRow(platform, programme.id).status).toBe('live');
    expect((await partsOf(programme.id)).live).toBe('webm');
    publisher.socket.send(
      JSON.stringify({ type: 'part', mimeType: WEBM, width: 320, height: 240 }),
    );
    // Chunks of 4093 bytes pay no heed to the Cluster boundaries, so Clusters get cut at arbitrary
    // places, as a network stream would have them.
    const half = Math.floor(clip.length / 2);
    await sendChunks(publisher.socket, clip.subarray(0, half), 4093, 2);

    const late = await watch(programme.id);
    await late.text((m) => m.type === 'part');
    await sleep(200);
    await sendChunks(publisher.socket, clip.subarray(half), 4093, 2);

    for (const v of early) {
      expect(await v.text((m) => m.type === 'part')).toEqual({ type: 'part', mimeType: WEBM });
      // Those who were there from the start must get the clip byte for byte, header included.
      expect((await v.bytes(clip.length)).equals(clip)).toBe(true);
    }
    const lateBytes = await late.bytes(clip.length / 4);
    // Everything relayed comes before the end.
    publisher.socket.send(JSON.stringify({ type: 'end' }));
    // `ended` comes after the last relayed bytes, so from here on each viewer's `binary` is
    // complete and can be joined and measured.
    for (const v of [...early, late]) await v.text((m) => m.type === 'ended');
    const seen = Buffer.concat(late.binary);
    const headerLength = seen.indexOf(CLUSTER);
    expect(seen.subarray(0, 4).equals(EBML)).toBe(true);
    // The late viewer first gets the publisher's own header, since no Cluster can be decoded
    // without it, and then media from a later point.
    expect(seen.subarray(0, headerLength).equals(clip.subarray(0, headerLength))).toBe(true);
    // It did not start at the beginning, and what it got plays without a decoding error.
    expect(seen.length).toBeLessThan(clip.length - headerLength);
    expect(lateBytes.length).toBeGreaterThan(0);
    // An empty answer means that the decoder found nothing to complain about.
    expect(await decodeProblems(seen, 'webm')).toBe('');

    // A publish that says `end` is closed normally and, as this programme has a single source,
    // ends it at once, with no grace window.
    expect((await publisher.closed).code).toBe(1000);
    expect(programmeRow(platform, programme.id).status).toBe('ended');
    [...early, late].forEach((v) => v.socket.close());
  });

  test('a late viewer starts at a key frame also when a chunk ended inside that Cluster’s start', async () => {
    const programme = makeProgramme(platform, producer.data);
    const publisher = await publish(programme.key);
    publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    // Every chunk ends two bytes into the next Cluster's id, as MediaRecorder's chunks may.
    const cuts: number[] = [];
    // The search goes on four bytes further, past the id just found. Each cut then falls in the
    // middle of an id: `1f 43` ends one chunk and `b6 75` begins the next.
    for (let at = clip.indexOf(CLUSTER); at >= 0; at = clip.indexOf(CLUSTER, at + 4)) {
      cuts.push(at + 2);
    }
    // Pairs each start with the next cut, and the last with the clip's end. Cuts at 302 and 902
    // give the chunks 0–302, 302–902 and 902 to the end, so no byte is lost or sent twice.
    const chunks = [0, ...cuts].map((from, i) => clip.subarray(from, cuts[i] ?? clip.length));
    const half = Math.floor(chunks.length / 2);
    for (const chunk of chunks.slice(0, half)) publisher.socket.send(chunk);
    // Gives the first half time to be read, so that the next viewer really joins in the middle.
    await sleep(200);
    const late = await watch(programme.id);
    await late.text((m) => m.type === 'part');
    for (const chunk of chunks.slice(half)) {
      publisher.socket.send(chunk);
      await sleep(2);
    }
    await sleep(300);
    const seen = Buffer.concat(late.binary);
    const headerLength = clip.indexOf(CLUSTER);
    expect(seen.subarray(0, headerLength).equals(clip.subarray(0, headerLength))).toBe(true);
    // The header must be followed by a whole Cluster id. Its first two bytes came with an earlier
    // chunk than the rest, so a relay that starts at a chunk boundary would begin with `b6 75` and
    // fail here.
    expect(seen.subarray(headerLength, headerLength + 4).equals(CLUSTER)).toBe(true);
    expect(seen.length).toBeLessThan(clip.length);
    expect(await decodeProblems(seen, 'webm')).toBe('');
    publisher.socket.send(JSON.stringify({ type: 'end' }));
    await late.text((m) => m.type === 'ended');
    late.socket.close();
  });

  test('viewers who join a running live make the platform ask its publisher for a key frame, at most twice a second', async () => {
    const programme = makeProgramme(platform, producer.data);
    const publisher = await publish(programme.key);
    // Counts anew on each call, over the messages received so far.
    const asked = () => publisher.texts.filter((m) => m.type === 'keyframe').length;
    // Before the first part there is nothing to join.
    const early = await watch(programme.id);
    await sleep(200);
    expect(asked()).toBe(0);
    publisher.socket.send(
      JSON.stringify({ type: 'part', mimeType: WEBM, width: 320, height: 240 }),
    );
    await sendChunks(publisher.socket, clip.subarray(0, Math.floor(clip.length / 3)), 4093);
    await early.text((m) => m.type === 'part');
    // This viewer was already waiting when the part began and gets it from its first byte, so no
    // key frame needs to be asked for.
    expect(asked()).toBe(0);

    // Two joins right after each other have to share one request.
    const first = await watch(programme.id);
    const second = await watch(programme.id);
    await Promise.all([first, second].map((v) => v.text((m) => m.type === 'part')));
    await publisher.text((m) => m.type === 'keyframe');
    // The first request has arrived by now; the pause leaves room for a wrong second one to show
    // up before the count is taken.
    await sleep(100);
    expect(asked()).toBe(1);
    // Moves past the half second in which requests are held back. The third viewer's join may then
    // cause another one, which brings the count from 1 to 2.
    await sleep(500);
    const third = await watch(programme.id);
    await third.text((m) => m.type === 'part');
    await sleep(200);
    expect(asked()).toBe(2);

    publisher.socket.send(JSON.stringify({ type: 'end' }));
    await publisher.closed;
    [early, first, second, third].forEach((v) => v.socket.close());
  });

  test('a waiting viewer is sent the part with its first chunk, stays through the end, and follows a restart', async () => {
    const programme = makeProgramme(platform, producer.data);
    const waiting = await watch(programme.id);
    await waiting.text((m) => m.type === 'idle');

    const first = await publish(programme.key);
    first.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    // The header and the first Cluster only: nothing more is sent until the viewer has them.
    const headerLength = clip.indexOf(CLUSTER);
    // The search starts behind the first Cluster's id, so it finds the second Cluster, and the
    // chunk ends exactly where that one begins.
    const firstChunk = clip.subarray(0, clip.indexOf(CLUSTER, headerLength + 4));
    first.socket.send(firstChunk);
    expect((await waiting.bytes(firstChunk.length)).equals(firstChunk)).toBe(true);
    // The exact list shows that the viewer was told of the part once, and of nothing else in
    // between.
    expect(waiting.texts.map((m) => m.type)).toEqual(['idle', 'part']);
    first.socket.send(JSON.stringify({ type: 'end' }));
    await waiting.text((m) => m.type === 'ended');
    expect(programmeRow(platform, programme.id).status).toBe('ended');
    // Told once the part is kept: the recording it turns to holds the whole part.
    const kept = (await partsOf(programme.id)).parts;
    expect(kept).toHaveLength(1);

    const again = await publish(programme.key);
    again.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    again.socket.send(secondClip.subarray(0, secondClip.indexOf(CLUSTER) + 4096));
    // The texts so far are `idle`, `part` and `ended`, at 0 to 2. Asking for an index above 2
    // skips the first run's `part`, which would otherwise match at once.
    await waiting.text((m) => m.type === 'part' && waiting.texts.indexOf(m) > 2);
    expect(waiting.texts.map((m) => m.type)).toEqual(['idle', 'part', 'ended', 'part']);
    expect(programmeRow(platform, programme.id).status).toBe('live');
    again.socket.send(JSON.stringify({ type: 'end' }));
    await again.closed;
    // The viewer's connection outlives both runs; ending a live does not close it, and that is
    // what lets it follow a restart.
    expect(waiting.socket.readyState).toBe(waiting.socket.OPEN);
    waiting.socket.close();
  });

  test('a restart after a drop adds a part and keeps the earlier one; the VOD lists both', async () => {
    const programme = makeProgramme(platform, producer.data);
    const usage = () =>
      platform.ctx.db
        .prepare(
          `SELECT u.service, u.total FROM usage_figures u JOIN subscriptions s ON s.id = u.subscription_id
           WHERE s.user_id = ? AND s.status = 'active'`,
        )
        .all(producer.id) as { service: string; total: number }[];
    // The figures from before the publish, by service. The account is seeded and shared with other
    // tests, so only the growth says something about this one.
    const before = Object.fromEntries(usage().map((u) => [u.service, u.total]));
    const viewerSocket = await watch(programme.id);
    await viewerSocket.text((m) => m.type === 'idle');

    const first = await publish(programme.key);
    first.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    await sendChunks(first.socket, clip, 16_000, 20);
    // Relayed whole, so taken whole; then dropped, not stopped: the live stays open.
    await viewerSocket.bytes(clip.length);
    // Cuts the connection without a closing handshake and without `end`, which the platform has to
    // treat as a drop.
    first.socket.terminate();
    await viewerSocket.text((m) => m.type === 'paused');
    expect(programmeRow(platform, programme.id).status).toBe('live');

    // Has to come within the grace window, so that the programme is still live and this publish
    // adds a second part to it.
    const second = await publish(programme.key);
    second.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    await sendChunks(second.socket, secondClip, 16_000, 20);
    // The statistics confirm that the platform has received every byte before `end` is sent.
    await second.text((m) => m.type === 'stats' && m.received === secondClip.length, 5000);
    second.socket.send(JSON.stringify({ type: 'end' }));
    await second.closed;
    viewerSocket.socket.close();

    const state = await partsOf(programme.id);
    expect(state.live).toBeNull();
    expect(state.parts.map((p: Json) => p.mimeType)).toEqual([WEBM, WEBM]);
    // Order matters: the part from before the drop is listed first, the one from the restart
    // second.
    for (const [part, bytes] of [
      [state.parts[0], clip],
      [state.parts[1], secondClip],
    ] as const) {
      const kept = await fetch(`${part.url}?access=${state.access}`);
      expect(kept.headers.get('content-type')).toBe('video/webm');
      // The same media, written again with its length and key frames.
      expect(await packetsOf(Buffer.from(await kept.arrayBuffer()))).toEqual(
        await packetsOf(bytes),
      );
    }
    // Players seek by byte ranges. Four bytes asked for must come as a partial answer, and they
    // are the id that opens a WebM file.
    const range = await fetch(`${state.parts[0].url}?access=${state.access}`, {
      headers: { range: 'bytes=0-3' },
    });
    expect(range.status).toBe(206);
    expect(Buffer.from(await range.arrayBuffer()).equals(EBML)).toBe(true);

    const after = Object.fromEntries(usage().map((u) => [u.service, u.total]));
    // Without an earlier figure the comparison is made with Infinity and fails, so a missing row
    // cannot pass for growth.
    expect(after.userrtmp).toBeGreaterThan(before.userrtmp ?? Infinity);
    const stored = platform.ctx.db
      .prepare(
        'SELECT sum(r.bytes) FROM recording_parts r JOIN programmes p ON p.id = r.programme_id WHERE p.created_by = ?',
      )
      .pluck()
      .get(producer.id) as number;
    // A lower bound only: the sum takes in the producer's other programmes too, and a part written
    // again with its index may differ in size from what was sent.
    expect(stored).toBeGreaterThanOrEqual(clip.length + secondClip.length);
    // The stored figure is in units of 1e9 bytes and must match the sum of the parts on disk, not
    // the number of bytes that were published.
    expect(after.userstorage).toBeCloseTo(stored / 1e9, 12);
    expect(programmeRow(platform, programme.id).status).toBe('ended');

    // Deleting the programme removes what it kept.
    CallAPI.deleteProgram(programme.id, producer.token);
    expect(((await CallAPI.actionPOST()) as Json).id).toBe(programme.id);
    // The same address and ticket that worked a moment ago must now find nothing.
    expect((await fetch(`${state.parts[0].url}?access=${state.access}`)).status).toBe(404);
  });

  test('with two sources, one publishes at a time and its stop leaves the programme to its producer', async () => {
    const programme = makeProgramme(platform, producer.data);
    const secondKey = addSource(platform, programme.id, producer.data);
    const first = await publish(programme.key);
    const second = peer(wsUrl(platform, `ingest/live/${secondKey}`));
    // Refused for the moment only: the same key is accepted further down, once the first source
    // has stopped.
    expect((await second.closed).code).toBe(4409);
    first.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    await sendChunks(first.socket, secondClip, 50_000);
    first.socket.send(JSON.stringify({ type: 'end' }));
    await first.closed;
    // Here the difference from a single source shows: `end` closes this publish, but the programme
    // stays live because its other source may still come on. Nothing is being sent meanwhile, so
    // the player's state names no running live.
    expect(programmeRow(platform, programme.id).status).toBe('live');
    expect((await partsOf(programme.id)).live).toBeNull();
    const next = await publish(secondKey);
    expect(next.accepted.programme_id).toBe(programme.id);
    next.socket.send(JSON.stringify({ type: 'end' }));
  });

  test('a closed part is written with its length and an index of its key frames, and players seek in it', async () => {
    const programme = makeProgramme(platform, producer.data);
    const viewerSocket = await watch(programme.id);
    await viewerSocket.text((m) => m.type === 'idle');
    const publisher = await publish(programme.key);
    publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    await sendChunks(publisher.socket, clip, 16_000, 5);
    // Media is relayed once it has been read, so a viewer that has the whole clip shows that the
    // drop below loses none of it.
    await viewerSocket.bytes(clip.length);
    // A drop: the viewer hears that the live is paused, then (after the grace window) its end,
    // once the part is written again.
    publisher.socket.terminate();
    await viewerSocket.text((m) => m.type === 'paused');
    await viewerSocket.text((m) => m.type === 'ended', 15_000);

    const state = await partsOf(programme.id);
    expect(state.parts).toHaveLength(1);
    // The clip is 6 s long; its last frame starts 40 ms before the end.
    expect(state.parts[0].duration).toBeGreaterThan(5.8);
    expect(state.parts[0].duration).toBeLessThanOrEqual(6.05);
    const kept = Buffer.from(
      await (await fetch(`${state.parts[0].url}?access=${state.access}`)).arrayBuffer(),
    );
    // Compared by media packets: the file itself has changed, as it gained a length and an index,
    // but the packets in it must be the same.
    expect(await packetsOf(kept)).toEqual(await packetsOf(clip));
    expect(await decodeProblems(kept, 'webm')).toBe('');
    // The Cues name a key frame every second, each at the start of a Cluster.
    const cues = cuesOf(kept);
    // (ffmpeg starts the picture a few milliseconds in.)
    expect(cues.points.map((point) => Math.round(point.time / 100) * 100)).toEqual([
      0, 1000, 2000, 3000, 4000, 5000,
    ]);
    // Every cue must lead straight to the four bytes of a Cluster's id; an index computed before
    // the new header was added would point beside them.
    for (const point of cues.points) {
      expect(
        kept.subarray(cues.segmentAt + point.position, cues.segmentAt + point.position + 4),
      ).toEqual(CLUSTER);
    }
    // The length in the file's header and the one listed for players must agree to within half a
    // millisecond.
    expect(cues.durationMs).toBeCloseTo(state.parts[0].duration * 1000, 0);
  });

  test('a drop without a restart ends the live after the grace window', async () => {
    const programme = makeProgramme(platform, producer.data);
    const viewerSocket = await watch(programme.id);
    await viewerSocket.text((m) => m.type === 'idle');
    const publisher = await publish(programme.key);
    publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    // The bytes stop at a fixed count and not at the clip's end, so the part that is kept comes
    // from an unfinished recording.
    await sendChunks(publisher.socket, clip.subarray(0, 60_000), 10_000);
    await viewerSocket.bytes(60_000);
    // Taken before the cut, so the time measured cannot come out shorter than the wait itself.
    const droppedAt = Date.now();
    publisher.socket.terminate();
    // The platform holds the live open for the grace window, then ends it.
    await viewerSocket.text((m) => m.type === 'paused');
    expect(programmeRow(platform, programme.id).status).toBe('live');
    await viewerSocket.text((m) => m.type === 'ended', 15_000);
    // The 20 ms allow for timers and clocks that do not agree exactly. The limit on the other side
    // is the 15 seconds allowed for `ended`.
    expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(GRACE_MS - 20);
    expect(programmeRow(platform, programme.id).status).toBe('ended');
    expect((await partsOf(programme.id)).parts).toHaveLength(1);
    viewerSocket.socket.close();
  });

  // Each row gives a name, a key, a handle, the messages to send and the close code expected.
  // `KEY` and `CLUSTER` are placeholders: the table is built before the set-up has run, when there
  // is neither a programme nor a clip to take them from.
  test.each([
    ['an unknown key', 'nosuchkey', undefined, [], 4404],
    ['a wrong handle', 'KEY', 'someone-else', [], 4403],
    ['media before a part', 'KEY', undefined, [Buffer.from([1, 2, 3])], 4400],
    ['a part that is not WebM', 'KEY', undefined, [{ type: 'part', mimeType: 'video/mp4' }], 4400],
    [
      'bytes that are not WebM',
      'KEY',
      undefined,
      [{ type: 'part', mimeType: WEBM }, Buffer.from('<html>not a video</html>')],
      4400,
    ],
    [
      'a chunk out of order (a Cluster before the header)',
      'KEY',
      undefined,
      [{ type: 'part', mimeType: WEBM }, 'CLUSTER'],
      4400,
    ],
    ['a message that is not JSON', 'KEY', undefined, ['{part'], 4400],
    [
      'a chunk over 8 MB',
      'KEY',
      undefined,
      [{ type: 'part', mimeType: WEBM }, Buffer.alloc(9 * 1024 * 1024, 1)],
      4400,
    ],
  ] as const)(
    '%s: refused with a reason, and what others keep is untouched',
    async (_case, keyCase, hndl, messages, code) => {
      // A finished recording of another programme, made first, so that the refused publish has
      // something it could damage.
      const kept = makeProgramme(platform, producer.data);
      const keeper = await publish(kept.key);
      keeper.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
      await sendChunks(keeper.socket, secondClip, 50_000);
      keeper.socket.send(JSON.stringify({ type: 'end' }));
      await keeper.closed;

      const target = makeProgramme(platform, producer.data);
      const key = keyCase === 'KEY' ? target.key : keyCase;
      // Opened as a bare peer, since some of these publishes are never accepted. A row without a
      // handle leaves the parameter out altogether.
      const socket = peer(wsUrl(platform, `ingest/live/${key}${hndl ? `?hndl=${hndl}` : ''}`));
      for (const message of messages) {
        // Leaves time for each message to be dealt with before the next one, so the refusal comes
        // from the message that the row is about.
        await sleep(50);
        // Valid media from the first Cluster on, with the header missing: each byte is real WebM,
        // only the order is wrong.
        if (message === 'CLUSTER') socket.socket.send(clip.subarray(clip.indexOf(CLUSTER)));
        else if (typeof message === 'string') socket.socket.send(message);
        else if (Buffer.isBuffer(message)) socket.socket.send(message);
        else socket.socket.send(JSON.stringify(message));
      }
      const closed = await socket.closed;
      expect(closed.code).toBe(code);
      // The publisher is shown why it was refused, so a code with an empty reason does not pass.
      expect(closed.reason.length).toBeGreaterThan(5);

      const state = await partsOf(kept.id);
      const file = await fetch(`${state.parts[0].url}?access=${state.access}`);
      expect(await packetsOf(Buffer.from(await file.arrayBuffer()))).toEqual(
        await packetsOf(secondClip),
      );
      // A refused publish leaves no part behind, not even an empty one, including in the rows
      // where a part had been announced.
      expect((await partsOf(target.id)).parts).toEqual([]);
    },
  );

  test('a publisher that goes mid-chunk keeps the whole chunks before it, and may publish again', async () => {
    const programme = makeProgramme(platform, producer.data);
    const first = await publish(programme.key);
    first.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    const whole = clip.subarray(0, 100_000);
    await sendChunks(first.socket, whole, 25_000);
    // All four chunks of 25 000 bytes are known to be taken before the connection is broken, so
    // whatever is missing later was lost by the platform and not on the way.
    await first.text((m) => m.type === 'stats' && m.received === whole.length, 5000);
    // A binary frame that announces 60 000 bytes, of which 1 000 come before the connection goes.
    const raw = (first.socket as unknown as { _socket: import('node:net').Socket })._socket;
    // A WebSocket frame header written by hand, as the library would send only whole frames: 0x82
    // is a final binary message, 0xfe says masked with a 16-bit length, 0xea60 is 60 000, and the
    // last four bytes are the mask.
    const header = Buffer.from([0x82, 0xfe, 0xea, 0x60, 1, 2, 3, 4]);
    raw.write(Buffer.concat([header, clip.subarray(100_000, 101_000)]));
    // Lets the 1 000 bytes arrive before the socket is destroyed, so the platform does hold the
    // start of an unfinished chunk.
    await sleep(100);
    raw.destroy();
    await first.closed;

    const again = await publish(programme.key);
    again.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    await sendChunks(again.socket, secondClip, 50_000);
    again.socket.send(JSON.stringify({ type: 'end' }));
    await again.closed;
    const state = await partsOf(programme.id);
    const kept = await Promise.all(
      state.parts.map(async (part: Json) =>
        Buffer.from(await (await fetch(`${part.url}?access=${state.access}`)).arrayBuffer()),
      ),
    );
    expect(kept).toHaveLength(2);
    // The first part holds just what the whole chunks contain; nothing of the broken frame has got
    // into it.
    expect(await packetsOf(kept[0] as Buffer)).toEqual(await packetsOf(whole));
    expect(await packetsOf(kept[1] as Buffer)).toEqual(await packetsOf(secondClip));
  });

  test('a viewer that never reads is dropped while the others keep up', async () => {
    const programme = makeProgramme(platform, producer.data);
    const publisher = await publish(programme.key);
    publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    // The clip goes first, so that there is a header and a key frame for the two viewers to join
    // at.
    await sendChunks(publisher.socket, clip, 64_000);
    const reader = await watch(programme.id);
    const stuck = await watch(programme.id);
    await Promise.all([reader, stuck].map((v) => v.text((m) => m.type === 'part')));
    // Stops reading below the WebSocket library. The connection stays open, but the data backs up
    // in the buffers and then at the platform.
    (stuck.socket as unknown as { _socket: { pause(): void } })._socket.pause();

    // Far more than the socket buffers of both ends hold, so the server must drop or hold it.
    const clusters = clip.subarray(clip.indexOf(CLUSTER));
    // The Clusters are sent over and over without the header, so the stream continues as one part.
    // With 500 000 bytes of them, for example, 48 MB take 101 rounds.
    const rounds = Math.ceil((48 * 1024 * 1024) / clusters.length);
    // The reader has already been sent something on joining, and `bytes` counts from the start of
    // the connection, so that amount is added to the target.
    const start = Buffer.concat(reader.binary).length;
    for (let i = 0; i < rounds; i += 1) {
      publisher.socket.send(clusters);
      await sleep(15);
    }
    // The reader must get every round in full, which shows that the stuck viewer holds nobody else
    // back.
    await reader.bytes(start + rounds * clusters.length, 60_000);
    // A paused socket does not notice that it was closed, so reading has to resume before `closed`
    // can settle.
    (stuck.socket as unknown as { _socket: { resume(): void } })._socket.resume();
    const closed = await stuck.closed;
    // 1006 is what a client reports when the connection ended without a closing frame: the
    // platform cut it off and did not wait for a goodbye that would only join the backlog.
    expect(closed.code).toBe(1006);
    expect(Buffer.concat(stuck.binary).length).toBeLessThan(rounds * clusters.length);
    publisher.socket.send(JSON.stringify({ type: 'end' }));
    reader.socket.close();
  }, 180_000);
});

describe('reading the published media off the request thread', () => {
  const MB = 1024 * 1024;
  /** A WebM header and then 7-byte Clusters with nothing in them, about `bytes` in all. */
  const emptyClusters = (bytes: number) => {
    const header = clip.subarray(0, clip.indexOf(CLUSTER));
    // Four bytes of Cluster id, a size of 2 (0x82), and a Void element of size 0 as the contents.
    // This gives the reader as many elements as possible for each byte.
    const tiny = Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x82, 0xec, 0x80]);
    // Rounded down to whole Clusters so the stream never ends inside one. With a 200-byte header,
    // 1000 bytes asked for give 114 Clusters, 998 bytes in all.
    const stream = Buffer.alloc(header.length + Math.floor((bytes - header.length) / 7) * 7);
    header.copy(stream);
    for (let at = header.length; at < stream.length; at += tiny.length) tiny.copy(stream, at);
    return stream;
  };
  // One number per part, in order, so comparing with a list of one also shows that only a single
  // part was kept.
  const keptBytes = (programmeId: string) =>
    platform.db
      .prepare('SELECT bytes FROM recording_parts WHERE programme_id = ? ORDER BY number')
      .pluck()
      .all(programmeId);

  test('a flood of 8 MB chunks of empty Clusters is taken at the pace it is read, and kept whole, while another live plays on', async () => {
    const other = makeProgramme(platform, producer.data);
    const otherViewer = await watch(other.id);
    await otherViewer.text((m) => m.type === 'idle');
    const otherPublisher = await publish(other.key);
    otherPublisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    // The other live is already running, with its viewer served, when the flood begins; its second
    // half is sent while the flood is being worked off.
    const half = Math.floor(secondClip.length / 2);
    await sendChunks(otherPublisher.socket, secondClip.subarray(0, half), 8192);
    await otherViewer.bytes(half);

    const flooded = makeProgramme(platform, producer.data);
    // A publisher that sends as fast as it can: its frames go unmasked (a zero mask).
    const flooder = new WebSocket(
      wsUrl(platform, `ingest/live/${flooded.key}?hndl=${producer.data.hndl}`),
      { generateMask: (mask) => void mask.fill(0) },
    );
    // Listening starts before anything is sent, so the close cannot slip by unnoticed while the
    // test is busy with the other live.
    const flooderClosed = new Promise((resolve) =>
      flooder.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
    );
    // The platform's first message tells that the publish was let in; the part must not be
    // announced earlier.
    await new Promise((resolve) => flooder.once('message', resolve));
    flooder.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    // Sent at once: far more than may wait for its reading.
    const flood = emptyClusters(40 * MB);
    await sendChunks(flooder, flood, 8 * MB);
    // Sent right behind the flood, and it must take its turn there: an `end` that overtook the
    // waiting chunks would leave the recording short.
    flooder.send(JSON.stringify({ type: 'end' }));
    // Meanwhile the other live goes on.
    await sendChunks(otherPublisher.socket, secondClip.subarray(half), 8192);
    expect((await otherViewer.bytes(secondClip.length)).equals(secondClip)).toBe(true);

    expect(await flooderClosed).toEqual({ code: 1000, reason: 'The live has ended.' });
    // Nothing was dropped to keep up: the one part is as long as all that was sent.
    expect(keptBytes(flooded.id)).toEqual([flood.length]);
    const state = await partsOf(flooded.id);
    const file = await fetch(`${state.parts[0].url}?access=${state.access}`);
    // Compared byte for byte, unlike the clips: empty Clusters have no key frame to index, so the
    // file must come back as it was sent.
    expect(Buffer.from(await file.arrayBuffer()).equals(flood)).toBe(true);
    otherPublisher.socket.send(JSON.stringify({ type: 'end' }));
    otherViewer.socket.close();
  }, 60_000);

  test('media that stops being WebM closes its publish once read; what came before is kept and relayed, the rest is not kept', async () => {
    const programme = makeProgramme(platform, producer.data);
    const viewerSocket = await watch(programme.id);
    await viewerSocket.text((m) => m.type === 'idle');
    const publisher = await publish(programme.key);
    publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    // Ends right before a Cluster, the first one after the middle of the clip, so what is sent
    // before the fault is whole in itself.
    const good = clip.subarray(0, clip.indexOf(CLUSTER, Math.floor(clip.length / 2)));
    await sendChunks(publisher.socket, good, 10_000);
    await viewerSocket.bytes(good.length);
    // Zero bytes cannot open an element, since an EBML id has its marker bit in the first byte.
    // The valid media sent next must not be taken up either, though it would fit right on to the
    // good part.
    publisher.socket.send(Buffer.alloc(5000));
    publisher.socket.send(clip.subarray(good.length));
    expect(await publisher.closed).toEqual({ code: 4400, reason: 'The stream is not WebM.' });
    // A fault in the stream is handled like a drop: the viewer hears a pause, and the publisher
    // may still come back.
    await viewerSocket.text((m) => m.type === 'paused');
    expect(keptBytes(programme.id)).toEqual([good.length]);
    viewerSocket.socket.close();
  });

  test('a reading thread that fails closes the publishes it read, and only them; the next publish is read anew', async () => {
    const [first, second] = [
      makeProgramme(platform, producer.data),
      makeProgramme(platform, producer.data),
    ];
    const publishers = [await publish(first.key), await publish(second.key)];
    const viewers = [await watch(first.id), await watch(second.id)];
    const third = clip.subarray(0, Math.floor(clip.length / 3));
    for (const [i, publisher] of publishers.entries()) {
      publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
      await sendChunks(publisher.socket, third, 8192);
      await viewers[i]?.bytes(third.length);
    }
    // Two running publishes are read by two threads, one each, so ending one of them can hurt only
    // one publish.
    expect(platform.hub.scans.workers().filter(Boolean)).toHaveLength(2);

    await platform.hub.scans.workers()[0]?.terminate();
    // Which of the two publishes the first thread was reading is not assumed: the one that closes
    // first is the failed one, and the other must go on.
    const closed = await Promise.race(
      publishers.map(async (publisher, i) => ({ i, ...(await publisher.closed) })),
    );
    expect(closed).toMatchObject({
      code: 4400,
      reason: 'The stream could not be read: publish again.',
    });
    // Both are positions in the arrays of publishers, viewers and programmes, which all have the
    // same order.
    const [failed, going] = closed.i === 0 ? [0, 1] : [1, 0];
    await viewers[failed]?.text((m) => m.type === 'paused');
    // The other publish goes on, its viewer with it.
    await sendChunks(publishers[going]!.socket, clip.subarray(third.length), 8192);
    // This viewer gets the clip whole and unbroken, across the moment when the other thread died.
    expect((await viewers[going]!.bytes(clip.length)).equals(clip)).toBe(true);

    // A new publish of the failed one's programme is read by a new thread, and plays.
    const again = await publish([first, second][failed]!.key);
    again.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    await sendChunks(again.socket, clip, 8192);
    const late = await watch([first, second][failed]!.id);
    await late.text((m) => m.type === 'part');
    // One byte more than the header, so the wait ends only when media has come too.
    await late.bytes(clip.indexOf(CLUSTER) + 1);
    // Back to two: the ended thread was replaced, not merely left out.
    expect(platform.hub.scans.workers().filter(Boolean)).toHaveLength(2);
    for (const publisher of [again, publishers[going]!]) {
      publisher.socket.send(JSON.stringify({ type: 'end' }));
      await publisher.closed;
    }
    expect(programmeRow(platform, [first, second][going]!.id).status).toBe('ended');
    for (const v of [...viewers, late]) v.socket.close();
  }, 60_000);
});

describe('who may watch', () => {
  test('a draft plays to its creator only; its media needs a ticket of its own', async () => {
    const draft = makeProgramme(platform, producer.data, { status: 'draft' });
    const other = makeProgramme(platform, producer.data);
    // 404 and not 403, for strangers and for other signed-in accounts alike, so the answer does
    // not tell that such a draft exists.
    expect((await playerState(platform, draft.id)).status).toBe(404);
    expect((await playerState(platform, draft.id, { authorization: viewer.token })).status).toBe(
      404,
    );
    const own = await playerState(platform, draft.id, { authorization: producer.token });
    expect(own.status).toBe(200);
    expect(own.body.access).toEqual(expect.any(String));

    const publisher = await publish(draft.key);
    publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    await sendChunks(publisher.socket, secondClip, 50_000);
    publisher.socket.send(JSON.stringify({ type: 'end' }));
    await publisher.closed;
    // Parts are numbered from 1 within their programme, and the number is the file's name in the
    // address.
    const part = `${platform.url}recordings/${draft.id}/1.webm`;
    const otherTicket = (await playerState(platform, other.id)).body.access;
    // No ticket, a made-up word, a real ticket for another programme and a longer invention: being
    // valid somewhere is not enough, the ticket must be for this programme.
    for (const access of ['', 'forged', otherTicket, `1.${'a'.repeat(43)}`]) {
      expect((await fetch(`${part}?access=${access}`)).status).toBe(404);
    }
    expect((await fetch(`${part}?access=${own.body.access}`)).status).toBe(200);
    expect((await fetch(`${platform.url}recordings/${draft.id}.webm`)).status).toBe(404);

    // The live socket is guarded as the files are, but it tells its refusal by a close code of its
    // own.
    for (const access of ['', otherTicket]) {
      const spy = peer(wsUrl(platform, `live/${draft.id}?access=${access}`));
      expect((await spy.closed).code).toBe(4403);
    }
  });

  test('a programme with a passcode asks for it; its creator is not asked', async () => {
    const locked = makeProgramme(platform, producer.data, { passcode: 'open sesame' });
    // Each case gives the headers, whether the programme stays locked, and whether the passcode
    // counts as refused. Sending none is locked but not refused, so the player can ask for it
    // without reporting an error.
    const cases: [Record<string, string>, boolean, boolean][] = [
      [{}, true, false],
      [{ authorization: viewer.token }, true, false],
      [{ 'x-passcode': 'guess' }, true, true],
      [{ 'x-passcode': 'open sesame' }, false, false],
      [{ authorization: viewer.token, 'x-passcode': 'open sesame' }, false, false],
      [{ authorization: producer.token }, false, false],
    ];
    for (const [headers, isLocked, refused] of cases) {
      const { status, body } = await playerState(platform, locked.id, headers);
      expect(status).toBe(200);
      // The name is given even while locked, so the player can say what it is asking the passcode
      // for.
      expect({ locked: body.locked, refused: body.passcode_refused, name: body.name }).toEqual({
        locked: isLocked,
        refused,
        name: programmeRow(platform, locked.id).name,
      });
      // A ticket is handed out exactly when the programme is not locked; without it neither the
      // live nor the recordings open.
      expect(body.access === null).toBe(isLocked);
    }
    // Guessing is slowed: after ten wrong passcodes, even the right one waits.
    for (let i = 0; i < 9; i += 1) {
      // The table above has already used up one wrong guess, so nine more make ten. Another wrong
      // passcode added there would shift this count.
      expect(
        (await playerState(platform, locked.id, { 'x-passcode': `guess${i}` })).body.locked,
      ).toBe(true);
    }
    const waited = (await playerState(platform, locked.id, { 'x-passcode': 'open sesame' })).body;
    expect({ locked: waited.locked, wait: waited.passcode_wait, access: waited.access }).toEqual({
      locked: true,
      wait: true,
      access: null,
    });
    // The creator is let in by the account and not by the passcode, so the wait does not apply
    // here.
    expect(
      (await playerState(platform, locked.id, { authorization: producer.token })).body.locked,
    ).toBe(false);
    const page = await (await fetch(`${platform.url}embed/${locked.id}`)).text();
    // The page carries the player's state as escaped JSON. The next check looks for `locked` in
    // the same escaped form, which shows that the state is there and that a missing ticket is not
    // just a missing state.
    expect(page).not.toContain('access&quot;:&quot;1');
    expect(page).toContain('&quot;locked&quot;:true');
  });

  test('chat rooms are seen as their programmes are', async () => {
    const kinds = {
      public: makeProgramme(platform, producer.data),
      private: makeProgramme(platform, producer.data, { isPrivate: true }),
      draft: makeProgramme(platform, producer.data, { status: 'draft' }),
    };
    // Room ids by the kind of their programme, so the expectations below read as words.
    const rooms: Record<string, string> = {};
    for (const [kind, programme] of Object.entries(kinds)) {
      CallAPI.createChatRoom(programme.id, `${kind} room`, producer.token);
      rooms[kind] = ((await CallAPI.actionPOST()) as Json)._id;
    }
    const list = async (token: string, programmeId?: string) => {
      const query = programmeId ? `?programme_id=${programmeId}&$lmt=100` : '?$lmt=100';
      const response = await fetch(`${platform.api}i9/chatrooms${query}`, {
        headers: { 'x-app-id': platform.settings.appId, authorization: token },
      });
      const page = (await response.json()) as Json;
      // Keeps only the rooms made here, as the seed and other tests may have rooms of their own.
      // The order of the answer is kept, and the checks rely on it.
      return page.data
        .map((room: Json) => room._id)
        .filter((id: string) => Object.values(rooms).includes(id));
    };
    // Everyone's list holds only rooms of listed programmes; the creator's holds their own too.
    expect(await list('')).toEqual([rooms.public]);
    expect(await list(viewer.token)).toEqual([rooms.public]);
    expect(await list(producer.token)).toEqual([rooms.public, rooms.private, rooms.draft]);
    // Asked by programme: a private one opens by its link, a draft for its creator only.
    expect(await list('', kinds.private.id)).toEqual([rooms.private]);
    // A draft's rooms come as an empty list and not as an error, so asking for them reveals
    // nothing.
    expect(await list(viewer.token, kinds.draft.id)).toEqual([]);
    expect(await list(producer.token, kinds.draft.id)).toEqual([rooms.draft]);
  });

  test('the embed page runs without inline scripts', async () => {
    const programme = makeProgramme(platform, producer.data);
    const page = await (await fetch(`${platform.url}embed/${programme.id}`)).text();
    const scripts = [...page.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this the loop below would pass on a page that has no scripts at all.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes = '', body = ''] of scripts) {
      // An inline script would be blocked by a policy that forbids them, so each tag may only
      // point to a file, which is then fetched to see that it is served as JavaScript.
      expect(body.trim()).toBe('');
      const source = /src="([^"]+)"/.exec(attributes)?.[1];
      const served = await fetch(new URL(source as string, platform.url));
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toContain('javascript');
    }
  });
});
