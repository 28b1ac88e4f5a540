/**
 * Glass-to-glass latency of a live on the local platform, seen in the programme's embed page in
 * Chromium (a second browser context), for both ingests:
 * - browser path: a canvas that shows the clock is published over the WebSocket ingest by the
 *   app's own browser module (its compositor and IngestPublisher, bundled for the page), once
 *   encoding frame by frame with WebCodecs and once with MediaRecorder (the fallback); the embed
 *   page plays the relay through MediaSource;
 * - RTMP path: node draws the clock into raw frames that ffmpeg encodes (x264, zerolatency) and
 *   publishes over RTMP; the embed page plays the FLV relay through mpegts.js.
 * The viewer reads the clock back from every new frame it presents; latency = its clock minus the
 * one in the picture (same machine, same clock). Baseline: the same picture drawn and read back
 * in one page with no network or encoder between (the cost of the reading itself).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CODE_HEIGHT, CODE_WIDTH, TIME_CODE_SCRIPT, timeFrame } from './timeCode';
import { percentile, type BenchSuite } from './types';
import { buildPlatform, type Platform } from '../server/src/platform';
import { appBuildEnvironment, loadSettings } from '../server/src/settings';

const { findChromium } = createRequire(__filename)('../scripts/findChromium.cjs') as {
  findChromium(): string | null;
};

type ClaimedPorts = { platformPort: number; isPreferred: boolean; release(): void };
const { choosePorts } = createRequire(__filename)('../scripts/testPorts.cjs') as {
  choosePorts(purpose: string): Promise<ClaimedPorts>;
};

/**
 * The ports of a live bench: E2E_PLATFORM_PORT's block when it is set, as for every bench, else
 * this checkout's own block for the purpose (or a free one); the platform on the first port, the
 * RTMP ingest and its FLV port on the next two after the app's.
 */
export async function benchPorts(purpose: string) {
  const ports = await choosePorts(purpose);
  return {
    port: ports.platformPort,
    rtmpPort: ports.platformPort + 2,
    flvPort: ports.platformPort + 3,
    release: ports.release,
  };
}

const WARM_UP_MS = 6_000;
const MEASURE_MS = 20_000;

export type Live = { programmeId: string; key: string; hndl: string };

/** The demo producer's live programme and its source's key. */
export function demoLive(platform: Platform): Live {
  const row = platform.db
    .prepare(
      `SELECT p.id, s.stream_key, u.hndl FROM programmes p
       JOIN programme_streams s ON s.programme_id = p.id JOIN users u ON u.id = p.created_by
       WHERE p.name = 'Main Stage (live)'`,
    )
    .get() as { id: string; stream_key: string; hndl: string };
  return { programmeId: row.id, key: row.stream_key, hndl: row.hndl };
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 640, height: 400 } });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (fn) => fn;');
  await page.addInitScript(TIME_CODE_SCRIPT);
  return page;
}

/**
 * The browser publisher (its compositor and ingest publisher) from a folder, the app's own
 * unless given, bundled for a page.
 */
export async function publisherBundle(
  folder = path.resolve(__dirname, '..', 'src', 'native', 'browser'),
): Promise<string> {
  const esbuild = createRequire(__filename)('esbuild') as {
    build(options: object): Promise<{ outputFiles: { text: string }[] }>;
  };
  const result = await esbuild.build({
    stdin: {
      contents:
        "import { Compositor } from './Compositor'; import { IngestPublisher } from './IngestPublisher';" +
        'window.appPublisher = { Compositor, IngestPublisher };',
      resolveDir: folder,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
  });
  return result.outputFiles[0]?.text ?? '';
}

/**
 * Publishes the clock through the app's browser module: the clock canvas is the source its
 * compositor draws (as it draws the camera) and its ingest publisher encodes and sends, as
 * `kind` says.
 */
async function publishWithAppModule(
  page: Page,
  origin: string,
  ingest: string,
  live: Live,
  kind: 'webcodecs' | 'mediarecorder',
) {
  await page.goto(`${origin}embed`);
  await page.evaluate(TIME_CODE_SCRIPT);
  await page.evaluate(await publisherBundle());
  await page.evaluate(
    ({ address, kind }) =>
      new Promise<void>((resolve, reject) => {
        const w = window as unknown as Record<string, any>;
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 360;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        setInterval(() => w.drawTime(context, Date.now()), 1000 / 30);
        w.drawTime(context, Date.now());
        const audio = new AudioContext();
        const tone = audio.createOscillator();
        const sink = audio.createMediaStreamDestination();
        tone.connect(sink);
        tone.start();
        const size = { width: 640, height: 360 };
        const compositor = new w.appPublisher.Compositor(canvas.captureStream(30), size, 'cover');
        const publisher = new w.appPublisher.IngestPublisher({
          address,
          compositor,
          audioTracks: () => sink.stream.getAudioTracks(),
          quality: 'low',
          kind,
          sizeFor: () => size,
          onDrop: (reason: string) => reject(new Error(reason)),
        });
        w.stopPublishing = () => publisher.stop();
        setTimeout(resolve, 500);
      }),
    { address: `${ingest}${live.key}?hndl=${encodeURIComponent(live.hndl)}`, kind },
  );
}

/**
 * Publishes the clock drawn by node through ffmpeg over RTMP; answers the ffmpeg process, what
 * it said (its errors, timed from its start) and whether it has gone.
 */
function publishWithFfmpeg(address: string): {
  child: ChildProcess;
  dropped: () => number;
  /** Null while ffmpeg runs; else how it ended, with what it said. */
  gone: () => string | null;
  stop: () => void;
} {
  const child = spawn(
    'ffmpeg',
    [
      // Frames are stamped as they arrive, so the encoder's clock is the drawing clock.
      ...[
        '-v',
        'error',
        '-use_wallclock_as_timestamps',
        '1',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgb24',
      ],
      ...['-s', `${CODE_WIDTH}x${CODE_HEIGHT}`, '-r', '25', '-i', 'pipe:0'],
      ...['-re', '-f', 'lavfi', '-i', 'sine=frequency=440'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-g', '25'],
      ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'flv', address],
    ],
    { stdio: ['pipe', 'ignore', 'pipe'] },
  );
  const started = Date.now();
  const said: string[] = [];
  let exit: string | null = null;
  let isStopping = false;
  child.stderr?.on('data', (data: Buffer) => {
    for (const line of String(data).split('\n')) {
      if (line.trim() === '') continue;
      said.push(`${((Date.now() - started) / 1000).toFixed(1)} s: ${line.trim()}`);
      // Its errors while stopping (the platform may close first) are not the run's.
      if (!isStopping) console.error(`ffmpeg: ${line.trim()}`);
    }
  });
  child.on('exit', (code, signal) => {
    exit = `ffmpeg ended (${signal ?? code}) after ${((Date.now() - started) / 1000).toFixed(1)} s`;
  });
  child.stdin?.on('error', () => undefined);
  // A frame is dropped rather than queued while ffmpeg has not taken the one before: a queue in
  // front of the encoder would count as latency of the platform.
  let dropped = 0;
  const timer = setInterval(() => {
    if (!child.stdin?.writable) return;
    if (child.stdin.writableLength > 0) dropped += 1;
    else child.stdin.write(timeFrame(Date.now()));
  }, 40);

  return {
    child,
    dropped: () => dropped,
    gone: () => (exit === null ? null : [exit, ...said].join('; ')),
    stop() {
      isStopping = true;
      clearInterval(timer);
      child.stdin?.end();
      child.kill('SIGINT');
    },
  };
}

/** What the player's state says plays now: "webm", "flv" or null. */
async function playing(origin: string, programmeId: string): Promise<string | null> {
  const state = (await (await fetch(`${origin}embed/${programmeId}/state`)).json()) as {
    live: string | null;
  };
  return state.live;
}

/** Waits until the player's state says the programme plays live in this form. */
async function waitForLive(origin: string, programmeId: string, kind: string) {
  for (let i = 0; i < 100; i += 1) {
    if ((await playing(origin, programmeId)) === kind) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The programme never went live over ${kind}.`);
}

/**
 * Why a measurement is not of the live: the live ended or changed form meanwhile, or the page
 * left it (after a live the page plays the recording from its first part, whose clock is that
 * of the first publish: read as a live, it looks like a steady lag of a minute). Null when the
 * page showed the live throughout.
 */
async function notLive(viewer: Page, origin: string, programmeId: string, kind: string) {
  const now = await playing(origin, programmeId);
  if (now !== kind) return `the live ${now === null ? 'ended' : `went on over ${now}`}`;
  const isLivePicture = await viewer.evaluate(
    () =>
      document.querySelector('.badge.live') !== null &&
      (window as unknown as { measuredVideo?: Element }).measuredVideo ===
        document.querySelector('video'),
  );
  return isLivePicture ? null : 'the page left the live picture';
}

/** Latencies (ms) of the frames the page's video presents, read from their pictures. */
async function readLatencies(page: Page, selector: string, warmUpMs: number, forMs: number) {
  await page.waitForFunction(
    (s) => {
      const video = document.querySelector(s) as HTMLVideoElement | null;
      return video !== null && video.readyState >= 2 && !video.paused;
    },
    selector,
    { timeout: 30_000 },
  );
  return page.evaluate(
    ({ s, warmUp, duration }) =>
      new Promise<{ samples: number[]; unread: number; aheads: number[] }>((resolve) => {
        const w = window as unknown as Record<string, any>;
        const video = document.querySelector(s) as HTMLVideoElement;
        w.measuredVideo = video;
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 360;
        const context = canvas.getContext('2d', {
          willReadFrequently: true,
        }) as CanvasRenderingContext2D;
        const samples: number[] = [];
        // How far each picture shown was behind the end of what was buffered (ms): of its
        // latency, the player's part; the rest came before the media reached the player.
        const aheads: number[] = [];
        let unread = 0;
        let last = 0;
        const started = Date.now();
        const onFrame = () => {
          const now = Date.now();
          context.drawImage(video, 0, 0, 640, 360);
          const shown = w.readTime(context);
          if (shown === null) unread += 1;
          else if (shown !== last) {
            last = shown;
            if (now - started > warmUp) {
              samples.push(now - shown);
              const { buffered } = video;
              if (buffered.length > 0)
                aheads.push((buffered.end(buffered.length - 1) - video.currentTime) * 1000);
            }
          }
          if (now - started < warmUp + duration) video.requestVideoFrameCallback(onFrame);
          else resolve({ samples, unread, aheads });
        };
        video.requestVideoFrameCallback(onFrame);
      }),
    { s: selector, warmUp: warmUpMs, duration: forMs },
  );
}

/** The reading alone: a canvas with the clock played into a video in the same page. */
async function readingBaseline(page: Page) {
  await page.goto('about:blank');
  await page.evaluate(TIME_CODE_SCRIPT);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    setInterval(() => w.drawTime(context, Date.now()), 1000 / 30);
    const video = document.createElement('video');
    video.id = 'local';
    video.muted = true;
    video.srcObject = canvas.captureStream(30);
    document.body.appendChild(video);
    void video.play();
  });
  return readLatencies(page, '#local', 1000, 5000);
}

const row = (
  path: string,
  found: { samples: number[]; unread: number; aheads: number[] },
  base: number,
  failure: string | null = null,
) => {
  const median = percentile(found.samples, 0.5);
  if (failure !== null) {
    return {
      path: `${path}: NOT MEASURED, ${failure}`,
      frames: found.samples.length,
      unread: found.unread,
      'median ms': '-',
      'p95 ms': '-',
      'max ms': '-',
      'median / baseline': '-',
      'behind buffered end ms': '-',
    };
  }
  return {
    path,
    frames: found.samples.length,
    unread: found.unread,
    'median ms': Math.round(median),
    'p95 ms': Math.round(percentile(found.samples, 0.95)),
    'max ms': Math.round(Math.max(...found.samples)),
    'median / baseline': base > 0 ? (median / base).toFixed(1) : '-',
    'behind buffered end ms': found.aheads.length ? Math.round(percentile(found.aheads, 0.5)) : '-',
  };
};

export const liveLatencySuite: BenchSuite = {
  name: 'liveLatency',
  async run() {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH).');
    const { port, rtmpPort, flvPort, release } = await benchPorts('bench-latency');
    process.once('exit', release);
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-live-'));
    const settings = loadSettings({
      PLATFORM_DATA_DIR: dataDir,
      PLATFORM_DEMO_LIVES: 'off',
      PLATFORM_PORT: String(port),
      PLATFORM_HOST: '127.0.0.1',
      PLATFORM_PUBLIC_URL: `http://127.0.0.1:${port}/`,
      PLATFORM_RTMP_PORT: String(rtmpPort),
      PLATFORM_FLV_PORT: String(flvPort),
    });
    const platform = await buildPlatform({ settings, database: ':memory:', liveGraceMs: 500 });
    await platform.listen(port);
    const browser = await chromium.launch({
      executablePath,
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-timer-throttling'],
    });
    const rows = [];
    let ffmpegDropped = 0;
    try {
      const live = demoLive(platform);
      const environment = appBuildEnvironment(settings);
      const embed = `${settings.publicUrl}embed/${live.programmeId}`;

      const baseline = await readingBaseline(await newPage(browser));
      const base = percentile(baseline.samples, 0.5);
      rows.push(row('reading only (baseline)', baseline, base));

      const browserPaths = [
        ['browser module, WebCodecs (Clusters of one frame, low)', 'webcodecs'],
        ['browser module, MediaRecorder fallback (100 ms chunks, low)', 'mediarecorder'],
      ] as const;
      for (const [name, kind] of browserPaths) {
        const publisher = await newPage(browser);
        await publishWithAppModule(
          publisher,
          settings.publicUrl,
          environment.EXPO_PUBLIC_URLINGEST_WS as string,
          live,
          kind,
        );
        await waitForLive(settings.publicUrl, live.programmeId, 'webm');
        const viewer = await newPage(browser);
        await viewer.goto(embed);
        const found = await readLatencies(viewer, 'video', WARM_UP_MS, MEASURE_MS);
        // The player's own log of what it did, for a figure that needs explaining.
        if (process.env.BENCH_PLAYER_LOG)
          console.error(name, JSON.stringify(await viewer.evaluate('window.playerStats')));
        const failure = await notLive(viewer, settings.publicUrl, live.programmeId, 'webm');
        rows.push(row(name, found, base, failure));
        await publisher.evaluate(() =>
          (window as unknown as { stopPublishing(): void }).stopPublishing(),
        );
        await viewer.close();
        await publisher.close();
        await new Promise((resolve) => setTimeout(resolve, 1500));
      }

      const ffmpeg = publishWithFfmpeg(`${environment.EXPO_PUBLIC_URLINGEST_RTMP}${live.key}`);
      await waitForLive(settings.publicUrl, live.programmeId, 'flv');
      const rtmpViewer = await newPage(browser);
      await rtmpViewer.goto(embed);
      const found = await readLatencies(rtmpViewer, 'video', WARM_UP_MS, MEASURE_MS);
      if (process.env.BENCH_PLAYER_LOG)
        console.error('RTMP', JSON.stringify(await rtmpViewer.evaluate('window.playerStats')));
      const failure =
        ffmpeg.gone() ?? (await notLive(rtmpViewer, settings.publicUrl, live.programmeId, 'flv'));
      rows.push(row('RTMP: ffmpeg x264 → FLV relay → mpegts.js', found, base, failure));
      ffmpegDropped = ffmpeg.dropped();
      ffmpeg.stop();
    } finally {
      await browser.close();
      await platform.close();
      rmSync(dataDir, { recursive: true, force: true });
      release();
    }
    return {
      title: 'Live glass-to-glass latency on the local platform (embed page in Chromium)',
      note:
        `Frames presented over ${MEASURE_MS / 1000} s after ${WARM_UP_MS / 1000} s of warm-up. ` +
        "Browser paths: the app's own browser module, with WebCodecs and with its MediaRecorder " +
        `fallback; ${ffmpegDropped} frames were dropped before ffmpeg rather than queued. ` +
        '"behind buffered end": the median distance of each picture shown behind the end of ' +
        "what the video had buffered, the player's part of the latency (the rest came before " +
        'the media reached it).',
      columns: [
        'path',
        'frames',
        'unread',
        'median ms',
        'p95 ms',
        'max ms',
        'median / baseline',
        'behind buffered end ms',
      ],
      rows,
    };
  },
};
