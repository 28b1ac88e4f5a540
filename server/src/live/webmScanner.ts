/**
 * Reads a WebM byte stream as it arrives (in chunks cut anywhere) and finds what a relay needs:
 * the header (EBML, Segment start, Info, Tracks: everything before the first Cluster) and the
 * Clusters a viewer may start from (those whose first video frame is a key frame, and the first
 * of all). Nothing but the header and a few bytes of an element's start are held; the rest is
 * only counted, so a chunk costs the same whether it holds one Cluster or a million.
 */
import {
  ID,
  SEGMENT_CHILDREN,
  UNKNOWN_SIZE,
  VIDEO_TRACK,
  eachChild,
  isKeyFrame,
  readBlockStart,
  readElementHeader,
  readElementHeaderInto,
  tracksOf,
  type ElementHeader,
  type Track,
} from './ebml';

// Local copies: imported bindings are read through accessors, which the hot loop would pay per
// element.
const EBML = ID.ebml;
const SEGMENT = ID.segment;
const CLUSTER = ID.cluster;
const SIMPLE_BLOCK = ID.simpleBlock;
const BLOCK_GROUP = ID.blockGroup;
const UNKNOWN = UNKNOWN_SIZE;
const TOP_LEVEL = SEGMENT_CHILDREN;
const readHeaderInto = readElementHeaderInto;

/** Longest header kept (EBML up to the first Cluster). */
const MAX_HEADER_BYTES = 1024 * 1024;
/** Longest element start that may wait for the next chunk. */
const MAX_PENDING_BYTES = 64;

export type ClusterStart = { offset: number; isKey: boolean };

const notWebm = () => new Error('The stream is not WebM.');

/** The video track of a complete header (EBML up to the first Cluster), if it has one. */
function videoTrackOf(header: Buffer): Track | null {
  let found: Track | null = null;
  let at = 0;
  while (at < header.length && found === null) {
    const top = readElementHeader(header, at, header.length);
    if (top === null || top === 'bad') break;
    const dataAt = at + top.headerLength;
    if (top.id !== ID.segment) {
      if (top.size === UNKNOWN_SIZE) break;
      at = dataAt + top.size;
      continue;
    }
    const segmentEnd = top.size === UNKNOWN_SIZE ? header.length : dataAt + top.size;
    eachChild(header, dataAt, Math.min(segmentEnd, header.length), (child, childAt) => {
      if (child.id !== ID.tracks || found) return;
      found =
        tracksOf(header, childAt, childAt + child.size).find((t) => t.type === VIDEO_TRACK) ?? null;
    });
    break;
  }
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
  private video: Track | null = null;
  private readonly element: ElementHeader = { id: 0, size: 0, headerLength: 0 };

  /**
   * Reads the next chunk; answers the Clusters a viewer may start from (those whose first
   * video frame is a key frame, and the stream's first) that start in it, with their offsets
   * in the whole stream, and a Cluster begun in an earlier chunk whose first video frame, in
   * this one, is a key frame (its offset lies before the chunk). Throws when the bytes are not
   * a WebM stream.
   */
  push(chunk: Buffer): ClusterStart[] {
    const starts: ClusterStart[] = [];
    /** Drops the last start found unless a viewer may start from it. */
    const keepUsable = () => {
      const last = starts[starts.length - 1];
      if (last && !last.isKey && last.offset !== this.header?.length) starts.pop();
    };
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
      const read = readHeaderInto(bytes, at, bytes.length, this.element);
      if (read === 'bad') throw notWebm();
      if (read === null) break;
      const { id, size, headerLength } = this.element;
      if (this.place === 'top') {
        if (id === EBML && size !== UNKNOWN) {
          this.skip = headerLength + size;
        } else if (id === SEGMENT && absolute > 0) {
          this.place = 'segment';
          at += headerLength;
        } else {
          throw notWebm();
        }
        continue;
      }
      if (this.place === 'cluster' && this.clusterEnd === Infinity && TOP_LEVEL.has(id)) {
        this.place = 'segment';
      }
      if (this.place === 'segment') {
        if (id === CLUSTER) {
          if (this.header === null) this.takeHeader(absolute);
          keepUsable();
          this.place = 'cluster';
          this.clusterEnd = size === UNKNOWN ? Infinity : absolute + headerLength + size;
          this.clusterDecided = false;
          this.clusterAt = absolute;
          starts.push({ offset: absolute, isKey: false });
          at += headerLength;
        } else if (size === UNKNOWN) {
          throw notWebm();
        } else {
          this.skip = headerLength + size;
        }
        continue;
      }
      // Inside a Cluster: look at blocks until the first video frame tells whether it is a key.
      if (!this.clusterDecided && (id === SIMPLE_BLOCK || id === BLOCK_GROUP)) {
        if (size === UNKNOWN) throw notWebm();
        const verdict = this.blockVerdict(bytes, at + headerLength, at + headerLength + size, id);
        if (verdict === 'wait') break;
        if (verdict !== 'other') {
          this.clusterDecided = true;
          const last = starts[starts.length - 1];
          if (verdict === 'key' && last?.offset === this.clusterAt) last.isKey = true;
          else if (verdict === 'key') starts.push({ offset: this.clusterAt, isKey: true });
        }
      }
      if (size === UNKNOWN) throw notWebm();
      this.skip = headerLength + size;
    }
    keepUsable();
    this.pending = at < bytes.length ? Buffer.from(bytes.subarray(at)) : Buffer.alloc(0);
    if (this.pending.length > MAX_PENDING_BYTES) throw notWebm();
    if (this.header === null && this.headerBytes > MAX_HEADER_BYTES) throw notWebm();
    return starts;
  }

  private takeHeader(end: number) {
    this.header = Buffer.concat(this.headerParts).subarray(0, end);
    this.headerParts = [];
    this.video = videoTrackOf(this.header);
  }

  /**
   * Whether the block whose data is `[at, end)` is the video track's key frame, another of its
   * frames, something else, or cut by the chunk's end.
   */
  private blockVerdict(
    bytes: Buffer,
    at: number,
    end: number,
    id: number,
  ): 'key' | 'delta' | 'other' | 'wait' {
    let blockAt = at;
    let blockEnd = end;
    if (id === BLOCK_GROUP) {
      const inner = readElementHeader(bytes, at, Math.min(end, bytes.length));
      if (inner === null) return end > bytes.length ? 'wait' : 'other';
      if (inner === 'bad' || inner.id !== ID.block || inner.size === UNKNOWN) return 'other';
      blockAt = at + inner.headerLength;
      blockEnd = Math.min(end, blockAt + inner.size);
    }
    const readable = Math.min(blockEnd, bytes.length);
    const block = readBlockStart(bytes, blockAt, readable);
    const isCut = blockEnd > bytes.length;
    if (block === null || (block !== 'bad' && block.firstByte === null && isCut)) {
      return isCut ? 'wait' : 'other';
    }
    if (block === 'bad' || this.video === null || block.track !== this.video.number) return 'other';
    return isKeyFrame(block, id === SIMPLE_BLOCK, this.video.codec) ? 'key' : 'delta';
  }
}
