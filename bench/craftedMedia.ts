/**
 * Crafted streams at the media edge, against the platform in its own process (as `npm run
 * server` starts it): a WebM publish over the browser ingest of a header and then millions of
 * 7-byte Clusters (`1F43B675 82 EC80`), and an HTTP-FLV publish of millions of 20-byte video
 * key-frame tags. While a publish is sent and while its part is closed (and written again),
 * another user asks for a list page in a loop. Reported per stream: that user's longest wait
 * during the publish and during the close, and the platform's resident memory just before the
 * close and at its peak during it.
 *
 * Before and after in one run: with BENCH_BASELINE_REF set to a commit (say the one before a
 * change), the same streams are also published into that commit's platform, extracted with
 * `git archive` into a temporary folder that uses this checkout's node_modules.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import WebSocket from 'ws';

import type { BenchSuite, SuiteResult } from './types';
import { freePort } from '../scripts/freePort';

const ROOT = path.resolve(__dirname, '..');
const MB = 1024 * 1024;
/** Longest a close may take before the run gives up on it. */
const CLOSE_LIMIT_MS = 240_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Platform = {
  child: ChildProcess;
  pid: number;
  origin: string;
  flvPort: number;
  dataDir: string;
  appId: string;
  programme: { id: string; key: string; hndl: string };
  exited: boolean;
};

async function startPlatform(root: string): Promise<Platform> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-crafted-'));
  const [port, rtmpPort, flvPort] = [await freePort(), await freePort(), await freePort()];
  const origin = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PLATFORM_DATA_DIR: dataDir,
      PLATFORM_DEMO_LIVES: 'off',
      PLATFORM_PORT: String(port),
      PLATFORM_HOST: '127.0.0.1',
      PLATFORM_PUBLIC_URL: origin,
      PLATFORM_RTMP_PORT: String(rtmpPort),
      PLATFORM_FLV_PORT: String(flvPort),
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (data: Buffer) => {
      if (String(data).includes('The local platform is running')) resolve();
    });
    child.once('exit', () => reject(new Error('The platform did not start.')));
  });
  const db = new Database(path.join(dataDir, 'platform.db'), { readonly: true });
  const row = db
    .prepare(
      `SELECT p.id, s.stream_key, u.hndl FROM programmes p
       JOIN programme_streams s ON s.programme_id = p.id JOIN users u ON u.id = p.created_by
       WHERE p.name = 'Main Stage (live)'`,
    )
    .get() as { id: string; stream_key: string; hndl: string };
  db.close();
  const settings = JSON.parse(readFileSync(path.join(dataDir, 'settings.json'), 'utf8')) as {
    appId: string;
  };
  const platform: Platform = {
    child,
    pid: child.pid as number,
    origin,
    flvPort,
    dataDir,
    appId: settings.appId,
    programme: { id: row.id, key: row.stream_key, hndl: row.hndl },
    exited: false,
  };
  child.once('exit', () => (platform.exited = true));
  return platform;
}

async function stopPlatform(platform: Platform) {
  if (!platform.exited) {
    platform.child.kill('SIGTERM');
    await new Promise((resolve) => platform.child.once('exit', resolve));
  }
  rmSync(platform.dataDir, { recursive: true, force: true });
}

function rssOf(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/**
 * Another user of the platform: a list page asked for again and again, each answer's wait kept,
 * and the platform's resident memory read every 50 ms.
 */
function watchPlatform(platform: Platform) {
  const waits: { at: number; ms: number }[] = [];
  const memory: { at: number; bytes: number }[] = [];
  let stopped = false;
  const asking = (async () => {
    while (!stopped) {
      const at = performance.now();
      try {
        const response = await fetch(`${platform.origin}api/v1/events?$lmt=5&$ost=0`, {
          headers: { 'x-app-id': platform.appId },
          signal: AbortSignal.timeout(CLOSE_LIMIT_MS),
        });
        await response.arrayBuffer();
      } catch {
        // the platform has gone (its wait so far still counts)
      }
      waits.push({ at, ms: performance.now() - at });
      await sleep(20);
    }
  })();
  const sampler = setInterval(
    () => memory.push({ at: performance.now(), bytes: rssOf(platform.pid) }),
    50,
  );
  return {
    /** The longest wait of a request begun in `[from, to)`, and the peak memory then. */
    during(from: number, to: number) {
      const longest = Math.max(
        0,
        ...waits.filter((w) => w.at >= from && w.at < to).map((w) => w.ms),
      );
      const peak = Math.max(
        0,
        ...memory.filter((m) => m.at >= from && m.at <= to).map((m) => m.bytes),
      );
      return { longest, peak };
    },
    async stop() {
      stopped = true;
      clearInterval(sampler);
      await asking;
    },
  };
}

type Phases = {
  published: number;
  closing: number;
  closed: number;
  rewritten: boolean;
  /** Whether the close was still going on when the run gave up on it. */
  isUnfinished: boolean;
};

/** A WebM header (EBML to Tracks) of ffmpeg's, from a short clip. */
function webmHeader(dir: string): Buffer {
  const file = path.join(dir, 'header.webm');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-t', '1'],
    ...['-c:v', 'libvpx', '-deadline', 'realtime', '-live', '1', '-f', 'webm', file],
  ]);
  const clip = readFileSync(file);
  return clip.subarray(0, clip.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75])));
}

async function publishCraftedWebm(
  platform: Platform,
  header: Buffer,
  bytes: number,
): Promise<Phases> {
  const tiny = Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x82, 0xec, 0x80]);
  const clusters = Math.floor((bytes - header.length) / tiny.length);
  const stream = Buffer.alloc(header.length + clusters * tiny.length);
  header.copy(stream);
  for (let at = header.length; at < stream.length; at += tiny.length) tiny.copy(stream, at);

  const { key, hndl } = platform.programme;
  const socket = new WebSocket(
    `${platform.origin.replace(/^http/, 'ws')}ingest/live/${key}?hndl=${hndl}`,
  );
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  let received = 0;
  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    const message = JSON.parse(String(data)) as { type: string; received?: number };
    if (message.type === 'stats') received = message.received ?? 0;
  });
  await new Promise((resolve) => socket.once('message', resolve));
  socket.send(JSON.stringify({ type: 'part', mimeType: 'video/webm;codecs=vp8' }));
  for (let at = 0; at < stream.length; at += 8 * MB) {
    socket.send(stream.subarray(at, at + 8 * MB));
    while (socket.bufferedAmount > 8 * MB) await sleep(10);
  }
  while (received < stream.length && socket.readyState === WebSocket.OPEN) await sleep(50);
  const published = performance.now();
  socket.send(JSON.stringify({ type: 'end' }));
  const isUnfinished = await Promise.race([
    closed.then(() => false),
    sleep(CLOSE_LIMIT_MS).then(() => true),
  ]);
  const closedAt = performance.now();
  return {
    published,
    closing: published,
    closed: closedAt,
    rewritten: await hasLength(platform),
    isUnfinished,
  };
}

/** Whether the programme's newest part has a known length (its rewrite found it). */
async function hasLength(platform: Platform): Promise<boolean> {
  try {
    const state = (await (
      await fetch(`${platform.origin}embed/${platform.programme.id}/state`)
    ).json()) as { live: unknown; parts: { duration: number | null }[] };
    return state.live === null && (state.parts.at(-1)?.duration ?? null) !== null;
  } catch {
    return false;
  }
}

async function publishCraftedFlv(platform: Platform, tags: number): Promise<Phases> {
  const header = Buffer.from([0x46, 0x4c, 0x56, 1, 0x01, 0, 0, 0, 9, 0, 0, 0, 0]);
  const tag = Buffer.from([9, 0, 0, 5, 0, 0, 0, 0, 0, 0, 0, 0x17, 0x01, 0, 0, 0, 0, 0, 0, 16]);
  const batch = 50_000;
  const partsDir = path.join(platform.dataDir, 'recordings', platform.programme.id);
  const names = () => {
    try {
      return readdirSync(partsDir);
    } catch {
      return [];
    }
  };
  const before = new Set(names());
  const request = http.request({
    host: '127.0.0.1',
    port: platform.flvPort,
    method: 'POST',
    path: `/live/${platform.programme.key}.flv`,
  });
  request.on('error', () => undefined);
  request.write(header);
  for (let sent = 0; sent < tags; sent += batch) {
    const count = Math.min(batch, tags - sent);
    const piece = Buffer.alloc(count * tag.length);
    for (let i = 0; i < count; i += 1) {
      tag.copy(piece, i * tag.length);
      piece.writeUIntBE((sent + i) % 2 ** 24, i * tag.length + 4, 3);
    }
    if (!request.write(piece)) await new Promise((resolve) => request.once('drain', resolve));
  }
  // Sent: once the recorder's file stops growing, the platform has taken it all.
  let size = -1;
  for (;;) {
    await sleep(1000);
    const file = names().find((name) => !before.has(name) && name.endsWith('.flv'));
    const now = file ? statSync(path.join(partsDir, file)).size : 0;
    if (now === size && now > 0) break;
    size = now;
  }
  const published = performance.now();
  // An HTTP-FLV publisher stops by going: the part is closed after the grace window.
  request.destroy();
  const closing = performance.now();
  const deadline = closing + 30_000 + CLOSE_LIMIT_MS;
  while (!(await hasLength(platform)) && performance.now() < deadline && !platform.exited) {
    await sleep(500);
  }
  const closed = performance.now();
  const rewritten = await hasLength(platform);
  return { published, closing, closed, rewritten, isUnfinished: !rewritten && !platform.exited };
}

type Side = { name: string; root: string };

function baselineSide(): { side: Side; remove: () => void } | null {
  const ref = process.env.BENCH_BASELINE_REF;
  if (!ref) return null;
  const root = mkdtempSync(path.join(os.tmpdir(), 'bench-baseline-'));
  execFileSync('sh', ['-c', `git archive "$REF" | tar -x -C "$DIR"`], {
    cwd: ROOT,
    env: { ...process.env, REF: ref, DIR: root },
  });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  return {
    side: { name: `before (${ref})`, root },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

const CASES = [
  { name: 'WebM, 13 MB: 1.9 million 7-byte Clusters', kind: 'webm', bytes: 13 * MB },
  { name: 'WebM, 25 MB: 3.7 million 7-byte Clusters', kind: 'webm', bytes: 25 * MB },
  { name: 'HTTP-FLV, 60 MB: 3 million 20-byte key-frame tags', kind: 'flv', tags: 3_000_000 },
] as const;

export const craftedMediaSuite: BenchSuite = {
  name: 'craftedMedia',
  async run(): Promise<SuiteResult> {
    const baseline = baselineSide();
    const sides: Side[] = [
      ...(baseline ? [baseline.side] : []),
      { name: 'this checkout', root: ROOT },
    ];
    const scratch = mkdtempSync(path.join(os.tmpdir(), 'bench-crafted-media-'));
    const rows: Record<string, string | number>[] = [];
    try {
      const header = webmHeader(scratch);
      for (const side of sides) {
        for (const crafted of CASES) {
          // A platform of its own for each stream, so that one's leftovers do not weigh on the next.
          const platform = await startPlatform(side.root);
          const watch = watchPlatform(platform);
          try {
            await sleep(2000);
            const started = performance.now();
            const phases =
              crafted.kind === 'webm'
                ? await publishCraftedWebm(platform, header, crafted.bytes)
                : await publishCraftedFlv(platform, crafted.tags);
            await sleep(1000);
            const publishing = watch.during(started, phases.published);
            const beforeClose = watch.during(phases.published - 1000, phases.published).peak;
            const closing = watch.during(phases.closing, phases.closed + 1000);
            rows.push({
              stream: crafted.name,
              platform: side.name,
              'longest wait, publish (s)': (publishing.longest / 1000).toFixed(2),
              'longest wait, close (s)': (closing.longest / 1000).toFixed(2),
              'RSS before close (MB)': (beforeClose / 1e6).toFixed(0),
              'RSS peak, close (MB)': (closing.peak / 1e6).toFixed(0),
              'growth (MB)': ((closing.peak - beforeClose) / 1e6).toFixed(0),
              'close (s)': ((phases.closed - phases.closing) / 1000).toFixed(1),
              outcome: platform.exited
                ? 'the platform ended'
                : phases.isUnfinished
                  ? `not closed after ${CLOSE_LIMIT_MS / 1000} s`
                  : phases.rewritten
                    ? 'part written with its length'
                    : 'part kept as it came',
            });
          } finally {
            await watch.stop();
            await stopPlatform(platform);
          }
        }
      }
    } finally {
      rmSync(scratch, { recursive: true, force: true });
      baseline?.remove();
    }
    return {
      title: 'Crafted streams at the media edge: another user’s wait and the platform’s memory',
      note:
        'The close of a WebM part is measured from the publisher’s end to its socket’s close (the ' +
        'part written); an HTTP-FLV publisher just goes, so its close includes the 30 s grace ' +
        'window. Goals: a wait of at most 0.5 s, a growth of at most 200 MB.' +
        (baseline ? '' : ' Set BENCH_BASELINE_REF=<commit> to measure that commit beside it.'),
      columns: [
        'stream',
        'platform',
        'longest wait, publish (s)',
        'longest wait, close (s)',
        'RSS before close (MB)',
        'RSS peak, close (MB)',
        'growth (MB)',
        'close (s)',
        'outcome',
      ],
      rows,
    };
  },
};
