/**
 * Makes a closed FLV part (from the RTMP recorder) seekable. The recorder writes the FLV header,
 * then tags of an 11-byte header (type, data size, time in ms with its high byte, stream id)
 * and their data, each followed by its 4-byte size; its `onMetaData` has no length and no key
 * frame index, so a player can only seek in what it has loaded. This writes the part again: the
 * header, an `onMetaData` with every field the recorder gave plus `duration` and `keyframes`
 * (the file position and time of each video key-frame tag, the sequence headers included, as
 * players expect), then every other tag as it was. A cut last tag is left out; a file that is not
 * FLV, holds no video key frame, goes wrong mid-way or has more than `MAX_TAGS` tags is left as
 * it is.
 *
 * The part is read twice through a window, streaming: once to learn its length and key frames,
 * once to copy it. At most `MAX_KEYFRAMES` key frames are indexed (thinned evenly beyond), so
 * what is kept between the two is bounded whatever the part holds. It runs in a worker thread
 * (`makeFlvSeekable`).
 */
import { closeSync, fstatSync, openSync, renameSync, rmSync, statSync } from 'node:fs';

import {
  Amf0Error,
  readAmf0,
  readAmf0Properties,
  writeAmf0,
  writeAmf0EcmaArray,
  type Amf0Properties,
} from './amf0';
import { FileOutput, FileWindow } from './fileWindow';
import { runRewrite } from './partRewrite';
import { SeekIndex } from './seekIndex';

/** Most tags a part may have to be written again; one of more is left as it is. */
export const MAX_TAGS = 4_000_000;
/** Most key frames indexed; a part with more has them thinned evenly. */
export const MAX_KEYFRAMES = 100_000;

const TAG = { audio: 8, video: 9, script: 18 } as const;
const METADATA = 'onMetaData';
const SET_DATA_FRAME = '@setDataFrame';
/** Script tags larger than this are copied without being read. */
const MAX_SCRIPT_BYTES = 16 * 1024 * 1024;
/** A tag's header and the first two bytes of its data. */
const TAG_START_BYTES = 13;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the file stops growing (the recorder wrote its last tags), up to `maxMs`. */
async function settled(file: string, maxMs = 2000): Promise<void> {
  let last = -1;
  for (let waited = 0; waited < maxMs; waited += 100) {
    let size = -1;
    try {
      size = statSync(file).size;
    } catch {
      // not there (yet)
    }
    if (size === last) return;
    last = size;
    await sleep(100);
  }
}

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

type Tag = { at: number; end: number; type: number; dataSize: number; timeMs: number };

/**
 * Walks the part's tags from `bodyAt`: visits each whole one, and answers where the last whole
 * one ends and whether the tags went wrong before the end (not a cut last tag).
 */
function walkTags(
  file: FileWindow,
  bodyAt: number,
  visit: (tag: Tag, bytes: Buffer, index: number) => boolean | void,
): { bodyEnd: number; isBroken: boolean } {
  let at = bodyAt;
  while (at + 11 <= file.size) {
    const index = file.at(at, TAG_START_BYTES);
    const bytes = file.bytes;
    const flags = bytes[index] as number;
    const type = flags & 0x1f;
    const dataSize = bytes.readUIntBE(index + 1, 3);
    const timeMs = bytes.readUIntBE(index + 4, 3) + (bytes[index + 7] as number) * 2 ** 24;
    const end = at + 11 + dataSize + 4;
    if (flags & 0xc0 || (type !== TAG.audio && type !== TAG.video && type !== TAG.script)) {
      return { bodyEnd: at, isBroken: true };
    }
    // A tag cut by the end of the file: the publisher stopped mid-tag.
    if (end > file.size) break;
    const sizeAt = file.at(end - 4, 4);
    if (file.bytes.readUInt32BE(sizeAt) !== 11 + dataSize) return { bodyEnd: at, isBroken: true };
    const tag = { at, end, type, dataSize, timeMs };
    const startAt = file.at(at, TAG_START_BYTES);
    if (visit(tag, file.bytes, startAt) === false) return { bodyEnd: at, isBroken: true };
    at = end;
  }
  return { bodyEnd: at, isBroken: false };
}

/**
 * What a script tag is to the rewrite: the recorder's `onMetaData` (left out of the copy; its
 * properties read from the first), another script tag, or an `onMetaData` that cannot be read.
 */
function scriptOf(
  file: FileWindow,
  tag: Tag,
): { kind: 'metadata'; properties: () => Amf0Properties } | { kind: 'other' | 'broken' } {
  if (tag.dataSize > MAX_SCRIPT_BYTES) return { kind: 'other' };
  const index = file.at(tag.at + 11, tag.dataSize);
  const data = Buffer.from(file.bytes.subarray(index, index + tag.dataSize));
  let name: unknown = null;
  try {
    let read = readAmf0(data, 0);
    // The recorder keeps the publisher's message as it came: "@setDataFrame", "onMetaData".
    if (read.value === SET_DATA_FRAME) read = readAmf0(data, read.end);
    name = read.value;
    if (name !== METADATA) return { kind: 'other' };
    const { end } = read;
    // Read once here, so that fields that cannot be read make the part stay as it is.
    readAmf0Properties(data, end);
    return { kind: 'metadata', properties: () => readAmf0Properties(data, end).properties };
  } catch (error) {
    if (!(error instanceof Amf0Error)) throw error;
    // A recorder's onMetaData that cannot be read: its fields would be lost.
    return { kind: name === METADATA ? 'broken' : 'other' };
  }
}

type Scan = {
  /** Where the tags start (after the header and the first previous-tag size). */
  bodyAt: number;
  /** Where the last whole tag ends. */
  bodyEnd: number;
  /** The part's length in ms: its last media tag's time from its first frame's. */
  durationMs: number | null;
  /** Video key-frame tags: their place among the kept tags (from `bodyAt`) and time in ms. */
  keyframes: SeekIndex;
  /** The fields of the recorder's first onMetaData. */
  properties: Amf0Properties;
  /** Whether the tags went wrong before the end (not a cut last tag): the file stays as it is. */
  isBroken: boolean;
  isTooLong: boolean;
};

function scan(file: FileWindow): Scan | null {
  const head = file.at(0, 9);
  if (file.length - head < 9 || file.bytes.toString('latin1', head, head + 3) !== 'FLV') {
    return null;
  }
  const bodyAt = file.bytes.readUInt32BE(head + 5) + 4;
  if (bodyAt < 13 || bodyAt > file.size) return null;
  const found: Scan = {
    bodyAt,
    bodyEnd: bodyAt,
    durationMs: null,
    keyframes: new SeekIndex(MAX_KEYFRAMES),
    properties: [],
    isBroken: false,
    isTooLong: false,
  };
  let droppedBytes = 0;
  let hasMetadata = false;
  let firstFrame: number | null = null;
  let last: number | null = null;
  let tags = 0;
  const walked = walkTags(file, bodyAt, (tag, bytes, index) => {
    tags += 1;
    if (tags > MAX_TAGS) {
      found.isTooLong = true;
      return false;
    }
    if (tag.type === TAG.script) {
      const script = scriptOf(file, tag);
      if (script.kind === 'broken') return false;
      if (script.kind === 'metadata') {
        if (!hasMetadata) found.properties = script.properties();
        hasMetadata = true;
        droppedBytes += tag.end - tag.at;
      }
      return true;
    }
    const first = tag.dataSize > 0 ? (bytes[index + 11] as number) : 0;
    const second = tag.dataSize > 1 ? bytes[index + 12] : undefined;
    if (tag.dataSize > 0 && isFrame(tag.type, first, second)) {
      firstFrame = Math.min(firstFrame ?? tag.timeMs, tag.timeMs);
    }
    last = Math.max(last ?? 0, tag.timeMs);
    if (tag.type === TAG.video && tag.dataSize > 0 && ((first >> 4) & 0x07) === 1) {
      found.keyframes.add(tag.timeMs, tag.at - bodyAt - droppedBytes);
    }
    return true;
  });
  found.bodyEnd = walked.bodyEnd;
  found.isBroken = walked.isBroken;
  const start: number = firstFrame ?? 0;
  if (last !== null) found.durationMs = Math.max(0, (last as number) - start);
  const { times } = found.keyframes;
  for (let i = 0; i < found.keyframes.count; i += 1) {
    times[i] = Math.max(0, (times[i] as number) - start);
  }
  return found;
}

/** The onMetaData script tag: the recorder's fields, `duration` and `keyframes` in place. */
function metadataTag(found: Scan, durationMs: number, before: number): Buffer {
  const { keyframes } = found;
  const positions: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < keyframes.count; i += 1) {
    positions.push(before + (keyframes.positions[i] as number));
    times.push((keyframes.times[i] as number) / 1000);
  }
  const added: Amf0Properties = [
    { key: 'duration', raw: writeAmf0(durationMs / 1000) },
    { key: 'keyframes', raw: writeAmf0({ filepositions: positions, times }) },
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
 * Writes the part at `file` again with its length and key frame index (through a file beside it,
 * renamed over it with the same mode). Answers its length and how many key frames were indexed
 * (0 when it stays as it was), or null for a file that is not FLV or cannot be read.
 */
export function rewriteFlv(file: string): FlvSeekableResult | null {
  const temporary = `${file}.seekable`;
  let input: number;
  try {
    input = openSync(file, 'r');
  } catch {
    return null;
  }
  let result: FlvSeekableResult | null = null;
  try {
    const info = fstatSync(input);
    const reader = new FileWindow(input, info.size);
    const found = scan(reader);
    if (!found) return null;
    if (found.isTooLong) return { durationMs: null, keyframes: 0 };
    result = { durationMs: found.durationMs, keyframes: 0 };
    if (found.isBroken || found.keyframes.count === 0 || found.durationMs === null) return result;

    // Numbers are 8 bytes whatever their value: the tag's size is known before its positions.
    const before = found.bodyAt + metadataTag(found, found.durationMs, 0).length;
    const metadata = metadataTag(found, found.durationMs, before);

    const mode = info.mode & 0o777;
    const fd = openSync(temporary, 'w', mode);
    try {
      const output = new FileOutput(fd);
      reader.each(0, found.bodyAt, (bytes, at, end) => output.write(bytes, at, end));
      output.write(metadata);
      const walked = walkTags(reader, found.bodyAt, (tag) => {
        if (tag.at >= found.bodyEnd) return false;
        if (tag.type === TAG.script && scriptOf(reader, tag).kind === 'metadata') return true;
        reader.each(tag.at, tag.end, (bytes, at, end) => output.write(bytes, at, end));
        return true;
      });
      output.flush();
      if (walked.bodyEnd !== found.bodyEnd) throw new Error('The part changed while read.');
    } finally {
      closeSync(fd);
    }
    // A recorder still writing would lose what it adds: the part is then left as it is.
    if (statSync(file).size !== info.size) {
      rmSync(temporary, { force: true });
      return result;
    }
    renameSync(temporary, file);
    return { durationMs: found.durationMs, keyframes: found.keyframes.count };
  } catch {
    // The part stays as it was; its length is kept when it was read.
    rmSync(temporary, { force: true });
    return result;
  } finally {
    closeSync(input);
  }
}

/**
 * Waits for the closed part's file to settle, then writes it again with its length and key
 * frame index, in a worker thread with bounded memory. Answers its length and how many key
 * frames were indexed (0 when it stays as it was), or null for a file that is not FLV, cannot
 * be read, or whose rewrite failed.
 */
export async function makeFlvSeekable(file: string): Promise<FlvSeekableResult | null> {
  await settled(file);
  return runRewrite<FlvSeekableResult>({ kind: 'flv', file });
}
