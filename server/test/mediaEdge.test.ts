/**
 * The media server's ports take bytes from anyone: no connection may end the platform, an
 * unknown key is refused before anything it sends is read, and what one publish may keep is
 * bounded. The platform runs in this process, so a connection that ended it would fail the test.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { rawApi, signIn, type TestPlatform } from './harness';
import {
  decodeProblems,
  ffmpegPath,
  FLV_HEADER,
  flvTag,
  flvTags,
  makeProgramme,
  platformWithMediaPorts,
  playerState,
  programmeRow,
  sleep,
} from './media';
import { MAX_RTMP_HELD_BYTES } from '../src/live/mediaServerGuard';
import { MAX_PART_BYTES } from '../src/live/recordingParts';

type Json = Record<string, any>;

/**
 * Started once and shared by the tests below, so each test makes a programme of its own and a
 * stream left over from one cannot count for the next.
 */
let platform: TestPlatform;
let producer: { id: string; token: string; data: Json };
let rtmpPort = 0;
let flvPort = 0;
let flvClip: Buffer;

beforeAll(async () => {
  ({ platform, rtmpPort, flvPort } = await platformWithMediaPorts({ liveGraceMs: 1500 }));
  producer = (await signIn('producer@demo.local', 'Producer123')) as typeof producer;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'media-edge-'));
  try {
    const file = path.join(dir, 'clip.flv');
    // Three seconds at 25 frames a second give 75 frames, and `-g 25` allows at most 25 frames
    // between key frames, about one a second. The folder is needed only until the clip is in
    // memory.
    execFileSync(ffmpegPath(), [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25', '-t', '3'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-pix_fmt', 'yuv420p'],
      ...['-f', 'flv', file],
    ]);
    flvClip = readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

afterAll(async () => {
  // The `?.` matters when the setup failed before `platform` was set: the setup's own error is
  // then the one reported.
  await platform?.close();
});

/** Whether the platform still answers a plain list request. */
const stillServes = async () => (await rawApi(platform, 'GET', 'events?$lmt=5&$ost=0')).status;

/** The FLV header and one H.264 key frame at 2^31 ms: the media server's parser cannot take it. */
const LATE_TAG_FLV = Buffer.concat([
  FLV_HEADER,
  flvTag(9, 2 ** 31, Buffer.from([0x17, 0x01, 0, 0, 0, 0x65, 0x88, 0x84])),
]);

/**
 * POSTs an FLV body to the FLV port, as a publisher does (the request stays open while it
 * publishes): `outcome` is the status answered, or 'closed' when the connection went; `stop`
 * ends the publish.
 */
function postFlv(key: string, body: Buffer | AsyncIterable<Buffer>) {
  // No length is declared and `end()` is never called, so Node sends the body in chunks and the
  // request stays open after the last byte, as a live publish does.
  const request = http.request({
    host: '127.0.0.1',
    port: flvPort,
    method: 'POST',
    path: `/live/${key}.flv`,
  });
  // The first event to arrive decides, as a promise settles once. A refusal fires 'response' and
  // later 'close', and so gives its status, for example 404; a connection dropped without an
  // answer gives 'closed'.
  const outcome = new Promise<number | 'closed'>((resolve) => {
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // Also keeps a reset connection from becoming an unhandled 'error' event, which would end this
    // very process.
    request.on('error', () => resolve('closed'));
    request.on('close', () => resolve('closed'));
  });
  if (Buffer.isBuffer(body)) {
    request.write(body);
  } else {
    // Runs beside the caller, which waits on `outcome` instead. A failure while sending is
    // swallowed here because the request's own events already report it.
    void (async () => {
      for await (const piece of body) {
        if (request.destroyed) return;
        if (!request.write(piece)) {
          // Waits until the socket has taken what was queued, so a large body does not pile up in
          // memory. 'close' has to be listened for too: once the server has hung up no 'drain'
          // comes, and the loop would wait for ever.
          await new Promise((go) => {
            request.once('drain', go);
            request.once('close', go);
          });
        }
      }
    })().catch(() => undefined);
  }
  return { outcome, stop: () => request.destroy() };
}

/** Publishes an FLV body over the FLV port's WebSocket; answers how it was refused or closed. */
function publishFlvSocket(pathName: string, body: Buffer, protocol = 'publisher') {
  return new Promise<string>((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${flvPort}${pathName}`, protocol);
    socket.on('open', () => socket.send(body));
    // Fires when the handshake is answered with a plain HTTP status instead of an upgrade.
    // Listening for it is what makes that status readable, so a refusal before the upgrade can be
    // told from a socket that opened and was closed later.
    socket.on('unexpected-response', (_request, response) =>
      resolve(`refused ${response.statusCode}`),
    );
    // An 'error' event without a listener would throw; the 'close' that follows it settles the
    // promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve('closed'));
  });
}

/**
 * Reads at once, then up to `tries` more times 100 ms apart, about 10 s by default plus the time
 * of the reads. It does not throw when time runs out but returns the last value read, so the
 * caller has to assert on the result.
 */
async function waitFor<T>(read: () => Promise<T> | T, test: (value: T) => boolean, tries = 100) {
  let value = await read();
  for (let i = 0; i < tries && !test(value); i += 1) {
    await sleep(100);
    value = await read();
  }
  return value;
}

describe('the FLV port', () => {
  test.each([
    ['an HTTP POST to a source key', 'post', true],
    ['an HTTP POST to an unknown key', 'post', false],
    ['a WebSocket publish to a source key', 'socket', true],
    ['a WebSocket publish to an unknown key', 'socket', false],
  ] as const)(
    '%s with a tag at 2^31 ms or later closes that publish; the platform goes on',
    async (_case, way, isKnown) => {
      // Made even in the unknown-key cases, because the second half of the test publishes to its
      // key.
      const programme = makeProgramme(platform, producer.data);
      const key = isKnown ? programme.key : 'nosuchkey0000';
      const outcome =
        way === 'post'
          ? await postFlv(key, LATE_TAG_FLV).outcome
          : await publishFlvSocket(`/live/${key}.flv`, LATE_TAG_FLV);
      // An unknown key is refused before a byte of it is read.
      if (!isKnown) expect(outcome).toBe(way === 'post' ? 404 : 'refused 404');
      else expect(outcome).toBe('closed');
      expect(await stillServes()).toBe(200);

      // The key stays its source's: a proper publish to it goes live and is kept.
      const published = postFlv(programme.key, flvClip);
      // The publish is still open here, so `live` has time to turn to 'flv'; stopping first could
      // end the stream before a poll sees it.
      const state = await waitFor(
        async () => (await playerState(platform, programme.id)).body,
        (body) => body.live === 'flv',
      );
      expect(state.live).toBe('flv');
      published.stop();
      // Both conditions are needed: the stream has to be over and its recording listed, and the
      // two need not show up in the same read.
      const vod = await waitFor(
        async () => (await playerState(platform, programme.id)).body,
        (body) => body.live === null && body.parts.length > 0,
      );
      expect(vod.parts.length).toBeGreaterThan(0);
    },
  );

  test.each([
    ['with no stream path', '/', 'publisher'],
    ['to another path', '/other/thing.flv', 'publisher'],
    ['to play a source key', '/live/KEY.flv', ''],
  ])('a WebSocket %s is refused, and the platform goes on', async (_case, pathName, protocol) => {
    const programme = makeProgramme(platform, producer.data);
    // The case with an empty protocol sends 'play' instead, since the default argument 'publisher'
    // would turn it into a publish. `replace` leaves the paths without KEY as they are.
    const outcome = await publishFlvSocket(
      pathName.replace('KEY', programme.key),
      FLV_HEADER,
      protocol || 'play',
    );
    expect(outcome).toBe('refused 404');
    expect(await stillServes()).toBe(200);
  });

  test('a part stops at its size cap: the encoder is disconnected and what it sent until then is kept', async () => {
    const programme = makeProgramme(platform, producer.data);
    const tagBytes = 4 * 1024 * 1024;
    // The 15 bytes taken off are the tag's 11-byte header and the 4-byte size that follows it, so
    // a whole tag is exactly 4 MiB and the sums below can count in tags.
    const frame = flvTag(9, 0, Buffer.alloc(tagBytes - 15, 0x22)); // Sorenson frames: no key frame kept
    // Eight tags, or 32 MiB, more than the cap needs, so the encoder is still sending when the cap
    // is reached.
    const tags = Math.ceil(MAX_PART_BYTES / tagBytes) + 8;
    async function* body() {
      yield FLV_HEADER;
      for (let i = 0; i < tags; i += 1) {
        // A fresh copy for each tag, since an earlier one may still be queued in the socket when
        // the next time is written. Bytes 4 to 6 hold the low 24 bits of the time in ms: tag 3
        // gets 120.
        const tag = Buffer.from(frame);
        tag.writeUIntBE(i * 40, 4, 3);
        yield tag;
      }
    }
    // Only the server can bring this about: running out of tags does not end the request, so
    // without the cut the promise would stay pending and the test would time out.
    expect(await postFlv(programme.key, body()).outcome).toBe('closed');
    expect(await stillServes()).toBe(200);
    const vod = await waitFor(
      async () => (await playerState(platform, programme.id)).body,
      (state) => state.live === null && state.parts.length > 0,
    );
    expect(vod.parts).toHaveLength(1);
    const kept = platform.db
      .prepare('SELECT bytes FROM recording_parts WHERE programme_id = ?')
      .pluck()
      .get(programme.id) as number;
    // The row and the file are checked separately, as the count in the database and the bytes on
    // disk could differ.
    expect(kept).toBeLessThanOrEqual(MAX_PART_BYTES);
    const file = path.join(platform.ctx.recordingsDir, programme.id, '1.flv');
    const size = statSync(file).size;
    expect(size).toBeLessThanOrEqual(MAX_PART_BYTES);
    // The lower bound shows that the part was filled, not dropped: at most 8 MiB, two tags, may be
    // missing below the cap.
    expect(size).toBeGreaterThan(MAX_PART_BYTES - 2 * tagBytes);
  });
});

describe('the RTMP port', () => {
  const rtmpAddress = (key: string) => `rtmp://127.0.0.1:${rtmpPort}/live/${key}`;

  /** Publishes the test picture with ffmpeg; answers its exit code. */
  function publishWithFfmpeg(address: string, seconds: number, extra: string[] = []) {
    // `-re` sends at the pace of the picture, so a push of 3 s stays live for about 3 s, long
    // enough for the polls to see it.
    const child = spawn(
      ffmpegPath(),
      [
        ...['-v', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25'],
        ...['-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25'],
        ...['-pix_fmt', 'yuv420p', ...extra, '-f', 'flv', address],
      ],
      { stdio: 'ignore' },
    );
    return new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  }

  test('a connect whose address is not a URL closes that connection; the platform goes on', async () => {
    const programme = makeProgramme(platform, producer.data);
    // `-rtmp_tcurl` changes only the address named inside the connect message; the TCP connection
    // still goes to the real port. A non-zero exit code shows that ffmpeg's push failed.
    expect(
      await publishWithFfmpeg(rtmpAddress(programme.key), 1, ['-rtmp_tcurl', 'not an address']),
    ).not.toBe(0);
    expect(await stillServes()).toBe(200);
    expect(programmeRow(platform, programme.id).status).toBe('published');
  });

  test('a connection that declares more message bytes than it may hold is closed before it names a key', async () => {
    const socket = net.connect(rtmpPort, '127.0.0.1');
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    await new Promise((resolve) => socket.once('connect', resolve));
    // The client's half of the RTMP handshake: the version byte 3, then a block of 1536 bytes.
    socket.write(Buffer.concat([Buffer.from([3]), Buffer.alloc(1536, 1)]));
    let received = 0;
    // The server's side is a version byte and two blocks, 1 + 1536 * 2 = 3073 bytes. TCP may split
    // them anywhere, so lengths are added up over the pieces.
    await new Promise<void>((resolve) =>
      socket.on('data', (data) => {
        received += data.length;
        if (received >= 1 + 1536 * 2) resolve();
      }),
    );
    socket.write(Buffer.alloc(1536, 2));
    // Video messages of 16 MB each on chunk streams of their own: only their first chunk sent.
    const streams = Math.ceil(MAX_RTMP_HELD_BYTES / 0xfffff0) + 2;
    const chunks: Buffer[] = [];
    for (let i = 0; i < streams; i += 1) {
      // A full chunk header: stream id in byte 0, time left at zero in bytes 1 to 3, declared
      // length in 4 to 6, message type in 7, message stream in 8 to 11. The 128 bytes after it are
      // one chunk at RTMP's default size, so no message is ever complete.
      const header = Buffer.alloc(12);
      header.writeUInt8(4 + i);
      header.writeUIntBE(0xfffff0, 4, 3);
      header.writeUInt8(9, 7);
      header.writeUInt32LE(1, 8);
      chunks.push(header, Buffer.alloc(128, 7));
    }
    socket.write(Buffer.concat(chunks));
    await closed;
    expect(await stillServes()).toBe(200);
  });

  test('a push whose clock starts at 2 150 000 s plays and is kept', async () => {
    const programme = makeProgramme(platform, producer.data);
    // 2,150,000 s is 2,150,000,000 ms, which is 2,516,352 ms past 2^31, so every time in this push
    // lies beyond the signed 32-bit range.
    const published = publishWithFfmpeg(rtmpAddress(programme.key), 3, [
      ...['-output_ts_offset', '2150000'],
    ]);
    const state = await waitFor(
      async () => (await playerState(platform, programme.id)).body,
      (body) => body.live === 'flv',
    );
    expect(state.live).toBe('flv');
    expect(await published).toBe(0);
    // The duration is waited for as well, because a part can be listed while its duration is still
    // null.
    const vod = await waitFor(
      async () => (await playerState(platform, programme.id)).body,
      (body) => body.live === null && body.parts.length > 0 && body.parts[0].duration !== null,
    );
    expect(vod.parts).toHaveLength(1);
    const kept = Buffer.from(
      await (await fetch(`${vod.parts[0].url}?access=${vod.access}`)).arrayBuffer(),
    );
    expect(await decodeProblems(kept, 'flv')).toBe('');
    // (ffmpeg writes the times of FLV modulo 2^31 ms.)
    const times = flvTags(kept)
      .filter((tag) => tag.type === 9)
      .map((tag) => tag.timeMs);
    // The right side is 2,516,352. A recording whose clock had been restarted at zero would peak
    // near 3,000 and fail here.
    expect(Math.max(...times)).toBeGreaterThan(2_150_000_000 % 2 ** 31);
    // About the 3 s that were sent, so the length is counted from the first frame and not from the
    // clock's zero.
    expect(vod.parts[0].duration).toBeGreaterThan(2.5);
    expect(vod.parts[0].duration).toBeLessThan(3.5);
  });
});
