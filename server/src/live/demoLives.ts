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

type Loop = {
  programmeId: string;
  publisher: symbol;
  clip: LoopClip;
  startedAt: number;
  round: number;
  pieces: { due: number; bytes: Buffer }[];
  next: number;
};

export type DemoLives = { stop: () => void; programmes: () => string[] };

/**
 * Plays the demo world's lives while the platform runs: each seeded live programme is published
 * a looping clip, through the same relay as a browser's live (nothing of it is recorded). A
 * producer who publishes to one of them takes it over; the loop then leaves it for good.
 */
export function startDemoLives(ctx: PlatformContext, hub: LiveHub): DemoLives {
  const rows = ctx.db
    .prepare(
      `SELECT d.programme_id, d.clip, p.created_by FROM demo_loops d
       JOIN programmes p ON p.id = d.programme_id WHERE p.status = 'live'`,
    )
    .all() as { programme_id: string; clip: string; created_by: string }[];
  const clips = new Map<string, LoopClip>();
  const loops: Loop[] = [];
  const now = Date.now();
  for (const row of rows) {
    const name = CLIP_NAMES.find((clip) => clip === row.clip) ?? CLIP_NAMES[0];
    let clip = clips.get(name);
    if (!clip) {
      clip = readLoopClip(path.join(CLIPS_DIR, `${name}.webm`));
      clips.set(name, clip);
    }
    const publisher = Symbol('demo loop');
    const owner = { programmeId: row.programme_id, ownerId: row.created_by };
    if (hub.claim(owner, publisher, true) !== null) continue;
    hub.startWebmPart(row.programme_id, publisher, CLIP_MIME, false);
    hub.webmChunk(row.programme_id, publisher, clip.header);
    loops.push({
      programmeId: row.programme_id,
      publisher,
      clip,
      startedAt: now,
      round: 0,
      pieces: roundPieces(clip, 0),
      next: 0,
    });
  }
  const tick = () => {
    const at = Date.now();
    for (const loop of [...loops]) {
      if (!hub.holds(loop.programmeId, loop.publisher)) {
        loops.splice(loops.indexOf(loop), 1);
        continue;
      }
      for (;;) {
        const piece = loop.pieces[loop.next];
        if (!piece) {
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
        try {
          hub.webmChunk(loop.programmeId, loop.publisher, piece.bytes);
        } catch {
          loops.splice(loops.indexOf(loop), 1);
          break;
        }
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
    programmes: () => loops.map((loop) => loop.programmeId),
  };
}
