/**
 * A closed WebM part is written again with its length and Cues: whatever the publisher sent
 * (blocks without a frame, a part cut anywhere, millions of Clusters), the rewrite keeps what is
 * whole, never claims bytes the file lacks, keeps its index bounded, and leaves a part it will
 * not write again as it was.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { signIn, startTestPlatform, type TestPlatform } from './harness';
import {
  decodeProblems,
  makeProgramme,
  makeWebm,
  packetsOf,
  peer,
  playerState,
  sendChunks,
  wsUrl,
} from './media';
import { MAX_CLUSTERS, MAX_CUES, makeWebmSeekable } from '../src/live/webmSeekable';

type Json = Record<string, any>;

const CLUSTER = 0x1f43b675;
const SEGMENT = 0x18538067;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
/** Elements whose children are elements (the rest are read as bytes). */
const MASTERS = new Set([SEGMENT, CLUSTER, BLOCK_GROUP, 0x1549a966, 0x1654ae6b, 0xae, 0x1c53bb6b]);
const MASTERS_WITH_CUES = new Set([...MASTERS, 0xbb, 0xb7, 0x114d9b74, 0x4dbb]);

type Element = { id: number; at: number; dataAt: number; end: number; children: Element[] };

/** Children of a Segment: one of these ends a Cluster of unknown size. */
const SEGMENT_CHILDREN = new Set([
  CLUSTER,
  0x114d9b74,
  0x1549a966,
  0x1654ae6b,
  0x1c53bb6b,
  0x1254c367,
]);

/**
 * The elements of a WebM file as a strict reader sees them, and every size that claims bytes
 * beyond its parent or the file (an unknown size runs to the next element of its parent's level,
 * or to its parent's end).
 */
function elementsOf(file: Buffer) {
  const problems: string[] = [];
  const vint = (at: number, isId: boolean) => {
    const first = file[at] ?? 0;
    let length = 1;
    while (length <= 8 && !(first & (0x80 >> (length - 1)))) length += 1;
    let value = isId ? first : first & (0xff >> length);
    let allOnes = value === 0xff >> length;
    for (let i = 1; i < length; i += 1) {
      value = value * 256 + (file[at + i] ?? 0);
      if (file[at + i] !== 0xff) allOnes = false;
    }
    return { value: !isId && allOnes ? -1 : value, length };
  };
  /** The elements in `[from, to)`; `isUnknown`: stop at a Segment child (the parent ends there). */
  const walk = (
    from: number,
    to: number,
    isUnknown: boolean,
  ): { found: Element[]; end: number } => {
    const found: Element[] = [];
    let at = from;
    while (at < to) {
      const id = vint(at, true);
      if (isUnknown && SEGMENT_CHILDREN.has(id.value)) break;
      const size = vint(at + id.length, false);
      const dataAt = at + id.length + size.length;
      let end = size.value === -1 ? to : dataAt + size.value;
      if (end > to) {
        problems.push(`${id.value.toString(16)} at ${at} claims ${end - to} bytes past its end`);
        return { found, end: to };
      }
      const element: Element = { id: id.value, at, dataAt, end, children: [] };
      if (MASTERS_WITH_CUES.has(id.value)) {
        const inner = walk(dataAt, end, size.value === -1 && id.value !== SEGMENT);
        element.children = inner.found;
        end = inner.end;
        element.end = end;
      }
      found.push(element);
      at = end;
    }
    return { found, end: at };
  };
  return { top: walk(0, file.length, false).found, problems };
}

const segmentOf = (file: Buffer) => elementsOf(file).top.find((e) => e.id === SEGMENT) as Element;
const clustersOf = (file: Buffer) => segmentOf(file).children.filter((e) => e.id === CLUSTER);

/** The cue points of a written part: time and the Cluster position they name. */
function cuePointsOf(file: Buffer) {
  const segment = segmentOf(file);
  const uint = (e: Element) => {
    let value = 0;
    for (let i = e.dataAt; i < e.end; i += 1) value = value * 256 + (file[i] ?? 0);
    return value;
  };
  const cues = segment.children.find((e) => e.id === 0x1c53bb6b);
  return {
    segmentAt: segment.dataAt,
    points: (cues?.children ?? []).map((point) => ({
      time: uint(point.children.find((e) => e.id === 0xb3) as Element),
      position: uint(
        (point.children.find((e) => e.id === 0xb7) as Element).children.find(
          (e) => e.id === 0xf1,
        ) as Element,
      ),
    })),
  };
}

/** An element as written: its id's bytes, its size in 8 bytes, its data. */
function element(id: Buffer, data: Buffer): Buffer {
  const size = Buffer.alloc(8);
  size.writeUInt8(0x01, 0);
  size.writeUIntBE(data.length, 2, 6);
  return Buffer.concat([id, size, data]);
}

let dir: string;
let clip: Buffer;
let count = 0;

/** Writes a part's file and writes it again as a closed part is; answers the result and bytes. */
async function rewritten(content: Buffer) {
  count += 1;
  const file = path.join(dir, `${count}.webm`);
  writeFileSync(file, content, { mode: 0o600 });
  const result = await makeWebmSeekable(file);
  return { result, bytes: readFileSync(file) };
}

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'webm-rewrite-'));
  // Written as ffmpeg writes a live WebM: Clusters of known size.
  clip = makeWebm(3);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('an empty block does not keep a part from being written again', async () => {
  const first = clustersOf(clip)[0] as Element;
  const timecode = first.children[0] as Element;
  const emptyBlock = Buffer.from([SIMPLE_BLOCK, 0x80]);
  const withEmpty = Buffer.concat([
    clip.subarray(0, first.at),
    element(
      clip.subarray(first.at, first.at + 4),
      Buffer.concat([
        clip.subarray(first.dataAt, timecode.end),
        emptyBlock,
        clip.subarray(timecode.end, first.end),
      ]),
    ),
    clip.subarray(first.end),
  ]);
  const { result, bytes } = await rewritten(withEmpty);
  expect(result).toEqual({ durationMs: expect.any(Number), cues: 3 });
  expect(result?.durationMs).toBeGreaterThan(2900);
  expect(elementsOf(bytes).problems).toEqual([]);
  expect(await decodeProblems(bytes, 'webm')).toBe('');
  expect(await packetsOf(bytes)).toEqual(await packetsOf(clip));
});

describe('a part cut anywhere keeps its whole blocks, and no size claims bytes it lacks', () => {
  const inside = (e: Element) => Math.floor((e.dataAt + e.end) / 2);
  const blocksOf = (cluster: Element) =>
    cluster.children.filter((e) => e.id === SIMPLE_BLOCK || e.id === BLOCK_GROUP);
  /** Where each cut falls in the clip (Clusters of known size, SimpleBlocks). */
  const CUTS: Record<string, (clusters: Element[]) => number> = {
    'in a block of the first Cluster': (c) => inside(blocksOf(c[0] as Element)[3] as Element),
    'in a block of a later Cluster': (c) => inside(blocksOf(c[1] as Element)[5] as Element),
    'in the last block': (c) => inside(blocksOf(c[c.length - 1] as Element).at(-1) as Element),
    'in a block’s header': (c) => (blocksOf(c[1] as Element)[2] as Element).at + 1,
    'in a Cluster’s header': (c) => (c[1] as Element).at + 3,
    'right after a Cluster’s header': (c) => (c[1] as Element).dataAt,
    'one byte short of the end': () => clip.length - 1,
  };

  test.each(Object.keys(CUTS))('cut %s', async (where) => {
    const clusters = clustersOf(clip);
    const at = (CUTS[where] as (c: Element[]) => number)(clusters);
    const { result, bytes } = await rewritten(clip.subarray(0, at));
    expect(result).toEqual({ durationMs: expect.any(Number), cues: expect.any(Number) });
    expect(elementsOf(bytes).problems).toEqual([]);
    expect(await decodeProblems(bytes, 'webm')).toBe('');
    const whole = clusters.flatMap(blocksOf).filter((block) => block.end <= at).length;
    expect(await packetsOf(bytes)).toEqual((await packetsOf(clip)).slice(0, whole));
  });
});

test('a part as MediaRecorder writes it (Clusters of unknown size, BlockGroups), cut mid-block, keeps its key frames and whole blocks', async () => {
  const unknownSize = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
  const clusters = clustersOf(clip);
  const pieces: Buffer[] = [clip.subarray(0, (clusters[0] as Element).at)];
  for (const cluster of clusters) {
    pieces.push(clip.subarray(cluster.at, cluster.at + 4), unknownSize);
    for (const child of cluster.children) {
      const data = clip.subarray(child.dataAt, child.end);
      pieces.push(
        child.id === SIMPLE_BLOCK
          ? element(Buffer.from([BLOCK_GROUP]), element(Buffer.from([0xa1]), data))
          : clip.subarray(child.at, child.end),
      );
    }
  }
  const recorded = Buffer.concat(pieces);
  const last = clustersOf(recorded).at(-1) as Element;
  const lastBlock = last.children.filter((e) => e.id === BLOCK_GROUP).at(-2) as Element;
  const cut = recorded.subarray(0, lastBlock.end - 5);

  const { result, bytes } = await rewritten(cut);
  expect(result).toEqual({ durationMs: expect.any(Number), cues: 3 });
  expect(elementsOf(bytes).problems).toEqual([]);
  expect(await decodeProblems(bytes, 'webm')).toBe('');
  const whole = (await packetsOf(recorded)).length - 2;
  expect(await packetsOf(bytes)).toEqual((await packetsOf(recorded)).slice(0, whole));
});

describe('many Clusters', () => {
  /** The clip's header: EBML, the Segment's start, Info and Tracks (video is track 1). */
  const header = () => clip.subarray(0, (clustersOf(clip)[0] as Element).at);

  test('more key-frame Clusters than cue points are written have them thinned evenly', async () => {
    const clusters = Math.round(MAX_CUES * 1.5);
    const pieces: Buffer[] = [header()];
    for (let i = 0; i < clusters; i += 1) {
      const time = Buffer.from([0xe7, 0x84, 0, 0, 0, 0]);
      time.writeUInt32BE(i * 10, 2);
      // A video key frame of one byte: a SimpleBlock of track 1 with its key flag.
      const block = Buffer.from([SIMPLE_BLOCK, 0x85, 0x81, 0, 0, 0x80, 0x10]);
      pieces.push(Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x80 | 13]), time, block);
    }
    const { result, bytes } = await rewritten(Buffer.concat(pieces));
    expect(result?.durationMs).toBe((clusters - 1) * 10);
    const { segmentAt, points } = cuePointsOf(bytes);
    expect(result?.cues).toBe(points.length);
    expect(points.length).toBeLessThanOrEqual(MAX_CUES);
    expect(points.length).toBeGreaterThan(MAX_CUES / 2);
    // Every other key frame, from the first: each point at the start of its Cluster.
    const starts = clustersOf(bytes).map((c) => c.at - segmentAt);
    expect(points).toEqual(points.map((_point, i) => ({ time: i * 20, position: starts[i * 2] })));
    expect(elementsOf(bytes).problems).toEqual([]);
  });

  describe('through the ingest', () => {
    let platform: TestPlatform;
    beforeAll(async () => {
      platform = await startTestPlatform({ seed: true, liveGraceMs: 1500 });
    });
    afterAll(async () => {
      await platform?.close();
    });

    test('a part of more Clusters than are written again is kept as it came, and the live ends', async () => {
      const producer = (await signIn('producer@demo.local', 'Producer123')) as Json;
      const programme = makeProgramme(platform, producer.data);
      const tiny = Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x82, 0xec, 0x80]);
      const sent = Buffer.concat([header(), Buffer.alloc(tiny.length * (MAX_CLUSTERS + 1))]);
      for (let at = header().length; at < sent.length; at += tiny.length) tiny.copy(sent, at);

      const publisher = peer(wsUrl(platform, `ingest/live/${programme.key}`));
      await publisher.text((m) => m.type === 'accepted');
      publisher.socket.send(JSON.stringify({ type: 'part', mimeType: 'video/webm;codecs=vp8' }));
      await sendChunks(publisher.socket, sent, 8 * 1024 * 1024);
      publisher.socket.send(JSON.stringify({ type: 'end' }));
      expect(await publisher.closed).toEqual({ code: 1000, reason: 'The live has ended.' });

      const state = (await playerState(platform, programme.id)).body;
      expect(state.parts).toHaveLength(1);
      expect(state.parts[0].duration).toBeNull();
      const kept = Buffer.from(
        await (await fetch(`${state.parts[0].url}?access=${state.access}`)).arrayBuffer(),
      );
      expect(kept.equals(sent)).toBe(true);
    });
  });
});
