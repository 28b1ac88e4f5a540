/*
 * Checks how a page settles on its publisher: first what the address or the tab's storage asks
 * for, then what the browser's encoders allow. Both tables run on fake globals, put in place by
 * `page` and `encoders` before the call under test. The values found at load are put back after
 * each test, so one case's fakes don't reach the next.
 */
import { askedPublisherKind, choosePublisherKind } from './publisherKind';

const SETTINGS = {
  width: 640,
  height: 360,
  videoBitsPerSecond: 600_000,
  audioBitsPerSecond: 64_000,
};
const globals = globalThis as Record<string, unknown>;
/**
 * A global missing at load is saved, and later put back, as undefined, which a `typeof` check
 * still reads as missing.
 */
const saved = [
  'window',
  'VideoEncoder',
  'VideoFrame',
  'AudioEncoder',
  'MediaStreamTrackProcessor',
].map((name) => [name, globals[name]] as const);

/** A page at `search` with a tab's session storage. */
function page(search: string, stored: Record<string, string> = {}) {
  const storage = new Map(Object.entries(stored));
  globals.window = {
    location: { search },
    sessionStorage: {
      // Real storage answers null for a key it lacks, where a Map answers undefined.
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
    },
  };
  return storage;
}

/** A browser whose encoders support what `supported` says. */
function encoders(supported: { video: boolean; audio: boolean } | null) {
  if (supported === null) {
    for (const name of ['VideoEncoder', 'VideoFrame', 'AudioEncoder', 'MediaStreamTrackProcessor'])
      delete globals[name];
    return;
  }
  // The answer is the same for whatever configuration is passed, so the numbers in SETTINGS don't
  // sway it.
  globals.VideoEncoder = { isConfigSupported: async () => ({ supported: supported.video }) };
  globals.AudioEncoder = { isConfigSupported: async () => ({ supported: supported.audio }) };
  globals.VideoFrame = class {};
  globals.MediaStreamTrackProcessor = class {};
}

afterEach(() => {
  for (const [name, value] of saved) globals[name] = value;
});

// The address wins over the tab: webcodecs asked for replaces a kept mediarecorder. An unknown
// name counts as no choice.
test.each([
  ['?publisher=mediarecorder', {}, 'mediarecorder'],
  ['?publisher=webcodecs', { publisher: 'mediarecorder' }, 'webcodecs'],
  ['?other=1', { publisher: 'mediarecorder' }, 'mediarecorder'],
  ['?publisher=flash', {}, null],
  ['', {}, null],
])('the address %j with a tab that kept %j asks for %s', (search, stored, asked) => {
  const storage = page(search, stored);
  expect(askedPublisherKind()).toBe(asked);
  // What the address asked for is kept for the tab, whose address the app changes later.
  if (search.includes('publisher=') && asked !== null) expect(storage.get('publisher')).toBe(asked);
});

// A null `asked` is passed on as it is; only undefined would bring in the default, which reads the
// page's address.
test.each([
  ['encoders for picture and sound', { video: true, audio: true }, true, null, 'webcodecs'],
  ['no Opus encoder, with sound', { video: true, audio: false }, true, null, 'mediarecorder'],
  [
    'no Opus encoder, a picture without sound',
    { video: true, audio: false },
    false,
    null,
    'webcodecs',
  ],
  ['no VP8 encoder of that size', { video: false, audio: true }, true, null, 'mediarecorder'],
  ['no WebCodecs at all (a page that is not secure)', null, true, null, 'mediarecorder'],
  [
    'encoders, but MediaRecorder asked for',
    { video: true, audio: true },
    true,
    'mediarecorder',
    'mediarecorder',
  ],
  ['WebCodecs asked for but missing', null, true, 'webcodecs', 'mediarecorder'],
] as const)('with %s the publisher is %s', async (_case, supported, hasAudio, asked, kind) => {
  encoders(supported);
  expect(await choosePublisherKind(SETTINGS, hasAudio, asked)).toBe(kind);
});
