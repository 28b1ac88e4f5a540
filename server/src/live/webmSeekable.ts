/**
 * Makes a closed WebM part seekable. A live recording (MediaRecorder's, relayed as it came) has a
 * Segment and Clusters of unknown size, no Duration and no Cues, so a player knows neither its
 * length nor where its key frames are. This writes the part again, the same media in the same
 * order: the EBML header, a Segment of known size with a SeekHead, the Info with its Duration,
 * the Tracks, Cues (one point per Cluster that holds a video key frame) and every Cluster with
 * its size. A cut last element (a publisher that dropped mid-chunk) is left out.
 */
import { open, rename, rm, type FileHandle } from 'node:fs/promises';

const ID = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  seekHead: 0x114d9b74,
  seek: 0x4dbb,
  seekId: 0x53ab,
  seekPosition: 0x53ac,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackType: 0x83,
  codecId: 0x86,
  cues: 0x1c53bb6b,
  cuePoint: 0xbb,
  cueTime: 0xb3,
  cueTrackPositions: 0xb7,
  cueTrack: 0xf7,
  cueClusterPosition: 0xf1,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
  referenceBlock: 0xfb,
} as const;

/** Children of a Segment: one of these ends a Cluster of unknown size. */
const SEGMENT_CHILDREN = new Set<number>([
  ID.cluster,
  ID.seekHead,
  ID.info,
  ID.tracks,
  ID.cues,
  0x1941a469, // Attachments
  0x1043a770, // Chapters
  0x1254c367, // Tags
]);

const UNKNOWN = -1;
export const WINDOW = 1024 * 1024;

/** Reads a file at any offset through a window, so that small reads cost no system call each. */
export class Reader {
  private window = Buffer.alloc(0);
  private windowStart = 0;

  constructor(
    private readonly file: FileHandle,
    readonly size: number,
  ) {}

  async bytes(at: number, length: number): Promise<Buffer> {
    const end = Math.min(at + length, this.size);
    if (at < this.windowStart || end > this.windowStart + this.window.length) {
      const want = Math.max(WINDOW, end - at);
      const buffer = Buffer.alloc(Math.min(want, this.size - at));
      const { bytesRead } = await this.file.read(buffer, 0, buffer.length, at);
      this.window = buffer.subarray(0, bytesRead);
      this.windowStart = at;
    }
    return this.window.subarray(at - this.windowStart, end - this.windowStart);
  }
}

/** An element's id and size (UNKNOWN when not given), where it starts and where its data starts. */
type Header = { id: number; size: number; at: number; dataAt: number };

/** The element header at `at`, or null when the file ends inside it or it is not EBML. */
async function headerAt(reader: Reader, at: number): Promise<Header | null> {
  const bytes = await reader.bytes(at, 12);
  if (bytes.length === 0) return null;
  const vint = (from: number, keepMarker: boolean) => {
    if (from >= bytes.length) return null;
    const first = bytes.readUInt8(from);
    let length = 1;
    while (length <= 8 && !(first & (0x80 >> (length - 1)))) length += 1;
    if (length > 8 || (keepMarker && length > 4) || from + length > bytes.length) return null;
    let value = keepMarker ? first : first & (0xff >> length);
    let allOnes = value === 0xff >> length;
    for (let i = 1; i < length; i += 1) {
      const byte = bytes.readUInt8(from + i);
      value = value * 256 + byte;
      if (byte !== 0xff) allOnes = false;
    }
    return { value: !keepMarker && allOnes ? UNKNOWN : value, length };
  };
  const id = vint(0, true);
  if (!id) return null;
  const size = vint(id.length, false);
  if (!size) return null;
  return { id: id.value, size: size.value, at, dataAt: at + id.length + size.length };
}

const uintOf = (bytes: Buffer) => {
  let value = 0;
  for (const byte of bytes) value = value * 256 + byte;
  return value;
};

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

type Track = { number: number; type: number; codec: string };

type Cluster = {
  /** Where its children start and end in the file read. */
  dataAt: number;
  dataEnd: number;
  /** Time of its first video key frame, in timecode units, when it has one. */
  keyTime: number | null;
};

type Scanned = {
  ebmlHeader: { at: number; end: number };
  info: { at: number; end: number } | null;
  tracks: { at: number; end: number } | null;
  tracksList: Track[];
  timecodeScale: number;
  clusters: Cluster[];
  /** Largest block time seen, in timecode units. */
  lastTime: number;
};

async function children(
  reader: Reader,
  from: number,
  to: number,
  visit: (child: Header) => Promise<void> | void,
) {
  let at = from;
  while (at < to) {
    const child = await headerAt(reader, at);
    if (!child || child.size === UNKNOWN || child.dataAt + child.size > to) return;
    await visit(child);
    at = child.dataAt + child.size;
  }
}

async function tracksOf(reader: Reader, at: number, end: number): Promise<Track[]> {
  const tracks: Track[] = [];
  await children(reader, at, end, async (entry) => {
    if (entry.id !== ID.trackEntry) return;
    const track: Track = { number: 0, type: 0, codec: '' };
    await children(reader, entry.dataAt, entry.dataAt + entry.size, async (field) => {
      const value = await reader.bytes(field.dataAt, field.size);
      if (field.id === ID.trackNumber) track.number = uintOf(value);
      if (field.id === ID.trackType) track.type = uintOf(value);
      if (field.id === ID.codecId) track.codec = value.toString('latin1');
    });
    tracks.push(track);
  });
  return tracks;
}

/** Reads the part's layout; null when it is not a WebM stream with a header and media. */
async function scan(reader: Reader): Promise<Scanned | null> {
  const ebml = await headerAt(reader, 0);
  if (!ebml || ebml.id !== ID.ebml || ebml.size === UNKNOWN) return null;
  const segment = await headerAt(reader, ebml.dataAt + ebml.size);
  if (!segment || segment.id !== ID.segment) return null;
  const segmentEnd =
    segment.size === UNKNOWN ? reader.size : Math.min(reader.size, segment.dataAt + segment.size);
  const found: Scanned = {
    ebmlHeader: { at: 0, end: ebml.dataAt + ebml.size },
    info: null,
    tracks: null,
    tracksList: [],
    timecodeScale: 1_000_000,
    clusters: [],
    lastTime: 0,
  };
  let video: Track | undefined;
  let at = segment.dataAt;
  while (at < segmentEnd) {
    const child = await headerAt(reader, at);
    if (!child) break;
    if (child.id === ID.cluster) {
      const cluster = await scanCluster(reader, child, segmentEnd, video, found);
      if (cluster.dataEnd > child.dataAt) found.clusters.push(cluster);
      if (cluster.cut) break;
      at = cluster.dataEnd;
      continue;
    }
    if (child.size === UNKNOWN || child.dataAt + child.size > segmentEnd) break;
    const end = child.dataAt + child.size;
    if (child.id === ID.info) {
      found.info = { at: child.dataAt, end };
      await children(reader, child.dataAt, end, async (field) => {
        if (field.id === ID.timecodeScale)
          found.timecodeScale = uintOf(await reader.bytes(field.dataAt, field.size)) || 1_000_000;
      });
    } else if (child.id === ID.tracks) {
      found.tracks = { at: child.dataAt, end };
      found.tracksList = await tracksOf(reader, child.dataAt, end);
      video = found.tracksList.find((track) => track.type === 1);
    }
    at = end;
  }
  if (!found.info || !found.tracks || found.clusters.length === 0) return null;
  return found;
}

/** Reads one Cluster: its extent (up to its last whole child), key frame and block times. */
async function scanCluster(
  reader: Reader,
  cluster: Header,
  segmentEnd: number,
  video: Track | undefined,
  found: Scanned,
): Promise<Cluster & { cut: boolean }> {
  const limit = cluster.size === UNKNOWN ? segmentEnd : cluster.dataAt + cluster.size;
  let timecode = 0;
  let keyTime: number | null = null;
  let at = cluster.dataAt;
  let cut = false;
  while (at < limit) {
    const child = await headerAt(reader, at);
    if (!child) {
      cut = true;
      break;
    }
    if (cluster.size === UNKNOWN && SEGMENT_CHILDREN.has(child.id)) break;
    if (child.size === UNKNOWN || child.dataAt + child.size > limit) {
      cut = true;
      break;
    }
    if (child.id === ID.timecode) timecode = uintOf(await reader.bytes(child.dataAt, child.size));
    if (child.id === ID.simpleBlock || child.id === ID.blockGroup) {
      const block = await blockOf(reader, child, video);
      if (block) {
        const time = timecode + block.relative;
        if (time > found.lastTime) found.lastTime = time;
        if (block.isKey && keyTime === null) keyTime = time;
      }
    }
    at = child.dataAt + child.size;
  }
  // Without a video track every Cluster is a place to start from.
  if (!video) keyTime = timecode;
  return { dataAt: cluster.dataAt, dataEnd: at, keyTime, cut };
}

/** A block's time within its Cluster and whether it is a video key frame. */
async function blockOf(
  reader: Reader,
  child: Header,
  video: Track | undefined,
): Promise<{ relative: number; isKey: boolean } | null> {
  let blockAt = child.dataAt;
  let blockEnd = child.dataAt + child.size;
  let hasReference = false;
  if (child.id === ID.blockGroup) {
    let inner: Header | null = null;
    await children(reader, child.dataAt, blockEnd, (field) => {
      if (field.id === ID.block) inner = field;
      if (field.id === ID.referenceBlock) hasReference = true;
    });
    const block = inner as Header | null;
    if (!block) return null;
    blockAt = block.dataAt;
    blockEnd = block.dataAt + block.size;
  }
  const bytes = await reader.bytes(blockAt, Math.min(16, blockEnd - blockAt));
  const first = bytes.readUInt8(0);
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length += 1;
  if (length > 8 || length + 4 > bytes.length) return null;
  const track = uintOf(bytes.subarray(0, length)) - (0x80 >> (length - 1)) * 256 ** (length - 1);
  const relative = bytes.readInt16BE(length);
  const flags = bytes.readUInt8(length + 2);
  if (!video || track !== video.number) return { relative, isKey: false };
  let isKey: boolean;
  if (child.id === ID.simpleBlock) isKey = (flags & 0x80) !== 0;
  else if (video.codec === 'V_VP8') isKey = (bytes.readUInt8(length + 3) & 1) === 0;
  else isKey = !hasReference;
  return { relative, isKey };
}

export type SeekableResult = { durationMs: number; cues: number };

/**
 * Writes the part at `file` again with its Duration and Cues. Answers its length and the number
 * of cue points, or null (the file left as it was) when it holds no playable WebM.
 */
export async function makeWebmSeekable(file: string): Promise<SeekableResult | null> {
  const input = await open(file, 'r');
  const temporary = `${file}.seekable`;
  try {
    const reader = new Reader(input, (await input.stat()).size);
    const found = await scan(reader);
    if (!found || !found.info || !found.tracks) return null;
    const video = found.tracksList.find((track) => track.type === 1);
    const cueTrack = video?.number ?? found.tracksList[0]?.number ?? 1;
    const durationUnits = found.lastTime;

    // The Info again, its Duration (in timecode units) in place of any it had.
    const infoChildren: Buffer[] = [];
    await children(reader, found.info.at, found.info.end, async (field) => {
      if (field.id === ID.duration) return;
      const end = field.dataAt + field.size;
      infoChildren.push(Buffer.from(await reader.bytes(field.at, end - field.at)));
    });
    const info = element(ID.info, ...infoChildren, floatBytes(ID.duration, durationUnits));
    const tracks = element(
      ID.tracks,
      Buffer.from(await reader.bytes(found.tracks.at, found.tracks.end - found.tracks.at)),
    );
    const cued = found.clusters.filter(
      (cluster) => video === undefined || cluster.keyTime !== null,
    );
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
    // Sizes first (every number is 8 bytes wide, so they do not depend on the values).
    const seekHeadSize = element(
      ID.seekHead,
      seek(ID.info, 0),
      seek(ID.tracks, 0),
      seek(ID.cues, 0),
    ).length;
    const cuesSize = element(ID.cues, ...cued.map(() => cuePoint(0, 0))).length;
    const infoAt = seekHeadSize;
    const tracksAt = infoAt + info.length;
    const cuesAt = tracksAt + tracks.length;
    let position = cuesAt + cuesSize;
    const clusterAt = new Map<Cluster, number>();
    for (const cluster of found.clusters) {
      clusterAt.set(cluster, position);
      position += 4 + 8 + (cluster.dataEnd - cluster.dataAt);
    }
    const segmentSize = position;
    const cues = element(
      ID.cues,
      ...cued.map((cluster) => cuePoint(cluster.keyTime ?? 0, clusterAt.get(cluster) ?? 0)),
    );
    const seekHead = element(
      ID.seekHead,
      seek(ID.info, infoAt),
      seek(ID.tracks, tracksAt),
      seek(ID.cues, cuesAt),
    );

    const output = await open(temporary, 'w', 0o600);
    try {
      const ebmlHeader = await reader.bytes(0, found.ebmlHeader.end);
      await output.write(Buffer.from(ebmlHeader));
      await output.write(Buffer.concat([idBytes(ID.segment), sizeBytes(segmentSize)]));
      await output.write(Buffer.concat([seekHead, info, tracks, cues]));
      for (const cluster of found.clusters) {
        await output.write(
          Buffer.concat([idBytes(ID.cluster), sizeBytes(cluster.dataEnd - cluster.dataAt)]),
        );
        for (let at = cluster.dataAt; at < cluster.dataEnd; at += WINDOW) {
          const piece = await reader.bytes(at, Math.min(WINDOW, cluster.dataEnd - at));
          await output.write(Buffer.from(piece));
        }
      }
    } finally {
      await output.close();
    }
    await rename(temporary, file);
    return {
      durationMs: Math.round((durationUnits * found.timecodeScale) / 1e6),
      cues: cued.length,
    };
  } catch {
    await rm(temporary, { force: true });
    return null;
  } finally {
    await input.close();
  }
}
