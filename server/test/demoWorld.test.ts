/*
 * Starts one platform with seeded data and looping demo lives, then checks the recordings, their
 * file modes and the lives as a viewer receives them. Most live tests follow one path: watch opens
 * a socket with the access token from the player state, waits for a 'part' message and then
 * examines the media collected. All but the last test share that platform, so takeovers and log
 * spies have to be undone or kept to a programme the other tests leave alone. The last test starts
 * its own platform without the loops.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { signIn, startTestPlatform, type TestPlatform } from './harness';
import { addSource, decodeProblems, peer, playerState, videoTimes, wsUrl } from './media';
import { LiveHub } from '../src/live/liveHub';

type Json = Record<string, any>;

let platform: TestPlatform;
/**
 * Taken once the platform is up, so the loops have been running at least as long as this says.
 */
let startedAt = 0;

beforeAll(async () => {
  platform = await startTestPlatform({ seed: true, settings: { demoLives: true } });
  startedAt = Date.now();
});

afterAll(async () => {
  // The optional call keeps a failed start from being hidden behind a second error here.
  await platform?.close();
});

/**
 * Queried anew on each call, because lives begin and end while the tests run.
 */
const programmes = () =>
  platform.db
    .prepare(
      `SELECT p.id, p.name, p.status, p.has_vod, e.name AS event_name FROM programmes p
       JOIN events e ON e.id = p.event_id`,
    )
    .all() as Json[];

/**
 * The access token goes into the socket's query and is encoded, as it may hold characters with a
 * meaning there. The caller closes the socket.
 */
async function watch(programmeId: string) {
  const { body } = await playerState(platform, programmeId);
  return peer(wsUrl(platform, `live/${programmeId}?access=${encodeURIComponent(body.access)}`));
}

test('every seeded programme has a name of its own, which names its event', () => {
  const rows = programmes();
  // A set drops duplicates, so equal sizes mean that no two programmes share a name.
  expect(new Set(rows.map((row) => row.name)).size).toBe(rows.length);
  const named = rows.filter((row) => String(row.name).startsWith(`${String(row.event_name)}:`));
  // The showcase event's programmes are named for their stage; every other names its event.
  expect(rows.length - named.length).toBeLessThanOrEqual(7);
});

test('every recorded programme plays a recording that decodes', async () => {
  // An ended programme without has_vod has nothing to play and is passed over.
  const recorded = programmes().filter((row) => row.status === 'ended' && row.has_vod === 1);
  expect(recorded.length).toBeGreaterThan(5);
  for (const row of recorded) {
    const { body } = await playerState(platform, row.id);
    expect(body.parts).toHaveLength(1);
    const part = body.parts[0] as Json;
    expect(part.mimeType).toBe('video/webm;codecs=vp8,opus');
    const response = await fetch(`${String(part.url)}?access=${encodeURIComponent(body.access)}`);
    expect(response.status).toBe(200);
    const bytes = Buffer.from(await response.arrayBuffer());
    // decodeProblems gives the decoder's complaints as text; an empty string means there were
    // none.
    expect(await decodeProblems(bytes, 'webm')).toBe('');
  }
});

test("the demo world's recordings are the platform's user's only, as the rest of the data", () => {
  // The mask drops the file type bits and keeps the permissions: 0o100600 becomes '600', and a
  // folder's 0o40700 becomes '700'.
  const mode = (file: string) => (statSync(file).mode & 0o777).toString(8);
  const folders = readdirSync(platform.ctx.recordingsDir).map((name) =>
    path.join(platform.ctx.recordingsDir, name),
  );
  expect(folders.length).toBeGreaterThan(5);
  for (const folder of folders) {
    // The path is compared along with the mode only so that a failure names the folder.
    expect([folder, mode(folder)]).toEqual([folder, '700']);
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      expect([file, mode(file)]).toEqual([file, '600']);
    }
  }
});

test('the seeded lives play a loop whose picture times keep growing past the clip', async () => {
  const lives = programmes().filter((row) => row.status === 'live');
  expect(lives.length).toBeGreaterThan(3);
  for (const row of lives) expect((await playerState(platform, row.id)).body.live).toBe('webm');
  const viewer = await watch(lives[0]?.id);
  expect(await viewer.text((m) => m.type === 'part')).toEqual({
    type: 'part',
    mimeType: 'video/webm;codecs=vp8,opus',
  });
  // The clip lasts four seconds: past it, the next round follows on.
  const deadline = Date.now() + 30_000;
  let times: number[] = [];
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Everything received so far is read again each second, because a WebM stream can only be
    // parsed from its header on.
    times = await videoTimes(Buffer.concat(viewer.binary));
    // The span counts, not the last time alone, since the viewer may join in mid-clip. From 0.5 to
    // 5.6 is 5.1 seconds, more than one four-second clip can hold, so a second round must have
    // followed.
    if (times.length > 0 && (times.at(-1) ?? 0) - (times[0] ?? 0) > 5) break;
  }
  expect((times.at(-1) ?? 0) - (times[0] ?? 0)).toBeGreaterThan(5);
  // slice(1) shifts the list by one, so index 0 compares the second time with the first. A loop
  // that started its times over would fail at the seam.
  times.slice(1).forEach((time, index) => expect(time).toBeGreaterThan(times[index] ?? 0));
  // What came decodes; only its last Cluster may still be coming.
  const problems = await decodeProblems(Buffer.concat(viewer.binary), 'webm', true);
  // Takes out the one complaint that a stream cut off in mid-Cluster causes; anything else left
  // over is a real failure.
  expect(problems.replace(/^.*File ended prematurely.*$/m, '').trim()).toBe('');
  viewer.socket.close();
}, 60_000);

test("the producer's own publish takes a looping live over", async () => {
  // Signing in supplies the handle that goes with the stream key in the ingest address.
  const producer = (await signIn('producer@demo.local', 'Producer123')) as { data: Json };
  const row = platform.db
    .prepare(
      `SELECT p.id, s.stream_key FROM programmes p JOIN programme_streams s ON s.programme_id = p.id
       WHERE p.name = 'Main Stage (live)'`,
    )
    .get() as Json;
  const viewer = await watch(row.id);
  // Waits until the loop is really playing, so that the publish has something to take over.
  await viewer.text((m) => m.type === 'part');
  const publisher = peer(
    wsUrl(platform, `ingest/live/${row.stream_key}?hndl=${encodeURIComponent(producer.data.hndl)}`),
  );
  expect(await publisher.text((m) => m.type === 'accepted')).toMatchObject({
    type: 'accepted',
    programme_id: row.id,
  });
  publisher.socket.close();
  viewer.socket.close();
});

test('a viewer who joins a looping live late starts at a recent key frame, not at the loop’s start', async () => {
  // The main stage is left out because the test before has taken its loop over.
  const live = programmes().find(
    (row) => row.status === 'live' && row.name !== 'Main Stage (live)',
  );
  // The clips have a key frame every second; the loops began when the platform did.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startedAt + 3000 - Date.now())));
  const late = await watch(live?.id);
  await late.text((m) => m.type === 'part');
  // The 'part' message comes before the media, so at least one byte must be awaited before there
  // are times to read.
  await late.bytes(1);
  const times = await videoTimes(Buffer.concat(late.binary));
  // At least three seconds into the loop, with a key frame every second, a recent one lies beyond
  // 1.5, while a replay from the start would begin near 0.
  expect(times[0]).toBeGreaterThanOrEqual(1.5);
  late.socket.close();
});

/** The demo lives' log lines, from now on. */
function demoLog() {
  // Warnings are collected instead of printed. Callers restore the spy in a finally block, or the
  // tests after them would lose their warnings too.
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'warn').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return { lines, restore: () => spy.mockRestore() };
}

test('a loop whose publish fails plays again after a moment, and says so', async () => {
  const live = programmes().find(
    (row) => row.status === 'live' && row.name !== 'Main Stage (live)',
  );
  const viewer = await watch(live?.id);
  await viewer.text((m) => m.type === 'part');
  const log = demoLog();
  // The real method is kept before the spy replaces it, so that the replacement can still pass
  // chunks on.
  const relay = LiveHub.prototype.webmChunk;
  let failed = false;
  // A plain function and not an arrow, because it needs the hub it is called on as its own this.
  const broken = jest.spyOn(LiveHub.prototype, 'webmChunk').mockImplementation(function (
    this: LiveHub,
    programmeId,
    publisher,
    chunk,
  ) {
    // Only the first chunk of this one programme fails. Other lives go on undisturbed, and the
    // retry gets through.
    if (programmeId === live?.id && !failed) {
      failed = true;
      throw new Error('The stream is not WebM.');
    }
    return relay.call(this, programmeId, publisher, chunk);
  });
  try {
    // The viewer is sent the loop's clip anew: a new part, then its media.
    await viewer.text((m) => m.type === 'part' && viewer.texts.indexOf(m) > 0, 10_000);
    // The bytes counted here include the earlier round, so waiting for one more proves that media
    // followed the new part.
    const before = Buffer.concat(viewer.binary).length;
    await viewer.bytes(before + 1);
    expect(log.lines.join('\n')).toMatch(
      new RegExp(
        `Demo live "${String(live?.name)}" stopped \\(The stream is not WebM\\.\\): it plays again in 1 s\\.`,
      ),
    );
  } finally {
    broken.mockRestore();
    log.restore();
    viewer.socket.close();
  }
}, 30_000);

test('a looping live taken over by a publish of its programme plays again once that publish is over', async () => {
  const live = programmes().find(
    (row) => row.status === 'live' && row.name !== 'Main Stage (live)',
  ) as Json;
  const owner = platform.db
    .prepare('SELECT created_by AS id FROM programmes WHERE id = ?')
    .get(live.id) as Json;
  // With two sources, the end of one publish leaves the programme live.
  const key = addSource(platform, live.id, owner);
  // Only the number of sources matters for this one, so its key is not kept.
  addSource(platform, live.id, owner);
  const viewer = await watch(live.id);
  await viewer.text((m) => m.type === 'part');
  const log = demoLog();
  try {
    const publisher = peer(wsUrl(platform, `ingest/live/${key}`));
    await publisher.text((m) => m.type === 'accepted');
    // The loop sees that it was taken over at its next look.
    for (let i = 0; i < 50 && !log.lines.some((line) => line.includes('taken over')); i += 1) {
      // Looks up to 50 times, 20 ms apart, so for about a second. Running out does not fail here;
      // the log check at the end does that.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    publisher.socket.send(JSON.stringify({ type: 'end' }));
    await publisher.closed;
    // The viewer is first told that the publish has ended, and only then is the loop's new part
    // awaited.
    await viewer.text((m) => m.type === 'ended');
    // The loop comes back: the viewer is sent a part again, and media.
    await viewer.text((m) => m.type === 'part' && viewer.texts.indexOf(m) > 0, 15_000);
    const before = Buffer.concat(viewer.binary).length;
    await viewer.bytes(before + 1);
    // The log lines are joined with line breaks, which [^] matches and a dot would not.
    expect(log.lines.join('\n')).toMatch(/was taken over by a publish[^]*plays again\./);
  } finally {
    log.restore();
    viewer.socket.close();
  }
}, 30_000);

test('without the setting, nothing loops', async () => {
  // Seeded like the shared platform but without demoLives, so the setting is the only difference.
  const quiet = await startTestPlatform({ seed: true });
  try {
    const live = quiet.db
      .prepare("SELECT id FROM programmes WHERE status = 'live'")
      .pluck()
      .get() as string;
    // The database still calls the programme live, but the player is offered no stream for it.
    expect((await playerState(quiet, live)).body.live).toBeNull();
  } finally {
    // This platform is not the one afterAll closes, so it must be closed here even when the check
    // fails.
    await quiet.close();
  }
});
