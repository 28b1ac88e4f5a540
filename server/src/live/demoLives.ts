import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { PlatformContext } from '../context';
import type { LiveHub } from './liveHub';

/** The demo clips, shipped with the platform: a few seconds of WebM (VP8 and Opus) each. */
export const CLIPS_DIR = path.resolve(__dirname, '..', 'seed', 'clips');
export const CLIP_NAMES = ['stage', 'arena', 'studio'] as const;
export const CLIP_MIME = 'video/webm;codecs=vp8,opus';

/** How often the loops send what has come due. */
const TICK_MS = 100;

const ID_SEGMENT = 0x18538067;
const ID_INFO = 0x1549a966;
const ID_TRACKS = 0x1654ae6b;
const ID_CLUSTER = 0x1f43b675;
const ID_TIMECODE = 0xe7;
const ID_DURATION = 0x4489;
const ID_SIMPLE_BLOCK = 0xa3;
const ID_BLOCK_GROUP = 0xa0;
const ID_BLOCK = 0xa1;

type Element = { id: number; start: number; dataStart: number; end: number };

function vint(bytes: Buffer, at: number, keepMarker: boolean): { value: number; length: number } {
  const first = bytes[at];
  if (first === undefined || first === 0) throw new Error('The clip is not WebM.');
  let length = 1;
  while (!(first & (0x80 >> (length - 1)))) length += 1;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i += 1) value = value * 256 + (bytes[at + i] ?? 0);
  return { value, length };
}

/** The elements one after another in `bytes` from `from` to `to`. */
function children(bytes: Buffer, from: number, to: number): Element[] {
  const list: Element[] = [];
  let at = from;
  while (at < to) {
    const id = vint(bytes, at, true);
    const size = vint(bytes, at + id.length, false);
    const dataStart = at + id.length + size.length;
    const end = Math.min(to, dataStart + size.value);
    list.push({ id: id.value, start: at, dataStart, end });
    at = end;
  }
  return list;
}

/** An element with an eight-byte size. */
function element(idBytes: number[], body: Buffer[]): Buffer {
  const length = body.reduce((sum, part) => sum + part.length, 0);
  const size = Buffer.alloc(8);
  size.writeUInt8(0x01, 0);
  size.writeUIntBE(length, 2, 6);
  return Buffer.concat([Buffer.from(idBytes), size, ...body]);
}

function timecodeElement(ms: number): Buffer {
  const value = Buffer.alloc(8);
  value.writeBigUInt64BE(BigInt(Math.round(ms)));
  return Buffer.concat([Buffer.from([ID_TIMECODE, 0x88]), value]);
}

/** A block's time relative to its cluster (after its track number). */
function blockTime(bytes: Buffer, block: Element): number {
  const track = vint(bytes, block.dataStart, false);
  return bytes.readInt16BE(block.dataStart + track.length);
}

type Cluster = { timecode: number; others: Buffer[]; blocks: { at: number; bytes: Buffer }[] };

/**
 * A WebM clip made ready to loop as a live: its header with a Segment of unknown size and no
 * duration, and its Clusters, each of whose time is set anew on every round, so that the
 * picture's times keep growing as a live's do.
 */
export type LoopClip = {
  header: Buffer;
  durationMs: number;
  clusters: Cluster[];
};

export function readLoopClip(file: string): LoopClip {
  const bytes = readFileSync(file);
  const top = children(bytes, 0, bytes.length);
  const ebml = top[0];
  const segment = top.find((item) => item.id === ID_SEGMENT);
  if (!ebml || !segment) throw new Error(`${file} is not WebM.`);
  let durationMs = 0;
  const headerParts: Buffer[] = [bytes.subarray(ebml.start, ebml.end)];
  headerParts.push(
    Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
  );
  const clusters: Cluster[] = [];
  for (const item of children(bytes, segment.dataStart, segment.end)) {
    if (item.id === ID_INFO) {
      const kept: Buffer[] = [];
      for (const field of children(bytes, item.dataStart, item.end)) {
        if (field.id !== ID_DURATION) {
          kept.push(bytes.subarray(field.start, field.end));
          continue;
        }
        const data = bytes.subarray(field.dataStart, field.end);
        durationMs = data.length === 4 ? data.readFloatBE(0) : data.readDoubleBE(0);
      }
      headerParts.push(element([0x15, 0x49, 0xa9, 0x66], kept));
    } else if (item.id === ID_TRACKS) {
      headerParts.push(bytes.subarray(item.start, item.end));
    } else if (item.id === ID_CLUSTER) {
      const cluster: Cluster = { timecode: 0, others: [], blocks: [] };
      for (const field of children(bytes, item.dataStart, item.end)) {
        const whole = bytes.subarray(field.start, field.end);
        if (field.id === ID_TIMECODE) {
          cluster.timecode = bytes.readUIntBE(field.dataStart, field.end - field.dataStart);
        } else if (field.id === ID_SIMPLE_BLOCK) {
          cluster.blocks.push({ at: blockTime(bytes, field), bytes: whole });
        } else if (field.id === ID_BLOCK_GROUP) {
          const block = children(bytes, field.dataStart, field.end).find((b) => b.id === ID_BLOCK);
          cluster.blocks.push({ at: block ? blockTime(bytes, block) : 0, bytes: whole });
        } else {
          cluster.others.push(whole);
        }
      }
      clusters.push(cluster);
    }
  }
  if (clusters.length === 0 || durationMs <= 0) throw new Error(`${file} holds no picture.`);
  return { header: Buffer.concat(headerParts), durationMs, clusters };
}

/** The pieces of one round of the clip, each with when it is due from the round's start. */
function roundPieces(clip: LoopClip, round: number): { due: number; bytes: Buffer }[] {
  const first = clip.clusters[0]?.timecode ?? 0;
  const shift = round * Math.round(clip.durationMs);
  return clip.clusters.flatMap((cluster) => {
    const blocks = cluster.blocks.map((block) => block.bytes);
    const body = [timecodeElement(cluster.timecode + shift), ...cluster.others, ...blocks];
    const whole = element([0x1f, 0x43, 0xb6, 0x75], body);
    // The Cluster's start goes with its first block; each later block when its time comes.
    const pieces: { due: number; bytes: Buffer }[] = [];
    let cursor = whole.length - blocks.reduce((sum, block) => sum + block.length, 0);
    let pending = whole.subarray(0, cursor);
    cluster.blocks.forEach((block, index) => {
      const bytes = whole.subarray(cursor, cursor + block.bytes.length);
      cursor += block.bytes.length;
      const due = cluster.timecode - first + block.at;
      if (index === 0) pieces.push({ due, bytes: Buffer.concat([pending, bytes]) });
      else pieces.push({ due, bytes });
      pending = Buffer.alloc(0);
    });
    return pieces;
  });
}

/** The first wait before a loop that stopped plays again; it doubles while it keeps stopping. */
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 60_000;
/** How often a loop looks whether its programme is still live (and free to play). */
const STATUS_CHECK_MS = 5000;
const FIRST_START = 'first start';

type Loop = {
  programmeId: string;
  ownerId: string;
  name: string;
  clip: LoopClip;
  /** Its publisher; null while it does not hold the programme's live. */
  publisher: symbol | null;
  /** Whether it sends its clip now (it holds the live and its part has begun). */
  playing: boolean;
  startedAt: number;
  round: number;
  pieces: { due: number; bytes: Buffer }[];
  next: number;
  /** Stops since it last played a whole round: the wait before the next start grows with them. */
  stops: number;
  /** When it may start (again). */
  startAt: number;
  /**
   * Why it waits, once told (a long wait is told once, not at every look); null while it plays,
   * and nothing is told before its first start.
   */
  told: string | null;
  checkedAt: number;
};

export type DemoLives = { stop: () => void; programmes: () => string[] };

const errorText = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : 'it failed';

/**
 * Plays the demo world's lives for as long as the platform runs: each seeded programme that is
 * live is published a looping clip, through the same relay as a browser's live (nothing of it
 * is recorded). A producer who publishes to one of them takes it over; the loop plays again
 * once that publish is over, if the programme is still live. A loop that stops for any other
 * reason starts again after a wait that doubles while it keeps stopping (1 s up to a minute);
 * each stop and start is logged.
 */
export function startDemoLives(
  ctx: PlatformContext,
  hub: LiveHub,
  log: (line: string) => void = (line) => console.warn(line),
): DemoLives {
  const rows = ctx.db
    .prepare(
      `SELECT d.programme_id, d.clip, p.created_by, p.name FROM demo_loops d
       JOIN programmes p ON p.id = d.programme_id`,
    )
    .all() as { programme_id: string; clip: string; created_by: string; name: string }[];
  const statusOf = ctx.db.prepare('SELECT status FROM programmes WHERE id = ?').pluck();
  const clips = new Map<string, LoopClip>();
  const clipOf = (name: (typeof CLIP_NAMES)[number]) => {
    let clip = clips.get(name);
    if (!clip) {
      clip = readLoopClip(path.join(CLIPS_DIR, `${name}.webm`));
      clips.set(name, clip);
    }
    return clip;
  };
  const say = (loop: Loop, what: string) =>
    log(`${new Date().toISOString()} Demo live "${loop.name}" ${what}`);
  const loops: Loop[] = rows.map((row) => ({
    programmeId: row.programme_id,
    ownerId: row.created_by,
    name: row.name,
    clip: clipOf(CLIP_NAMES.find((clip) => clip === row.clip) ?? CLIP_NAMES[0]),
    publisher: null,
    playing: false,
    startedAt: 0,
    round: 0,
    pieces: [],
    next: 0,
    stops: 0,
    startAt: 0,
    told: FIRST_START,
    checkedAt: 0,
  }));

  /** Waits without counting a stop (the programme is not live, or another publishes it). */
  const wait = (loop: Loop, why: string, at: number) => {
    loop.playing = false;
    loop.startAt = at + STATUS_CHECK_MS;
    if (loop.told !== why && loop.told !== FIRST_START) say(loop, why);
    loop.told = why;
  };

  /** The loop stopped against its will: it starts again after a wait that grows. */
  const stopped = (loop: Loop, why: string, at: number) => {
    loop.playing = false;
    loop.stops += 1;
    const waitMs = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** (loop.stops - 1));
    loop.startAt = at + waitMs;
    loop.told = 'stopped';
    say(loop, `stopped (${why}): it plays again in ${Math.round(waitMs / 1000)} s.`);
  };

  const isLive = (loop: Loop) => statusOf.get(loop.programmeId) === 'live';

  const start = (loop: Loop, at: number) => {
    if (!isLive(loop)) {
      // Its producer ended it, or made it a draft: it plays again if it is made live again.
      if (loop.publisher !== null && hub.holds(loop.programmeId, loop.publisher)) {
        void hub.release(loop.programmeId, loop.publisher, true);
      }
      loop.publisher = null;
      return wait(loop, 'waits: its programme is not live.', at);
    }
    const held = loop.publisher !== null && hub.holds(loop.programmeId, loop.publisher);
    if (!held && hub.kindOf(loop.programmeId) !== null) {
      loop.publisher = null;
      return wait(loop, 'was taken over by a publish: it plays again once that is over.', at);
    }
    const publisher = held && loop.publisher ? loop.publisher : Symbol('demo loop');
    if (!held) {
      const owner = { programmeId: loop.programmeId, ownerId: loop.ownerId };
      const refusal = hub.claim(owner, publisher, true);
      if (refusal !== null) return stopped(loop, refusal.reason, at);
    }
    loop.publisher = publisher;
    // A part of its own each time: its viewers start over with the clip's header.
    hub.startWebmPart(loop.programmeId, publisher, CLIP_MIME, false);
    hub.webmChunk(loop.programmeId, publisher, loop.clip.header);
    Object.assign(loop, { playing: true, startedAt: at, round: 0, next: 0, checkedAt: at });
    loop.pieces = roundPieces(loop.clip, 0);
    if (loop.told !== null && loop.told !== FIRST_START) say(loop, 'plays again.');
    loop.told = null;
  };

  const play = (loop: Loop, at: number) => {
    for (;;) {
      const piece = loop.pieces[loop.next];
      if (!piece) {
        // A whole round played: whatever stopped it before is over.
        loop.stops = 0;
        loop.round += 1;
        loop.startedAt += Math.round(loop.clip.durationMs);
        loop.pieces = roundPieces(loop.clip, loop.round);
        loop.next = 0;
        continue;
      }
      if (loop.startedAt + piece.due > at) break;
      // Far behind (the process was held up): the loop goes on from now, not in a burst.
      if (at - (loop.startedAt + piece.due) > 2000) loop.startedAt = at - piece.due;
      loop.next += 1;
      hub.webmChunk(loop.programmeId, loop.publisher as symbol, piece.bytes);
    }
  };

  const tick = () => {
    const at = Date.now();
    for (const loop of loops) {
      try {
        if (loop.playing && !hub.holds(loop.programmeId, loop.publisher as symbol)) {
          loop.playing = false;
          loop.publisher = null;
          if (hub.kindOf(loop.programmeId) === null) stopped(loop, 'its live ended', at);
        }
        if (loop.playing && at - loop.checkedAt >= STATUS_CHECK_MS) {
          loop.checkedAt = at;
          if (!isLive(loop)) start(loop, at);
        }
        if (!loop.playing && at >= loop.startAt) start(loop, at);
        if (loop.playing) play(loop, at);
      } catch (error) {
        stopped(loop, errorText(error), at);
      }
    }
  };
  const timer = loops.length > 0 ? setInterval(tick, TICK_MS) : null;
  timer?.unref();
  tick();
  return {
    stop: () => {
      if (timer) clearInterval(timer);
      loops.length = 0;
    },
    programmes: () => loops.filter((loop) => loop.playing).map((loop) => loop.programmeId),
  };
}
