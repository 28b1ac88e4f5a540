/**
 * A closed FLV part is written again with its length and key frame index in its onMetaData, so
 * that a player seeks in it: small FLV files laid out as the RTMP recorder writes them.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FLV_HEADER, flvMetadata, flvTag, flvTags } from './media';
import { writeAmf0, writeAmf0EcmaArray } from '../src/live/amf0';
import { MAX_KEYFRAMES, MAX_TAGS, makeFlvSeekable } from '../src/live/flvSeekable';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'flv-index-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const fields = Object.entries({
  duration: 0,
  width: 320,
  height: 240,
  videocodecid: 7,
  audiocodecid: 10,
  framerate: 25,
  stereo: true,
  encoder: 'Lavf61.7.100',
}).map(([key, value]) => ({ key, raw: writeAmf0(value) }));
/** The publisher's metadata as the recorder keeps it (an RTMP "@setDataFrame" message). */
const recorderMetadata = flvTag(
  18,
  0,
  Buffer.concat([writeAmf0('@setDataFrame'), writeAmf0('onMetaData'), writeAmf0EcmaArray(fields)]),
);
/** The same as an FLV writer puts it. */
const plainMetadata = flvTag(
  18,
  0,
  Buffer.concat([writeAmf0('onMetaData'), writeAmf0EcmaArray(fields)]),
);
const bytes = (...values: number[]) => Buffer.from([...values, 0xaa, 0xbb, 0xcc]);
const videoHeader = (t: number) => flvTag(9, t, bytes(0x17, 0x00, 0, 0, 0, 0x01, 0x64));
const keyFrame = (t: number) => flvTag(9, t, bytes(0x17, 0x01, 0, 0, 0, 0x65));
const interFrame = (t: number) => flvTag(9, t, bytes(0x27, 0x01, 0, 0, 0, 0x41));
const audioHeader = (t: number) => flvTag(8, t, Buffer.from([0xaf, 0x00, 0x12, 0x10]));
const audio = (t: number) => flvTag(8, t, bytes(0xaf, 0x01, 0x21));

/** A part of three seconds' key frames whose frames start at `start` ms (its headers at 0). */
function recording(start: number, metadata: Buffer | null = recorderMetadata): Buffer[] {
  const at = (ms: number) => start + ms;
  return [
    ...(metadata ? [metadata] : []),
    audioHeader(0),
    videoHeader(0),
    keyFrame(at(0)),
    audio(at(0)),
    interFrame(at(40)),
    audio(at(23)),
    interFrame(at(80)),
    keyFrame(at(1000)),
    audio(at(1010)),
    interFrame(at(1040)),
    keyFrame(at(2000)),
    audio(at(2010)),
  ];
}

let count = 0;
function partFile(content: Buffer): string {
  count += 1;
  const file = path.join(dir, `${count}.flv`);
  writeFileSync(file, content);
  chmodSync(file, 0o600);
  return file;
}

const isKeyFrameTag = (t: { type: number; data: Buffer }) => t.type === 9 && t.data[0]! >> 4 === 1;

test.each([
  ['a part from the start of a publish', 0, recorderMetadata],
  ['a resumed publish, its times going on from the earlier part', 5000, recorderMetadata],
  ['a part with an onMetaData of its own', 0, plainMetadata],
  ['a part without metadata', 0, null],
])('%s: its onMetaData gains its length and key frames', async (_case, start, metadataTag) => {
  const tags = recording(start, metadataTag);
  const withMetadata = metadataTag !== null;
  const file = partFile(Buffer.concat([FLV_HEADER, ...tags]));

  expect(await makeFlvSeekable(file)).toEqual({ durationMs: 2010, keyframes: 4 });

  const written = readFileSync(file);
  expect(statSync(file).mode & 0o777).toBe(0o600);
  expect(written.subarray(0, FLV_HEADER.length)).toEqual(FLV_HEADER);
  const metadata = flvMetadata(written);
  expect(metadata).toMatchObject({
    ...(withMetadata
      ? { width: 320, height: 240, videocodecid: 7, audiocodecid: 10, framerate: 25 }
      : {}),
    ...(withMetadata ? { stereo: true, encoder: 'Lavf61.7.100' } : {}),
    duration: 2.01,
  });
  // Every video key-frame tag (its sequence header first, as players expect), on the part's
  // own timeline, at its exact place in the new file.
  const after = flvTags(written);
  expect(metadata?.keyframes.times).toEqual([0, 0, 1, 2]);
  expect(metadata?.keyframes.filepositions).toEqual(after.filter(isKeyFrameTag).map((t) => t.at));
  // The other tags follow as they were, byte for byte, the recorder's onMetaData left out.
  expect(after.slice(1).map((t) => t.bytes)).toEqual(tags.filter((t) => t !== metadataTag));
  expect(written.length).toBe(
    FLV_HEADER.length +
      after[0]!.bytes.length +
      after.slice(1).reduce((n, t) => n + t.bytes.length, 0),
  );
});

test('a part cut mid-tag is indexed without its cut last tag, every whole tag kept', async () => {
  const tags = recording(0);
  const cut = keyFrame(3000).subarray(0, 9);
  const file = partFile(Buffer.concat([FLV_HEADER, ...tags, cut]));

  expect(await makeFlvSeekable(file)).toEqual({ durationMs: 2010, keyframes: 4 });
  const after = flvTags(readFileSync(file));
  expect(after.slice(1).map((t) => t.bytes)).toEqual(tags.slice(1));
  expect(readFileSync(file).length).toBe(after.at(-1)!.at + after.at(-1)!.bytes.length);
});

/** A key frame tag whose previous-tag size says another length. */
function misSized(t: number): Buffer {
  const bad = Buffer.from(keyFrame(t));
  bad.writeUInt32BE(3, bad.length - 4);
  return bad;
}

test.each([
  ['a file that is not FLV', Buffer.from('not a recording at all, only some text'), null],
  [
    'tags that go wrong mid-way',
    Buffer.concat([FLV_HEADER, ...recording(0).slice(0, 5), Buffer.alloc(40, 0x7f), audio(3000)]),
    { keyframes: 0 },
  ],
  [
    'a previous-tag size that does not match',
    Buffer.concat([FLV_HEADER, ...recording(0).slice(0, 5), misSized(1000), audio(1010)]),
    { keyframes: 0 },
  ],
  [
    'a part without a video key frame',
    Buffer.concat([FLV_HEADER, recorderMetadata, audioHeader(0), audio(0), audio(1500)]),
    { durationMs: 1500, keyframes: 0 },
  ],
])('%s is left as it is', async (_case, content, outcome) => {
  const file = partFile(content);
  const result = await makeFlvSeekable(file);
  if (outcome === null) expect(result).toBeNull();
  else expect(result).toMatchObject(outcome);
  expect(readFileSync(file)).toEqual(content);
});

/** A part of `count` tiny key-frame tags (20 bytes each), `stepMs` apart, after the headers. */
function tinyKeyFrames(count: number, stepMs: number): Buffer {
  const one = keyFrame(0).subarray(0, 11 + 5);
  const size = Buffer.alloc(4);
  size.writeUInt32BE(11 + 5);
  const tag = Buffer.concat([one, size]);
  tag.writeUIntBE(5, 1, 3);
  const start = Buffer.concat([FLV_HEADER, recorderMetadata, videoHeader(0)]);
  const file = Buffer.alloc(start.length + count * tag.length);
  start.copy(file);
  for (let i = 0; i < count; i += 1) {
    const at = start.length + i * tag.length;
    tag.copy(file, at);
    const time = i * stepMs;
    file.writeUIntBE(time % 2 ** 24, at + 4, 3);
    file.writeUInt8(Math.floor(time / 2 ** 24), at + 7);
  }
  return file;
}

test('a part of more key frames than its index holds has them thinned evenly', async () => {
  const count = Math.round(MAX_KEYFRAMES * 1.5);
  const file = partFile(tinyKeyFrames(count, 10));
  const result = await makeFlvSeekable(file);
  const written = readFileSync(file);
  const { keyframes } = flvMetadata(written) as {
    keyframes: { filepositions: number[]; times: number[] };
  };
  expect(result).toEqual({ durationMs: (count - 1) * 10, keyframes: keyframes.times.length });
  expect(keyframes.times.length).toBeLessThanOrEqual(MAX_KEYFRAMES);
  expect(keyframes.times.length).toBeGreaterThan(MAX_KEYFRAMES / 2);
  // Every other key-frame tag from the first (the sequence header), each at its place.
  const keyTags = flvTags(written).filter(isKeyFrameTag);
  const kept = keyframes.times.map((_time, i) => keyTags[i * 2]!);
  expect(keyframes.filepositions).toEqual(kept.map((t) => t.at));
  expect(keyframes.times).toEqual(kept.map((t) => t.timeMs / 1000));
});

test('a part of more tags than are written again is left as it is', async () => {
  const content = tinyKeyFrames(MAX_TAGS, 1);
  const file = partFile(content);
  expect(await makeFlvSeekable(file)).toEqual({ durationMs: null, keyframes: 0 });
  expect(readFileSync(file).equals(content)).toBe(true);
});
