import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { startTestPlatform, type TestPlatform } from './harness';
import { freePort } from '../../scripts/freePort';
import { encipherPasscode } from '../src/catalogue/passcode';
import { readAmf0 } from '../src/live/amf0';

type Json = Record<string, any>;

/** Debian's ffmpeg, which the test set-up installs when it is missing. */
export function ffmpegPath(): string {
  try {
    // `command -v` is built into the shell, so it has to run through `sh`. It exits with a failure
    // when nothing is found, which makes execFileSync throw and leads to the clearer error below.
    return execFileSync('sh', ['-c', 'command -v ffmpeg'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('These tests need ffmpeg: install it (apt-get install ffmpeg).');
  }
}

/** A WebM file (VP8 and Opus, a key frame every second) of the test picture and tone. */
export function makeWebm(seconds: number, size = '320x240'): Buffer {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'live-media-'));
  const file = path.join(dir, 'clip.webm');
  try {
    execFileSync(ffmpegPath(), [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=25`],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440', '-t', String(seconds)],
      ...['-c:v', 'libvpx', '-g', '25', '-deadline', 'realtime', '-b:v', '300k'],
      ...['-c:a', 'libopus', '-live', '1', '-f', 'webm', file],
    ]);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Whether ffmpeg decodes the bytes without an error; answers its complaints otherwise.
 * `ownTimes` keeps the media's own times (a live joined late starts well past 0, and ffmpeg's
 * shift of it to 0 makes it complain of frames it rounded together).
 */
export function decodeProblems(bytes: Buffer, format: string, ownTimes = false): Promise<string> {
  return new Promise((resolve) => {
    const child = execFile(
      ffmpegPath(),
      [
        ...['-v', 'error', '-f', format, '-i', 'pipe:0'],
        ...(ownTimes ? ['-copyts'] : []),
        ...['-f', 'null', '-'],
      ],
      (error, _stdout, stderr) => resolve(error ? `${error.message}\n${stderr}` : stderr),
    );
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(bytes);
  });
}

/**
 * The media packets of a WebM stream as ffmpeg reads them (time, size and hash of each, copied
 * without decoding): equal for two files that hold the same media however it is laid out.
 */
export function packetsOf(bytes: Buffer): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      ffmpegPath(),
      [
        '-v',
        'error',
        '-f',
        'webm',
        '-i',
        'pipe:0',
        '-map',
        '0',
        '-c',
        'copy',
        '-f',
        'framemd5',
        '-',
      ],
      { maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => {
        if (error) reject(error);
        else resolve(stdout.split('\n').filter((line) => line !== '' && !line.startsWith('#')));
      },
    );
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(bytes);
  });
}

/** The times of the video packets in a WebM byte stream, as ffprobe reads them. */
export function videoTimes(bytes: Buffer): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      ffmpegPath().replace(/ffmpeg$/, 'ffprobe'),
      [
        '-v',
        'error',
        '-select_streams',
        'v',
        '-show_entries',
        'packet=pts_time',
        '-of',
        'csv=p=0',
        '-f',
        'webm',
        '-i',
        'pipe:0',
      ],
      (error, stdout) => (error ? reject(error) : resolve(stdout.trim().split('\n').map(Number))),
    );
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(bytes);
  });
}

export { freePort };

export type Peer = {
  socket: WebSocket;
  texts: Json[];
  binary: Buffer[];
  closed: Promise<{ code: number; reason: string }>;
  /** Waits for a text message that passes the test. */
  text: (test: (message: Json) => boolean, timeoutMs?: number) => Promise<Json>;
  /** Waits until this many bytes of media came. */
  bytes: (atLeast: number, timeoutMs?: number) => Promise<Buffer>;
};

export function peer(address: string): Peer {
  const socket = new WebSocket(address);
  const texts: Json[] = [];
  const binary: Buffer[] = [];
  // Pending waits; each one checks its own condition again whenever a message arrives or the
  // socket closes.
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((waiter) => waiter());
  socket.on('message', (data, isBinary) => {
    if (isBinary) binary.push(Buffer.from(data as Buffer));
    else texts.push(JSON.parse(String(data)));
    wake();
  });
  // An `error` event without a listener would be thrown and end the test run. A failed connection
  // still shows through `closed`, because ws emits `close` after the error.
  socket.on('error', () => undefined);
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => {
      resolve({ code, reason: String(reason) });
      wake();
    }),
  );
  // Resolves with the first value of `check` that is not undefined, or rejects after the timeout
  // with the texts received so far. A closing socket does not end the wait early; it only prompts
  // another check.
  const until = <T>(check: () => T | undefined, timeoutMs: number, what: string) =>
    new Promise<T>((resolve, reject) => {
      const waiter = () => {
        const found = check();
        if (found === undefined) return;
        waiters.delete(waiter);
        clearTimeout(timer);
        resolve(found);
      };
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(new Error(`Timed out waiting for ${what}; texts: ${JSON.stringify(texts)}`));
      }, timeoutMs);
      waiters.add(waiter);
      // Checks at once for something that already arrived. This must come after `timer` is set,
      // because a successful check clears it.
      waiter();
    });
  return {
    socket,
    texts,
    binary,
    closed,
    // Messages stay in the list, so asking twice with the same test finds the same first match
    // again.
    text: (test, timeoutMs = 15_000) => until(() => texts.find(test), timeoutMs, 'a message'),
    bytes: (atLeast, timeoutMs = 15_000) =>
      until(
        () => {
          // Joins everything received since the connection opened, so the result can be longer
          // than asked for and starts with the first byte.
          const all = Buffer.concat(binary);
          return all.length >= atLeast ? all : undefined;
        },
        timeoutMs,
        `${atLeast} bytes`,
      ),
  };
}

/** The player's state of a programme, as the embed page asks for it. */
export async function playerState(
  platform: TestPlatform,
  programmeId: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Json }> {
  const response = await fetch(`${platform.url}embed/${programmeId}/state`, { headers });
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * Replacing only the leading `http` turns `http` into `ws` and `https` into `wss`.
 */
export const wsUrl = (platform: TestPlatform, pathAndQuery: string) =>
  `${platform.url.replace(/^http/, 'ws')}${pathAndQuery}`;

/** Sends a file as a publisher would, in chunks cut anywhere, `pauseMs` apart. */
export async function sendChunks(socket: WebSocket, bytes: Buffer, size: number, pauseMs = 0) {
  // The last chunk may be shorter: 2500 bytes with a size of 1000 go out as 1000, 1000 and 500.
  for (let at = 0; at < bytes.length; at += size) {
    socket.send(bytes.subarray(at, at + size));
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Combined with the clock in each id, this keeps ids apart even when two rows are made within the
 * same millisecond.
 */
let made = 0;

/**
 * A programme of `owner` with one source, made straight in the database; answers its id and the
 * source's stream key. `passcode` is stored enciphered, as the API stores it.
 */
export function makeProgramme(
  platform: TestPlatform,
  owner: Json,
  fields: { status?: string; isPrivate?: boolean; passcode?: string } = {},
): { id: string; key: string } {
  made += 1;
  const now = new Date().toISOString();
  const eventId = `event-${made}-${Date.now()}`;
  const id = `programme-${made}-${Date.now()}`;
  const key = `key${made}${Date.now()}`;
  const { db } = platform.ctx;
  // The event goes in first, because the programme row carries its id, just as the source row
  // below carries the programme's.
  db.prepare(
    `INSERT INTO events (id, short_url, name, category, timezone, date_start, date_end, status,
       created_by, created_at, updated_at) VALUES (?, ?, ?, 'Music & Concerts', 'UTC', ?, ?, 'published', ?, ?, ?)`,
  ).run(eventId, `e${made}${Date.now()}`, `Event ${made}`, now, now, owner.id, now, now);
  db.prepare(
    `INSERT INTO programmes (id, short_url, event_id, name, status, is_private, timezone, date_start,
       date_end, distribution, distribution_password, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'UTC', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    `p${made}${Date.now()}`,
    eventId,
    `Programme ${made}`,
    fields.status ?? 'published',
    fields.isPrivate ? 1 : 0,
    now,
    now,
    fields.passcode ? 'req_login, link_sharing, passcode' : 'req_login, link_sharing',
    fields.passcode ? encipherPasscode(platform.settings.spcKey, fields.passcode) : '',
    owner.id,
    now,
    now,
  );
  db.prepare(
    `INSERT INTO programme_streams (id, programme_id, name, media_type, stream_key, created_by, date_created)
     VALUES (?, ?, 'Camera', 5, ?, ?, ?)`,
  ).run(`source-${made}-${Date.now()}`, id, key, owner.id, now);
  return { id, key };
}

/** The programme's row as stored. */
export const programmeRow = (platform: TestPlatform, id: string) =>
  platform.ctx.db.prepare('SELECT * FROM programmes WHERE id = ?').get(id) as Json;

/** Another source of a programme; answers its stream key. */
export function addSource(platform: TestPlatform, programmeId: string, owner: Json): string {
  // Raises the same counter as makeProgramme, so the new key differs from the programme's first
  // one.
  made += 1;
  const key = `key${made}${Date.now()}`;
  platform.ctx.db
    .prepare(
      `INSERT INTO programme_streams (id, programme_id, name, media_type, stream_key, created_by, date_created)
       VALUES (?, ?, 'Second camera', 5, ?, ?, ?)`,
    )
    .run(`source-${made}-${Date.now()}`, programmeId, key, owner.id, new Date().toISOString());
  return key;
}

/**
 * A platform with its RTMP ingest (and FLV port, unless `flv` is false) on ports of its own:
 * another run on the machine may take a chosen port before the platform listens, so they are
 * chosen again then.
 */
export async function platformWithMediaPorts(options: {
  liveGraceMs: number;
  flv?: boolean;
}): Promise<{ platform: TestPlatform; rtmpPort: number; flvPort: number }> {
  for (let attempt = 1; ; attempt += 1) {
    const rtmpPort = await freePort();
    const flvPort = options.flv === false ? 0 : await freePort();
    try {
      const platform = await startTestPlatform({
        seed: true,
        liveGraceMs: options.liveGraceMs,
        settings: { rtmpPort, flvPort },
      });
      return { platform, rtmpPort, flvPort };
    } catch (error) {
      if (attempt >= 5 || !/in use/.test(String(error))) throw error;
    }
  }
}

/** An FLV file's header (sound and video). */
export const FLV_HEADER = Buffer.from([0x46, 0x4c, 0x56, 1, 0x05, 0, 0, 0, 9, 0, 0, 0, 0]);

/** An FLV tag; `timeMs` is written as FLV writes it, its top byte in the tag header's byte 7. */
export function flvTag(type: number, timeMs: number, data: Buffer): Buffer {
  const head = Buffer.alloc(11);
  head.writeUInt8(type);
  head.writeUIntBE(data.length, 1, 3);
  head.writeUIntBE(timeMs % 2 ** 24, 4, 3);
  head.writeUInt8(Math.floor(timeMs / 2 ** 24), 7);
  const size = Buffer.alloc(4);
  size.writeUInt32BE(11 + data.length);
  return Buffer.concat([head, data, size]);
}

export type FlvTag = { at: number; type: number; timeMs: number; data: Buffer; bytes: Buffer };

/** The tags of an FLV file in order, each with where it starts and its bytes with its size. */
export function flvTags(file: Buffer): FlvTag[] {
  const tags: FlvTag[] = [];
  let at = file.readUInt32BE(5) + 4;
  while (at + 11 <= file.length) {
    const size = file.readUIntBE(at + 1, 3);
    const end = at + 11 + size + 4;
    if (end > file.length) break;
    tags.push({
      at,
      type: file.readUInt8(at) & 0x1f,
      timeMs: file.readUIntBE(at + 4, 3) + file.readUInt8(at + 7) * 2 ** 24,
      data: file.subarray(at + 11, at + 11 + size),
      bytes: file.subarray(at, end),
    });
    at = end;
  }
  return tags;
}

/** The onMetaData of an FLV file's first tag, or null when it starts with another tag. */
export function flvMetadata(file: Buffer): Record<string, any> | null {
  const first = flvTags(file)[0];
  if (first?.type !== 18) return null;
  const name = readAmf0(first.data, 0);
  if (name.value !== 'onMetaData') return null;
  return { ...(readAmf0(first.data, name.end).value as object) };
}
