/**
 * Writes the WebM a live is sent as: a header (EBML, a Segment of unknown size, Info, Tracks),
 * then Clusters of known size, each a Timestamp and SimpleBlocks, so that a stream can be cut
 * after any Cluster and every Cluster is whole where it is read. Times are in milliseconds.
 */

const ID = {
  ebml: 0x1a45dfa3,
  ebmlVersion: 0x4286,
  ebmlReadVersion: 0x42f7,
  ebmlMaxIdLength: 0x42f2,
  ebmlMaxSizeLength: 0x42f3,
  docType: 0x4282,
  docTypeVersion: 0x4287,
  docTypeReadVersion: 0x4285,
  segment: 0x18538067,
  info: 0x1549a966,
  timestampScale: 0x2ad7b1,
  muxingApp: 0x4d80,
  writingApp: 0x5741,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackUid: 0x73c5,
  trackType: 0x83,
  flagLacing: 0x9c,
  codecId: 0x86,
  defaultDuration: 0x23e383,
  codecPrivate: 0x63a2,
  codecDelay: 0x56aa,
  seekPreRoll: 0x56bb,
  video: 0xe0,
  pixelWidth: 0xb0,
  pixelHeight: 0xba,
  audio: 0xe1,
  samplingFrequency: 0xb5,
  channels: 0x9f,
  cluster: 0x1f43b675,
  timestamp: 0xe7,
  simpleBlock: 0xa3,
} as const;

export const VIDEO_TRACK = 1;
export const AUDIO_TRACK = 2;

/** Opus's pre-roll after a seek, and the delay of Chromium's Opus encoder (312 samples at 48 kHz). */
const OPUS_SEEK_PRE_ROLL_NS = 80_000_000;
const OPUS_PRE_SKIP_SAMPLES = 312;

/**
 * A picture track; `frameNs`, the length of a picture, tells a player how long each picture
 * lasts where a Cluster holds only one (else it guesses, and guesses long).
 */
export type VideoTrack = {
  codec: 'V_VP8' | 'V_VP9';
  width: number;
  height: number;
  frameNs?: number;
};
export type AudioTrack = { sampleRate: number; channels: number };
export type Block = { track: number; timestampMs: number; isKey: boolean; data: Uint8Array };

type Element = Uint8Array;

function idBytes(id: number): number[] {
  const bytes: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return bytes;
}

/** An element size as an EBML variable-length integer of the fewest bytes (8 at most). */
export function sizeBytes(size: number): number[] {
  let length = 1;
  // All ones is "unknown": a size of 2^(7n) - 1 takes one more byte.
  while (length < 8 && size >= 2 ** (7 * length) - 1) length += 1;
  const bytes: number[] = [];
  let rest = size;
  for (let i = 0; i < length; i += 1) {
    bytes.unshift(rest % 256);
    rest = Math.floor(rest / 256);
  }
  bytes[0] = (bytes[0] ?? 0) | (0x80 >> (length - 1));
  return bytes;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function element(id: number, ...children: Uint8Array[]): Element {
  const body = concat(children);
  return concat([new Uint8Array([...idBytes(id), ...sizeBytes(body.length)]), body]);
}

function uint(id: number, value: number): Element {
  const bytes: number[] = [];
  for (let rest = Math.max(0, Math.floor(value)); rest > 0; rest = Math.floor(rest / 256))
    bytes.unshift(rest % 256);
  return element(id, new Uint8Array(bytes.length > 0 ? bytes : [0]));
}

function text(id: number, value: string): Element {
  return element(id, new TextEncoder().encode(value));
}

function float(id: number, value: number): Element {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value);
  return element(id, bytes);
}

/** The Opus identification header that a WebM Opus track carries as its codec private data. */
export function opusHead(channels: number, sampleRate: number): Uint8Array {
  const head = new Uint8Array(19);
  head.set(new TextEncoder().encode('OpusHead'));
  const view = new DataView(head.buffer);
  view.setUint8(8, 1);
  view.setUint8(9, channels);
  view.setUint16(10, OPUS_PRE_SKIP_SAMPLES, true);
  view.setUint32(12, sampleRate, true);
  return head;
}

/** The header of a live WebM stream: everything before its first Cluster. */
export function webmHeader(video: VideoTrack, audio: AudioTrack | null): Uint8Array {
  const ebml = element(
    ID.ebml,
    uint(ID.ebmlVersion, 1),
    uint(ID.ebmlReadVersion, 1),
    uint(ID.ebmlMaxIdLength, 4),
    uint(ID.ebmlMaxSizeLength, 8),
    text(ID.docType, 'webm'),
    uint(ID.docTypeVersion, 4),
    uint(ID.docTypeReadVersion, 2),
  );
  const info = element(
    ID.info,
    uint(ID.timestampScale, 1_000_000),
    text(ID.muxingApp, 'davozirovo'),
    text(ID.writingApp, 'davozirovo'),
  );
  const entries = [
    element(
      ID.trackEntry,
      uint(ID.trackNumber, VIDEO_TRACK),
      uint(ID.trackUid, VIDEO_TRACK),
      uint(ID.trackType, 1),
      uint(ID.flagLacing, 0),
      text(ID.codecId, video.codec),
      ...(video.frameNs === undefined ? [] : [uint(ID.defaultDuration, video.frameNs)]),
      element(ID.video, uint(ID.pixelWidth, video.width), uint(ID.pixelHeight, video.height)),
    ),
  ];
  if (audio !== null) {
    entries.push(
      element(
        ID.trackEntry,
        uint(ID.trackNumber, AUDIO_TRACK),
        uint(ID.trackUid, AUDIO_TRACK),
        uint(ID.trackType, 2),
        uint(ID.flagLacing, 0),
        text(ID.codecId, 'A_OPUS'),
        element(ID.codecPrivate, opusHead(audio.channels, audio.sampleRate)),
        uint(ID.codecDelay, Math.round((OPUS_PRE_SKIP_SAMPLES / 48_000) * 1e9)),
        uint(ID.seekPreRoll, OPUS_SEEK_PRE_ROLL_NS),
        element(
          ID.audio,
          float(ID.samplingFrequency, audio.sampleRate),
          uint(ID.channels, audio.channels),
        ),
      ),
    );
  }
  const tracks = element(ID.tracks, ...entries);
  // A live's Segment has no known size: all ones.
  const segmentStart = new Uint8Array([
    ...idBytes(ID.segment),
    0x01,
    0xff,
    0xff,
    0xff,
    0xff,
    0xff,
    0xff,
    0xff,
  ]);
  return concat([ebml, segmentStart, info, tracks]);
}

/**
 * One Cluster of the blocks given, in their order, at the earliest block's time (each block's
 * time is kept within 32.767 s of it by the caller). Throws when a block lies too far from it.
 */
export function webmCluster(blocks: readonly Block[]): Uint8Array {
  const start = Math.min(...blocks.map((block) => block.timestampMs));
  const parts: Uint8Array[] = [uint(ID.timestamp, start)];
  for (const block of blocks) {
    const relative = block.timestampMs - start;
    if (relative > 32_767) throw new RangeError('A block lies too far from its Cluster.');
    const prefix = new Uint8Array(4);
    prefix[0] = 0x80 | block.track;
    new DataView(prefix.buffer).setInt16(1, relative);
    prefix[3] = block.isKey ? 0x80 : 0;
    parts.push(element(ID.simpleBlock, prefix, block.data));
  }
  return element(ID.cluster, ...parts);
}
