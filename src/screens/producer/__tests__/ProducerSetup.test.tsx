/*
 * Covers the road to a broadcast on the go-live screen: permissions, category list, event form,
 * source choice, and the server calls made when saving or going live. Each test sets the fake
 * device, the fake broadcast module or the scripted server's answers, opens the screen, and then
 * acts through visible texts and labels. Results are read from the last alert, the toasts, the
 * current route and the ordered list of API calls. The answers given by scriptGoLive are the
 * default; a test that needs another one registers it before the step that triggers the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { LoggingModule } from '@/native/LoggingModule';

import { lastAlert, pressAlertButton } from '../../../../jest/alerts';
import { fakeBroadcast } from '../../../../jest/fakeBroadcastModule';
import { currentRoute } from '../../../../jest/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';
import { NOT_AVAILABLE } from '../ProducerIndexScreen';
import { producerDevice } from '../testing/producerFakes';
import {
  apiCalls,
  flushIO,
  openProducer,
  resetProducerWorld,
  scriptGoLive,
  seconds,
  shows,
  toasts,
} from '../testing/renderProducer';
import { CATEGORY_LIST_TIMEOUT_MS } from '../useProducerLifecycle';

jest.mock('@/device/Connectivity', () => require('../testing/producerFakes').connectivityModule);

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// Runs before each test body, so an answer a test registers with server.on replaces the default
// for that test.
beforeEach(() => {
  server.reset();
  resetProducerWorld();
  scriptGoLive(server);
});

const press = (text: string) => fireEvent.press(screen.getByText(text));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Takes two presses because the names are only on screen while the overlay is open.
 */
async function pickCategory(name: string) {
  await fireEvent.press(screen.getByLabelText('Choose category'));
  await press(name);
}

test('the screen opens at the first view once camera, photos and microphone are allowed', async () => {
  // Photos are already granted, so only the two undetermined permissions may be asked for, camera
  // before microphone.
  producerDevice.permissions = {
    camera: 'undetermined',
    photoLibrary: 'granted',
    microphone: 'undetermined',
  };
  await openProducer(server);
  await shows('GOING LIVE');
  expect(producerDevice.asked).toEqual(['camera', 'microphone']);
  expect(fakeBroadcast.names()).toContain('custom.requestDrawOverApp');
  expect(screen.getByTestId('camera-preview')).toBeTruthy();
});

test.each([
  ['camera', { camera: 'denied' }],
  ['photo library', { photoLibrary: 'denied' }],
  ['microphone', { microphone: 'denied' }],
])(
  'a producer who refuses the %s before the screen opens is sent back home',
  async (what, refused) => {
    // Everything starts undetermined so that the answers decide. The refusal is spread last and
    // overrides just its own entry: { camera: 'denied' } leaves the answers for photos and
    // microphone as they were.
    producerDevice.permissions = {
      camera: 'undetermined',
      photoLibrary: 'undetermined',
      microphone: 'undetermined',
    };
    producerDevice.answers = { ...producerDevice.answers, ...refused };
    await openProducer(server);
    // The limit is raised well above waitFor's default of one second, as several permission steps
    // come before the route changes.
    await waitFor(() => expect(currentRoute()).toBe('Categories'), { timeout: 8000 });
    // Sent home with the reason.
    expect(toasts()).toEqual([
      `Going live needs the ${what}. Please allow it in your phone's settings.`,
    ]);
  },
);

test('a draw-over answer other than 1 sends the producer home', async () => {
  // The refusal arrives as a resolved 0, not as a rejection, so the screen has to look at the
  // value itself.
  fakeBroadcast.drawOverAppAnswer = () => Promise.resolve(0);
  await openProducer(server);
  await waitFor(() => expect(currentRoute()).toBe('Categories'), { timeout: 8000 });
  expect(toasts()).toEqual([
    "Going live needs permission to show over other apps. Please allow it in your phone's settings.",
  ]);
});

test('a build without the broadcast module says so instead of asking anything', async () => {
  fakeBroadcast.available = false;
  await openProducer(server);
  expect(screen.getByText(NOT_AVAILABLE)).toBeTruthy();
  // An empty call list shows that not even the draw-over request was tried on the absent module.
  expect(fakeBroadcast.calls).toEqual([]);
  await press('Back to home');
  expect(currentRoute()).toBe('Categories');
});

test('without the category list the permissions are still asked and the overlay has no entries', async () => {
  server.on('GET /files/categories.json', 'drop');
  producerDevice.permissions = {
    camera: 'undetermined',
    photoLibrary: 'granted',
    microphone: 'granted',
  };
  await openProducer(server);
  await shows('GOING LIVE');
  expect(producerDevice.asked).toEqual(['camera']);
  await fireEvent.press(screen.getByLabelText('Choose category'));
  // The Close button proves that the overlay did open, so the missing Music entry means an empty
  // list and not a closed overlay.
  expect(screen.getByLabelText('Close')).toBeTruthy();
  expect(screen.queryByText('Music')).toBeNull();
});

test('a category list that never answers does not hold the screen; it counts as failed in time', async () => {
  server.on('GET /files/categories.json', 'hang');
  // The log array outlives a single test, so only lines added after this point are searched;
  // otherwise an earlier failure could satisfy the check.
  const lines = (LoggingModule as unknown as { lines: { message: string }[] }).lines;
  const before = lines.length;
  const logged = () =>
    lines
      .slice(before)
      .some((line) => /categories\.json >> .*No answer in 15 s/.test(line.message));
  // Timers are faked before the screen opens, so that the list's timeout is set on the fake clock
  // and can be reached without really waiting.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    await openProducer(server);
    await flushIO(() => screen.queryByText('GOING LIVE') !== null);
    expect(screen.getByText('GOING LIVE')).toBeTruthy();
    // The screen is already usable while the list is still pending, which is the point of the
    // test: opening doesn't wait for the timeout.
    expect(logged()).toBe(false);
    // The wait follows the constant while the pattern above spells out 15 s, so changing the
    // timeout means changing the pattern too.
    await seconds(CATEGORY_LIST_TIMEOUT_MS / 1000);
    await flushIO(logged);
    expect(logged()).toBe(true);
  } finally {
    // No afterEach hook restores the timers in this suite; without the finally, a failed
    // expectation would leave later tests on a frozen clock.
    jest.useRealTimers();
  }
});

test("the source view's back arrow of a screen opened for a stream shows the first view", async () => {
  await openProducer(server, { streamId: 'KEY1?hndl=maker', programId: 'p-1' });
  await shows('SELECT SOURCE');
  // With a streamId the back handler goes from view 5 to view 1; without one it would go to view
  // 2, the thumbnail view, whose text is checked to be absent below.
  await fireEvent.press(screen.getByLabelText('Back'));
  await shows('GOING LIVE');
  expect(screen.queryByText('Add thumbnail')).toBeNull();
  expect(currentRoute()).toBe('ProducerIndex');
});

test('the category overlay lists every category but "Live Now", and not the first record', async () => {
  server.on('GET /files/categories.json', {
    json: [{ name: 'GO LIVE' }, { name: 'Live Now' }, { name: 'Popular' }, { name: 'Music' }],
  });
  await openProducer(server);
  await shows('GOING LIVE');
  await fireEvent.press(screen.getByLabelText('Choose category'));
  await waitFor(() => expect(screen.getByText('Music')).toBeTruthy(), { timeout: 5000 });
  const names = ['GO LIVE', 'Live Now', 'Popular', 'Music'];
  // Of the four records "GO LIVE" falls out for being first and "Live Now" for its name, which
  // leaves the last two. The filter keeps the order of names, so this proves presence but not the
  // order on screen.
  expect(names.filter((name) => screen.queryByText(name) !== null)).toEqual(['Popular', 'Music']);
  await fireEvent.press(screen.getByText('Popular'));
  expect(screen.getByText('Popular')).toBeTruthy();
  expect(screen.queryByText('Select category')).toBeNull();
});

test('CREATE EVENT asks for the name first, then the category, then shows the thumbnail view', async () => {
  await openProducer(server);
  await shows('GOING LIVE');
  await press('CREATE EVENT');
  // Both name and category are missing here, and only the name is reported; the category's turn
  // comes once the name is filled in.
  expect(lastAlert()?.message).toBe('Please input event name');
  await type('Input Event Name', 'My show');
  await press('CREATE EVENT');
  expect(lastAlert()?.message).toBe('Please select category for this event');
  await fireEvent.press(screen.getByLabelText('Choose category'));
  expect(screen.queryByText('Live Now')).toBeNull();
  await press('Music');
  expect(screen.getByText('Music')).toHaveStyle({ color: '#fff' });
  await press('CREATE EVENT');
  expect(screen.getByText('Add thumbnail')).toBeTruthy();
  expect(screen.getByText('NEXT')).toBeTruthy();
});

test('NEXT shows the source view; GO LIVE checks source, then orientation, then the connection', async () => {
  // Being offline makes the connection check the last stop, so the test can press GO LIVE with
  // everything chosen and still expect no API call.
  producerDevice.isConnected = false;
  await openProducer(server);
  await shows('GOING LIVE');
  await type('Input Event Name', 'My show');
  await pickCategory('Music');
  await press('CREATE EVENT');
  await press('NEXT');
  expect(screen.getByText('SELECT SOURCE')).toBeTruthy();
  expect(screen.queryByLabelText('Switch camera')).toBeNull();
  await press('GO LIVE');
  expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please select source' });
  // The tiles say which is chosen: each is a radio, checked once chosen.
  const checked = (label: string) =>
    screen.getByRole('radio', { name: label }).props.accessibilityState?.checked === true;
  // Checked before any choice, so that the later true values are known to come from the presses.
  expect([checked('CAMERA LIVE'), checked('PORTRAIT')]).toEqual([false, false]);
  await fireEvent.press(screen.getByLabelText('CAMERA LIVE'));
  expect(checked('CAMERA LIVE')).toBe(true);
  expect(screen.getByLabelText('Switch camera')).toBeTruthy();
  await press('GO LIVE');
  expect(lastAlert()?.message).toBe('Please select orientation');
  await fireEvent.press(screen.getByLabelText('PORTRAIT'));
  expect([checked('PORTRAIT'), checked('LANDSCAPE')]).toEqual([true, false]);
  await press('GO LIVE');
  expect(lastAlert()?.message).toBe(
    'No internet connection\r\nMake sure Wifi or Cellular data is turned on, then try again.',
  );
  expect(apiCalls(server)).toEqual([]);
});

test('the screencast tile is chosen on Android and says "Coming soon" on iOS', async () => {
  await openProducer(server, { streamId: 'KEY1?hndl=maker', programId: 'p-1' });
  await shows('SELECT SOURCE');
  await fireEvent.press(screen.getByLabelText('SCREENCAST'));
  const tile = screen.getByLabelText('SCREENCAST');
  // The expected result depends on the platform the suite runs under, so each run exercises one of
  // the two branches.
  if (Platform.OS === 'ios') {
    expect(screen.getByText('Coming soon')).toBeTruthy();
    expect(tile.props.accessibilityState).toMatchObject({ selected: false });
  } else {
    expect(screen.queryByText('Coming soon')).toBeNull();
    expect(tile.props.accessibilityState).toMatchObject({ selected: true });
  }
});

test('SAVE with "Schedule for later" saves a draft and, after OK, starts over with VOD unticked', async () => {
  await openProducer(server);
  await shows('GOING LIVE');
  await type('Input Event Name', 'My show');
  await pickCategory('Music');
  await press('Advanced settings');
  await fireEvent.press(screen.getByLabelText('Schedule for later'));
  await fireEvent.press(screen.getByLabelText('Set Passcode'));
  await type('Enter a passcode here', 'open sesame');
  // Leaving the settings view works because a passcode was typed; with the box ticked and the text
  // empty, the back handler shows an alert and stays.
  await fireEvent.press(screen.getByLabelText('Back'));
  await press('CREATE EVENT');
  await press('SAVE');
  await waitFor(() => expect(lastAlert()?.title).toBe('Program is created successful'), {
    timeout: 8000,
  });
  expect(lastAlert()?.message).toMatch(
    /^Your program going to live in \r\n\d{2} \w{3} \d{4}, .+\.$/,
  );
  // The loading sign stays up behind the alert and goes only after OK is pressed, as checked
  // further down.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  const calls = apiCalls(server);
  // The event has to come first because the programme carries its id, 'e-1'. Only the first two
  // calls are compared, as the uploads follow on their own time.
  expect(calls.slice(0, 2)).toEqual(['POST events', 'POST programmes']);
  await waitFor(() => expect(apiCalls(server)).toContain('POST eventuplds/e-1'), { timeout: 8000 });
  // A saved draft gets no stream.
  expect(apiCalls(server)).not.toContain('POST programmestreams');
  const event = server.seen.find((r) => r.path === '/api/v1/events')?.json as Record<
    string,
    unknown
  >;
  expect(event).toMatchObject({
    name: 'My show',
    category: 'Music',
    status: 'published',
    location: '',
    tags: '',
    timezone: 'Europe/Berlin',
  });
  expect(String(event.date_start)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  const programme = server.seen.find((r) => r.path === '/api/v1/programmes')?.json;
  // Ticking the passcode adds "passcode" to the distribution list and sends the text along, while
  // is_private stays false.
  expect(programme).toMatchObject({
    event_id: 'e-1',
    status: 'draft',
    type: 'live',
    has_vod: true,
    is_private: false,
    distribution: 'req_login, link_sharing, passcode',
    distribution_password: 'open sesame',
  });
  const upload = server.seen.find((r) => r.path === '/api/v1/programmeuplds/p-1');
  expect(upload?.body).toContain('name="map_img_url"');
  await act(() => pressAlertButton('OK'));
  expect(screen.getByText('GOING LIVE')).toBeTruthy();
  expect(screen.getByLabelText('Input Event Name').props.value).toBe('');
  expect(screen.queryByLabelText('Loading')).toBeNull();
  await press('Advanced settings');
  // The programme above was sent with has_vod true although the test never touched the box, so
  // unticked is a state of the restarted form, not of a fresh one.
  expect(screen.getByLabelText('Allow VOD').props.accessibilityState).toMatchObject({
    checked: false,
  });
});

// The reason comes from the nested data text when there is one, otherwise from message: the second
// case shows "date_end before date_start" and not "Bad". The code is the one in the body, as 422
// appears although the HTTP status is 400.
test.each([
  [
    { message: 'Name is required', code: 400 },
    'Cannot go live this program (Error code: 400 - Name is required)',
  ],
  [
    { message: 'Bad', code: 422, data: { data: 'date_end before date_start' } },
    'Cannot go live this program (Error code: 422 - date_end before date_start)',
  ],
])(
  'a refused event says why and keeps the producer on the source view (%j)',
  async (answer, text) => {
    server.on('POST /api/v1/events', { status: 400, json: answer });
    await openProducer(server);
    await shows('GOING LIVE');
    await type('Input Event Name', 'My show');
    await pickCategory('Music');
    await press('CREATE EVENT');
    await press('NEXT');
    await fireEvent.press(screen.getByLabelText('CAMERA LIVE'));
    await fireEvent.press(screen.getByLabelText('LANDSCAPE'));
    await press('GO LIVE');
    await waitFor(() => expect(lastAlert()?.message).toBe(text), { timeout: 8000 });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('GO LIVE')).toBeTruthy();
    // The refusal ends the sequence: no programme is created for an event that does not exist.
    expect(apiCalls(server)).toEqual(['POST events']);
  },
);

test('a programme without a stream gets one named "Mobile Live" when going live', async () => {
  // The value 'streamid' counts as having no stream, which is why GO LIVE creates one for p-9
  // first.
  await openProducer(server, { streamId: 'streamid', programId: 'p-9' });
  await shows('SELECT SOURCE');
  server.on('POST /api/v1/programmestreams', {
    json: { id: 's-2', rtmp_ingest_url: 'rtmp://x/live/NEWKEY' },
  });
  await fireEvent.press(screen.getByLabelText('CAMERA LIVE'));
  await fireEvent.press(screen.getByLabelText('PORTRAIT'));
  await press('GO LIVE');
  await waitFor(() => expect(screen.getByText('LIVE')).toBeTruthy(), { timeout: 8000 });
  const body = server.seen.find((r) => r.path === '/api/v1/programmestreams')?.json;
  // Compared with toEqual, so an additional defined field in the request would fail the test as
  // well.
  expect(body).toEqual({
    encoder_settings: {},
    media_type: 5,
    name: 'Mobile Live',
    descr: '',
    programme_id: 'p-9',
    input_src_video: null,
    input_src_audio: null,
  });
});

test('a stream key with spaces or slashes is refused with a clear message', async () => {
  // The key holds a space as well as slashes.
  await openProducer(server, { streamId: 'bad key/../x', programId: 'p-9' });
  await shows('SELECT SOURCE');
  await fireEvent.press(screen.getByLabelText('CAMERA LIVE'));
  await fireEvent.press(screen.getByLabelText('PORTRAIT'));
  await press('GO LIVE');
  expect(lastAlert()?.message).toMatch(/^Cannot go live this program \(Error code: 400 - /);
  expect(screen.getByText('GO LIVE')).toBeTruthy();
});

// Ending needs both conditions, a live status and the producer as creator. The second case fails
// on the status, the third on the creator, and both leave the programme untouched.
test.each([
  ['live', 'u-maker', true],
  ['ended', 'u-maker', false],
  ['live', 'u-other', false],
])(
  'the stop-streaming link for a %s programme of %s ends it: %s',
  async (status, creator, ends) => {
    server.on('GET /api/v1/programmes/p-1', {
      json: { id: 'p-1', status, createdBy: { id: creator }, no_of_likes: 2, no_of_views: 3 },
    });
    await openProducer(server, { programId: 'p-1' });
    await shows(ends ? 'Live video ended' : 'GOING LIVE');
    // Expected in all three cases, since the local casting is stopped before the programme is even
    // fetched.
    expect(fakeBroadcast.names()).toEqual(
      expect.arrayContaining(['screenCast.stopCast', 'screenCast.cancelNotification']),
    );
    const patches = server.seen.filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => r.json)).toEqual(ends ? [{ status: 'ended' }] : []);
    // The summary prefers the counts in the answer to the PATCH. The programme fetched earlier has
    // 2 likes and 3 views, so 1.234.567 can't have come from it.
    if (ends) expect(screen.getByText('1.234.567')).toBeTruthy();
  },
);

test('a programme answer without an id stops the road with a clear message and no stream', async () => {
  // The request itself succeeds and only the id is missing, so the screen must check the answer's
  // content before asking for a stream.
  server.on('POST /api/v1/programmes', { json: {} });
  await openProducer(server, undefined);
  await shows('GOING LIVE');
  await type('Input Event Name', 'My show');
  await pickCategory('Music');
  await press('CREATE EVENT');
  await press('NEXT');
  await fireEvent.press(screen.getByLabelText('CAMERA LIVE'));
  await fireEvent.press(screen.getByLabelText('PORTRAIT'));
  await press('GO LIVE');
  await waitFor(() => expect(lastAlert()?.message).toMatch(/^Cannot go live this program/), {
    timeout: 8000,
  });
  expect(apiCalls(server)).toEqual(['POST events', 'POST programmes']);
  expect(screen.queryByLabelText('Loading')).toBeNull();
});
