import { LiveMuxer, VIDEO_FRAME_US, type MuxedItem } from './LiveMuxer';
import { sizeBytes } from './webmWriter';
import { readWebm } from '../../../jest/readWebm';
import { WebmScanner } from '../../../server/src/live/webmScanner';

const VIDEO = { codec: 'V_VP8' as const, width: 640, height: 360 };
const SOUND = { sampleRate: 48_000, channels: 1 };
/** A capture clock far from zero, as performance.now() gives it in microseconds. */
const T0 = 5_000_000;

function muxer() {
  const items: MuxedItem[] = [];
  const mux = new LiveMuxer((item) => items.push(item));
  const bytes = () => {
    const parts = items.map((item) => item.bytes);
    const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      all.set(part, at);
      at += part.length;
    }
    return all;
  };
  return { mux, items, bytes, read: () => readWebm(bytes()) };
}

/** A picture at `ms` after T0, its payload naming it. */
const picture = (ms: number, isKey = false) => ({
  data: new Uint8Array([ms % 256, isKey ? 1 : 0, 7, 7]),
  timestamp: T0 + ms * 1000,
  isKey,
});
const sound = (ms: number) => ({
  data: new Uint8Array([ms % 256, 9]),
  timestamp: T0 + ms * 1000,
  isKey: true,
  duration: 10_000,
});

/** Each track's block times, in order. */
function times(clusters: ReturnType<typeof readWebm>['clusters'], track: number) {
  return clusters.flatMap((cluster) =>
    cluster.blocks.filter((block) => block.track === track).map((block) => block.time),
  );
}

test.each([
  [0, [0x80]],
  [126, [0xfe]],
  [127, [0x40, 0x7f]],
  [300, [0x41, 0x2c]],
  [16_383, [0x20, 0x3f, 0xff]],
])('an element size of %d is written as %j', (size, bytes) => {
  expect(sizeBytes(size)).toEqual(bytes);
});

/** Sound captured every 10 ms from `from` up to `to` (both in ms after T0). */
function soundFrom(mux: LiveMuxer, from: number, to: number) {
  for (let ms = from; ms <= to; ms += 10) mux.addAudio(sound(ms));
}

test('a part starts at its first key frame at time 0, with the header; each picture is a Cluster of its own, with the sound that covers it, and the ingest reads them', () => {
  const { mux, items, bytes, read } = muxer();
  mux.startPart(VIDEO, SOUND);
  // What comes before the first key frame is no part of it.
  mux.addAudio(sound(-5));
  mux.addVideo(picture(-10));
  mux.addVideo(picture(0, true));
  soundFrom(mux, 0, 30);
  mux.addVideo(picture(33));
  soundFrom(mux, 40, 60);
  mux.addVideo(picture(66));
  mux.addAudio(sound(70));
  // The sound is late: a picture waits no longer than for the next one.
  mux.addVideo(picture(100, true));
  soundFrom(mux, 80, 130);

  expect(items[0]).toMatchObject({
    kind: 'header',
    mimeType: 'video/webm;codecs=vp8,opus',
    width: 640,
    height: 360,
  });
  const { tracks, clusters } = read();
  expect(tracks).toEqual([
    { number: 1, type: 1, codec: 'V_VP8', width: 640, height: 360 },
    { number: 2, type: 2, codec: 'A_OPUS' },
  ]);
  expect(clusters.map((cluster) => cluster.blocks.map((b) => `${b.track}@${b.time}`))).toEqual([
    ['1@0', '2@0', '2@10', '2@20', '2@30'],
    ['1@33', '2@40', '2@50', '2@60'],
    ['1@66', '2@70'],
    ['2@80', '2@90', '1@100', '2@100', '2@110', '2@120', '2@130'],
  ]);
  expect(clusters.map((cluster) => cluster.time)).toEqual([0, 33, 66, 80]);
  // Cut after any Cluster whose sound came in time, the sound reaches as far as the picture.
  const ends = items.flatMap((item) => (item.kind === 'cluster' ? [item.ends] : []));
  for (const at of [0, 1, 3])
    expect(ends[at]!.audio).toBeGreaterThanOrEqual(ends[at]!.video - 1000);

  // The ingest finds the header, and a late viewer may start at each key frame's Cluster.
  const scanner = new WebmScanner();
  const starts = scanner.push(Buffer.from(bytes()));
  expect(scanner.header?.equals(Buffer.from(items[0]!.bytes))).toBe(true);
  const keyOffsets: number[] = [];
  let offset = 0;
  for (const item of items) {
    if (item.kind === 'cluster' && item.isKey) keyOffsets.push(offset);
    offset += item.bytes.length;
  }
  expect(items.map((item) => item.kind === 'cluster' && item.isKey)).toEqual([
    false,
    true,
    false,
    false,
    true,
  ]);
  expect(starts.filter((start) => start.isKey).map((start) => start.offset)).toEqual(keyOffsets);
});

test('a picture without sound has a part of video alone, each picture going at once', () => {
  const { mux, items, read } = muxer();
  mux.startPart(VIDEO, null);
  mux.addAudio(sound(1));
  mux.addVideo(picture(0, true));
  expect(items[0]).toMatchObject({ kind: 'header', mimeType: 'video/webm;codecs=vp8' });
  expect(items).toHaveLength(2);
  expect(read().tracks.map((track) => track.codec)).toEqual(['V_VP8']);
});

test('sound goes out alone once a tenth of a second has gathered without a picture', () => {
  const { mux, items, read } = muxer();
  mux.startPart(VIDEO, SOUND);
  mux.addVideo(picture(0, true));
  soundFrom(mux, 0, 120);
  expect(items).toHaveLength(2);
  mux.addAudio(sound(130));
  expect(items).toHaveLength(3);
  expect(times(read().clusters, 2)).toEqual([
    0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130,
  ]);
});

test('each track’s times only go forward, however its capture times come', () => {
  const { mux, read } = muxer();
  mux.startPart(VIDEO, null);
  mux.addVideo(picture(0, true));
  mux.addVideo(picture(0.2));
  mux.addVideo(picture(0.4));
  expect(times(read().clusters, 1)).toEqual([0, 1, 2]);
});

test('media given up leaves no hole: the part goes on at its next key frame right after what was sent, the sound with it', () => {
  const { mux, items, read } = muxer();
  mux.startPart(VIDEO, SOUND);
  mux.addVideo(picture(0, true));
  soundFrom(mux, 0, 30);
  mux.addVideo(picture(33));
  soundFrom(mux, 40, 60);
  const sent = items[items.length - 1];
  if (sent?.kind !== 'cluster') throw new Error('no cluster');
  expect(sent.ends).toEqual({ video: 33_000 + VIDEO_FRAME_US, audio: 70_000 });
  // This one was made but waited for the uplink, and is given up.
  mux.addVideo(picture(66));
  soundFrom(mux, 70, 90);
  items.length = items.length - 1;
  mux.skip(sent.ends);
  expect(mux.needsKeyFrame).toBe(true);
  // Until the key frame that was asked for comes, nothing goes.
  mux.addVideo(picture(1500));
  mux.addAudio(sound(1498));
  mux.addVideo(picture(1533, true));
  // Sound that would lie over what was sent is dropped; the next goes on where it ends.
  soundFrom(mux, 1530, 1560);
  mux.addVideo(picture(1566));

  const { clusters } = read();
  expect(times(clusters, 1)).toEqual([0, 33, 66]);
  expect(times(clusters, 2)).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
  expect(clusters[2]?.blocks[0]).toMatchObject({ track: 1, time: 66, isKey: true });
  expect(items.filter((item) => item.kind === 'header')).toHaveLength(1);
});

test('a new part starts over at time 0 with its own header, from its first key frame', () => {
  const { mux, items, read } = muxer();
  mux.startPart(VIDEO, SOUND);
  mux.addVideo(picture(0, true));
  soundFrom(mux, 0, 30);
  mux.addVideo(picture(33));
  const firstPart = items.length;
  mux.startPart({ ...VIDEO, width: 360, height: 640 }, SOUND);
  mux.addVideo(picture(66));
  mux.addVideo(picture(99, true));
  soundFrom(mux, 100, 130);
  items.splice(0, firstPart);
  const { tracks, clusters } = read();
  expect(tracks[0]).toMatchObject({ width: 360, height: 640 });
  expect(times(clusters, 1)).toEqual([0]);
  expect(times(clusters, 2)).toEqual([0, 10, 20, 30]);
});
