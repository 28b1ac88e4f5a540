/*
 * Plays an IngestPublisher against a socket, recorder, video encoder and compositor that the tests
 * work by hand, so no network, camera or real time is involved. `beforeEach` puts the fakes in
 * place of the browser's globals and `publish` opens an accepted connection; a test then moves the
 * fake clock, sets `bufferedAmount`, ends sockets, or hands over chunks and pictures. What the
 * publisher did is read back from the static `made` lists and each socket's `sent` list. These
 * lists, `canvas`, `drawn` and `online` are shared by the tests, so they are reset before each
 * one.
 */
import type { Compositor } from './Compositor';
import { IngestPublisher, type PublisherState } from './IngestPublisher';
import type { PublisherKind } from './publisherKind';
import { BitrateGovernor, bitrateSteps, reconnectDelay, RECONNECT_WINDOW_MS } from './uplink';
import { readWebm } from '../../../jest/readWebm';

/** A WebSocket whose other side the test plays. */
class FakeSocket {
  /**
   * The same numbers as the standard WebSocket constants. They must live on the class because it
   * replaces the global, where code looks up names such as `WebSocket.OPEN`.
   */
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  /**
   * Sockets in the order they were opened, the first connection included, so a length of 2 means
   * one attempt to reconnect.
   */
  static made: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  /**
   * Set by the tests alone: `send` does not raise it and time does not drain it, so an uplink
   * stays congested until a test says otherwise.
   */
  bufferedAmount = 0;
  binaryType = '';
  sent: unknown[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: unknown) {
    // Text messages and media share one list, which keeps their order: `webm` depends on it to
    // tell which part a piece of media belongs to.
    this.sent.push(data);
  }
  close() {
    // Calls `onclose` before `close` returns, where a real socket reports it later.
    this.die(1000, '');
  }
  /** The ingest accepts the key. */
  accept(resume = 'token-1') {
    // Set before the message is delivered, so that a handler which sends at once finds the socket
    // open.
    this.readyState = FakeSocket.OPEN;
    this.onmessage?.({ data: JSON.stringify({ type: 'accepted', resume }) });
  }
  /** The connection ends (a dead uplink gives 1006). */
  die(code = 1006, reason = '') {
    // Keeps `onclose` to one call per socket, for instance when `close` follows a connection that
    // is already dead.
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.({ code, reason });
  }
  /** The "part" messages it carried, as their bit rates were asked. */
  parts() {
    return this.sent.filter((data) => typeof data === 'string' && data.includes('"part"'));
  }
  /** The names of the media chunks it carried. */
  chunks() {
    // Only the recorder's chunks have a `name`; text and the encoder's byte arrays are passed
    // over. The object check comes first because `in` throws on a string.
    return this.sent.flatMap((data) =>
      typeof data === 'object' && data !== null && 'name' in data ? [String(data.name)] : [],
    );
  }
  /** The WebM it carried after its `index`th "part" message (counting from 0), as read back. */
  webm(index = 0) {
    // Positions of the "part" messages. With sent = [part, header, a, part, header, b] they are 0
    // and 3, so `webm(0)` reads entries 1 and 2, and `webm(1)` reads 4 and 5.
    const starts = this.sent.flatMap((data, at) =>
      typeof data === 'string' && data.includes('"part"') ? [at] : [],
    );
    // The last part has no successor and runs to the end of what was sent.
    const end = starts[index + 1] ?? this.sent.length;
    const bytes = this.sent
      .slice((starts[index] ?? 0) + 1, end)
      .filter((data): data is Uint8Array => data instanceof Uint8Array);
    return readWebm(Buffer.concat(bytes));
  }
}

/** VideoEncoder as the test plays it: every picture comes out at once, 100 bytes. */
class FakeVideoEncoder {
  static made: FakeVideoEncoder[] = [];
  state = 'unconfigured';
  /**
   * Stays 0, so FrameEncoder never drops a picture here because of a full encoder queue.
   */
  encodeQueueSize = 0;
  configs: { width: number; height: number; bitrate: number }[] = [];
  /** Whether each picture was asked to be a key frame. */
  asked: boolean[] = [];
  /**
   * Takes only the `output` callback: this encoder never reports an error of its own.
   */
  constructor(private readonly init: { output(chunk: unknown): void }) {
    FakeVideoEncoder.made.push(this);
  }
  configure(config: { width: number; height: number; bitrate: number }) {
    this.state = 'configured';
    this.configs.push(config);
  }
  encode(frame: { timestamp: number }, options?: { keyFrame?: boolean }) {
    const isKey = options?.keyFrame === true;
    this.asked.push(isKey);
    // The chunk comes out inside `encode` itself, so whatever the caller wants to find again by
    // timestamp has to be noted before it calls. A key frame is made only when asked for, not even
    // for the first picture, so each key frame in the results stands for a request.
    this.init.output({
      type: isKey ? 'key' : 'delta',
      timestamp: frame.timestamp,
      byteLength: 100,
      copyTo: (to: Uint8Array) => to.fill(isKey ? 1 : 2),
    });
  }
  flush() {
    return Promise.resolve();
  }
  close() {
    // FrameEncoder reads this state when closing, so as not to close an encoder twice.
    this.state = 'closed';
  }
}

class FakeVideoFrame {
  readonly timestamp: number;
  constructor(_canvas: unknown, init: { timestamp: number }) {
    // The encoder copies this onto its chunk, and FrameEncoder uses it to match the chunk to the
    // picture it came from.
    this.timestamp = init.timestamp;
  }
  close() {}
}

class FakeRecorder {
  static made: FakeRecorder[] = [];
  state = 'inactive';
  mimeType = 'video/webm;codecs=vp8,opus';
  ondataavailable: ((event: { data: { size: number; name?: string } }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * The options are kept so that the list of recorders doubles as a history of the bit rates asked
   * for.
   */
  constructor(
    _stream: unknown,
    readonly options: { videoBitsPerSecond: number },
  ) {
    FakeRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  /**
   * Hands over a final chunk and then reports the stop, the order a MediaRecorder keeps. A chunk
   * named 'last' in the results therefore comes from a recorder that was stopped.
   */
  stop() {
    this.state = 'inactive';
    this.emit('last');
    this.onstop?.();
  }
  /** A chunk of media, as the recorder hands one over every timeslice. */
  emit(name: string, size = 50_000) {
    // The default 50,000 bytes are 400,000 bits: 0.16 s of media at 2.5 Mbit/s, but 0.8 s at 500
    // kbit/s.
    this.ondataavailable?.({ data: { size, name } });
  }
}

/** The compositor as the test plays it: `draw` is a picture drawn. */
const drawn = new Set<(canvas: unknown) => void>();
/**
 * One object for the whole run, changed in place by `resize`. Its size matters: FrameEncoder skips
 * a picture whose canvas differs from the configured size.
 */
const canvas = { width: 640, height: 360 };
const compositor = {
  canvas,
  resize: (size: { width: number; height: number }) => Object.assign(canvas, size),
  videoTrack: () => ({}),
  onDraw(listener: (canvas: unknown) => void) {
    drawn.add(listener);
    return () => drawn.delete(listener);
  },
} as unknown as Compositor;

/** Pictures drawn 30 a second for `ms`. */
function drawFor(ms: number) {
  // The picture is drawn before the clock moves, so `drawFor(99)` draws at 0, 33 and 66 and ends
  // at 99. A span that is no multiple of 33 is overrun: 1000 gives 31 pictures and moves the clock
  // by 1023.
  for (let at = 0; at < ms; at += 33) {
    for (const listener of [...drawn]) listener(canvas);
    jest.advanceTimersByTime(33);
  }
}

const globals = globalThis as Record<string, unknown>;
/**
 * Read while the module loads, before any fake is installed. A global that does not exist is saved
 * as undefined and put back as undefined.
 */
const saved = [
  'WebSocket',
  'MediaRecorder',
  'MediaStream',
  'navigator',
  'VideoEncoder',
  'VideoFrame',
].map((name) => [name, globals[name]] as const);
let online = true;

beforeEach(() => {
  // Jest's fake clock also drives `performance.now()`, from which FrameEncoder takes its
  // timestamps, so pictures are exactly as far apart as `drawFor` moves the time.
  jest.useFakeTimers({ now: 1_000_000 });
  FakeSocket.made = [];
  FakeRecorder.made = [];
  FakeVideoEncoder.made = [];
  drawn.clear();
  Object.assign(canvas, { width: 640, height: 360 });
  online = true;
  globals.WebSocket = FakeSocket;
  globals.MediaRecorder = FakeRecorder;
  globals.MediaStream = class {};
  globals.VideoEncoder = FakeVideoEncoder;
  globals.VideoFrame = FakeVideoFrame;
  // Must be configurable, or `afterEach` could not define the property again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      // A getter, so a test can go offline after the publisher has been made.
      get onLine() {
        return online;
      },
    },
  });
});

afterEach(() => {
  jest.useRealTimers();
  for (const [name, value] of saved)
    Object.defineProperty(globalThis, name, { configurable: true, writable: true, value });
});

function publish(kind: PublisherKind = 'mediarecorder') {
  const states: PublisherState[] = [];
  const drops: string[] = [];
  const publisher = new IngestPublisher({
    address: 'ws://platform/ingest/live/KEY?hndl=me',
    compositor,
    // Without sound a part of the frame encoder starts at once, as there is no audio format to
    // wait for.
    audioTracks: () => [],
    quality: 'high',
    kind,
    sizeFor: () => ({ width: 640, height: 360 }),
    onDrop: (reason) => drops.push(reason),
    onState: (state) => states.push(state),
  });
  // The constructor has to open its socket synchronously for this to be there.
  const first = FakeSocket.made[0] as FakeSocket;
  // This first acceptance reports no state, which is why the tests expect `states` to begin with
  // 'reconnecting'.
  first.accept();
  return { publisher, states, drops, first };
}

const latest = () => FakeSocket.made[FakeSocket.made.length - 1] as FakeSocket;

test('the reconnect waits back off and then stay at half a second', () => {
  expect([0, 1, 2, 3, 9].map(reconnectDelay)).toEqual([250, 500, 500, 500, 500]);
});

test('a dropped connection is made again with the resume token, and a new part starts', () => {
  const { states, drops, first } = publish();
  expect(first.parts()).toHaveLength(1);
  first.die();
  expect(states).toEqual(['reconnecting']);
  // The next attempts fail while the uplink is down, each after a longer wait.
  jest.advanceTimersByTime(250);
  expect(FakeSocket.made).toHaveLength(2);
  latest().die();
  // 499 ms and then 1 ms pin the second wait to exactly 500 ms.
  jest.advanceTimersByTime(499);
  expect(FakeSocket.made).toHaveLength(2);
  jest.advanceTimersByTime(1);
  expect(FakeSocket.made).toHaveLength(3);
  const again = latest();
  // The address already has a query, so the token is joined with `&`.
  expect(again.url).toBe('ws://platform/ingest/live/KEY?hndl=me&resume=token-1');
  again.accept('token-2');
  expect(states).toEqual(['reconnecting', 'live']);
  expect(again.parts()).toHaveLength(1);
  expect(drops).toEqual([]);
});

test('attempts start every half second, however long each takes to fail', () => {
  const { first } = publish();
  first.die();
  jest.advanceTimersByTime(250);
  // The attempt began at 250 ms and fails 150 ms later. Since the half second counts from its
  // start, 350 ms remain, checked as 349 and then 1.
  jest.advanceTimersByTime(150);
  latest().die();
  jest.advanceTimersByTime(349);
  expect(FakeSocket.made).toHaveLength(2);
  jest.advanceTimersByTime(1);
  expect(FakeSocket.made).toHaveLength(3);
});

test('an attempt that hangs is given up for the next one', () => {
  const { first } = publish();
  first.die();
  jest.advanceTimersByTime(250);
  const hanging = latest();
  // Nobody answers this socket, so only the publisher itself can have closed it.
  jest.advanceTimersByTime(4000);
  expect(hanging.readyState).toBe(FakeSocket.CLOSED);
  jest.advanceTimersByTime(500);
  expect(FakeSocket.made).toHaveLength(3);
});

test('reconnecting gives up within the platform’s window and only then reports the drop', () => {
  const { drops, first } = publish();
  first.die();
  // Goes 2 s past the window and fails each attempt as soon as it is seen, so the publisher keeps
  // needing another until it gives up.
  for (let elapsed = 0; elapsed < RECONNECT_WINDOW_MS + 2000; elapsed += 250) {
    jest.advanceTimersByTime(250);
    if (latest().readyState === FakeSocket.CONNECTING) latest().die();
  }
  expect(drops).toEqual(['The connection to the ingest was lost and could not be made again.']);
  const attempts = FakeSocket.made.length;
  jest.advanceTimersByTime(10_000);
  expect(FakeSocket.made).toHaveLength(attempts);
});

test.each([
  [
    'the browser reports itself offline',
    1006,
    '',
    false,
    'The ingest closed the connection (1006).',
  ],
  [
    'the ingest refuses the key',
    4404,
    'No source has this stream key.',
    true,
    'No source has this stream key.',
  ],
])('when %s the publish is dropped at once', (_case, code, reason, isOnline, dropped) => {
  const { states, drops, first } = publish();
  // Changed only after the connection was accepted, so it affects how the close is judged and not
  // how the publish began.
  online = isOnline;
  first.die(code, reason);
  expect(drops).toEqual([dropped]);
  // No 'reconnecting' either: the publisher must decide before it reports a state, not try once
  // and then give up.
  expect(states).toEqual([]);
  jest.advanceTimersByTime(5000);
  expect(FakeSocket.made).toHaveLength(1);
});

test('stop while reconnecting ends without another attempt', async () => {
  const { publisher, drops, first } = publish();
  first.die();
  // The clock stands still here, so `stop` has to resolve without relying on a timer or on an open
  // socket.
  await publisher.stop();
  jest.advanceTimersByTime(5000);
  expect(FakeSocket.made).toHaveLength(1);
  expect(drops).toEqual([]);
});

test('the bit rate steps down while the send buffer grows and up once it has drained', () => {
  const { publisher, first } = publish();
  const rates = () => FakeRecorder.made.map((recorder) => recorder.options.videoBitsPerSecond);
  expect(rates()).toEqual([2_500_000]);
  // More than three quarters of a second of media waits to be sent, and nothing leaves: no
  // rate is known to fit, so the lowest.
  first.bufferedAmount = 400_000;
  // 400,000 bytes are 3.2 Mbit, about 1.3 s of media at 2.5 Mbit/s.
  jest.advanceTimersByTime(2000);
  expect(rates()).toEqual([2_500_000, 500_000]);
  expect(publisher.videoBitsPerSecond).toBe(500_000);
  first.bufferedAmount = 0;
  jest.advanceTimersByTime(100);
  // The first part's last chunk still waited when the second began: it was given up.
  expect(first.parts()).toHaveLength(2);
  // Once the buffer has stayed drained for 10 s, one step up at a time.
  jest.advanceTimersByTime(9400);
  // Only 9.5 s have passed since the buffer emptied; the next second crosses the 10 s mark.
  expect(rates()).toHaveLength(2);
  jest.advanceTimersByTime(1000);
  expect(rates()).toEqual([2_500_000, 500_000, 900_000]);
  jest.advanceTimersByTime(10_500);
  expect(rates()).toEqual([2_500_000, 500_000, 900_000, 1_500_000]);
});

test('media waits while the socket is full, and goes in order once it has room', () => {
  const { first } = publish();
  const recorder = FakeRecorder.made[0] as FakeRecorder;
  recorder.emit('a');
  // Enough for the publisher to hold media back, yet not used here to force a lower rate, since no
  // time passes before it drains.
  first.bufferedAmount = 100_000;
  recorder.emit('b');
  recorder.emit('c');
  expect(first.chunks()).toEqual(['a']);
  first.bufferedAmount = 0;
  jest.advanceTimersByTime(100);
  expect(first.chunks()).toEqual(['a', 'b', 'c']);
});

test('a step down for a congested uplink gives up what still waits, and the live goes on from the new part', () => {
  const { first } = publish();
  const old = FakeRecorder.made[0] as FakeRecorder;
  old.emit('sent');
  // The uplink stops carrying: what the recorder hands over waits.
  first.bufferedAmount = 400_000;
  for (const name of ['late 1', 'late 2', 'late 3']) old.emit(name);
  jest.advanceTimersByTime(2000);
  const next = FakeRecorder.made[1] as FakeRecorder;
  // Nothing left at all: no rate is known to fit, so the lowest.
  expect(next.options.videoBitsPerSecond).toBe(500_000);
  first.bufferedAmount = 0;
  next.emit('fresh');
  jest.advanceTimersByTime(100);
  // The 'last' chunk of the stopped recorder is missing as well: it was given up together with the
  // late ones.
  expect(first.chunks()).toEqual(['sent', 'fresh']);
  expect(first.parts()).toHaveLength(2);
});

test('below even the lowest rate, media more than 3 s late is given up for a new part', () => {
  const { first } = publish();
  first.bufferedAmount = 400_000;
  jest.advanceTimersByTime(2000);
  const rates = () => FakeRecorder.made.map((recorder) => recorder.options.videoBitsPerSecond);
  expect(rates()).toEqual([2_500_000, 500_000]);
  const lowest = FakeRecorder.made[1] as FakeRecorder;
  // Four chunks: more than 3 s of media at 500 kbit/s.
  for (const name of ['l1', 'l2', 'l3', 'l4']) lowest.emit(name);
  // Four chunks of 50,000 bytes are 1.6 Mbit, or 3.2 s at 500 kbit/s. Being over the limit does
  // not restart the part at once: nothing changes after 2.5 s, and the new part is there after 3
  // s.
  jest.advanceTimersByTime(2500);
  expect(rates()).toHaveLength(2);
  jest.advanceTimersByTime(500);
  // There is no lower step left, so the third recorder repeats the rate of the second.
  expect(rates()).toEqual([2_500_000, 500_000, 500_000]);
  first.bufferedAmount = 0;
  (FakeRecorder.made[2] as FakeRecorder).emit('fresh');
  jest.advanceTimersByTime(100);
  expect(first.chunks()).toEqual(['fresh']);
});

test('a quality the producer picks keeps the part so far whole', () => {
  const { publisher, first } = publish();
  const old = FakeRecorder.made[0] as FakeRecorder;
  first.bufferedAmount = 100_000;
  old.emit('waiting');
  publisher.switchQuality('low');
  first.bufferedAmount = 0;
  jest.advanceTimersByTime(100);
  // Unlike a step down for congestion, the switch loses neither the waiting chunk nor the one the
  // old recorder hands over on stopping.
  expect(first.chunks()).toEqual(['waiting', 'last']);
  expect(first.parts()).toHaveLength(2);
});

test('stop sends everything still waiting, then "end", then closes', async () => {
  const { publisher, first } = publish();
  const recorder = FakeRecorder.made[0] as FakeRecorder;
  first.bufferedAmount = 100_000;
  recorder.emit('waiting');
  // `bufferedAmount` is still 100,000 and no timer runs, so `stop` must send what waits without
  // the socket having drained.
  await publisher.stop();
  expect(first.chunks()).toEqual(['waiting', 'last']);
  expect(first.sent[first.sent.length - 1]).toBe(JSON.stringify({ type: 'end' }));
  expect(first.readyState).toBe(FakeSocket.CLOSED);
});

// The rows fit 0.6, 0.36 and 0.2 of the ceiling with a floor of 150,000: a fifth of 600,000 would
// be 120,000 and is raised to it. From 200,000 the first step already meets the floor, which is
// listed once.
test.each([
  [2_500_000, [2_500_000, 1_500_000, 900_000, 500_000]],
  [600_000, [600_000, 360_000, 216_000, 150_000]],
  [200_000, [200_000, 150_000]],
])('a quality of %d bit/s steps through %j', (ceiling, steps) => {
  expect(bitrateSteps(ceiling)).toEqual(steps);
});

// A rate needs some room below the measured uplink: 1,000,000 leads to 500,000 although 900,000
// would be under it. A fast or unmeasured uplink costs one step only.
test.each([
  [1_000_000, 500_000],
  [1_500_000, 900_000],
  [5_000_000, 1_500_000],
  [undefined, 1_500_000],
  // Nothing left at all (an uplink that stalls): no rate is known to fit.
  [0, 500_000],
])('with the uplink carrying %j bit/s a step down from 2.5 Mbit/s goes to %d', (uplink, rate) => {
  const governor = new BitrateGovernor(2_500_000, 0);
  expect(governor.observe(1_000_000, 2_000, uplink)).toBe(rate);
});

test('the governor holds its lowest step while the buffer stays full', () => {
  const governor = new BitrateGovernor(600_000, 0);
  const seen: (number | null)[] = [];
  // Without a measured uplink the governor goes down one step at a time; null means the rate stays
  // as it is.
  for (let at = 500; at <= 20_000; at += 500) seen.push(governor.observe(1_000_000, at));
  expect(seen.filter((rate) => rate !== null)).toEqual([360_000, 216_000, 150_000]);
  expect(governor.current).toBe(150_000);
});

describe('frame by frame (WebCodecs)', () => {
  const encoder = () => FakeVideoEncoder.made[0] as FakeVideoEncoder;
  // Gives each block as its time in ms within the part, with ' key' added for a key frame, so
  // times start again from 0 in a new part.
  const videoTimes = (socket: FakeSocket, part = 0) =>
    socket
      .webm(part)
      .clusters.flatMap((cluster) =>
        cluster.blocks.map((block) => `${block.time}${block.isKey ? ' key' : ''}`),
      );

  test('each picture goes out as it is drawn, a Cluster of its own, after the part and its header', () => {
    const { first } = publish('webcodecs');
    drawFor(99);
    expect(first.parts()).toEqual([
      JSON.stringify({ type: 'part', mimeType: 'video/webm;codecs=vp8', width: 640, height: 360 }),
    ]);
    expect(first.webm().tracks).toMatchObject([{ codec: 'V_VP8', width: 640, height: 360 }]);
    expect(videoTimes(first)).toEqual(['0 key', '33', '66']);
    expect(encoder().configs).toMatchObject([{ width: 640, height: 360, bitrate: 2_500_000 }]);
  });

  test('a bit rate step reconfigures the running encoder within the part; a step down for a congested uplink gives up what waits, and the live goes on at a key frame right after what was sent', () => {
    const { publisher, first } = publish('webcodecs');
    drawFor(99);
    first.bufferedAmount = 400_000;
    drawFor(2100);
    // Nothing left at all: no rate is known to fit, so the lowest.
    expect(encoder().configs.map((config) => config.bitrate)).toEqual([2_500_000, 500_000]);
    expect(publisher.videoBitsPerSecond).toBe(500_000);
    first.bufferedAmount = 0;
    // Counted before the uplink's recovery shows: 3 pictures sent and 64 drawn during the stall,
    // most of which must never go out.
    const madeBefore = encoder().asked.length;
    drawFor(99);
    const sent = videoTimes(first);
    // More than 2 s passed after 66, yet the key frame is placed at 99: the time of what was given
    // up is taken out, so a player sees no gap.
    expect(sent.slice(0, 4)).toEqual(['0 key', '33', '66', '99 key']);
    expect(sent.length).toBeLessThan(madeBefore / 3);
    const made = encoder().asked.length;
    // Once the uplink has kept up for 10 s the rate steps up again; nothing more is given up.
    drawFor(10_500);
    expect(encoder().configs.map((config) => config.bitrate)).toEqual([
      2_500_000, 500_000, 900_000,
    ]);
    // Every picture encoded since the last count was sent, so the step up lost none.
    expect(videoTimes(first)).toHaveLength(sent.length + encoder().asked.length - made);
    expect(FakeVideoEncoder.made).toHaveLength(1);
    expect(first.parts()).toHaveLength(1);
  });

  test('pictures that waited too long for the uplink are given up; the live goes on at a key frame right after what was sent', () => {
    const { first } = publish('webcodecs');
    drawFor(99);
    // The uplink stalls for 3 s (with less in the socket than a step down of the rate needs).
    first.bufferedAmount = 100_000;
    drawFor(3000);
    first.bufferedAmount = 0;
    drawFor(132);
    const sent = videoTimes(first);
    // What was made in the first 2.5 s of the stall never went; what came after did, from a
    // key frame placed where the sent ones end.
    expect(sent.slice(0, 4)).toEqual(['0 key', '33', '66', '99 key']);
    expect(sent.length).toBeLessThan(encoder().asked.length / 3);
    expect(first.parts()).toHaveLength(1);
    // `parseInt` stops at the space, so '99 key' gives 99.
    const times = sent.map((time) => Number.parseInt(time, 10));
    // Pictures are 33 ms apart; the limit of 34 leaves 1 ms for rounding.
    for (let i = 1; i < times.length; i += 1)
      expect((times[i] ?? 0) - (times[i - 1] ?? 0)).toBeLessThanOrEqual(34);
  });

  test('the platform’s ask for a key frame (a new viewer) makes the next picture one, unless one was just made', () => {
    const { first } = publish('webcodecs');
    drawFor(1000);
    first.onmessage?.({ data: JSON.stringify({ type: 'keyframe' }) });
    drawFor(33);
    first.onmessage?.({ data: JSON.stringify({ type: 'keyframe' }) });
    drawFor(99);
    // The first 1000 ms drew pictures 0 to 30, so the first ask falls on picture 31. The second
    // ask comes 33 ms later and adds no key frame.
    expect(encoder().asked.flatMap((isKey, at) => (isKey ? [at] : []))).toEqual([0, 31]);
  });

  test('a quality switch starts a new part at the new size; a reconnection starts one on the same encoder', () => {
    const { publisher, first } = publish('webcodecs');
    drawFor(99);
    publisher.switchQuality('low');
    // Nothing is awaited between the switch and these pictures, so the new part has to start
    // without waiting for the old part's flush promise to settle.
    drawFor(66);
    expect(first.parts()).toHaveLength(2);
    expect(JSON.parse(String(first.parts()[1]))).toMatchObject({ width: 640, height: 360 });
    // `sizeFor` gives the same size for each quality here, so the bit rate is what shows that the
    // switch took effect.
    expect(encoder().configs.at(-1)).toMatchObject({ bitrate: 600_000 });
    expect(videoTimes(first, 1)).toEqual(['0 key', '33']);

    first.die();
    jest.advanceTimersByTime(250);
    latest().accept();
    drawFor(66);
    expect(latest().parts()).toHaveLength(1);
    // A new connection needs its own header and key frame, as nothing sent on the old socket can
    // be relied on, while the encoder itself is kept.
    expect(videoTimes(latest())).toEqual(['0 key', '33']);
    expect(FakeVideoEncoder.made).toHaveLength(1);
  });
});
