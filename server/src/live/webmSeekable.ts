/**
 * Makes a closed WebM part seekable. A live recording (MediaRecorder's, relayed as it came) has a
 * Segment and Clusters of unknown size, no Duration and no Cues, so a player knows neither its
 * length nor where its key frames are. This writes the part again, the same media in the same
 * order: the EBML header, a Segment of known size with a SeekHead, the Info with its Duration,
 * the Tracks, Cues (a point per Cluster that starts with a video key frame) and every Cluster
 * with its size. A cut last element (a publisher that dropped mid-chunk, or a Cluster whose size
 * claims more than the file holds) is left out, so no size claims bytes the file lacks.
 *
 * The part is read twice through a window, streaming: once to learn its layout, its length and
 * where its key frames are, once to copy it. What is kept between the two is bounded: at most
 * `MAX_CUES` cue points (thinned evenly beyond), and a part of more than `MAX_CLUSTERS` Clusters
 * is left as it is. It runs in a worker thread (`makeWebmSeekable`).
 */
import { closeSync, fstatSync, openSync, renameSync, rmSync } from 'node:fs';

import * as ebml from './ebml';
import type { Track } from './ebml';
import { FileOutput, FileWindow } from './fileWindow';
import { runRewrite } from './partRewrite';
import { SeekIndex } from './seekIndex';

// Local copies: imported bindings are read through accessors, which the walk would pay per
// element.
const {
  BLOCK_START_BYTES,
  ID,
  SEGMENT_CHILDREN,
  UNKNOWN_SIZE,
  VIDEO_TRACK,
  eachChild,
  isKeyFrame,
  readBlockStart,
  readElementHeader,
  readUint,
  tracksOf,
} = ebml;

/** Most Clusters a part may have to be written again; one of more is left as it is. */
export const MAX_CLUSTERS = 2_000_000;
/** Most cue points written; a part with more key-frame Clusters has them thinned evenly. */
export const MAX_CUES = 100_000;
/** Largest EBML header, Info or Tracks read. */
const MAX_HEAD_BYTES = 1024 * 1024;
/** Bytes of an element header read at once: a 4-byte id and an 8-byte size. */
const HEADER_BYTES = 12;

// ---- Writing: every size is written in 8 bytes, so that sizes and positions can be counted first.

function idBytes(id: number): Buffer {
  const length = id > 0xffffff ? 4 : id > 0xffff ? 3 : id > 0xff ? 2 : 1;
  const bytes = Buffer.alloc(length);
  bytes.writeUIntBE(id, 0, length);
  return bytes;
}

function sizeBytes(size: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeUInt8(0x01, 0);
  bytes.writeUIntBE(Math.floor(size / 2 ** 24), 1, 3);
  bytes.writeUIntBE(size % 2 ** 24, 4, 4);
  return bytes;
}

const element = (id: number, ...payload: Buffer[]) => {
  const body = Buffer.concat(payload);
  return Buffer.concat([idBytes(id), sizeBytes(body.length), body]);
};

const uint8Bytes = (id: number, value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(Math.max(0, Math.round(value))));
  return element(id, bytes);
};

const floatBytes = (id: number, value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return element(id, bytes);
};

/** A Cluster's header as written: its 4-byte id and an 8-byte size. */
const CLUSTER_HEADER_BYTES = 4 + 8;

// ---- Reading.

/** An element's id and size (UNKNOWN_SIZE when not given), where it starts and where its data does. */
type Header = { id: number; size: number; at: number; dataAt: number };

/** The element header at `at`, read no further than `limit`; null when cut there or not EBML. */
function headerAt(file: FileWindow, at: number, limit: number): Header | null {
  if (at >= limit) return null;
  const index = file.at(at, HEADER_BYTES);
  const end = Math.min(file.length, index + (limit - at));
  const header = readElementHeader(file.bytes, index, end);
  if (header === null || header === 'bad') return null;
  return { id: header.id, size: header.size, at, dataAt: at + header.headerLength };
}

/** The bytes `[at, end)` of the file, copied out of the window. */
function copyOf(file: FileWindow, at: number, end: number): Buffer {
  const index = file.at(at, end - at);
  return Buffer.from(file.bytes.subarray(index, index + (end - at)));
}

type Seen = {
  /** Where its whole children start and end in the file read. */
  dataAt: number;
  dataEnd: number;
  /** Time of its first video key frame (of any block when there is no video), if it has one. */
  keyTime: number | null;
};

type Layout = {
  ebmlEnd: number;
  /** The data of the Info and of the Tracks. */
  info: Buffer | null;
  tracks: Buffer | null;
  video: Track | undefined;
  timecodeScale: number;
  /** Clusters with at least one whole child. */
  clusters: number;
  /** Largest block time seen, in timecode units. */
  lastTime: number;
  /** Whether the part has more Clusters than are written again. */
  isTooLong: boolean;
};

/** A block's time within its Cluster and whether it is a video key frame; null if it has none. */
function blockOf(
  file: FileWindow,
  child: Header,
  video: Track | undefined,
): { relative: number; isKey: boolean } | null {
  let blockAt = child.dataAt;
  let blockEnd = child.dataAt + child.size;
  let hasReference = false;
  if (child.id === ID.blockGroup) {
    let inner: Header | null = null;
    for (let at = child.dataAt; at < blockEnd;) {
      const field = headerAt(file, at, blockEnd);
      if (!field || field.size === UNKNOWN_SIZE || field.dataAt + field.size > blockEnd) break;
      if (field.id === ID.block && !inner) inner = field;
      if (field.id === ID.referenceBlock) hasReference = true;
      at = field.dataAt + field.size;
    }
    if (!inner) return null;
    blockAt = inner.dataAt;
    blockEnd = inner.dataAt + inner.size;
  }
  if (blockEnd <= blockAt) return null;
  const index = file.at(blockAt, BLOCK_START_BYTES);
  const block = readBlockStart(
    file.bytes,
    index,
    Math.min(file.length, index + (blockEnd - blockAt)),
  );
  if (block === null || block === 'bad') return null;
  const isKey =
    video !== undefined &&
    block.track === video.number &&
    isKeyFrame(block, child.id === ID.simpleBlock, video.codec, hasReference);
  return { relative: block.relative, isKey };
}

/** Reads one Cluster: its extent (up to its last whole child, within the file), key frame, times. */
function readCluster(
  file: FileWindow,
  cluster: Header,
  segmentEnd: number,
  layout: Layout,
): Seen & { isCut: boolean } {
  const claimedEnd = cluster.size === UNKNOWN_SIZE ? segmentEnd : cluster.dataAt + cluster.size;
  const limit = Math.min(claimedEnd, segmentEnd);
  let timecode = 0;
  let keyTime: number | null = null;
  let at = cluster.dataAt;
  let isCut = claimedEnd > limit;
  while (at < limit) {
    const child = headerAt(file, at, limit);
    if (!child) {
      isCut = true;
      break;
    }
    if (cluster.size === UNKNOWN_SIZE && SEGMENT_CHILDREN.has(child.id)) break;
    if (child.size === UNKNOWN_SIZE || child.dataAt + child.size > limit) {
      isCut = true;
      break;
    }
    if (child.id === ID.timecode && child.size <= 8) {
      const index = file.at(child.dataAt, child.size);
      timecode = readUint(file.bytes, index, child.size);
    } else if (child.id === ID.simpleBlock || child.id === ID.blockGroup) {
      const block = blockOf(file, child, layout.video);
      if (block) {
        const time = timecode + block.relative;
        if (time > layout.lastTime) layout.lastTime = time;
        if (block.isKey && keyTime === null) keyTime = time;
      }
    }
    at = child.dataAt + child.size;
  }
  // Without a video track every Cluster is a place to start from.
  if (!layout.video) keyTime = timecode;
  return { dataAt: cluster.dataAt, dataEnd: at, keyTime, isCut };
}

/**
 * Walks the part's Segment and visits its Clusters, each with its whole children; answers its
 * layout, or null when it is not a WebM stream with a header.
 */
function walk(file: FileWindow, visit: (cluster: Seen) => void): Layout | null {
  const ebml = headerAt(file, 0, file.size);
  if (!ebml || ebml.id !== ID.ebml || ebml.size === UNKNOWN_SIZE) return null;
  const ebmlEnd = ebml.dataAt + ebml.size;
  if (ebmlEnd > Math.min(file.size, MAX_HEAD_BYTES)) return null;
  const segment = headerAt(file, ebmlEnd, file.size);
  if (!segment || segment.id !== ID.segment) return null;
  const segmentEnd =
    segment.size === UNKNOWN_SIZE ? file.size : Math.min(file.size, segment.dataAt + segment.size);
  const layout: Layout = {
    ebmlEnd,
    info: null,
    tracks: null,
    video: undefined,
    timecodeScale: 1_000_000,
    clusters: 0,
    lastTime: 0,
    isTooLong: false,
  };
  let at = segment.dataAt;
  while (at < segmentEnd) {
    const child = headerAt(file, at, segmentEnd);
    if (!child) break;
    if (child.id === ID.cluster) {
      if (layout.clusters >= MAX_CLUSTERS) {
        layout.isTooLong = true;
        break;
      }
      const cluster = readCluster(file, child, segmentEnd, layout);
      if (cluster.dataEnd > child.dataAt) {
        layout.clusters += 1;
        visit(cluster);
      }
      if (cluster.isCut) break;
      at = cluster.dataEnd;
      continue;
    }
    if (child.size === UNKNOWN_SIZE || child.dataAt + child.size > segmentEnd) break;
    const end = child.dataAt + child.size;
    if (child.id === ID.info || child.id === ID.tracks) {
      if (child.size > MAX_HEAD_BYTES) return null;
      const data = copyOf(file, child.dataAt, end);
      if (child.id === ID.tracks) {
        layout.tracks = data;
        layout.video = tracksOf(data, 0, data.length).find((track) => track.type === VIDEO_TRACK);
      } else {
        layout.info = data;
        eachChild(data, 0, data.length, (field, fieldAt) => {
          if (field.id === ID.timecodeScale && field.size <= 8)
            layout.timecodeScale = readUint(data, fieldAt, field.size) || 1_000_000;
        });
      }
    }
    at = end;
  }
  return layout;
}

export type SeekableResult = { durationMs: number; cues: number };

/**
 * Writes the part at `file` again with its Duration and Cues (through a file beside it, renamed
 * over it with the same mode). Answers its length and the number of cue points, or null (the
 * file left as it was) when it holds no playable WebM, has too many Clusters or cannot be written.
 */
export function rewriteWebm(file: string): SeekableResult | null {
  const temporary = `${file}.seekable`;
  const input = openSync(file, 'r');
  try {
    const stat = fstatSync(input);
    const reader = new FileWindow(input, stat.size);
    const cues = new SeekIndex(MAX_CUES);
    /** Bytes of the Clusters as written, up to the one visited. */
    let clusterBytes = 0;
    const layout = walk(reader, (cluster) => {
      if (cluster.keyTime !== null) cues.add(cluster.keyTime, clusterBytes);
      clusterBytes += CLUSTER_HEADER_BYTES + (cluster.dataEnd - cluster.dataAt);
    });
    if (!layout || layout.isTooLong || !layout.info || !layout.tracks || layout.clusters === 0) {
      return null;
    }
    const cueTrack =
      layout.video?.number ?? tracksOf(layout.tracks, 0, layout.tracks.length)[0]?.number ?? 1;

    // The Info again, its Duration (in timecode units) in place of any it had.
    const infoChildren: Buffer[] = [];
    const infoData = layout.info;
    let from = 0;
    eachChild(infoData, 0, infoData.length, (field, fieldAt) => {
      const start = from;
      from = fieldAt + field.size;
      if (field.id !== ID.duration) infoChildren.push(infoData.subarray(start, from));
    });
    const info = element(ID.info, ...infoChildren, floatBytes(ID.duration, layout.lastTime));
    const tracks = element(ID.tracks, layout.tracks);
    const cuePoint = (time: number, position: number) =>
      element(
        ID.cuePoint,
        uint8Bytes(ID.cueTime, time),
        element(
          ID.cueTrackPositions,
          uint8Bytes(ID.cueTrack, cueTrack),
          uint8Bytes(ID.cueClusterPosition, position),
        ),
      );
    const seek = (id: number, position: number) =>
      element(ID.seek, element(ID.seekId, idBytes(id)), uint8Bytes(ID.seekPosition, position));
    const seekHead = (infoAt: number, tracksAt: number, cuesAt: number) =>
      element(ID.seekHead, seek(ID.info, infoAt), seek(ID.tracks, tracksAt), seek(ID.cues, cuesAt));
    // Sizes first (every number is 8 bytes wide, so they do not depend on the values).
    const infoAt = seekHead(0, 0, 0).length;
    const tracksAt = infoAt + info.length;
    const cuesAt = tracksAt + tracks.length;
    const cuesDataSize = cues.count * cuePoint(0, 0).length;
    const clustersAt = cuesAt + idBytes(ID.cues).length + 8 + cuesDataSize;
    const segmentSize = clustersAt + clusterBytes;

    const mode = stat.mode & 0o777;
    const fd = openSync(temporary, 'w', mode);
    try {
      const output = new FileOutput(fd);
      output.write(copyOf(reader, 0, layout.ebmlEnd));
      output.write(Buffer.concat([idBytes(ID.segment), sizeBytes(segmentSize)]));
      const segmentAt = output.written;
      output.write(seekHead(infoAt, tracksAt, cuesAt));
      output.write(info);
      output.write(tracks);
      output.write(Buffer.concat([idBytes(ID.cues), sizeBytes(cuesDataSize)]));
      for (let i = 0; i < cues.count; i += 1) {
        output.write(cuePoint(cues.times[i] as number, clustersAt + (cues.positions[i] as number)));
      }
      let clusters = 0;
      walk(reader, (cluster) => {
        clusters += 1;
        output.write(
          Buffer.concat([idBytes(ID.cluster), sizeBytes(cluster.dataEnd - cluster.dataAt)]),
        );
        reader.each(cluster.dataAt, cluster.dataEnd, (bytes, at, end) =>
          output.write(bytes, at, end),
        );
      });
      output.flush();
      if (clusters !== layout.clusters || output.written - segmentAt !== segmentSize) {
        throw new Error('The part read differently the second time.');
      }
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, file);
    return {
      durationMs: Math.round((layout.lastTime * layout.timecodeScale) / 1e6),
      cues: cues.count,
    };
  } catch {
    rmSync(temporary, { force: true });
    return null;
  } finally {
    closeSync(input);
  }
}

/**
 * Writes the closed part at `file` again with its Duration and Cues, in a worker thread with
 * bounded memory. Answers its length and the number of cue points, or null when it was left as
 * it was (not playable WebM, too many Clusters, or the rewrite failed).
 */
export function makeWebmSeekable(file: string): Promise<SeekableResult | null> {
  return runRewrite<SeekableResult>({ kind: 'webm', file });
}
