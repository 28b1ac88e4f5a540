/*
 * Publishes real RTMP streams with ffmpeg to one platform shared by the whole file, and checks
 * what a viewer receives live and what is kept afterwards. A stream goes in by its source key, is
 * played over a WebSocket as FLV and ends as a recorded part, whose address and ticket come from
 * the player state. The tests poll that state or the programme's row, because a publish runs in a
 * process of its own. Refusals are seen in ffmpeg's exit code and in the rows left behind. The
 * check of file modes needs the recordings of earlier tests, so order matters.
 */
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { CallAPI } from '@/api/CallAPI';

import { makeUser, signIn, type TestPlatform } from './harness';
import {
  addSource,
  decodeProblems,
  ffmpegPath,
  flvMetadata,
  flvTags,
  makeProgramme,
  peer,
  platformWithMediaPorts,
  playerState,
  programmeRow,
  sleep,
  wsUrl,
} from './media';

type Json = Record<string, any>;

let platform: TestPlatform;
let producer: { id: string; token: string; data: Json };
let rtmpPort = 0;
let flvPort = 0;

beforeAll(async () => {
  // Long enough that a live ended within it was ended by the encoder's stop, not by the window.
  ({ platform, rtmpPort, flvPort } = await platformWithMediaPorts({ liveGraceMs: 20_000 }));
  producer = (await signIn('producer@demo.local', 'Producer123')) as typeof producer;
});

afterAll(async () => {
  // The platform is still undefined if the setup failed; the optional call keeps that first error
  // from being buried under a second one.
  await platform?.close();
});

/** Publishes the test picture and tone with ffmpeg, in real time; answers its exit code. */
function publishWithFfmpeg(address: string, seconds: number): Promise<number | null> {
  // The picture runs at 25 frames a second with a key frame every 25, so one key frame a second: a
  // 5 s publish holds the five that the seeking test expects. `-re` keeps ffmpeg to real time,
  // without which the stream would be over before a viewer could join.
  const child = spawn(
    ffmpegPath(),
    [
      ...['-v', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440', '-t', String(seconds)],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-g', '25'],
      ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'flv', address],
    ],
    { stdio: 'ignore' },
  );
  return new Promise((resolve) => child.on('exit', (code) => resolve(code)));
}

/**
 * A function, because the port is known only once the setup has run, while this line is evaluated
 * when the file loads.
 */
const rtmpAddress = (key: string, query = '') => `rtmp://127.0.0.1:${rtmpPort}/live/${key}${query}`;

test('a source shows its RTMP address on the platform’s RTMP port', async () => {
  const programme = makeProgramme(platform, producer.data);
  // What this call returns is not used: the record comes from actionGET, so the two have to stay
  // in this order.
  CallAPI.getProgramById(producer.token, programme.id);
  const record = (await CallAPI.actionGET()) as Json;
  expect(record.programmeStreams[0].rtmp_ingest_url).toBe(rtmpAddress(programme.key));
});

test('an RTMP publish to a source key goes live, plays to a viewer and is kept for the VOD', async () => {
  const programme = makeProgramme(platform, producer.data);
  // Not awaited here: the 5 s stream runs on while the test looks at the live programme, and the
  // exit code is collected further down.
  const published = publishWithFfmpeg(rtmpAddress(programme.key, `?hndl=${producer.data.hndl}`), 5);
  let state: Json = {};
  // Up to 100 × 100 ms = 10 s for the stream to show. The last state read also holds the ticket
  // that the viewer uses.
  for (let i = 0; i < 100 && state.live !== 'flv'; i += 1) {
    await sleep(100);
    state = (await playerState(platform, programme.id)).body;
  }
  expect(state.live).toBe('flv');
  expect(programmeRow(platform, programme.id).status).toBe('live');

  const viewer = peer(wsUrl(platform, `live/${programme.id}?access=${state.access}`));
  const part = await viewer.text((m) => m.type === 'part');
  expect(part).toEqual({
    type: 'part',
    mimeType: 'video/x-flv',
    flv: `/live/${programme.id}/flv`,
  });
  // A second socket for the media itself; the first only announces it. The leading slash is cut
  // because wsUrl is given paths without one.
  const flv = peer(wsUrl(platform, `${part.flv.slice(1)}?access=${state.access}`));
  const received = await flv.bytes(40_000);
  // The viewer joins in the middle of the stream, yet the bytes must begin with the FLV header, or
  // no player could read them.
  expect(received.subarray(0, 3).toString('latin1')).toBe('FLV');
  expect(await decodeProblems(received, 'flv')).toBe('');

  // The media server's own play address would show the key: it plays nothing.
  const direct = await fetch(`http://127.0.0.1:${flvPort}/live/${programme.key}.flv`).then(
    async (response) => (await response.arrayBuffer()).byteLength,
    () => 0,
  );
  // A refused connection and an empty answer both come out as 0, and either one means that nothing
  // is played.
  expect(direct).toBe(0);

  expect(await published).toBe(0);
  // ffmpeg stops the stream before it leaves: the live ends then, not after the grace window.
  await viewer.text((m) => m.type === 'ended', 10_000);
  // The wait for 'ended' is 10 s, half of the 20 s grace window, so a live that was closed by the
  // window would have failed it.
  expect(programmeRow(platform, programme.id).status).toBe('ended');
  flv.socket.close();
  viewer.socket.close();

  const vod = (await playerState(platform, programme.id)).body;
  expect(vod.live).toBeNull();
  expect(vod.parts).toHaveLength(1);
  expect(vod.parts[0].mimeType).toBe('video/x-flv');
  // Its length is known (ffmpeg published 5 s), so the player can show it.
  expect(vod.parts[0].duration).toBeGreaterThan(4.5);
  expect(vod.parts[0].duration).toBeLessThanOrEqual(5.1);
  const kept = Buffer.from(
    await (await fetch(`${vod.parts[0].url}?access=${vod.access}`)).arrayBuffer(),
  );
  expect(kept.subarray(0, 3).toString('latin1')).toBe('FLV');
  expect(kept.length).toBeGreaterThan(50_000);
  expect(await decodeProblems(kept, 'flv')).toBe('');
  // It seeks: its onMetaData keeps the encoder's fields and gains its length and the place of
  // every video key-frame tag.
  const metadata = flvMetadata(kept);
  // Codec 7 is H.264 in FLV, which is what libx264 produced.
  expect(metadata).toMatchObject({ width: 320, height: 240, videocodecid: 7 });
  expect(metadata?.duration).toBeCloseTo(vod.parts[0].duration, 2);
  // Tag type 9 is video, and the upper four bits of its first byte are the frame type, 1 for a key
  // frame: 0x17 >> 4 is 1 and is kept, 0x27 >> 4 is 2 and is not.
  const keyFrames = flvTags(kept).filter((t) => t.type === 9 && t.data[0]! >> 4 === 1);
  expect(keyFrames.length).toBeGreaterThanOrEqual(5);
  // The listed positions must be the offsets in the finished file. Adding the index makes the
  // metadata longer and moves the tags after it, so positions taken before that would miss.
  expect(metadata?.keyframes.filepositions).toEqual(keyFrames.map((t) => t.at));
});

test.each([
  ['an unknown key', 'nosuchkey0000', ''],
  ['a wrong handle', 'KEY', '?hndl=someone-else'],
])('an RTMP publish to %s is refused and nothing is kept', async (_case, keyCase, query) => {
  const programme = makeProgramme(platform, producer.data);
  // The table is built before any programme exists, so 'KEY' stands in it for the key that is
  // known only here.
  const key = keyCase === 'KEY' ? programme.key : keyCase;
  expect(await publishWithFfmpeg(rtmpAddress(key, query), 2)).not.toBe(0);
  // In the unknown-key case this programme is a bystander; in the other it is the target. Neither
  // may be changed by the refused push.
  expect(programmeRow(platform, programme.id).status).toBe('published');
  expect((await playerState(platform, programme.id)).body.parts).toEqual([]);

  // The key stays free for its owner.
  if (keyCase === 'KEY') {
    // The right key without a handle is accepted straight after the refusal, so the failed attempt
    // must not have reserved it.
    const published = publishWithFfmpeg(rtmpAddress(programme.key), 2);
    for (let i = 0; i < 50 && programmeRow(platform, programme.id).status !== 'live'; i += 1) {
      await sleep(100);
    }
    expect(programmeRow(platform, programme.id).status).toBe('live');
    expect(await published).toBe(0);
  }
});

test.each([
  ['the same key', false],
  ['another source of the programme', true],
])(
  'a second RTMP push with %s while the first is live is refused and leaves the first alone',
  async (_case, otherSource) => {
    const programme = makeProgramme(platform, producer.data);
    // With a key of its own, the second push can be refused only because the programme is live
    // already, not because the key is in use.
    const secondKey = otherSource
      ? addSource(platform, programme.id, producer.data)
      : programme.key;
    // Eight seconds, to outlast the polling, the 2 s of the refused push and the viewer who joins
    // after it.
    const first = publishWithFfmpeg(rtmpAddress(programme.key), 8);
    let state: Json = {};
    for (let i = 0; i < 100 && state.live !== 'flv'; i += 1) {
      await sleep(100);
      state = (await playerState(platform, programme.id)).body;
    }
    expect(state.live).toBe('flv');
    expect(await publishWithFfmpeg(rtmpAddress(secondKey), 2)).not.toBe(0);

    // The first goes on playing: a viewer who joins now is sent its media.
    const now = (await playerState(platform, programme.id)).body;
    expect(now.live).toBe('flv');
    expect(programmeRow(platform, programme.id).status).toBe('live');
    const flv = peer(wsUrl(platform, `live/${programme.id}/flv?access=${now.access}`));
    const received = await flv.bytes(40_000);
    expect(received.subarray(0, 3).toString('latin1')).toBe('FLV');
    flv.socket.close();

    expect(await first).toBe(0);
    let vod: Json = now;
    // ffmpeg may exit a little before the platform has closed the live, so the state is read again
    // for up to 10 s.
    for (let i = 0; i < 100 && vod.live !== null; i += 1) {
      await sleep(100);
      vod = (await playerState(platform, programme.id)).body;
    }
    // One part, the first publish's, whole.
    expect(vod.live).toBeNull();
    expect(vod.parts).toHaveLength(1);
    const kept = Buffer.from(
      await (await fetch(`${vod.parts[0].url}?access=${vod.access}`)).arrayBuffer(),
    );
    expect(await decodeProblems(kept, 'flv')).toBe('');
    // The size tells a whole recording from one cut short when the second push arrived.
    expect(kept.length).toBeGreaterThan(150_000);
  },
);

test('the media server’s store and the RTMP parts are the platform user’s only', () => {
  const { dataDir } = platform.settings;
  const mode = (file: string) => statSync(file).mode & 0o777;
  expect(mode(path.join(dataDir, 'media-server'))).toBe(0o700);
  const recordings = path.join(dataDir, 'recordings');
  // Looks at the FLV files that the tests above have recorded; run alone, this test finds none and
  // fails on the length check.
  const parts = readdirSync(recordings).flatMap((folder) =>
    readdirSync(path.join(recordings, folder))
      .filter((name) => name.endsWith('.flv'))
      .map((name) => path.join(recordings, folder, name)),
  );
  expect(parts.length).toBeGreaterThan(0);
  for (const part of parts) expect([part, mode(part)]).toEqual([part, 0o600]);
});

describe('limits of an RTMP publish', () => {
  const MB = 1024 * 1024;
  const partsOf = (programmeId: string) =>
    platform.db
      .prepare('SELECT number, file, bytes FROM recording_parts WHERE programme_id = ?')
      .all(programmeId) as Json[];

  test('a push to a programme that keeps as many parts as it may keeps nothing more', async () => {
    const programme = makeProgramme(platform, producer.data);
    const insert = platform.db.prepare(
      `INSERT INTO recording_parts (programme_id, number, file, mime_type, bytes, started_at, ended_at)
       VALUES (?, ?, ?, 'video/x-flv', 0, 0, 0)`,
    );
    // Fills numbers 1 to 100 with finished parts of 0 bytes. They take nothing from a quota, so
    // only their number can stop the push.
    for (let n = 1; n <= 100; n += 1) insert.run(programme.id, n, `${programme.id}/${n}.flv`);
    expect(await publishWithFfmpeg(rtmpAddress(programme.key), 3)).not.toBe(0);
    expect(partsOf(programme.id)).toHaveLength(100);
    expect(programmeRow(platform, programme.id).status).not.toBe('live');
  });

  test('a push that reaches its owner’s quota is stopped at it: nothing past it is written', async () => {
    // The time in the address makes a new user, whose quota starts with nothing stored.
    const email = `quota.${Date.now()}@test.local`;
    await makeUser(platform, { email });
    const owner = (await signIn(email)) as { data: Json };
    const programme = makeProgramme(platform, owner.data);
    // Changed on the running platform, whose settings object is shared with the test. 0.25 MB is
    // 262,144 bytes, which at about 30 kB a second is reached after some 9 of the 20 seconds.
    platform.settings.userQuotaMb = 0.25;
    try {
      // The test picture at this size takes about 30 kB a second.
      expect(await publishWithFfmpeg(rtmpAddress(programme.key), 20)).not.toBe(0);
    } finally {
      // The setting applies to the whole platform, so it is put back even if the publish did not
      // behave as expected.
      platform.settings.userQuotaMb = 0;
    }
    // The byte count is final only when the part is closed, so the live has to be over before the
    // row is read.
    for (let i = 0; i < 100 && programmeRow(platform, programme.id).status === 'live'; i += 1) {
      await sleep(100);
    }
    const [part] = partsOf(programme.id);
    const counted = Number(part?.bytes);
    // The lower bound shows that the push was let in and stopped near the quota; a push refused at
    // the start would have kept no part at all.
    expect(counted).toBeGreaterThan(0.15 * MB);
    expect(counted).toBeLessThanOrEqual(0.25 * MB);
    const written = statSync(path.join(platform.ctx.recordingsDir, String(part?.file))).size;
    // The rewrite at the part's close adds its index of key frames: a few bytes each.
    expect(written).toBeLessThanOrEqual(0.25 * MB * 1.01);
  }, 60_000);
});
