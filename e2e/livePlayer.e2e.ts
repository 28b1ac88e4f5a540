/**
 * The platform's live streams as a viewer sees them in Chromium: the embed page of a programme
 * plays a browser publish (MediaRecorder over the WebSocket ingest, from Chromium's fake camera)
 * and an RTMP publish (Debian's ffmpeg), the picture moves, and after the live the page plays
 * every kept part in order. The publisher here is a plain page that follows the ingest contract;
 * the app's own go-live road drives its broadcast module.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { openBrowser, PLAYER_SEEN, screenshot } from './harness';
import { freePort } from '../scripts/freePort';
import { buildPlatform, type Platform } from '../server/src/platform';
import { appBuildEnvironment, loadSettings, type PlatformSettings } from '../server/src/settings';

type Live = { id: string; key: string; hndl: string };

let platform: Platform;
let settings: PlatformSettings;
let dataDir: string;
let browser: Browser;
let live: Live;

beforeAll(async () => {
  execFileSync('sh', ['-c', 'command -v ffmpeg']);
  const [port, rtmpPort, flvPort] = [await freePort(), await freePort(), await freePort()];
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-live-'));
  settings = loadSettings({
    PLATFORM_DATA_DIR: dataDir,
    PLATFORM_DEMO_LIVES: 'off',
    PLATFORM_PORT: String(port),
    PLATFORM_HOST: '127.0.0.1',
    PLATFORM_PUBLIC_URL: `http://127.0.0.1:${port}/`,
    PLATFORM_RTMP_PORT: String(rtmpPort),
    PLATFORM_FLV_PORT: String(flvPort),
  });
  platform = await buildPlatform({ settings, database: ':memory:', liveGraceMs: 2000 });
  await platform.listen(port);
  const row = platform.db
    .prepare(
      `SELECT p.id, s.stream_key, u.hndl FROM programmes p
       JOIN programme_streams s ON s.programme_id = p.id JOIN users u ON u.id = p.created_by
       WHERE p.name = 'Main Stage (live)'`,
    )
    .get() as { id: string; stream_key: string; hndl: string };
  live = { id: row.id, key: row.stream_key, hndl: row.hndl };
  browser = (await openBrowser()).browser;
});

afterAll(async () => {
  await browser?.close();
  await platform?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Errors thrown in each page, which none should have. */
const pageErrors = new Map<Page, string[]>();

async function newPage(initScript?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 300 } });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  return page;
}

/** What the player page says it saw of the live (freezes, and what it did about them). */
type PlayerStats = {
  firstFrameMs: number | null;
  freezes: number;
  longestFreezeMs: number;
  gapJumps: number;
  edgeJumps: number;
  restarts: number;
};
const playerStats = (page: Page) =>
  page.evaluate(() => (window as unknown as { playerStats: PlayerStats }).playerStats);

/**
 * A live of its own for a road that plays faults (so that the parts it adds stay out of the
 * others' recordings): another open programme of the same producer (one that asks for no
 * passcode), given a source of its own.
 */
function anotherLive(): Live {
  const row = platform.db
    .prepare(
      `SELECT id, created_by FROM programmes WHERE created_by = (SELECT created_by FROM programmes WHERE id = ?)
       AND id != ? AND status IN ('published', 'live') AND is_private = 0
       AND distribution_password = '' ORDER BY id LIMIT 1`,
    )
    .get(live.id, live.id) as { id: string; created_by: string };
  const key = `roadkey${Date.now()}`;
  platform.db
    .prepare(
      `INSERT INTO programme_streams (id, programme_id, name, media_type, stream_key, created_by, date_created)
       VALUES (?, ?, 'Road camera', 5, ?, ?, ?)`,
    )
    .run(`road-${key}`, row.id, key, row.created_by, new Date().toISOString());
  return { id: row.id, key, hndl: live.hndl };
}

/** Starts publishing the fake camera from a page of the platform's origin. */
async function publish(page: Page, target: Live = live) {
  const address = `${appBuildEnvironment(settings).EXPO_PUBLIC_URLINGEST_WS}${target.key}?hndl=${target.hndl}`;
  await page.evaluate(
    (url) =>
      new Promise<void>((resolve, reject) => {
        const w = window as unknown as Record<string, unknown>;
        void navigator.mediaDevices
          .getUserMedia({ video: { width: 640, height: 360 }, audio: true })
          .then((stream) => {
            const mimeType = 'video/webm;codecs=vp8,opus';
            let recorder = new MediaRecorder(stream, { mimeType });
            const socket = new WebSocket(url);
            let sending = Promise.resolve();
            const onData = (event: BlobEvent) => {
              const blob = event.data;
              // No async functions in here: the test's compiler would call helpers the page lacks.
              sending = sending.then(() => blob.arrayBuffer()).then((bytes) => socket.send(bytes));
            };
            recorder.ondataavailable = onData;
            // The next part of the same live (as a new bit rate starts one).
            w.nextPart = () =>
              new Promise<void>((done) => {
                recorder.onstop = () => {
                  void sending.then(() => {
                    socket.send(JSON.stringify({ type: 'part', mimeType }));
                    recorder = new MediaRecorder(stream, { mimeType });
                    recorder.ondataavailable = onData;
                    recorder.start(250);
                    done();
                  });
                };
                recorder.stop();
              });
            socket.onmessage = (event) => {
              if (JSON.parse(String(event.data)).type !== 'accepted') return;
              socket.send(JSON.stringify({ type: 'part', mimeType }));
              recorder.start(250);
              resolve();
            };
            socket.onclose = (event) => reject(new Error(`closed ${event.code} ${event.reason}`));
            w.stopPublishing = (drop: boolean) => {
              recorder.stop();
              stream.getTracks().forEach((track) => track.stop());
              void sending.then(() => {
                socket.onclose = null;
                if (!drop) socket.send(JSON.stringify({ type: 'end' }));
                socket.close();
              });
            };
          }, reject);
      }),
    address,
  );
}

/**
 * Returns before the socket has closed, because the page's function does not hand back its
 * promise. Callers wait for the effect they need.
 */
const stopPublishing = (page: Page, drop: boolean) =>
  page.evaluate(
    (d) => (window as unknown as { stopPublishing(d: boolean): void }).stopPublishing(d),
    drop,
  );

/** Waits until the page's video plays, and answers whether its picture changes over a second. */
async function pictureMoves(page: Page): Promise<boolean> {
  try {
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && video.readyState >= 2 && video.currentTime > 0.5;
      },
      null,
      { timeout: 30_000 },
    );
  } catch (error) {
    // What the player saw says where the picture stopped.
    const seen = await page.evaluate(PLAYER_SEEN).catch(() => null);
    const errors = pageErrors.get(page);
    throw new Error(`${(error as Error).message}: ${JSON.stringify({ seen, errors })}`);
  }
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const video = document.querySelector('video') as HTMLVideoElement;
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 36;
        const context = canvas.getContext('2d', {
          willReadFrequently: true,
        }) as CanvasRenderingContext2D;
        const grab = () => {
          context.drawImage(video, 0, 0, 64, 36);
          return Array.from(context.getImageData(0, 0, 64, 36).data);
        };
        const first = grab();
        const at = video.currentTime;
        setTimeout(() => {
          const second = grab();
          resolve(video.currentTime > at + 0.5 && second.some((value, i) => value !== first[i]));
        }, 1200);
      }),
  );
}

/** The last kept part of a programme once it is closed and indexed (its length is known). */
async function keptPart(programmeId: string) {
  const lastPart = () =>
    platform.db
      .prepare(
        `SELECT number, bytes, duration_ms, (SELECT count(*) FROM recording_parts o
           WHERE o.programme_id = p.programme_id AND o.bytes > 0 AND o.number <= p.number) AS place
         FROM recording_parts p WHERE programme_id = ? AND bytes > 0 ORDER BY number DESC LIMIT 1`,
      )
      .get(programmeId) as {
      number: number;
      place: number;
      bytes: number;
      duration_ms: number | null;
    };
  for (let waited = 0; lastPart()?.duration_ms == null && waited < 30_000; waited += 200) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const row = lastPart();
  expect(row.duration_ms).not.toBeNull();
  return {
    number: row.number,
    /** Its place among the parts the player shows ("Part 3 of 3"). */
    place: row.place,
    bytes: row.bytes,
    bytesPerSecond: row.bytes / ((row.duration_ms ?? 1000) / 1000),
  };
}

/**
 * Runs `road` while the fake camera publishes a live of its own (`anotherLive`); the road may
 * end the live itself (`stop`), or start its next part (`nextPart`).
 */
async function withOwnLive(
  road: (
    own: Live,
    publisher: { stop(): Promise<void>; nextPart(): Promise<void> },
  ) => Promise<void>,
) {
  const own = anotherLive();
  const publisher = await newPage();
  await publisher.goto(`${settings.publicUrl}embed`);
  await publish(publisher, own);
  let isLive = true;
  const stop = async () => {
    if (!isLive) return;
    isLive = false;
    await stopPublishing(publisher, false);
  };
  const nextPart = () =>
    publisher.evaluate(() => (window as unknown as { nextPart(): Promise<void> }).nextPart());
  try {
    await road(own, { stop, nextPart });
  } finally {
    await stop();
  }
}

const badge = (page: Page) => page.locator('.badge.corner').textContent();

test('a browser publish plays live in a second context, through a new part and a restart; after a stop the VOD plays its parts', async () => {
  const publisher = await newPage();
  await publisher.goto(`${settings.publicUrl}embed`);
  await publish(publisher);
  const viewer = await newPage();
  await viewer.goto(`${settings.publicUrl}embed/${live.id}`);
  expect(await pictureMoves(viewer)).toBe(true);
  expect(await badge(viewer)).toBe('LIVE');
  await screenshot(viewer, 'live-webm');
  // The picture starts without sound, as browsers want, and says how to turn it on.
  const video = viewer.locator('video');
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  await viewer.getByRole('button', { name: 'Unmute' }).click();
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
  expect(await viewer.getByRole('button', { name: 'Unmute' }).count()).toBe(0);

  // The live's next part (a new bit rate) goes on in the same picture, without a restart.
  await video.evaluate((v) => ((v as unknown as { first: boolean }).first = true));
  const restarts = (await playerStats(viewer)).restarts;
  await publisher.evaluate(() => (window as unknown as { nextPart(): Promise<void> }).nextPart());
  await viewer.waitForFunction(() =>
    (window as unknown as { playerStats: { log: { kind: string }[] } }).playerStats.log.some(
      (event) => event.kind === 'next part',
    ),
  );
  expect(await pictureMoves(viewer)).toBe(true);
  expect(await video.evaluate((v) => (v as unknown as { first?: boolean }).first)).toBe(true);
  expect((await playerStats(viewer)).restarts).toBe(restarts);

  // The connection drops: the viewer is told that the live is paused, and a new publish within
  // the grace window goes on as the same live, in the same page.
  await stopPublishing(publisher, true);
  await viewer
    .getByRole('status')
    .getByText('The broadcast is paused')
    .waitFor({ timeout: 15_000 });
  await screenshot(viewer, 'live-paused');
  await publish(publisher);
  await viewer.getByRole('status').waitFor({ state: 'detached', timeout: 15_000 });
  expect(await pictureMoves(viewer)).toBe(true);
  await stopPublishing(publisher, false);

  // The end is told, and the recording is offered from its start.
  await viewer.getByText('The broadcast has ended.').waitFor({ timeout: 15_000 });
  await screenshot(viewer, 'live-ended');
  await viewer.getByRole('button', { name: 'Watch the recording from the start' }).click();
  await viewer.getByText('Part 1 of 3').waitFor({ timeout: 15_000 });
  expect(await pictureMoves(viewer)).toBe(true);
  // Each part knows its length, and so does the whole: the recording seeks.
  await viewer.getByText(/^This part \d+:\d\d · In all \d+:\d\d$/).waitFor();
  const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
  expect(Number.isFinite(duration) && duration > 1).toBe(true);
  const seeked = await video.evaluate(
    (v: HTMLVideoElement) =>
      new Promise<number>((resolve) => {
        v.addEventListener('seeked', () => resolve(v.currentTime), { once: true });
        v.currentTime = v.duration / 2;
      }),
  );
  expect(seeked).toBeGreaterThan(duration / 2 - 1);
  await screenshot(viewer, 'vod-webm');
  // The next part is a short one; the one after the restart plays on.
  await viewer.getByText('Part 3 of 3').waitFor({ timeout: 30_000 });
  expect(await pictureMoves(viewer)).toBe(true);
  expect(pageErrors.get(viewer)).toEqual([]);
});

/**
 * Faults of the feed, played in the viewer's page once it sets `window.feedFault`: "gap" removes
 * the buffered picture ahead of the playhead (so that the buffer has a gap up to the next key
 * frame, as when frames go missing); "loss" drops two seconds of the relay's
 * media on the way (the picture cannot go on without a new key frame); "stall" makes the
 * picture's buffer take nothing more while media keeps coming, until the player builds a new
 * one; "fail" makes the video fail as one that cannot decode its picture does (its error says
 * so, and it stops). `feedFault` turns "done" when the fault has happened (for "stall": once mended). The live
 * socket numbered `window.deafSocket` (from 1) hears nothing at all.
 */
const FEED_FAULTS = `(() => {
  const append = SourceBuffer.prototype.appendBuffer;
  SourceBuffer.prototype.appendBuffer = function (data) {
    window.lastSourceBuffer = this;
    if (window.feedFault === 'stall') {
      // The picture's buffer takes nothing more (a stuck decoder), while media keeps coming.
      window.stalledBuffer = window.stalledBuffer || this;
      if (this === window.stalledBuffer) return undefined;
      window.feedFault = 'done';
    }
    return append.call(this, data);
  };
  const cut = () => {
    const buffer = window.lastSourceBuffer;
    const video = document.querySelector('video');
    const ranges = buffer && !buffer.updating ? buffer.buffered : null;
    const end = ranges && ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
    // Everything buffered ahead of the playhead goes (so the next frames wait for a key frame).
    if (!ranges || end - video.currentTime < 0.1) return setTimeout(cut, 10);
    buffer.remove(video.currentTime + 0.05, end);
    window.feedFault = 'done';
  };
  let watching = setInterval(() => {
    if (window.feedFault === 'gap') { clearInterval(watching); cut(); }
    if (window.feedFault === 'fail') {
      const video = document.querySelector('video');
      Object.defineProperty(video, 'error', { get: () => ({ code: 3, message: 'decode' }) });
      video.play = () => Promise.reject(new DOMException('The video failed.', 'NotSupportedError'));
      video.pause();
      window.feedFault = 'done';
    }
  }, 20);
  const shown = HTMLVideoElement.prototype.requestVideoFrameCallback;
  HTMLVideoElement.prototype.requestVideoFrameCallback = function (callback) {
    return shown.call(this, function (now, metadata) {
      if (window.feedFault === 'frozen') {
        window.frozenAt = window.frozenAt ?? window.playerStats.restarts;
        if (window.playerStats.restarts === window.frozenAt) return undefined;
        window.feedFault = 'done';
      }
      return callback(now, metadata);
    });
  };
  const Native = window.WebSocket;
  function Faulty(url, protocols) {
    const socket = protocols === undefined ? new Native(url) : new Native(url, protocols);
    window.liveSockets = (window.liveSockets || 0) + 1;
    const number = window.liveSockets;
    socket.addEventListener('message', (event) => {
      if (window.deafSocket === number) return event.stopImmediatePropagation();
      if (typeof event.data === 'string' || window.feedFault !== 'loss') return;
      window.lossUntil = window.lossUntil || Date.now() + 2000;
      if (Date.now() < window.lossUntil) event.stopImmediatePropagation();
      else window.feedFault = 'done';
    });
    return socket;
  }
  Faulty.prototype = Native.prototype;
  for (const name of ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED']) Faulty[name] = Native[name];
  window.WebSocket = Faulty;
})();`;

test.each([
  // Over the gap, or (when the gap leaves it far behind) to the live edge, or (a picture that
  // stands still before the next key frame comes) from the live's last key frame again.
  ['a gap in what is buffered', 'gap', (s: PlayerStats) => s.gapJumps + s.edgeJumps + s.restarts],
  [
    'two seconds of media lost on the way',
    'loss',
    (s: PlayerStats) => s.restarts + s.gapJumps + s.edgeJumps,
  ],
  ['a picture that takes no more media', 'stall', (s: PlayerStats) => s.restarts],
  ['a video that fails to decode', 'fail', (s: PlayerStats) => s.restarts],
  [
    'a picture that stands still while its sound plays on',
    'frozen',
    (s: PlayerStats) => s.restarts,
  ],
] as const)('%s: the live picture goes on by itself', async (_name, fault, mended) => {
  await withOwnLive(async (own) => {
    const viewer = await newPage(FEED_FAULTS);
    await viewer.goto(`${settings.publicUrl}embed/${own.id}`);
    expect(await pictureMoves(viewer)).toBe(true);
    await viewer.evaluate(
      (f) => ((window as unknown as { feedFault: string }).feedFault = f),
      fault,
    );
    await viewer.waitForFunction(
      () => (window as unknown as { feedFault: string }).feedFault === 'done',
      null,
      { timeout: 20_000 },
    );
    // The player mends it (a jump over the gap, or the live again from a key frame), and the
    // picture moves again.
    await viewer.waitForFunction(
      new Function(
        'fault',
        `const s = window.playerStats;
        const jumps = s.gapJumps + s.edgeJumps;
        return (fault === 'gap' || fault === 'loss' ? s.restarts + jumps : s.restarts) > 0;`,
      ) as (f: string) => boolean,
      fault,
      { timeout: 20_000 },
    );
    if (!(await pictureMoves(viewer).catch(() => false))) {
      // What the player saw of the live says where the picture stopped.
      throw new Error(
        `The picture does not move again: ${JSON.stringify(await playerStats(viewer))}`,
      );
    }
    expect(mended(await playerStats(viewer))).toBeGreaterThan(0);
    expect(pageErrors.get(viewer)).toEqual([]);
    await viewer.context().close();
  });
});

test.each([
  ['a picture that takes no media from the start (a decoder slow to begin)', 1],
  // The socket of its first restart hears nothing: it asks once more.
  [
    'a picture that takes no media from the start, and a live asked for again that does not come',
    2,
  ],
])('%s: the live starts again by itself', async (_name, restarts) => {
  await withOwnLive(async (own) => {
    const deaf = restarts > 1 ? 'window.deafSocket = 2;' : '';
    const viewer = await newPage(`${FEED_FAULTS};window.feedFault = 'stall';${deaf}`);
    await viewer.goto(`${settings.publicUrl}embed/${own.id}`);
    expect(await pictureMoves(viewer)).toBe(true);
    const stats = await playerStats(viewer);
    expect(stats.restarts).toBeGreaterThanOrEqual(restarts);
    expect(stats.firstFrameMs).toBeGreaterThan(1000);
    expect(pageErrors.get(viewer)).toEqual([]);
    await viewer.context().close();
  });
});

test('on a browser that offers only ManagedMediaSource (iPhones) a browser publish plays live', async () => {
  await withOwnLive(async (own) => {
    const viewer = await newPage(`(() => {
      const Native = window.MediaSource;
      class ManagedMediaSource extends Native {
        constructor() { super(); window.managedSources = (window.managedSources || 0) + 1; }
      }
      Object.defineProperty(window, 'ManagedMediaSource', { value: ManagedMediaSource, configurable: true });
      delete window.MediaSource;
    })();`);
    await viewer.goto(`${settings.publicUrl}embed/${own.id}`);
    expect(await pictureMoves(viewer)).toBe(true);
    const seen = await viewer.evaluate(() => ({
      hasMediaSource: 'MediaSource' in window,
      managed: (window as unknown as { managedSources?: number }).managedSources ?? 0,
      remoteOff: (document.querySelector('video') as HTMLVideoElement).disableRemotePlayback,
    }));
    expect(seen).toEqual({ hasMediaSource: false, managed: 1, remoteOff: true });
    expect(pageErrors.get(viewer)).toEqual([]);
    await viewer.context().close();
  });
});

test('an RTMP publish with ffmpeg plays live through mpegts.js, then as a recorded part', async () => {
  const viewer = await newPage();
  await viewer.goto(`${settings.publicUrl}embed/${live.id}`);
  const ffmpeg = spawn(
    'ffmpeg',
    [
      ...['-v', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '8'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-g', '30'],
      ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'flv'],
      `${appBuildEnvironment(settings).EXPO_PUBLIC_URLINGEST_RTMP}${live.key}`,
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise<number | null>((resolve) => ffmpeg.on('exit', resolve));
  // The page that showed the recording moves to the live when it starts.
  await viewer.getByText('LIVE', { exact: true }).waitFor({ timeout: 15_000 });
  expect(await pictureMoves(viewer)).toBe(true);
  await screenshot(viewer, 'live-flv');
  expect(await exited).toBe(0);

  // The kept part, once closed: its size and length, and how many parts came before it.
  const part = await keptPart(live.id);

  // The viewer's line is slow (half the part's own rate), so that it has only the part's start
  // when it jumps to the middle: the player must fetch from a key frame there.
  const cdp = await viewer.context().newCDPSession(viewer);
  await cdp.send('Network.enable');
  const throttle = (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: -1,
    });
  const ranges: number[] = [];
  viewer.on('request', (request) => {
    const range = /^bytes=(\d+)-/.exec(request.headers().range ?? '');
    if (request.url().includes(`/${part.number}.flv`) && range) ranges.push(Number(range[1]));
  });
  const video = viewer.locator('video');
  if (part.place === 1) await throttle(part.bytesPerSecond / 2);
  await viewer
    .getByRole('button', { name: 'Watch the recording from the start' })
    .click({ timeout: 15_000 });
  if (part.place > 1) {
    // The earlier parts play at full speed; the line slows once the one before is all loaded.
    await viewer.getByText(`Part 1 of ${part.place}`).waitFor({ timeout: 15_000 });
    await viewer.getByText(`Part ${part.place - 1} of ${part.place}`).waitFor({ timeout: 60_000 });
    await viewer.waitForFunction(
      () => {
        const v = document.querySelector('video');
        const end = v && v.buffered.length > 0 ? v.buffered.end(v.buffered.length - 1) : 0;
        return v !== null && Number.isFinite(v.duration) && end >= v.duration - 0.2;
      },
      null,
      { timeout: 30_000 },
    );
    await throttle(part.bytesPerSecond / 2);
    await viewer.getByText(`Part ${part.place} of ${part.place}`).waitFor({ timeout: 60_000 });
  }
  await viewer.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return v !== null && v.readyState >= 2 && v.currentTime > 0;
    },
    null,
    { timeout: 30_000 },
  );
  // The part knows its length from the start, and seeks past what has arrived.
  const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
  expect(Number.isFinite(duration) && duration > 4).toBe(true);
  const seeked = await video.evaluate(
    (v: HTMLVideoElement) =>
      new Promise<number>((resolve) => {
        v.addEventListener('seeked', () => resolve(v.currentTime), { once: true });
        setTimeout(() => resolve(-1), 30_000);
        v.currentTime = v.duration / 2;
      }),
  );
  expect(seeked).toBeGreaterThan(duration / 3);
  expect(Math.max(0, ...ranges)).toBeGreaterThan(part.bytes / 4);
  await throttle(-1);
  expect(await pictureMoves(viewer)).toBe(true);
  await screenshot(viewer, 'vod-flv');
});

test("the programme's chat beside the picture: guests read it, a signed-in viewer writes", async () => {
  const login = await fetch(`${settings.publicUrl}api/v1/auth/local`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-id': settings.appId },
    body: JSON.stringify({ email: 'viewer@demo.local', password: 'Viewer123' }),
  });
  const { token } = (await login.json()) as { token: string };
  const chatOf = async (page: Page) => {
    for (let i = 0; i < 100; i += 1) {
      const frame = page.frames().find((f) => f.url().includes(`/chat/${live.id}`));
      if (frame) return frame;
      await page.waitForTimeout(100);
    }
    throw new Error('The chat frame did not open');
  };

  // A guest opens the chat from the player's bar: the room's messages, and no way to post.
  const guest = await newPage();
  await guest.goto(`${settings.publicUrl}embed/${live.id}`);
  await guest.getByRole('button', { name: 'Chat' }).click();
  const guestChat = await chatOf(guest);
  await guestChat.getByText('Sounding great from here!').waitFor({ timeout: 15_000 });
  await guestChat.getByText('Sign in to chat.').waitFor();
  expect(await guestChat.getByRole('textbox', { name: 'Message' }).isVisible()).toBe(false);
  await screenshot(guest, 'player-chat-guest');

  // The app shows the player in a frame and hands it the viewer's token; the viewer writes.
  const app = await newPage();
  // (Here the outer page is the platform's bare player page, which may frame its own pages.)
  await app.goto(`${settings.publicUrl}embed`);
  // Written as text: the test's compiler would add helpers the page does not have.
  await app.evaluate(
    new Function(
      'args',
      `return new Promise((resolve) => {
        const frame = document.createElement('iframe');
        frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
        frame.src = args.base + 'embed/' + args.id;
        frame.onload = () => { frame.contentWindow.postMessage(args.id + '|' + args.token, '*'); resolve(); };
        document.body.appendChild(frame);
      });`,
    ) as (args: { id: string; token: string; base: string }) => Promise<void>,
    { id: live.id, token, base: settings.publicUrl },
  );
  const player = app.frames().find((f) => f.url().endsWith(`/embed/${live.id}`));
  await player?.getByRole('button', { name: 'Chat' }).click();
  const viewerChat = await chatOf(app);
  await viewerChat.getByRole('textbox', { name: 'Message' }).fill('Hello beside the picture');
  await viewerChat.getByRole('button', { name: 'Send' }).click();
  await viewerChat.getByText('Hello beside the picture').waitFor({ timeout: 15_000 });
  // The guest's chat hears it too.
  await guestChat.getByText('Hello beside the picture').waitFor({ timeout: 15_000 });
  expect(pageErrors.get(guest)).toEqual([]);
  expect(pageErrors.get(app)).toEqual([]);
  await guest.context().close();
  await app.context().close();
});

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/** Where the page shows `selector` (its first match). */
async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  return box;
}

/** The chat stands apart from the picture and the page's controls: under it, or beside it. */
async function expectChatApart(page: Page, where: 'under' | 'beside') {
  const [video, chat, bar] = await Promise.all(
    ['video', 'aside.chat', '#bar'].map((selector) => boxOf(page, selector)),
  );
  expect([overlaps(chat!, video!), overlaps(chat!, bar!), overlaps(bar!, video!)]).toEqual([
    false,
    false,
    false,
  ]);
  if (where === 'under') expect(chat!.y).toBeGreaterThanOrEqual(video!.y + video!.height - 1);
  else expect(chat!.x).toBeGreaterThanOrEqual(video!.x + video!.width - 1);
}

test('the chat stands beside the picture on a wide page and under it at phone size; the end of a live stays reachable with it open; "Tap to unmute" stands clear of the lengths', async () => {
  await withOwnLive(async (own, publisher) => {
    const viewer = await newPage();
    await viewer.setViewportSize({ width: 1280, height: 800 });
    await viewer.goto(`${settings.publicUrl}embed/${own.id}`);
    expect(await pictureMoves(viewer)).toBe(true);
    await viewer.getByRole('button', { name: 'Chat' }).click();
    await viewer.locator('aside.chat iframe').waitFor();
    await expectChatApart(viewer, 'beside');
    // The picture keeps most of a wide page.
    expect((await boxOf(viewer, 'video')).width).toBeGreaterThanOrEqual(800);
    await screenshot(viewer, 'player-chat-wide');
    await viewer.setViewportSize({ width: 390, height: 844 });
    await expectChatApart(viewer, 'under');
    await screenshot(viewer, 'player-chat-phone');

    // Two parts, so that the recording names the lengths of this part and of the whole.
    await publisher.nextPart();
    await viewer.waitForFunction(() =>
      (window as unknown as { playerStats: { log: { kind: string }[] } }).playerStats.log.some(
        (event) => event.kind === 'next part',
      ),
    );
    await publisher.stop();
    // The chat stays open, and the offer is not under it.
    await viewer
      .getByRole('button', { name: 'Watch the recording from the start' })
      .click({ timeout: 15_000 });
    await viewer.getByText(/^Part 1 of \d+$/).waitFor({ timeout: 15_000 });
    const lengths = viewer.getByText(/^This part \d+:\d\d · In all \d+:\d\d$/);
    await lengths.waitFor({ timeout: 15_000 });
    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 640 },
      { width: 1280, height: 800 },
    ]) {
      await viewer.setViewportSize(size);
      const unmute = await viewer.getByRole('button', { name: 'Unmute' }).boundingBox();
      const marks = await Promise.all(
        (await viewer.locator('.badge').all()).map((mark) => mark.boundingBox()),
      );
      expect(marks.filter((mark) => overlaps(mark!, unmute!))).toEqual([]);
    }
    await expectChatApart(viewer, 'beside');
    await viewer.setViewportSize({ width: 390, height: 844 });
    await screenshot(viewer, 'vod-chat-phone');
    expect(pageErrors.get(viewer)).toEqual([]);
    await viewer.context().close();
  });
});

test("Escape pressed on the picture or in the chat goes to the app; the bar's picture-in-picture control takes the picture into a window of its own and back", async () => {
  const login = await fetch(`${settings.publicUrl}api/v1/auth/local`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-id': settings.appId },
    body: JSON.stringify({ email: 'viewer@demo.local', password: 'Viewer123' }),
  });
  const { token } = (await login.json()) as { token: string };
  await withOwnLive(async (own) => {
    // The app's page frames the player and keeps what the player tells it.
    const app = await newPage();
    await app.setViewportSize({ width: 390, height: 844 });
    await app.goto(`${settings.publicUrl}embed`);
    await app.evaluate(
      new Function(
        'args',
        `window.told = [];
        window.addEventListener('message', (event) => { if (typeof event.data === 'string') window.told.push(event.data); });
        return new Promise((resolve) => {
          const frame = document.createElement('iframe');
          frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
          frame.allow = 'autoplay; picture-in-picture';
          frame.src = args.base + 'embed/' + args.id;
          frame.onload = () => { frame.contentWindow.postMessage(args.id + '|' + args.token, '*'); resolve(); };
          document.body.appendChild(frame);
        });`,
      ) as (args: { id: string; token: string; base: string }) => Promise<void>,
      { id: own.id, token, base: settings.publicUrl },
    );
    const told = () => app.evaluate(() => (window as unknown as { told: string[] }).told);
    const escapes = async () =>
      (await told()).filter((text) => text === '{"type":"key","key":"Escape"}').length;
    const player = app.frames().find((f) => f.url().endsWith(`/embed/${own.id}`));
    if (!player) throw new Error('The player did not open');
    await player.locator('video').waitFor();
    await player.locator('video').click({ position: { x: 40, y: 40 } });
    await app.keyboard.press('Escape');
    await app.waitForFunction(() =>
      (window as unknown as { told: string[] }).told.includes('{"type":"key","key":"Escape"}'),
    );
    // Typing in the chat, then Escape.
    await player.getByRole('button', { name: 'Chat' }).click();
    const chat = await (async () => {
      for (let i = 0; i < 100; i += 1) {
        const frame = app.frames().find((f) => f.url().includes(`/chat/${own.id}`));
        if (frame) return frame;
        await app.waitForTimeout(100);
      }
      throw new Error('The chat frame did not open');
    })();
    await chat.getByRole('textbox', { name: 'Message' }).fill('Escape after this');
    await app.keyboard.press('Escape');
    await app.waitForFunction(
      () =>
        (window as unknown as { told: string[] }).told.filter(
          (text) => text === '{"type":"key","key":"Escape"}',
        ).length >= 2,
    );
    expect(await escapes()).toBe(2);

    const control = player.getByRole('button', { name: 'Picture in picture' });
    await control.waitFor();
    expect(await control.getAttribute('aria-pressed')).toBe('false');
    await control.click();
    await player.waitForFunction(
      () => document.pictureInPictureElement === document.querySelector('video'),
    );
    expect(await control.getAttribute('aria-pressed')).toBe('true');
    await control.click();
    await player.waitForFunction(() => document.pictureInPictureElement === null);
    expect(await control.getAttribute('aria-pressed')).toBe('false');
    expect(pageErrors.get(app)).toEqual([]);
    await app.context().close();
  });
});

/** Logs what the page's live socket (not the FLV one) sees, in order: open, its texts' types, media. */
const LIVE_SOCKET_LOG = `(() => {
  const Native = window.WebSocket;
  const log = [];
  window.__liveLog = log;
  function Logged(url, protocols) {
    const socket = protocols === undefined ? new Native(url) : new Native(url, protocols);
    if (/\\/live\\/[^/?]+\\?/.test(String(url))) {
      socket.addEventListener('open', () => log.push('open'));
      socket.addEventListener('close', () => log.push('close'));
      socket.addEventListener('message', (event) => {
        const entry = typeof event.data === 'string' ? JSON.parse(event.data).type : 'media';
        if (entry !== 'media' || log[log.length - 1] !== 'media') log.push(entry);
      });
    }
    return socket;
  }
  Logged.prototype = Native.prototype;
  for (const name of ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED']) Logged[name] = Native[name];
  window.WebSocket = Logged;
})();`;

/**
 * Gives the log as it stands now. Runs of media messages are logged once, so forty chunks in a row
 * still read as a single 'media' and the lists below can be compared exactly.
 */
const liveLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __liveLog: string[] }).__liveLog.slice());

test('a page opened before the live is told of it on its waiting socket, turns to the recording at the end and follows a restart', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 300 } });
  await context.addInitScript(LIVE_SOCKET_LOG);
  const viewer = await context.newPage();
  await viewer.goto(`${settings.publicUrl}embed/${live.id}`);
  await viewer.waitForFunction(
    () => (window as unknown as { __liveLog: string[] }).__liveLog.includes('idle'),
    null,
    { timeout: 15_000 },
  );
  const publisher = await newPage();
  await publisher.goto(`${settings.publicUrl}embed`);
  await publish(publisher);
  await viewer.locator('.badge.corner', { hasText: 'LIVE' }).waitFor({ timeout: 15_000 });
  expect(await pictureMoves(viewer)).toBe(true);
  // The page's own controls keep clear of the app's back arrow (44 wide, 12 from the left, at
  // the top) and stand under the picture, never over the video's own controls.
  const layout = await viewer.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    return { badge: box('.badge.corner'), video: box('video'), bar: box('#bar') };
  });
  expect(layout.badge.left).toBeGreaterThan(12 + 44);
  expect(layout.bar.height).toBeGreaterThanOrEqual(44);
  expect(layout.bar.top).toBeGreaterThanOrEqual(layout.video.bottom);
  // Learnt by push: the socket that waited got the part, then the media from the part's start.
  expect(await liveLog(viewer)).toEqual(['open', 'idle', 'part', 'media']);

  await stopPublishing(publisher, false);
  // The end is told; the recording, offered, plays the kept part just ended from its address.
  await viewer
    .getByRole('button', { name: 'Watch the recording from the start' })
    .click({ timeout: 15_000 });
  await viewer.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return (
        video !== null &&
        video.src.includes('/recordings/') &&
        !document.querySelector('.badge.live')
      );
    },
    null,
    { timeout: 15_000 },
  );
  expect(await liveLog(viewer)).toEqual(['open', 'idle', 'part', 'media', 'ended']);

  await publish(publisher);
  await viewer.locator('.badge.corner', { hasText: 'LIVE' }).waitFor({ timeout: 15_000 });
  expect(await pictureMoves(viewer)).toBe(true);
  expect(await liveLog(viewer)).toEqual([
    'open',
    'idle',
    'part',
    'media',
    'ended',
    'part',
    'media',
  ]);
  await stopPublishing(publisher, false);
  await viewer
    .getByRole('button', { name: 'Watch the recording from the start' })
    .click({ timeout: 15_000 });
  await viewer.getByText(/^Part 1 of \d+$/).waitFor({ timeout: 15_000 });
});

test("the demo world's lives play their looping clip past its end, and its recordings play", async () => {
  const port = await freePort();
  const demoDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-demo-'));
  const demo = await buildPlatform({
    settings: loadSettings({
      PLATFORM_DATA_DIR: demoDir,
      PLATFORM_DEMO_LIVES: 'on',
      PLATFORM_PORT: String(port),
      PLATFORM_HOST: '127.0.0.1',
      PLATFORM_PUBLIC_URL: `http://127.0.0.1:${port}/`,
      PLATFORM_RTMP_PORT: '0',
      PLATFORM_FLV_PORT: '0',
    }),
    database: ':memory:',
  });
  try {
    await demo.listen(port);
    const pick = (status: string) =>
      demo.db
        .prepare(`SELECT id FROM programmes WHERE status = ? AND has_vod = ? ORDER BY name LIMIT 1`)
        .pluck()
        .get(status, status === 'live' ? 0 : 1) as string;
    const viewer = await newPage();
    await viewer.goto(`http://127.0.0.1:${port}/embed/${pick('live')}`);
    expect(await pictureMoves(viewer)).toBe(true);
    expect(await badge(viewer)).toBe('LIVE');
    // The clip lasts four seconds: the picture goes on past it.
    await viewer.waitForFunction(
      () => (document.querySelector('video')?.currentTime ?? 0) > 6,
      null,
      {
        timeout: 30_000,
      },
    );
    expect(await pictureMoves(viewer)).toBe(true);
    await screenshot(viewer, 'demo-live');

    await viewer.goto(`http://127.0.0.1:${port}/embed/${pick('ended')}`);
    expect(await pictureMoves(viewer)).toBe(true);
    expect(await viewer.getByText('No recording was kept of this programme.').count()).toBe(0);
    await screenshot(viewer, 'demo-recording');
  } finally {
    await demo.close();
    rmSync(demoDir, { recursive: true, force: true });
  }
});
