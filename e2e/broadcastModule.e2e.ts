/**
 * The browser's broadcast module driven directly in Chromium with its fake camera and
 * microphone, against an ingest that follows the platform's WebSocket contract and records
 * what arrives.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';

import type { PublisherKind } from '@/native/browser/publisherKind';

import { openBrowser, runPorts, screenshot, type Session } from './harness';
import { servePage, type PageServer } from './mediaPage';
import { readWebm } from '../jest/readWebm';

/**
 * The page and the ingest take ports at fixed distances from the run's platform port, so they move
 * along with it and stay apart from each other.
 */
const BASE_PORT = runPorts().platformPort;
const PAGE_PORT = BASE_PORT + 2;
const INGEST_PORT = BASE_PORT + 3;
/**
 * The first four bytes of a WebM file, in hex. A part that begins with them starts a file of its
 * own instead of continuing the previous part.
 */
const EBML = '1a45dfa3';
/** The two ways the module publishes: frame by frame, and its fallback for browsers without. */
const PUBLISHERS: PublisherKind[] = ['webcodecs', 'mediarecorder'];

type DeviceInfo = { transfer: string; receive: string; cpu: string; ram: string };
/**
 * Text and binary messages are kept in one list in order of arrival, because a binary message does
 * not say which part it belongs to; only its place after a "part" text tells.
 */
type Message = { text: string } | { bytes: Buffer };
/**
 * `closeCode` stays undefined while the connection is open, which is how the tests wait for the
 * end of a publish.
 */
type Connection = { url: string; messages: Message[]; closeCode?: number; socket: WebSocket };

/** An ingest that accepts every key unless told to refuse, keeping every message it gets. */
function startIngest() {
  const server = new WebSocketServer({ port: INGEST_PORT, host: '127.0.0.1' });
  const connections: Connection[] = [];
  const ingest = {
    connections,
    refusal: null as null | { code: number; reason: string },
    // The JSON messages alone, parsed, in order; binary ones are skipped.
    texts: (connection: Connection) =>
      connection.messages.flatMap((message) =>
        'text' in message ? [JSON.parse(message.text) as Record<string, unknown>] : [],
      ),
    /** The bytes of each part, in order: what followed each "part" message. */
    parts(connection: Connection): { header: Record<string, unknown>; bytes: Buffer }[] {
      const parts: { header: Record<string, unknown>; chunks: Buffer[] }[] = [];
      for (const message of connection.messages) {
        // Bytes belong to the latest part announced; any that came before the first "part" message
        // are not counted to a part.
        if ('bytes' in message) parts.at(-1)?.chunks.push(message.bytes);
        else {
          const value = JSON.parse(message.text) as Record<string, unknown>;
          if (value.type === 'part') parts.push({ header: value, chunks: [] });
        }
      }
      return parts.map((part) => ({ header: part.header, bytes: Buffer.concat(part.chunks) }));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  server.on('connection', (socket, request) => {
    const connection: Connection = { url: request.url ?? '', messages: [], socket };
    // Added before the refusal is looked at, so refused attempts take a place in the list too; the
    // indexes used in the reconnection test depend on it.
    connections.push(connection);
    // A refusal lets the WebSocket open and then closes it with the code and reason, without an
    // "accepted" message.
    if (ingest.refusal !== null) {
      socket.close(ingest.refusal.code, ingest.refusal.reason);
      return;
    }
    // The token is numbered after the connection was added, so the first one gets `token-1`, which
    // the reconnection test expects back in the address.
    socket.send(
      JSON.stringify({
        type: 'accepted',
        programme_id: 'programme-1',
        resume: `token-${connections.length}`,
      }),
    );
    // ws hands over text as a Buffer too, so only `isBinary` tells the two kinds apart.
    socket.on('message', (data, isBinary) => {
      const buffer = Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer);
      connection.messages.push(isBinary ? { bytes: buffer } : { text: buffer.toString('utf8') });
    });
    socket.on('close', (code) => {
      connection.closeCode = code;
    });
  });
  return ingest;
}

/**
 * The page server and the ingest live for the whole file; the browser session is new for each
 * test, so init scripts and camera state do not carry over.
 */
let page: PageServer;
let ingest: ReturnType<typeof startIngest>;
let session: Session;
const work = mkdtempSync(path.join(os.tmpdir(), 'broadcast-'));

beforeAll(async () => {
  ingest = startIngest();
  // The page is told the ingest's address here, so it must name the port that `startIngest`
  // listens on.
  page = await servePage('broadcastPage', PAGE_PORT, {
    EXPO_PUBLIC_URLINGEST_WS: `ws://localhost:${INGEST_PORT}/ingest/live/`,
  });
});
afterAll(async () => {
  // Either may be unset when `beforeAll` failed, hence the optional calls.
  await page?.close();
  await ingest?.close();
  rmSync(work, { recursive: true, force: true });
});
beforeEach(async () => {
  // Emptied in place because the connection handler holds this same array; a new array on `ingest`
  // would not receive its connections.
  ingest.connections.length = 0;
  ingest.refusal = null;
  session = await openBrowser();
});
afterEach(async () => {
  // Checked here for the whole file, so tests that provoke a failure also prove that it did not
  // surface as a page error.
  expect(session.errors).toEqual([]);
  await session.browser.close();
});

/** The module's page; `publisher` forces a way of publishing, as the address's flag does. */
async function openPage(publisher?: PublisherKind): Promise<Page> {
  await session.page.goto(
    publisher === undefined ? page.url : `${page.url}?publisher=${publisher}`,
  );
  // Waits until the preview has a picture with a size, so a test starts with the camera running. A
  // test whose camera is refused must open the page without this helper.
  await session.page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.videoWidth > 0;
  });
  return session.page;
}

/** Runs a call on the module in the page: `broadcast` is the module. */
function call<T>(target: Page, body: string): Promise<T> {
  // The body becomes that of an async function, so a value comes back only through `return`. A
  // bare `goLive(...)` is started but not awaited; tests follow it with `until`.
  return target.evaluate(`(async () => { const broadcast = window.broadcast; ${body} })()`);
}

/**
 * Returns a copy of the events the page has collected so far, so later events need another call.
 */
const seen = (target: Page) =>
  target.evaluate(
    () =>
      (
        window as unknown as {
          seen: { deviceInfo: DeviceInfo[]; streamError: unknown[]; streamState: unknown[] };
        }
      ).seen,
  );

/**
 * Checks first and then every 100 ms, accepting a plain or a promised answer. On running out of
 * time it throws with `what`, so the failure tells which step never came.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 20_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** What ffprobe says of a file: its container and its first video stream's size. */
function probe(file: string): { format: string; width: number; height: number } {
  // Needs ffprobe on the PATH; a file it cannot read makes this throw, which fails the test.
  const output = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=format_name:stream=codec_type,width,height',
    '-of',
    'json',
    file,
  ]).toString();
  const parsed = JSON.parse(output) as {
    format: { format_name: string };
    streams: { codec_type: string; width?: number; height?: number }[];
  };
  // Without a video stream the size comes out as 0 by 0, which matches none of the expected sizes.
  const video = parsed.streams.find((stream) => stream.codec_type === 'video');
  return {
    format: parsed.format.format_name,
    width: video?.width ?? 0,
    height: video?.height ?? 0,
  };
}

/**
 * Counts text messages by their UTF-8 length besides the binary ones, for comparison with the
 * rates the module reports.
 */
function bytesOf(connection: Connection): number {
  return connection.messages.reduce(
    (sum, message) =>
      sum + ('bytes' in message ? message.bytes.length : Buffer.byteLength(message.text)),
    0,
  );
}

/** "78.2 KB/s" as bytes a second. */
function rateInBytes(rate: string): number {
  // For "78.2 KB/s" the match gives 78.2 and KB, so 78.2 × 1024 = 80076.8. Text of another shape
  // counts as 0.
  const match = /^([\d.]+) (B|KB|MB)\/s$/.exec(rate);
  if (match === null) return 0;
  const unit = { B: 1, KB: 1024, MB: 1024 * 1024 }[match[2] as 'B' | 'KB' | 'MB'];
  return Number(match[1]) * unit;
}

function saveWebM(bytes: Buffer, name: string): string {
  const file = path.join(work, name);
  writeFileSync(file, bytes);
  return file;
}

test.each(PUBLISHERS)(
  'with %s the camera publishes in parts shaped by the orientation; a quality switch starts a new part; stop ends it',
  async (publisher) => {
    const target = await openPage(publisher);
    await screenshot(target, 'broadcast-preview');
    // In these calls the second argument 1 starts a publish and 2 stops it; the third is the
    // orientation, 0 for portrait and 1 for landscape. The handle has a space on purpose, to see
    // it encoded in the address below.
    await call(target, "broadcast.camera.goLive('Src_key-1?hndl=maria h', 1, 0);");
    await until(() => (ingest.connections[0]?.messages.length ?? 0) > 8, 'the first chunks');
    await call(target, "broadcast.camera.switchQuality('low');");
    // Until the second part is announced, the comparison with undefined is false and the wait goes
    // on. The size asked for leaves enough pictures in the part for the checks below.
    await until(
      () => ingest.parts(ingest.connections[0] as Connection).at(1)?.bytes.length! > 20_000,
      'the second part',
    );
    await call(target, "broadcast.camera.goLive('Src_key-1?hndl=maria h', 2, 0);");
    const connection = ingest.connections[0] as Connection;
    await until(() => connection.closeCode !== undefined, 'the end of the publish');

    expect(connection.url).toBe('/ingest/live/Src_key-1?hndl=maria%20h');
    // 1000 is the WebSocket code for a normal closure, so the module closed the connection itself
    // after sending "end".
    expect(connection.closeCode).toBe(1000);
    const texts = ingest.texts(connection);
    expect(texts.at(-1)).toEqual({ type: 'end' });
    const parts = ingest.parts(connection);
    expect(parts.map((part) => part.header)).toEqual([
      { type: 'part', mimeType: 'video/webm;codecs=vp8,opus', width: 720, height: 1280 },
      { type: 'part', mimeType: 'video/webm;codecs=vp8,opus', width: 360, height: 640 },
    ]);
    // Each part has to be playable alone: it opens with its own header, and the size ffprobe finds
    // in the pictures must equal the size announced.
    for (const [index, part] of parts.entries()) {
      expect(part.bytes.subarray(0, 4).toString('hex')).toBe(EBML);
      const size = probe(saveWebM(part.bytes, `part-${index}.webm`));
      expect(size.format).toContain('webm');
      expect([size.width, size.height]).toEqual([part.header.width, part.header.height]);
      if (publisher === 'webcodecs') {
        // Frame by frame: each picture is a Cluster of its own, which a viewer gets at once.
        const { clusters } = readWebm(part.bytes);
        expect(clusters.length).toBeGreaterThan(3);
        // Track 1 is the video. The check is for at most one block, not exactly one, because a
        // Cluster may hold sound alone.
        for (const cluster of clusters)
          expect(cluster.blocks.filter((block) => block.track === 1).length).toBeLessThanOrEqual(1);
        // A decoder can only start at a key frame, so each part must begin its video with one.
        expect(clusters[0]?.blocks.find((block) => block.track === 1)?.isKey).toBe(true);
      }
    }
    // The quality switch must go over the connection already open, not a second one.
    expect(ingest.connections).toHaveLength(1);
  },
);

test('a landscape publish is 16:9, and the statistics measure what was sent', async () => {
  const target = await openPage();
  await call(target, "broadcast.custom.getDeviceInfo(true); broadcast.camera.goLive('k2', 1, 1);");
  await until(async () => (await seen(target)).deviceInfo.length >= 3, 'three statistics events');
  await call(target, 'broadcast.custom.getDeviceInfo(false);');
  const events = (await seen(target)).deviceInfo;
  // Read right after the events, so both figures cover about the same stretch of time.
  const arrived = bytesOf(ingest.connections[0] as Connection);
  await new Promise((resolve) => setTimeout(resolve, 2500));
  // One event may already be under way when the statistics are switched off. At one a second,
  // statistics still running would add two or more in these 2.5 seconds.
  expect((await seen(target)).deviceInfo.length).toBeLessThanOrEqual(events.length + 1);
  await call(target, "broadcast.camera.goLive('k2', 2, 0);");

  const connection = ingest.connections[0] as Connection;
  expect(ingest.parts(connection)[0]?.header).toMatchObject({ width: 1280, height: 720 });
  for (const event of events) {
    expect(event.cpu).toBe('0%');
    expect(event.ram).toMatch(/^\d+(\.\d)?%$/);
  }
  // One event a second: the rates add up to about what the ingest got meanwhile.
  const reported = events.reduce((sum, event) => sum + rateInBytes(event.transfer), 0);
  // The bounds are wide because the two measurements do not start and end together: with 300,000
  // bytes arrived, a reported sum between 120,000 and 750,000 passes.
  expect(reported).toBeGreaterThan(arrived * 0.4);
  expect(reported).toBeLessThan(arrived * 2.5);
});

test.each([
  ['an unknown key', { code: 4404, reason: 'No source has this stream key.' }],
  ['a wrong handle', { code: 4403, reason: 'This stream key belongs to someone else.' }],
])('a publish refused for %s reports one camera stream error', async (_case, refusal) => {
  const target = await openPage();
  // Read by the ingest when a connection comes in, so it must be set before going live.
  ingest.refusal = refusal;
  await call(target, "broadcast.camera.goLive('nobody?hndl=x', 1, 0);");
  await until(async () => (await seen(target)).streamError.length > 0, 'the stream error');
  // Half a second more lets a second error show up; the check below wants exactly one.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect((await seen(target)).streamError).toEqual([{ typeLive: 'camera' }]);
});

test.each(PUBLISHERS)(
  'with %s a connection dropped mid-publish is made again by itself in a new part; refused then, it reports a camera stream error',
  async (publisher) => {
    const target = await openPage(publisher);
    await call(target, "broadcast.camera.goLive('k3', 1, 0);");
    await until(() => (ingest.connections[0]?.messages.length ?? 0) > 4, 'the first chunks');
    // `terminate` cuts the socket without a closing handshake, so the page sees a broken
    // connection and not a normal end.
    ingest.connections[0]?.socket.terminate();
    await until(() => (ingest.connections[1]?.messages.length ?? 0) > 4, 'the publish made again');
    // The second attempt must carry the token that the first connection was given in its
    // "accepted" message.
    expect(ingest.connections[1]?.url).toBe('/ingest/live/k3?resume=token-1');
    const again = ingest.parts(ingest.connections[1] as Connection)[0];
    expect(again?.bytes.subarray(0, 4).toString('hex')).toBe(EBML);
    expect((await seen(target)).streamState).toEqual([
      { typeLive: 'camera', state: 'reconnecting' },
      { typeLive: 'camera', state: 'live' },
    ]);
    expect((await seen(target)).streamError).toEqual([]);

    // The ingest refuses the next attempt: that ends the publish.
    ingest.refusal = { code: 4404, reason: 'No source has this stream key.' };
    ingest.connections[1]?.socket.terminate();
    // The attempt refused here is connection 2, since refused ones are listed as well; that is why
    // the next publish is looked for at index 3.
    await until(async () => (await seen(target)).streamError.length > 0, 'the stream error');
    expect((await seen(target)).streamError).toEqual([{ typeLive: 'camera' }]);
    ingest.refusal = null;

    await call(target, "broadcast.camera.goLive('k3', 1, 0);");
    await until(() => (ingest.connections[3]?.messages.length ?? 0) > 4, 'the next publish');
    // No `resume` this time: after a publish has ended with an error, going live again starts a
    // new one.
    expect(ingest.connections[3]?.url).toBe('/ingest/live/k3');
    const part = ingest.parts(ingest.connections[3] as Connection)[0];
    expect(part?.bytes.subarray(0, 4).toString('hex')).toBe(EBML);
    await call(target, "broadcast.camera.goLive('k3', 2, 0);");
  },
);

test('a local recording, paused and resumed, goes on across a stop of publishing and is saved when the camera closes', async () => {
  const target = await openPage();
  const downloads: string[] = [];
  target.on('download', (offered) => downloads.push(offered.suggestedFilename()));
  await call(target, "broadcast.camera.goLive('k4', 1, 0);");
  // `record` answers with the name it really uses, whose ending may differ from the one asked for,
  // so the following calls pass that answer on. Its second argument is 1 to start, 2 to pause and
  // 3 to resume.
  const answered = await call<string>(
    target,
    "return await broadcast.camera.record('davozirovo_1700000000000.mp4', 1);",
  );
  expect(answered).toMatch(/^davozirovo_1700000000000\.(mp4|webm)$/);
  await new Promise((resolve) => setTimeout(resolve, 1200));
  // `JSON.stringify` turns the name into a quoted string literal within the code sent to the page.
  await call(target, 'broadcast.camera.record(' + JSON.stringify(answered) + ', 2);');
  await new Promise((resolve) => setTimeout(resolve, 500));
  await call(target, 'broadcast.camera.record(' + JSON.stringify(answered) + ', 3);');
  await new Promise((resolve) => setTimeout(resolve, 800));
  // An interruption stops publishing and starts it again: the recording goes on.
  await call(target, "broadcast.camera.goLive('k4', 2, 0);");
  await call(target, "broadcast.camera.goLive('k4', 1, 0);");
  await new Promise((resolve) => setTimeout(resolve, 800));
  // Neither the pause nor the stop of publishing may hand over a file yet.
  expect(downloads).toEqual([]);
  // The wait is set up before the call that causes the download, so the event cannot be missed.
  const download = target.waitForEvent('download');
  await call(target, "broadcast.camera.goLive('k4', 2, 0); broadcast.camera.stopCamera();");
  const file = await download;
  // One file in all, although publishing stopped and started in between.
  expect(downloads).toEqual([answered]);
  expect(file.suggestedFilename()).toBe(answered);
  const saved = path.join(work, answered);
  await file.saveAs(saved);
  const shape = probe(saved);
  expect(shape.format).toContain(answered.endsWith('.mp4') ? 'mp4' : 'webm');
  expect([shape.width, shape.height]).toEqual([720, 1280]);
  expect(readFileSync(saved).length).toBeGreaterThan(10_000);
});

test('the webcam is opened once and kept while the preview comes and goes', async () => {
  await session.context.addInitScript(() => {
    // Bound to its object, because the browser's `getUserMedia` fails when called detached from
    // `mediaDevices`.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    const counted = window as unknown as { cameraOpenings: number };
    counted.cameraOpenings = 0;
    navigator.mediaDevices.getUserMedia = (constraints) => {
      counted.cameraOpenings += 1;
      return open(constraints);
    };
  });
  const target = await openPage();
  // Hides and shows the preview twice and ends with it shown, so that the wait below has a video
  // to find.
  for (const isShown of [false, true, false, true])
    await target.evaluate((shown) => {
      (window as unknown as { showPreview(value: boolean): void }).showPreview(shown);
    }, isShown);
  await target.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  expect(
    await target.evaluate(() => (window as unknown as { cameraOpenings: number }).cameraOpenings),
  ).toBe(1);
});

test('stopCamera releases the webcam; the zoom scales a camera without its own zoom', async () => {
  const target = await openPage();
  await call(target, 'broadcast.camera.zoomCamera(2);');
  await until(
    () => target.evaluate(() => document.querySelector('video')?.style.transform === 'scale(2)'),
    'the zoomed picture',
  );
  // Stopping and reading the tracks happen in one go inside the page, so the tracks must have
  // ended by the time `stopCamera` returns.
  const tracks = await target.evaluate(() => {
    const video = document.querySelector('video') as HTMLVideoElement;
    const stream = video.srcObject as MediaStream;
    (window as unknown as { kept: MediaStream }).kept = stream;
    (
      window as unknown as { broadcast: { camera: { stopCamera(): void } } }
    ).broadcast.camera.stopCamera();
    return stream.getTracks().map((track) => track.readyState);
  });
  // Two tracks, the camera's and the microphone's: both must be released.
  expect(tracks).toEqual(['ended', 'ended']);
  expect(
    await target.evaluate(() => document.querySelector('video')?.srcObject ?? null),
  ).toBeNull();
});

test('a refused camera gives a camera stream error on going live, not an exception', async () => {
  await session.context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  // Opened directly and not through `openPage`, which would wait for a picture that a refused
  // camera never gives.
  await session.page.goto(page.url);
  await call(session.page, "broadcast.camera.goLive('k5', 1, 0);");
  await until(async () => (await seen(session.page)).streamError.length > 0, 'the stream error');
  expect((await seen(session.page)).streamError).toEqual([{ typeLive: 'camera' }]);
  // The module must not reach the ingest before it has a camera to send from.
  expect(ingest.connections).toHaveLength(0);
});

test('without a recent click the app asks before the browser offers the screens', async () => {
  await session.context.addInitScript(() => {
    // An own property on `navigator` hides the browser's value, so the app finds no recent click.
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: false } });
  });
  const target = await openPage();
  // Not awaited yet: `startCast` cannot answer until the dialog is dealt with, so waiting here
  // would block the click on Share.
  const answer = target.evaluate(
    "window.broadcast.screenCast.startCast('k7', 0)",
  ) as Promise<number>;
  const dialog = target.getByRole('alertdialog', { name: 'Share your screen' });
  await dialog.getByRole('button', { name: 'Share' }).click();
  expect(await answer).toBe(1);
  await until(() => (ingest.connections[0]?.messages.length ?? 0) > 2, 'the screen publish');
  expect(ingest.parts(ingest.connections[0] as Connection)[0]?.header).toMatchObject({
    width: 720,
    height: 1280,
  });
  await call(target, 'broadcast.screenCast.stopCast();');
  await until(() => ingest.connections[0]?.closeCode === 1000, 'the end of the cast');
});

test.each([
  ['granted', 1, null],
  ['refused', 0, 'NotAllowedError'],
])('a screen %s: startCast answers %s', async (_case, answer, failure) => {
  // The refusal's name goes in as an argument because the init script runs in the page, where this
  // test's variables do not exist. In the granted case the browser's own `getDisplayMedia` stays
  // in place.
  if (failure !== null)
    await session.context.addInitScript((name) => {
      navigator.mediaDevices.getDisplayMedia = () =>
        Promise.reject(new DOMException('Permission denied', name));
    }, failure);
  const target = await openPage();
  const result = await call<number>(
    target,
    "return await broadcast.screenCast.startCast('k6', 1);",
  );
  // A refusal comes back as the answer 0; a rejected promise would make `call` throw before this
  // line.
  expect(result).toBe(answer);
  if (answer === 1) {
    await until(() => (ingest.connections[0]?.messages.length ?? 0) > 2, 'the screen publish');
    expect(ingest.parts(ingest.connections[0] as Connection)[0]?.header).toMatchObject({
      width: 1280,
      height: 720,
    });
    await call(target, 'broadcast.screenCast.stopCast();');
    // Waiting for the normal closure shows that `stopCast` ended the publish and did not leave it
    // to the closing of the browser.
    await until(() => ingest.connections[0]?.closeCode === 1000, 'the end of the cast');
  } else {
    expect(ingest.connections).toHaveLength(0);
  }
});
