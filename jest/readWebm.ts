/**
 * Reads a live WebM stream as the tests of its writers need it: the tracks of its header and
 * each Cluster's blocks with their absolute times (ms), key flags and payloads. Throws on bytes
 * that are not such a stream.
 */

export type ReadTrack = {
  number: number;
  type: number;
  codec: string;
  width?: number;
  height?: number;
};
/**
 * `time` is already the sum of the Cluster's time and the block's own offset; `data` is a view on
 * the bytes given to `readWebm`, not a copy, so changing one changes the other.
 */
export type ReadBlock = { track: number; time: number; isKey: boolean; data: Uint8Array };
export type ReadCluster = { time: number; blocks: ReadBlock[] };

/**
 * Reads an EBML variable-length number, whose first set bit tells its length in bytes. Sizes drop
 * that marker bit: 0x40 0x02 has length 2 and value 2. Ids keep it: a first byte of 0x1a means
 * four bytes, read whole as 0x1a45dfa3.
 */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean) {
  const first = bytes[at];
  if (first === undefined) throw new Error(`No element at ${at}`);
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length += 1;
  if (length > 8) throw new Error(`Bad length at ${at}`);
  let value = keepMarker ? first : first & (0xff >> length);
  // A size whose value bits are all ones means "unknown" and comes back as -1: the single byte
  // 0xff leaves 0x7f, which equals 0xff >> 1. Ids never take this meaning.
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i += 1) {
    const byte = bytes[at + i] ?? 0;
    // Multiplies instead of shifting, since JavaScript's shifts work on 32 bits and longer sizes
    // would be cut.
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  return { value: !keepMarker && allOnes ? -1 : value, length };
}

function header(bytes: Uint8Array, at: number) {
  const id = vint(bytes, at, true);
  const size = vint(bytes, at + id.length, false);
  return { id: id.value, size: size.value, dataAt: at + id.length + size.length };
}

function uint(bytes: Uint8Array, at: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i += 1) value = value * 256 + (bytes[at + i] ?? 0);
  return value;
}

/**
 * Lists the elements lying side by side in a range, stepping over each payload by its size; nested
 * elements need another call on the payload's own range.
 */
function children(bytes: Uint8Array, from: number, to: number) {
  const found: ReturnType<typeof header>[] = [];
  for (let at = from; at < to;) {
    const h = header(bytes, at);
    found.push(h);
    at = h.dataAt + h.size;
  }
  return found;
}

export function readWebm(bytes: Uint8Array): { tracks: ReadTrack[]; clusters: ReadCluster[] } {
  const ebml = header(bytes, 0);
  if (ebml.id !== 0x1a45dfa3) throw new Error('Not EBML');
  const segment = header(bytes, ebml.dataAt + ebml.size);
  if (segment.id !== 0x18538067) throw new Error('No Segment');
  // A live writer cannot know the Segment's final length, so an unknown size means it runs to the
  // end of the bytes.
  const end = segment.size === -1 ? bytes.length : segment.dataAt + segment.size;
  const tracks: ReadTrack[] = [];
  const clusters: ReadCluster[] = [];
  for (const top of children(bytes, segment.dataAt, end)) {
    if (top.id === 0x1654ae6b) {
      for (const entry of children(bytes, top.dataAt, top.dataAt + top.size)) {
        // Fields may come in any order and unknown ids are passed over. Width and height stay
        // unset for a track without video settings.
        const track: ReadTrack = { number: 0, type: 0, codec: '' };
        for (const field of children(bytes, entry.dataAt, entry.dataAt + entry.size)) {
          if (field.id === 0xd7) track.number = uint(bytes, field.dataAt, field.size);
          if (field.id === 0x83) track.type = uint(bytes, field.dataAt, field.size);
          if (field.id === 0x86)
            track.codec = new TextDecoder().decode(
              bytes.subarray(field.dataAt, field.dataAt + field.size),
            );
          if (field.id === 0xe0) {
            for (const size of children(bytes, field.dataAt, field.dataAt + field.size)) {
              if (size.id === 0xb0) track.width = uint(bytes, size.dataAt, size.size);
              if (size.id === 0xba) track.height = uint(bytes, size.dataAt, size.size);
            }
          }
        }
        tracks.push(track);
      }
    }
    if (top.id !== 0x1f43b675) continue;
    if (top.size === -1) throw new Error('A Cluster of unknown size');
    // The Cluster's time must be read before its blocks, as each block adds to it at once: with a
    // time of 1000, an offset of 40 gives 1040.
    const cluster: ReadCluster = { time: -1, blocks: [] };
    for (const field of children(bytes, top.dataAt, top.dataAt + top.size)) {
      if (field.id === 0xe7) cluster.time = uint(bytes, field.dataAt, field.size);
      if (field.id !== 0xa3) continue;
      const track = vint(bytes, field.dataAt, false);
      const at = field.dataAt + track.length;
      // After the track number come a signed 16-bit time offset and a flags byte, whose top bit
      // marks a key frame. `byteOffset` is added because `bytes` may itself be a view into a
      // larger buffer.
      const view = new DataView(bytes.buffer, bytes.byteOffset + at, 3);
      cluster.blocks.push({
        track: track.value,
        time: cluster.time + view.getInt16(0),
        isKey: (view.getUint8(2) & 0x80) !== 0,
        data: bytes.subarray(at + 3, field.dataAt + field.size),
      });
    }
    clusters.push(cluster);
  }
  return { tracks, clusters };
}
