/**
 * EBML, the element format of WebM, as the platform reads it: variable-length integers, element
 * headers (an id and a size, which may be unknown), the tracks of a Tracks element and the start
 * of a block. The live scanner reads chunks with it and the rewrite at a part's close reads the
 * file through a window: every reader takes the bytes, where to read and where the bytes it may
 * read end, and answers null when they end too soon and 'bad' when they cannot be EBML.
 */

export const ID = {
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

/** The size of an element whose size is not given (all its size bits set). */
export const UNKNOWN_SIZE = -1;

/** Children of a Segment: one of these ends a Cluster of unknown size. */
export const SEGMENT_CHILDREN: ReadonlySet<number> = new Set<number>([
  ID.cluster,
  ID.seekHead,
  ID.info,
  ID.tracks,
  ID.cues,
  0x1941a469, // Attachments
  0x1043a770, // Chapters
  0x1254c367, // Tags
]);

/** The video track type of a TrackEntry. */
export const VIDEO_TRACK = 1;

export type Vint = { value: number; length: number };

/** The value of the last integer `vintAt` read (kept here so that reading allocates nothing). */
let vintValue = 0;

/**
 * Reads the variable-length integer at `at`, an element id (`isId`: its marker kept, at most 4
 * bytes) or a size (UNKNOWN_SIZE when all its bits are set), into `vintValue`; answers its
 * length, 0 when the bytes end before it does, -1 when it cannot be EBML.
 */
function vintAt(bytes: Buffer, at: number, end: number, isId: boolean): number {
  if (at >= end) return 0;
  const first = bytes[at] as number;
  const length = Math.clz32(first) - 23;
  if (length > (isId ? 4 : 8)) return -1;
  if (at + length > end) return 0;
  let value = isId ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i += 1) {
    const byte = bytes[at + i] as number;
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  vintValue = !isId && allOnes ? UNKNOWN_SIZE : value;
  return length;
}

/** The variable-length integer at `at`: an element id (`isId`, marker kept) or a size. */
export function readVint(
  bytes: Buffer,
  at: number,
  end: number,
  isId: boolean,
): Vint | null | 'bad' {
  const length = vintAt(bytes, at, end, isId);
  if (length <= 0) return length === 0 ? null : 'bad';
  return { value: vintValue, length };
}

export type ElementHeader = { id: number; size: number; headerLength: number };

/**
 * Reads the element header (id and size) at `at` into `header`, allocating nothing (the live
 * scanner reads millions of them per chunk at worst).
 */
export function readElementHeaderInto(
  bytes: Buffer,
  at: number,
  end: number,
  header: ElementHeader,
): 'ok' | null | 'bad' {
  const idLength = vintAt(bytes, at, end, true);
  if (idLength <= 0) return idLength === 0 ? null : 'bad';
  const id = vintValue;
  const sizeLength = vintAt(bytes, at + idLength, end, false);
  if (sizeLength <= 0) return sizeLength === 0 ? null : 'bad';
  header.id = id;
  header.size = vintValue;
  header.headerLength = idLength + sizeLength;
  return 'ok';
}

/** The element header (id and size) at `at`. */
export function readElementHeader(
  bytes: Buffer,
  at: number,
  end: number,
): ElementHeader | null | 'bad' {
  const header: ElementHeader = { id: 0, size: 0, headerLength: 0 };
  const read = readElementHeaderInto(bytes, at, end, header);
  return read === 'ok' ? header : read;
}

/** An unsigned integer of `length` bytes (at most 8; beyond 2^53 it loses precision). */
export function readUint(bytes: Buffer, at: number, length: number): number {
  let value = 0;
  for (let i = 0; i < length; i += 1) value = value * 256 + (bytes[at + i] ?? 0);
  return value;
}

/**
 * Visits the whole children of the element data in `[from, to)`, in order, with where each one's
 * data starts; stops at the first child that is cut, of unknown size or not EBML.
 */
export function eachChild(
  bytes: Buffer,
  from: number,
  to: number,
  visit: (child: ElementHeader, dataAt: number) => void,
) {
  let at = from;
  while (at < to) {
    const child = readElementHeader(bytes, at, to);
    if (child === null || child === 'bad' || child.size === UNKNOWN_SIZE) return;
    const dataAt = at + child.headerLength;
    if (dataAt + child.size > to) return;
    visit(child, dataAt);
    at = dataAt + child.size;
  }
}

export type Track = { number: number; type: number; codec: string };

/** The tracks of a Tracks element whose data is `[from, to)`. */
export function tracksOf(bytes: Buffer, from: number, to: number): Track[] {
  const tracks: Track[] = [];
  eachChild(bytes, from, to, (entry, entryAt) => {
    if (entry.id !== ID.trackEntry) return;
    const track: Track = { number: 0, type: 0, codec: '' };
    eachChild(bytes, entryAt, entryAt + entry.size, (field, fieldAt) => {
      if (field.id === ID.trackNumber) track.number = readUint(bytes, fieldAt, field.size);
      if (field.id === ID.trackType) track.type = readUint(bytes, fieldAt, field.size);
      if (field.id === ID.codecId)
        track.codec = bytes.toString('latin1', fieldAt, fieldAt + field.size);
    });
    tracks.push(track);
  });
  return tracks;
}

/** What the start of a SimpleBlock's or a Block's data says. */
export type BlockStart = {
  track: number;
  /** Its time from its Cluster's, in timecode units. */
  relative: number;
  flags: number;
  /** The first byte of its frame, when the block has one. */
  firstByte: number | null;
};

/** Fewest bytes of a block's start that `readBlockStart` needs to say everything. */
export const BLOCK_START_BYTES = 13;

/**
 * The start of the block whose data begins at `at`: null when the bytes end before its flags,
 * 'bad' when its track number is not an EBML integer.
 */
export function readBlockStart(bytes: Buffer, at: number, end: number): BlockStart | null | 'bad' {
  const track = readVint(bytes, at, end, false);
  if (track === null || track === 'bad') return track;
  const flagsAt = at + track.length + 2;
  if (flagsAt >= end) return null;
  return {
    track: track.value,
    relative: bytes.readInt16BE(at + track.length),
    flags: bytes[flagsAt] as number,
    firstByte: flagsAt + 1 < end ? (bytes[flagsAt + 1] as number) : null,
  };
}

/**
 * Whether a block of the video track is a key frame: a SimpleBlock says so in its flags; a
 * Block (in a BlockGroup) of VP8 in its frame's first bit, another codec's by having no
 * ReferenceBlock (`hasReference`; undefined when it was not looked for: then not a key).
 */
export function isKeyFrame(
  block: BlockStart,
  isSimple: boolean,
  codec: string,
  hasReference?: boolean,
): boolean {
  if (isSimple) return (block.flags & 0x80) !== 0;
  if (codec === 'V_VP8') return block.firstByte !== null && (block.firstByte & 1) === 0;
  return hasReference === false;
}
