/**
 * How a browser live holds up when its uplink does not, seen from the programme's embed page in
 * Chromium, for the app's browser publisher now, frame by frame (WebCodecs) and with its
 * MediaRecorder fallback, and as it was before it encoded frames (the baseline: the same module
 * at BASELINE_COMMIT, bundled the same way). Each scenario runs RUNS times for each publisher and
 * the worst run counts:
 * - a throttled uplink: the publisher page's ingest sends pass through a limit of 1 Mbit/s that
 *   also stalls for 1.5 s every 5 s, while the high quality (2.5 Mbit/s, a noisy picture so the
 *   encoder uses it) is published: the viewer's longest freeze and its latency;
 * - a 5 s network drop: the ingest connection dies and new ones fail for 5 s while the browser
 *   still reports itself online: how long the viewer's picture stands still, and when it is live
 *   again after the drop ends.
 * The viewer page is sampled from outside the player every 40 ms: the clock drawn into the
 * picture is read back from whatever video element the page shows, so a freeze is the longest
 * time in which no newer picture appeared, whatever the player does to recover.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { benchPorts, demoLive, publisherBundle } from './liveLatency';
import { TIME_CODE_SCRIPT } from './timeCode';
import { percentile, type BenchSuite } from './types';
import { buildPlatform } from '../server/src/platform';
import { appBuildEnvironment, loadSettings } from '../server/src/settings';

const { findChromium } = createRequire(__filename)('../scripts/findChromium.cjs') as {
  findChromium(): string | null;
};

/** The last commit whose browser publisher recorded with MediaRecorder only. */
const BASELINE_COMMIT = 'ce3fcb5ba6fcb0de1d8a43827a21f1147a340b58';
const SAMPLE_MS = 40;
/** Runs of each scenario for each publisher (BENCH_UPLINK_RUNS to change it). */
const RUNS = Math.max(1, Number(process.env.BENCH_UPLINK_RUNS) || 5);
/**
 * For a quick look at one case: BENCH_UPLINK_ONLY names the publishers and scenarios to run
 * ("webcodecs,throttled"; words among before, webcodecs, mediarecorder, throttled, drop), all
 * when unset.
 */
const ONLY = (process.env.BENCH_UPLINK_ONLY ?? '').toLowerCase().split(',').filter(Boolean);
/** Whether `word`, one of `group`, is to run: all of the group when ONLY names none of it. */
const wanted = (word: string, group: string[]) =>
  ONLY.includes(word) || !group.some((name) => ONLY.includes(name));
const PUBLISHER_WORDS = ['before', 'webcodecs', 'mediarecorder'];
const SCENARIO_WORDS = ['throttled', 'drop'];

/** What the embed page's player says it saw (its `window.playerStats`). */
type PlayerStats = {
  restarts: number;
  edgeJumps: number;
  gapJumps: number;
  log: { at: number; kind: string }[];
};
const DROP_MS = 5_000;

/**
 * The page's WebSocket, for the ingest's addresses, passes through an uplink the bench controls:
 * `uplink.bitsPerSecond` (0: no limit) and a stall of `uplink.stallMs` every `uplink.stallEveryMs`
 * hold sends back (and count in `bufferedAmount`, as a slow network would); `uplink.drop(ms)`
 * kills the connections (1006) and fails new ones for that long.
 */
const UPLINK_SCRIPT = `
(function () {
  var Native = window.WebSocket;
  var started = Date.now();
  var config = { started: started, bitsPerSecond: 0, stallEveryMs: 0, stallMs: 0, downUntil: 0 };
  var all = new Set();
  function sizeOf(data) { return typeof data === 'string' ? data.length : (data.size || data.byteLength || 0); }
  function Uplink(url, protocols) {
    if (String(url).indexOf('/ingest/') < 0) return new Native(url, protocols);
    var self = this;
    this.url = String(url); this.queue = []; this.queued = 0; this.budget = 0; this.last = performance.now();
    this.onopen = null; this.onmessage = null; this.onclose = null; this.onerror = null;
    this.state = null; this.real = null;
    if (Date.now() < config.downUntil) {
      this.state = 0;
      setTimeout(function () { self.fail(); }, 150);
      return;
    }
    var real = new Native(url, protocols);
    this.real = real;
    real.onopen = function (e) { if (self.onopen) self.onopen(e); };
    real.onmessage = function (e) { if (self.onmessage) self.onmessage(e); };
    real.onerror = function (e) { if (self.onerror) self.onerror(e); };
    real.onclose = function (e) { if (self.state === null) { self.stop(); if (self.onclose) self.onclose(e); } };
    this.timer = setInterval(function () { self.pump(); }, 10);
    all.add(this);
  }
  Uplink.CONNECTING = 0; Uplink.OPEN = 1; Uplink.CLOSING = 2; Uplink.CLOSED = 3;
  Object.defineProperty(Uplink.prototype, 'readyState', { get: function () { return this.state !== null ? this.state : this.real.readyState; } });
  Object.defineProperty(Uplink.prototype, 'bufferedAmount', { get: function () { return this.queued + (this.real && this.state === null ? this.real.bufferedAmount : 0); } });
  Object.defineProperty(Uplink.prototype, 'binaryType', {
    get: function () { return this.real ? this.real.binaryType : 'blob'; },
    set: function (value) { if (this.real) this.real.binaryType = value; },
  });
  Uplink.prototype.stalled = function () {
    return config.stallEveryMs > 0 && (Date.now() - started) % config.stallEveryMs < config.stallMs;
  };
  Uplink.prototype.send = function (data) {
    if (this.readyState !== 1) return;
    this.queue.push(data); this.queued += sizeOf(data); this.pump();
  };
  Uplink.prototype.pump = function () {
    var now = performance.now(), dt = now - this.last; this.last = now;
    if (this.readyState !== 1 || this.stalled()) return;
    var limit = config.bitsPerSecond / 8;
    if (limit > 0) this.budget = Math.min(this.budget + (limit * dt) / 1000, limit * 0.2);
    while (this.queue.length > 0) {
      var size = sizeOf(this.queue[0]);
      if (limit > 0 && this.budget < size && this.budget < limit * 0.2) return;
      var data = this.queue.shift(); this.queued -= size; this.budget -= size;
      this.real.send(data);
    }
  };
  Uplink.prototype.close = function (code, reason) { if (this.real && this.state === null) this.real.close(code, reason); else this.fail(); };
  Uplink.prototype.stop = function () { clearInterval(this.timer); all.delete(this); };
  Uplink.prototype.fail = function () {
    if (this.state === 3) return;
    this.state = 3; this.stop(); this.queue = []; this.queued = 0;
    if (this.real) try { this.real.close(); } catch (e) {}
    var self = this;
    setTimeout(function () { if (self.onclose) self.onclose({ code: 1006, reason: '', wasClean: false }); }, 0);
  };
  config.drop = function (ms) {
    config.downUntil = Date.now() + ms;
    all.forEach(function (socket) { socket.fail(); });
  };
  window.uplink = config;
  window.WebSocket = Uplink;
})();
`;

/** The browser publisher as it was at the baseline commit, bundled; null without git. */
async function baselineBundle(scratch: string): Promise<string | null> {
  const root = path.resolve(__dirname, '..');
  const folder = path.join(scratch, 'native', 'browser');
  mkdirSync(folder, { recursive: true });
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  try {
    const files = git('ls-tree', '--name-only', `${BASELINE_COMMIT}:src/native/browser/`)
      .split('\n')
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'));
    for (const file of files) {
      const source = git('show', `${BASELINE_COMMIT}:src/native/browser/${file}`);
      writeFileSync(path.join(folder, file), source);
    }
  } catch {
    return null;
  }
  writeFileSync(path.join(scratch, 'native', 'BroadcastModuleTypes.ts'), 'export {};\n');
  return publisherBundle(folder);
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 640, height: 400 } });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (fn) => fn;');
  return page;
}

type Kind = 'webcodecs' | 'mediarecorder';

/** Publishes the clock (with noise, when asked, so the encoder spends its whole rate). */
async function publish(
  page: Page,
  origin: string,
  address: string,
  bundle: string,
  quality: 'medium' | 'high',
  isNoisy: boolean,
  kind: Kind,
) {
  await page.goto(`${origin}embed`);
  await page.evaluate(TIME_CODE_SCRIPT);
  await page.evaluate(UPLINK_SCRIPT);
  await page.evaluate(bundle);
  await page.evaluate(
    ({ address, quality, isNoisy, kind }) => {
      const w = window as unknown as Record<string, any>;
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 360;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const tiles: HTMLCanvasElement[] = [];
      for (let i = 0; i < 6 && isNoisy; i += 1) {
        const tile = document.createElement('canvas');
        tile.width = 640;
        tile.height = 360;
        const c = tile.getContext('2d') as CanvasRenderingContext2D;
        const image = c.createImageData(640, 360);
        for (let p = 0; p < image.data.length; p += 4) {
          const v = Math.random() * 255;
          image.data[p] = v;
          image.data[p + 1] = v;
          image.data[p + 2] = v;
          image.data[p + 3] = 255;
        }
        c.putImageData(image, 0, 0);
        tiles.push(tile);
      }
      let frame = 0;
      const draw = () => {
        w.drawTime(context, Date.now());
        const tile = tiles[frame % Math.max(1, tiles.length)];
        if (tile) {
          // Faint enough that every cell still reads black or white.
          context.globalAlpha = 0.12;
          context.drawImage(tile, 0, 0);
          context.globalAlpha = 1;
        }
        frame += 1;
      };
      setInterval(draw, 1000 / 30);
      draw();
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      const sink = audio.createMediaStreamDestination();
      tone.connect(sink);
      tone.start();
      const size = { width: 640, height: 360 };
      const compositor = new w.appPublisher.Compositor(canvas.captureStream(30), size, 'cover');
      w.dropped = null;
      w.states = [];
      w.publisher = new w.appPublisher.IngestPublisher({
        address,
        compositor,
        audioTracks: () => sink.stream.getAudioTracks(),
        quality,
        kind,
        sizeFor: () => size,
        onDrop: (reason: string) => (w.dropped = reason),
        onState: (state: string) => w.states.push([Date.now(), state]),
      });
    },
    { address, quality, isNoisy, kind },
  );
}

type Sample = [at: number, shown: number | null];

/** Samples the viewer page's picture every SAMPLE_MS for `forMs`; `during` runs meanwhile. */
async function sampleViewer(viewer: Page, forMs: number, during?: () => Promise<void>) {
  await viewer.evaluate(TIME_CODE_SCRIPT);
  await viewer.evaluate(
    ({ every }) => {
      const w = window as unknown as Record<string, any>;
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 360;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      w.samples = [] as Sample[];
      w.sampler = setInterval(() => {
        const video = document.querySelector('video');
        let shown: number | null = null;
        if (context && video && video.readyState >= 2 && video.videoWidth > 0) {
          context.drawImage(video, 0, 0, 640, 360);
          shown = w.readTime(context);
        }
        w.samples.push([Date.now(), shown]);
      }, every);
    },
    { every: SAMPLE_MS },
  );
  const started = Date.now();
  await during?.();
  const rest = forMs - (Date.now() - started);
  if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
  return viewer.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    clearInterval(w.sampler);
    return w.samples as Sample[];
  });
}

/**
 * The viewer's experience from samples: a picture counts when it shows a newer clock than any
 * before (the live moving on); a freeze is the time between two such pictures (or from the last
 * one to the end).
 */
function experience(samples: Sample[], from = 0) {
  let newest = 0;
  let lastNewAt: number | null = null;
  let longest = 0;
  let longestEndsAt = 0;
  const latencies: number[] = [];
  const start = samples[0]?.[0] ?? 0;
  for (const [at, shown] of samples) {
    if (at < start + from) {
      if (shown !== null && shown > newest) newest = shown;
      continue;
    }
    lastNewAt ??= at;
    if (shown !== null && shown > newest) {
      newest = shown;
      latencies.push(at - shown);
      if (at - lastNewAt > longest) {
        longest = at - lastNewAt;
        longestEndsAt = at;
      }
      lastNewAt = at;
    }
  }
  const end = samples[samples.length - 1]?.[0] ?? 0;
  const isBack = lastNewAt !== null && end - lastNewAt <= 1000;
  if (lastNewAt !== null && end - lastNewAt > longest) {
    longest = end - lastNewAt;
    longestEndsAt = Number.NaN;
  }
  return { longest, longestEndsAt, latencies, isBack };
}

const seconds = (ms: number) => (ms / 1000).toFixed(2);

type Run = { longest: number; latencies: number[]; backAfterMs: number | null; note: string };

/** The worst of a publisher's runs of a scenario, as one row. */
function worstRow(scenario: string, publisher: string, runs: Run[]) {
  const latencies = runs.flatMap((run) => run.latencies);
  const worst = runs.reduce((a, b) => (b.longest > a.longest ? b : a));
  const backs = runs.map((run) => run.backAfterMs);
  const isDrop = scenario.startsWith('drop');
  return {
    scenario:
      scenario === 'throttled'
        ? '1 Mbit/s uplink, 1.5 s stall every 5 s, high quality'
        : `${DROP_MS / 1000} s network drop (browser online)`,
    publisher,
    runs: runs.length,
    'worst freeze s': seconds(worst.longest),
    'each run s': runs.map((run) => seconds(run.longest)).join(' '),
    'median latency ms': latencies.length ? Math.round(percentile(latencies, 0.5)) : '-',
    'p95 latency ms': latencies.length ? Math.round(percentile(latencies, 0.95)) : '-',
    'worst back after drop s': !isDrop
      ? '-'
      : backs.some((back) => back === null)
        ? 'not back'
        : seconds(Math.max(...backs.map((back) => back ?? 0))),
    'worst run': worst.note,
  };
}

export const liveUplinkSuite: BenchSuite = {
  name: 'liveUplink',
  async run() {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH).');
    const { port, release } = await benchPorts('bench-uplink');
    process.once('exit', release);
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-uplink-'));
    const settings = loadSettings({
      PLATFORM_DATA_DIR: dataDir,
      PLATFORM_PORT: String(port),
      PLATFORM_HOST: '127.0.0.1',
      PLATFORM_PUBLIC_URL: `http://127.0.0.1:${port}/`,
      PLATFORM_RTMP_PORT: '0',
      PLATFORM_FLV_PORT: '0',
      // The demo world's loops would take the programme back between runs, and cost CPU.
      PLATFORM_DEMO_LIVES: 'off',
    });
    // The platform's own grace window: a dropped publisher keeps its live for 30 s.
    const platform = await buildPlatform({ settings, database: ':memory:' });
    await platform.listen(port);
    const browser = await chromium.launch({
      executablePath,
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-timer-throttling'],
    });
    const rows: Record<string, string | number>[] = [];
    const scratch = mkdtempSync(path.join(os.tmpdir(), 'bench-uplink-src-'));
    try {
      const live = demoLive(platform);
      const ingest = appBuildEnvironment(settings).EXPO_PUBLIC_URLINGEST_WS as string;
      const address = `${ingest}${live.key}?hndl=${encodeURIComponent(live.hndl)}`;
      const embed = `${settings.publicUrl}embed/${live.programmeId}`;
      const current = await publisherBundle();
      const baseline = await baselineBundle(scratch);
      const publishers: [name: string, bundle: string, kind: Kind][] = [
        ...(baseline === null
          ? []
          : [[`before (${BASELINE_COMMIT.slice(0, 7)})`, baseline, 'mediarecorder'] as const]),
        ['WebCodecs', current, 'webcodecs'],
        ['MediaRecorder fallback', current, 'mediarecorder'],
      ] as [string, string, Kind][];
      const chosen = publishers.filter((_, index) =>
        wanted(PUBLISHER_WORDS[index + (baseline === null ? 1 : 0)] ?? '', PUBLISHER_WORDS),
      );

      const scenario = async (
        bundle: string,
        kind: Kind,
        quality: 'medium' | 'high',
        act: (publisher: Page, viewer: Page) => Promise<Run>,
      ): Promise<Run> => {
        const publisher = await newPage(browser);
        await publish(
          publisher,
          settings.publicUrl,
          address,
          bundle,
          quality,
          quality === 'high',
          kind,
        );
        const viewer = await newPage(browser);
        await viewer.goto(embed);
        await viewer.waitForFunction(
          () => {
            const video = document.querySelector('video');
            return video !== null && video.readyState >= 2 && !video.paused;
          },
          undefined,
          { timeout: 30_000 },
        );
        const run = await act(publisher, viewer);
        await publisher.evaluate(() => {
          const w = window as unknown as { publisher: { stop(): Promise<void> } };
          return Promise.race([w.publisher.stop(), new Promise((r) => setTimeout(r, 3000))]);
        });
        await viewer.close();
        await publisher.close();
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return run;
      };

      const throttled = async (publisher: Page, viewer: Page): Promise<Run> => {
        await publisher.evaluate(() => {
          const uplink = (window as unknown as { uplink: Record<string, number> }).uplink;
          uplink.bitsPerSecond = 1_000_000;
          uplink.stallEveryMs = 5000;
          uplink.stallMs = 1500;
        });
        const samples = await sampleViewer(viewer, 35_000);
        const seen = experience(samples, 5_000);
        const rate = await publisher.evaluate(
          () =>
            (window as unknown as { publisher: { videoBitsPerSecond?: number } }).publisher
              .videoBitsPerSecond,
        );
        const player = await viewer.evaluate(
          () => (window as unknown as { playerStats: PlayerStats }).playerStats,
        );
        // The player's own log of what it did, for a run that needs explaining.
        if (process.env.BENCH_PLAYER_LOG) {
          const origin = await viewer.evaluate(() => performance.timeOrigin);
          // The stalls come every stallEveryMs from the uplink's start.
          const stallsFrom = await publisher.evaluate(
            () => (window as unknown as { uplink: { started: number } }).uplink.started,
          );
          console.error(
            JSON.stringify({
              origin,
              longest: seen.longest,
              longestEndsAt: seen.longestEndsAt,
              stallsFrom,
              log: player.log,
            }),
          );
        }
        return {
          ...seen,
          backAfterMs: null,
          note:
            (rate === undefined ? 'rate fixed' : `rate at the end ${rate / 1000} kbit/s`) +
            `; player: ${player.restarts} restarts, ${player.edgeJumps} edge jumps, ` +
            `${player.gapJumps} gap jumps`,
        };
      };

      const drop = async (publisher: Page, viewer: Page): Promise<Run> => {
        let droppedAt = 0;
        const samples = await sampleViewer(viewer, 26_000, async () => {
          await new Promise((resolve) => setTimeout(resolve, 6_000));
          droppedAt = Date.now();
          await publisher.evaluate(
            (ms) => (window as unknown as { uplink: { drop(ms: number): void } }).uplink.drop(ms),
            DROP_MS,
          );
        });
        const after = samples.filter(([at]) => at >= droppedAt - 2000);
        const seen = experience(after);
        const firstBack = after.find(
          ([at, shown]) => at > droppedAt + DROP_MS && shown !== null && shown > droppedAt,
        );
        const dropped = await publisher.evaluate(
          () => (window as unknown as { dropped: string | null }).dropped,
        );
        if (process.env.BENCH_PLAYER_LOG) {
          const player = await viewer.evaluate(
            () => (window as unknown as { playerStats: PlayerStats }).playerStats,
          );
          const states = await publisher.evaluate(
            () => (window as unknown as { states: [number, string][] }).states,
          );
          const origin = await viewer.evaluate(() => performance.timeOrigin);
          console.error(JSON.stringify({ origin, droppedAt, states, log: player.log }));
        }
        const backAfterMs = firstBack === undefined ? null : firstBack[0] - droppedAt - DROP_MS;
        return {
          ...seen,
          backAfterMs,
          note:
            backAfterMs === null
              ? `not live again within ${seconds(26_000 - 6_000 - DROP_MS)} s after the drop` +
                (dropped ? ` (publisher gave up: ${dropped})` : '')
              : `live again ${seconds(backAfterMs)} s after the drop ended`,
        };
      };

      // The publishers take turns, run by run, so that a slow stretch of a shared machine
      // falls on all of them alike.
      const runs = new Map<string, Run[]>();
      const add = (key: string, run: Run) => runs.set(key, [...(runs.get(key) ?? []), run]);
      for (let round = 0; round < RUNS; round += 1) {
        for (const [name, bundle, kind] of chosen) {
          if (wanted('throttled', SCENARIO_WORDS))
            add(`throttled|${name}`, await scenario(bundle, kind, 'high', throttled));
          if (wanted('drop', SCENARIO_WORDS))
            add(`drop|${name}`, await scenario(bundle, kind, 'medium', drop));
        }
      }
      for (const scenarioName of SCENARIO_WORDS.filter((word) => wanted(word, SCENARIO_WORDS))) {
        for (const [name] of chosen) {
          rows.push(worstRow(scenarioName, name, runs.get(`${scenarioName}|${name}`) ?? []));
        }
      }
    } finally {
      await browser.close();
      await platform.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(scratch, { recursive: true, force: true });
      release();
    }
    return {
      title: 'A browser live through a poor uplink (embed page in Chromium, sampled from outside)',
      note:
        `The viewer's picture is read every ${SAMPLE_MS} ms; a freeze is the longest time without a newer picture ` +
        `(throttled: over 30 s after 5 s of warm-up; drop: from 2 s before the drop to 15 s after it). ` +
        `Each scenario ran ${RUNS} times for each publisher, taking turns; the worst run is shown. ` +
        `"before" is the browser publisher at ${BASELINE_COMMIT.slice(0, 7)}, which recorded with MediaRecorder only.`,
      columns: [
        'scenario',
        'publisher',
        'runs',
        'worst freeze s',
        'each run s',
        'median latency ms',
        'p95 latency ms',
        'worst back after drop s',
        'worst run',
      ],
      rows,
    };
  },
};
