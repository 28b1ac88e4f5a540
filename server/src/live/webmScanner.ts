/**
 * Reads a WebM byte stream as it arrives (in chunks cut anywhere) and finds what a relay needs:
 * the header (EBML, Segment start, Info, Tracks: everything before the first Cluster) and the
 * start of every Cluster, with whether its first video frame is a key frame. Nothing but the
 * header and a few bytes of an element's start are held; the rest is only counted.
 */

const ID_EBML = 0x1a45dfa3;
const ID_SEGMENT = 0x18538067;
const ID_CLUSTER = 0x1f43b675;
const ID_TRACKS = 0x1654ae6b;
const ID_TRACK_ENTRY = 0xae;
const ID_TRACK_NUMBER = 0xd7;
const ID_TRACK_TYPE = 0x83;
const ID_CODEC_ID = 0x86;
const ID_SIMPLE_BLOCK = 0xa3;
const ID_BLOCK_GROUP = 0xa0;
const ID_BLOCK = 0xa1;
/** Children of a Segment: one of these ends a Cluster of unknown size. */
const SEGMENT_CHILDREN = new Set([
  ID_CLUSTER,
  0x114d9b74, // SeekHead
  0x1549a966, // Info
  ID_TRACKS,
  0x1c53bb6b, // Cues
  0x1941a469, // Attachments
  0x1043a770, // Chapters
  0x1254c367, // Tags
]);
const UNKNOWN = -1;
/** Longest header kept (EBML up to the first Cluster). */
const MAX_HEADER_BYTES = 1024 * 1024;

export type ClusterStart = { offset: number; isKey: boolean };

type Vint = { value: number; length: number };

/** A variable-length integer at `at`; `keepMarker` for element ids. Null when bytes are missing. */
function readVint(bytes: Buffer, at: number, keepMarker: boolean): Vint | null | 'bad' {
  if (at >= bytes.length) return null;
  const first = bytes.readUInt8(at);
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length += 1;
  if (length > 8 || (keepMarker && length > 4)) return 'bad';
  if (at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i += 1) {
    const byte = bytes.readUInt8(at + i);
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  return { value: !keepMarker && allOnes ? UNKNOWN : value, length };
}

type ElementHeader = { id: number; size: number; headerLength: number };

function readHeader(bytes: Buffer, at: number): ElementHeader | null | 'bad' {
  const id = readVint(bytes, at, true);
  if (id === null || id === 'bad') return id;
  const size = readVint(bytes, at + id.length, false);
  if (size === null || size === 'bad') return size;
  return { id: id.value, size: size.value, headerLength: id.length + size.length };
}

/** The video track's number and codec, read from a complete header. */
function videoTrackOf(header: Buffer): { number: number; codec: string } | null {
  const walk = (from: number, to: number, visit: (h: ElementHeader, at: number) => void) => {
    let at = from;
    while (at < to) {
      const h = readHeader(header, at);
      if (h === null || h === 'bad') return;
      const end = h.size === UNKNOWN ? to : at + h.headerLength + h.size;
      visit(h, at + h.headerLength);
      at = end;
    }
  };
  const uint = (at: number, size: number) => {
    let value = 0;
    for (let i = 0; i < size; i += 1) value = value * 256 + header.readUInt8(at + i);
    return value;
  };
  let found: { number: number; codec: string } | null = null;
  walk(0, header.length, (top, at) => {
    if (top.id !== ID_SEGMENT) return;
    const segmentEnd = top.size === UNKNOWN ? header.length : at + top.size;
    walk(at, segmentEnd, (child, childAt) => {
      if (child.id !== ID_TRACKS) return;
      walk(childAt, childAt + child.size, (entry, entryAt) => {
        if (entry.id !== ID_TRACK_ENTRY || found) return;
        let number = 0;
        let type = 0;
        let codec = '';
        walk(entryAt, entryAt + entry.size, (field, fieldAt) => {
          if (field.id === ID_TRACK_NUMBER) number = uint(fieldAt, field.size);
          if (field.id === ID_TRACK_TYPE) type = uint(fieldAt, field.size);
          if (field.id === ID_CODEC_ID)
            codec = header.subarray(fieldAt, fieldAt + field.size).toString('latin1');
        });
        if (type === 1) found = { number, codec };
      });
    });
  });
  return found;
}

type Place = 'top' | 'segment' | 'cluster';

export class WebmScanner {
  /** The stream's header, once its first Cluster has begun. */
  header: Buffer | null = null;
  /** Bytes seen so far. */
  offset = 0;
  private place: Place = 'top';
  /** Unread bytes (an element's start cut by a chunk's end), from `offset - pending.length`. */
  private pending: Buffer = Buffer.alloc(0);
  private skip = 0;
  private headerParts: Buffer[] = [];
  private headerBytes = 0;
  private clusterEnd = Infinity;
  /** Where the Cluster being read starts. */
  private clusterAt = 0;
  private clusterDecided = true;
  private video: { number: number; codec: string } | null = null;

  /**
   * Reads the next chunk; answers the Clusters that start in it, with their offsets in the
   * whole stream, and a Cluster begun in an earlier chunk whose first video frame, in this
   * one, is a key frame (its offset lies before the chunk). Throws when the bytes are not a
   * WebM stream.
   */
  push(chunk: Buffer): ClusterStart[] {
    const starts: ClusterStart[] = [];
    if (this.header === null) {
      this.headerBytes += chunk.length;
      this.headerParts.push(chunk);
    }
    const bytes = this.pending.length > 0 ? Buffer.concat([this.pending, chunk]) : chunk;
    const base = this.offset - this.pending.length;
    this.offset += chunk.length;
    let at = 0;
    while (at < bytes.length) {
      if (this.skip > 0) {
        const step = Math.min(this.skip, bytes.length - at);
        this.skip -= step;
        at += step;
        continue;
      }
      const absolute = base + at;
      if (this.place === 'cluster' && absolute >= this.clusterEnd) this.place = 'segment';
      const element = readHeader(bytes, at);
      if (element === 'bad') throw new Error('The stream is not WebM.');
      if (element === null) break;
      const { id, size, headerLength } = element;
      if (this.place === 'top') {
        if (id === ID_EBML && size !== UNKNOWN) {
          this.skip = headerLength + size;
        } else if (id === ID_SEGMENT && absolute > 0) {
          this.place = 'segment';
          at += headerLength;
        } else {
          throw new Error('The stream is not WebM.');
        }
        continue;
      }
      if (this.place === 'cluster' && this.clusterEnd === Infinity && SEGMENT_CHILDREN.has(id)) {
        this.place = 'segment';
      }
      if (this.place === 'segment') {
        if (id === ID_CLUSTER) {
          if (this.header === null) this.takeHeader(absolute);
          this.place = 'cluster';
          this.clusterEnd = size === UNKNOWN ? Infinity : absolute + headerLength + size;
          this.clusterDecided = false;
          this.clusterAt = absolute;
          starts.push({ offset: absolute, isKey: false });
          at += headerLength;
        } else if (size === UNKNOWN) {
          throw new Error('The stream is not WebM.');
        } else {
          this.skip = headerLength + size;
        }
        continue;
      }
      // Inside a Cluster: look at blocks until the first video frame tells whether it is a key.
      if (!this.clusterDecided && (id === ID_SIMPLE_BLOCK || id === ID_BLOCK_GROUP)) {
        const verdict = this.blockVerdict(bytes, at + headerLength, id);
        if (verdict === 'wait') break;
        if (verdict !== 'other') {
          this.clusterDecided = true;
          const last = starts[starts.length - 1];
          if (verdict === 'key' && last?.offset === this.clusterAt) last.isKey = true;
          else if (verdict === 'key') starts.push({ offset: this.clusterAt, isKey: true });
        }
      }
      if (size === UNKNOWN) throw new Error('The stream is not WebM.');
      this.skip = headerLength + size;
    }
    this.pending = at < bytes.length ? Buffer.from(bytes.subarray(at)) : Buffer.alloc(0);
    if (this.pending.length > 64) throw new Error('The stream is not WebM.');
    if (this.header === null && this.headerBytes > MAX_HEADER_BYTES) {
      throw new Error('The stream is not WebM.');
    }
    return starts;
  }

  private takeHeader(end: number) {
    this.header = Buffer.concat(this.headerParts).subarray(0, end);
    this.headerParts = [];
    this.video = videoTrackOf(this.header);
  }

  /** Whether the block at `at` is the video track's key frame, another frame, or cut short. */
  private blockVerdict(bytes: Buffer, at: number, id: number): 'key' | 'delta' | 'other' | 'wait' {
    let blockAt = at;
    if (id === ID_BLOCK_GROUP) {
      const inner = readHeader(bytes, at);
      if (inner === null) return 'wait';
      if (inner === 'bad' || inner.id !== ID_BLOCK) return 'other';
      blockAt = at + inner.headerLength;
    }
    const track = readVint(bytes, blockAt, false);
    if (track === null) return 'wait';
    if (track === 'bad') return 'other';
    const flagsAt = blockAt + track.length + 2;
    if (flagsAt + 1 >= bytes.length) return 'wait';
    if (this.video === null || track.value !== this.video.number) return 'other';
    if (id === ID_SIMPLE_BLOCK) return bytes.readUInt8(flagsAt) & 0x80 ? 'key' : 'delta';
    if (this.video.codec === 'V_VP8')
      return (bytes.readUInt8(flagsAt + 1) & 1) === 0 ? 'key' : 'delta';
    return 'delta';
  }
}
