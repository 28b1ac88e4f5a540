/**
 * Makes a closed FLV part (from the RTMP recorder) seekable. The recorder writes the FLV header,
 * then tags of an 11-byte header (type, data size, time in ms with its high byte, stream id)
 * and their data, each followed by its 4-byte size; its `onMetaData` has no length and no key
 * frame index, so a player can only seek in what it has loaded. This writes the part again: the
 * header, an `onMetaData` with every field the recorder gave plus `duration` and `keyframes`
 * (the file position and time of each video key-frame tag, the sequence headers included, as
 * players expect), then every other tag as it was. A cut last tag is left out; a file that is not
 * FLV, holds no video key frame or goes wrong mid-way is left as it is.
 */
import { open, rename, rm, stat } from 'node:fs/promises';

import {
  Amf0Error,
  readAmf0,
  readAmf0Properties,
  writeAmf0,
  writeAmf0EcmaArray,
  type Amf0Properties,
} from './amf0';
import { Reader, WINDOW } from './webmSeekable';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the file stops growing (the recorder wrote its last tags), up to `maxMs`. */
async function settled(file: string, maxMs = 2000): Promise<void> {
  let last = -1;
  for (let waited = 0; waited < maxMs; waited += 100) {
    const size = (await stat(file).catch(() => null))?.size ?? -1;
    if (size === last) return;
    last = size;
    await sleep(100);
  }
}

const TAG = { audio: 8, video: 9, script: 18 } as const;
const METADATA = 'onMetaData';
const SET_DATA_FRAME = '@setDataFrame';
/** Script tags larger than this are copied without being read. */
const MAX_SCRIPT_BYTES = 16 * 1024 * 1024;

type Scan = {
  /** Where the tags start (after the header and the first previous-tag size). */
  bodyAt: number;
  /** Where the last whole tag ends. */
  bodyEnd: number;
  /** The part's length in ms: its last media tag's time from its first frame's. */
  durationMs: number | null;
  /** Video key-frame tags: their place among the kept tags (from `bodyAt`) and time in ms. */
  keyframes: { offset: number; timeMs: number }[];
  /** The recorder's onMetaData tags, left out of the copy, and the fields of the first. */
  dropped: { at: number; end: number }[];
  properties: Amf0Properties;
  /** Whether the tags went wrong before the end (not a cut last tag): the file stays as it is. */
  broken: boolean;
};

/** Whether an audio or video tag is a frame (not a codec's sequence header or a command). */
function isFrame(type: number, first: number, second: number | undefined): boolean {
  if (type === TAG.video) {
    if (((first >> 4) & 0x07) === 5) return false; // a command frame
    // Enhanced FLV: its packet type in the low bits, 0 the sequence start, 2 its end.
    if (first & 0x80) return (first & 0x0f) !== 0 && (first & 0x0f) !== 2;
    const codec = first & 0x0f;
    return !((codec === 7 || codec === 12 || codec === 13) && second === 0);
  }
  const format = first >> 4;
  if (format === 9) return (first & 0x0f) !== 0; // Enhanced audio: 0 is the sequence start
  return !(format === 10 && second === 0); // AAC's sequence header
}

async function scan(reader: Reader): Promise<Scan | null> {
  const head = await reader.bytes(0, 9);
  if (head.length < 9 || head.toString('latin1', 0, 3) !== 'FLV') return null;
  const bodyAt = head.readUInt32BE(5) + 4;
  if (bodyAt < 13 || bodyAt > reader.size) return null;
  const found: Scan = {
    bodyAt,
    bodyEnd: bodyAt,
    durationMs: null,
    keyframes: [],
    dropped: [],
    properties: [],
    broken: false,
  };
  let droppedBytes = 0;
  let firstFrame: number | null = null;
  let last: number | null = null;
  let at = bodyAt;
  while (at + 11 <= reader.size) {
    const header = Buffer.from(await reader.bytes(at, 13));
    const flags = header.readUInt8(0);
    const type = flags & 0x1f;
    const dataSize = header.readUIntBE(1, 3);
    const time = header.readUIntBE(4, 3) + header.readUInt8(7) * 2 ** 24;
    const end = at + 11 + dataSize + 4;
    if (flags & 0xc0 || (type !== TAG.audio && type !== TAG.video && type !== TAG.script)) {
      found.broken = true;
      break;
    }
    // A tag cut by the end of the file: the publisher stopped mid-tag.
    if (end > reader.size) break;
    if ((await reader.bytes(end - 4, 4)).readUInt32BE(0) !== 11 + dataSize) {
      found.broken = true;
      break;
    }
    if (type === TAG.script && dataSize <= MAX_SCRIPT_BYTES) {
      const data = Buffer.from(await reader.bytes(at + 11, dataSize));
      let name: unknown = null;
      try {
        let read = readAmf0(data, 0);
        // The recorder keeps the publisher's message as it came: "@setDataFrame", "onMetaData".
        if (read.value === SET_DATA_FRAME) read = readAmf0(data, read.end);
        name = read.value;
        if (name === METADATA && found.dropped.length === 0) {
          found.properties = readAmf0Properties(data, read.end).properties;
        }
      } catch (error) {
        if (!(error instanceof Amf0Error)) throw error;
        // A recorder's onMetaData that cannot be read: its fields would be lost.
        if (name === METADATA) {
          found.broken = true;
          break;
        }
      }
      if (name === METADATA) {
        found.dropped.push({ at, end });
        droppedBytes += end - at;
      }
    }
    if (type === TAG.audio || type === TAG.video) {
      const data = header.length > 11 ? header.readUInt8(11) : 0;
      const second = header.length > 12 ? header.readUInt8(12) : undefined;
      if (dataSize > 0 && isFrame(type, data, second)) {
        firstFrame = Math.min(firstFrame ?? time, time);
      }
      last = Math.max(last ?? 0, time);
      if (type === TAG.video && dataSize > 0 && ((data >> 4) & 0x07) === 1) {
        found.keyframes.push({ offset: at - bodyAt - droppedBytes, timeMs: time });
      }
    }
    at = end;
    found.bodyEnd = end;
  }
  const start = firstFrame ?? 0;
  if (last !== null) found.durationMs = Math.max(0, last - start);
  for (const keyframe of found.keyframes) keyframe.timeMs = Math.max(0, keyframe.timeMs - start);
  return found;
}

/** The onMetaData script tag: the recorder's fields, `duration` and `keyframes` in place. */
function metadataTag(found: Scan, durationMs: number, positions: number[]): Buffer {
  const added: Amf0Properties = [
    { key: 'duration', raw: writeAmf0(durationMs / 1000) },
    {
      key: 'keyframes',
      raw: writeAmf0({
        filepositions: positions,
        times: found.keyframes.map((keyframe) => keyframe.timeMs / 1000),
      }),
    },
  ];
  const properties = found.properties.map(
    (property) => added.find((item) => item.key === property.key) ?? property,
  );
  for (const item of added) {
    if (!properties.includes(item)) properties.push(item);
  }
  const data = Buffer.concat([writeAmf0(METADATA), writeAmf0EcmaArray(properties)]);
  const header = Buffer.alloc(11);
  header.writeUInt8(TAG.script);
  header.writeUIntBE(data.length, 1, 3);
  const size = Buffer.alloc(4);
  size.writeUInt32BE(11 + data.length);
  return Buffer.concat([header, data, size]);
}

export type FlvSeekableResult = {
  /** The part's length, or null when it holds no audio or video. */
  durationMs: number | null;
  /** How many key frames its index holds (0: the file was left as it is). */
  keyframes: number;
};

/**
 * Waits for the closed part's file to settle, then writes it again with its length and key
 * frame index (through a file beside it, renamed over it with the same mode). Answers its length
 * and how many key frames were indexed (0 when it stays as it was), or null for a file that is
 * not FLV or cannot be read.
 */
export async function makeFlvSeekable(file: string): Promise<FlvSeekableResult | null> {
  await settled(file);
  const input = await open(file, 'r').catch(() => null);
  if (!input) return null;
  const temporary = `${file}.seekable`;
  let result: FlvSeekableResult | null = null;
  try {
    const info = await input.stat();
    const reader = new Reader(input, info.size);
    const found = await scan(reader);
    if (!found) return null;
    result = { durationMs: found.durationMs, keyframes: 0 };
    if (found.broken || found.keyframes.length === 0 || found.durationMs === null) return result;

    // Numbers are 8 bytes whatever their value: the tag's size is known before its positions.
    const zeros = found.keyframes.map(() => 0);
    const before = found.bodyAt + metadataTag(found, found.durationMs, zeros).length;
    const positions = found.keyframes.map((keyframe) => before + keyframe.offset);
    const metadata = metadataTag(found, found.durationMs, positions);

    const mode = info.mode & 0o777;
    const output = await open(temporary, 'w', mode);
    try {
      await output.chmod(mode);
      await output.write(Buffer.from(await reader.bytes(0, found.bodyAt)));
      await output.write(metadata);
      const kept: { at: number; end: number }[] = [];
      let from = found.bodyAt;
      for (const tag of found.dropped) {
        kept.push({ at: from, end: tag.at });
        from = tag.end;
      }
      kept.push({ at: from, end: found.bodyEnd });
      for (const range of kept) {
        for (let at = range.at; at < range.end; at += WINDOW) {
          const piece = Buffer.alloc(Math.min(WINDOW, range.end - at));
          const { bytesRead } = await input.read(piece, 0, piece.length, at);
          if (bytesRead !== piece.length) throw new Error('the part changed while read');
          await output.write(piece);
        }
      }
      await output.sync();
    } finally {
      await output.close();
    }
    // A recorder still writing would lose what it adds: the part is then left as it is.
    if ((await stat(file)).size !== info.size) {
      await rm(temporary, { force: true });
      return result;
    }
    await rename(temporary, file);
    return { durationMs: found.durationMs, keyframes: found.keyframes.length };
  } catch {
    // The part stays as it was; its length is kept when it was read.
    await rm(temporary, { force: true });
    return result;
  } finally {
    await input.close();
  }
}
