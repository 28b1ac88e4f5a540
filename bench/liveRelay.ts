/**
 * The relay's cost: the platform in its own process (as `npm run server` starts it) takes one
 * browser-style publish (a 640x360 VP8/Opus WebM at about 1.5 Mbit/s, sent in 250 ms chunks at
 * its own pace) and relays it to 20 viewers for 60 s. Its CPU time and resident memory are read
 * from /proc each second. Baseline: the same publish with no viewer, for 20 s after they left.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import WebSocket from 'ws';

import type { BenchSuite } from './types';
import { freePort } from '../scripts/freePort';

const ROOT = path.resolve(__dirname, '..');
const VIEWERS = 20;
const LOAD_S = 60;
const BASELINE_S = 20;
const CHUNK_MS = 250;
/** Publishing before the figures are taken, so that start-up work and its garbage are out of them. */
const WARM_UP_S = 15;
/**
 * The clip has to outlast the whole run: 15 s of warm-up, 60 s of load, a 2 s pause and 20 s of
 * baseline make 97 s, and the extra 10 s (105 s in all) covers the time the viewers take to join.
 * If it ran out sooner, the last figures would be those of an idle publish.
 */
const CLIP_S = WARM_UP_S + BASELINE_S + LOAD_S + 10;

/**
 * Encodes as fast as it can and before the platform starts, so ffmpeg takes no CPU during the
 * measurement; the real-time pace comes later, from the timer that sends the chunks.
 */
function makeClip(dir: string): Buffer {
  const file = path.join(dir, 'clip.webm');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440', '-t', String(CLIP_S)],
    ...['-c:v', 'libvpx', '-g', '100', '-deadline', 'realtime', '-cpu-used', '8'],
    ...['-b:v', '1500k', '-c:a', 'libopus', '-live', '1', '-f', 'webm', file],
  ]);
  return readFileSync(file);
}

/** CPU seconds (user + system) and resident bytes of a process. */
function usageOf(pid: number): { cpu: number; rss: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name stands in parentheses and may itself hold spaces or parentheses, so splitting
  // starts after the last one. Index 0 is then the state (field 3 of the line), which puts user
  // time (field 14) at 11 and system time (field 15) at 12.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  // Ticks count as hundredths of a second: 250 ticks are 2.5 s. Memory reads as 0 when the VmRSS
  // line is absent.
  return { cpu: ticks / 100, rss: Number(rss?.[1] ?? 0) * 1024 };
}

/** Samples a process each second for `seconds`; answers mean CPU % and mean and peak memory. */
async function sample(pid: number, seconds: number) {
  const first = usageOf(pid);
  const started = Date.now();
  const rss: number[] = [];
  for (let i = 0; i < seconds; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    rss.push(usageOf(pid).rss);
  }
  const last = usageOf(pid);
  // Each round lasts a little over a second (timer delay plus the reads), so the CPU share is
  // divided by the time measured, not by `seconds`. With 3 CPU seconds over 60 s it is 5%; more
  // than one busy thread can take it above 100%.
  const elapsed = (Date.now() - started) / 1000;
  return {
    cpu: ((last.cpu - first.cpu) / elapsed) * 100,
    rssMean: rss.reduce((sum, value) => sum + value, 0) / rss.length,
    rssPeak: Math.max(...rss),
  };
}

export const liveRelaySuite: BenchSuite = {
  name: 'liveRelay',
  async run() {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-relay-'));
    const clip = makeClip(dataDir);
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}/`;
    // Node is started directly, so `server.pid` is the process whose /proc entries are read.
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PLATFORM_DATA_DIR: dataDir,
        PLATFORM_DEMO_LIVES: 'off',
        PLATFORM_PORT: String(port),
        PLATFORM_HOST: '127.0.0.1',
        PLATFORM_PUBLIC_URL: origin,
        PLATFORM_RTMP_PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Declared outside the try so that the finally block can release whatever was opened before a
    // failure.
    const sockets: WebSocket[] = [];
    let pacing: NodeJS.Timeout | null = null;
    try {
      await new Promise<void>((resolve, reject) => {
        // This listener stays on after the start and keeps draining the pipe, so the server's
        // later output cannot fill it.
        server.stdout?.on('data', (data: Buffer) => {
          if (String(data).includes('The local platform is running')) resolve();
        });
        server.once('exit', () => reject(new Error('The platform did not start.')));
      });
      const db = new Database(path.join(dataDir, 'platform.db'), { readonly: true });
      const live = db
        .prepare(
          `SELECT p.id, s.stream_key, u.hndl FROM programmes p
           JOIN programme_streams s ON s.programme_id = p.id JOIN users u ON u.id = p.created_by
           WHERE p.name = 'Main Stage (live)'`,
        )
        .get() as { id: string; stream_key: string; hndl: string };
      db.close();
      const ws = origin.replace(/^http/, 'ws');

      const publisher = new WebSocket(`${ws}ingest/live/${live.stream_key}?hndl=${live.hndl}`);
      // The publisher must stay first: the viewers are later cut off with `splice(1)`, which
      // leaves it alone in the list.
      sockets.push(publisher);
      await new Promise((resolve) => publisher.once('message', resolve));
      publisher.send(JSON.stringify({ type: 'part', mimeType: 'video/webm;codecs=vp8,opus' }));
      // The clip's mean bytes per second times a quarter of a second: at 1.5 Mbit/s, 187,500
      // bytes/s gives chunks of 46,875 bytes.
      const chunk = Math.ceil((clip.length / CLIP_S) * (CHUNK_MS / 1000));
      let sent = 0;
      let at = 0;
      pacing = setInterval(() => {
        if (at >= clip.length) return;
        publisher.send(clip.subarray(at, at + chunk));
        at += chunk;
        sent += chunk;
      }, CHUNK_MS);

      await new Promise((resolve) => setTimeout(resolve, WARM_UP_S * 1000));

      const received = new Array<number>(VIEWERS).fill(0);
      for (let i = 0; i < VIEWERS; i += 1) {
        // One page a viewer, each with the ticket its own state handed it.
        const state = (await (await fetch(`${origin}embed/${live.id}/state`)).json()) as {
          access: string;
        };
        const viewer = new WebSocket(`${ws}live/${live.id}?access=${state.access}`);
        viewer.on('message', (data, isBinary) => {
          if (isBinary) received[i] = (received[i] ?? 0) + (data as Buffer).length;
        });
        sockets.push(viewer);
      }
      // Taken once all viewers have been opened, so `published` covers the load phase alone.
      const sentBefore = sent;
      const load = await sample(server.pid as number, LOAD_S);
      const published = sent - sentBefore;
      // The minimum makes one starved viewer visible, where a mean would hide it.
      const delivered = Math.min(...received) / published;
      // The viewers leave; the publish goes on alone for the baseline.
      sockets.splice(1).forEach((socket) => socket.close());
      await new Promise((resolve) => setTimeout(resolve, 2000));
      // Measured in the same process after the load, so its memory includes whatever the process
      // still holds from serving the viewers.
      const baseline = await sample(server.pid as number, BASELINE_S);

      // Both rows are divided by the baseline, so the baseline's own ratios read 1.00; the memory
      // ratio compares peaks, not means.
      const row = (name: string, figures: typeof load, viewers: number) => ({
        phase: name,
        viewers,
        'CPU %': figures.cpu.toFixed(1),
        'CPU / baseline': (figures.cpu / baseline.cpu).toFixed(2),
        'RSS MB (mean)': (figures.rssMean / 1e6).toFixed(1),
        'RSS MB (peak)': (figures.rssPeak / 1e6).toFixed(1),
        'RSS / baseline': (figures.rssPeak / baseline.rssPeak).toFixed(2),
      });
      return {
        title: 'Live relay: 1 browser publisher, 20 viewers, platform process',
        note:
          `Publish of ${((clip.length * 8) / CLIP_S / 1e6).toFixed(2)} Mbit/s in ${CHUNK_MS} ms chunks; ` +
          `the slowest viewer got ${(delivered * 100).toFixed(0)}% of the bytes published while it watched ` +
          '(it joins at the last key frame, so a little over 100% is expected).',
        columns: [
          'phase',
          'viewers',
          'CPU %',
          'CPU / baseline',
          'RSS MB (mean)',
          'RSS MB (peak)',
          'RSS / baseline',
        ],
        rows: [
          row(`publish + viewers, ${LOAD_S} s`, load, VIEWERS),
          row(`publish only, ${BASELINE_S} s (baseline)`, baseline, 0),
        ],
      };
    } finally {
      if (pacing) clearInterval(pacing);
      sockets.forEach((socket) => socket.terminate());
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
      // Comes after the server's exit, because its database lives in this folder.
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
