/*
 * Runs the search screen inside the rendered app against a fake platform that gives prepared
 * answers and records the requests it receives. A test first registers its answers, then opens the
 * search and types, and then waits for text on the screen or for recorded requests. One search
 * produces two requests, one for events and one for programmes, so the request counts below rise
 * in twos. The platform is shared by the whole file and reset before each test, so answers have to
 * be registered inside the test that needs them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { listOf, makeEvent, makeProgramme } from '@/feed/testing/factories';

import { lastAlert } from '../../../../jest/alerts';
import { currentRoute, renderApp } from '../../../../jest/renderApp';
import { TYPING_PAUSE_MS } from '../SearchScreen';
import { startFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { settle } from '../testing/renderWatch';

let platform: FakePlatform;
beforeAll(async () => {
  platform = await startFakePlatform();
});
afterAll(() => platform.close());
beforeEach(() => {
  platform.reset();
  platform.use();
});

const field = () => screen.getByPlaceholderText('Search for event name');

/**
 * Starts the app on Categories and navigates to Search from there, then focuses the field. Tests
 * type only after this has resolved, because field() throws while the input is not mounted.
 */
async function openSearch() {
  const result = await renderApp([{ name: 'Categories' }]);
  await act(() => result.navigation.navigate('Search'));
  await fireEvent(field(), 'focus');
  return result;
}

/**
 * Each text replaces the whole content of the field, so type('j', 'ja') stands for two keystrokes
 * and not for "jja".
 */
async function type(...texts: string[]) {
  for (const text of texts) await fireEvent.changeText(field(), text);
}

/**
 * The question mark in the pattern limits this to list requests: 'programmes?...' counts, while
 * 'programmes/p-7' does not.
 */
const searches = () => platform.seen.filter((r) => /^(events|programmes)\?/.test(r.path));

test('typing quickly sends one search, for the whole text, half a second after the last key', async () => {
  platform.on('events', listOf([makeEvent({ name: 'Jazz Night' })]));
  platform.on('programmes', listOf([makeProgramme({ name: 'Jazz Set' })]));
  await openSearch();
  // The clock is faked only once the screen is open, so that rendering and navigation run on real
  // timers.
  jest.useFakeTimers();
  try {
    await type('j', 'ja');
    await act(() => jest.advanceTimersByTime(TYPING_PAUSE_MS - 1));
    // This key comes one millisecond before the pause for 'ja' would end and starts the pause
    // again. With a pause of T, 2T - 2 ms pass in total without a request, and the next single
    // millisecond sends the search.
    await type('jaz');
    await act(() => jest.advanceTimersByTime(TYPING_PAUSE_MS - 1));
    expect(searches()).toHaveLength(0);
    await act(() => jest.advanceTimersByTime(1));
  } finally {
    jest.useRealTimers();
  }
  await waitFor(() => expect(searches()).toHaveLength(2));
  // The order counts as well: events are requested before programmes, and both carry the last
  // text, 'jaz'.
  expect(searches().map((r) => r.path)).toEqual([
    'events?$lmt=20&$ost=0&status=published&$srt=-date_start&$srt=name&name=$like__jaz__',
    'programmes?$lmt=20&$ost=0&$srt=date_start&$srt=name&name=$like__jaz__',
  ]);
  await waitFor(() => expect(screen.getByText('Jazz Night')).toBeTruthy());
  // Buttons are found in tree order, so a lower index means that the event is listed above the
  // programme.
  const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(names.indexOf('Jazz Night')).toBeLessThan(names.indexOf('Jazz Set'));
});

test('a programme result opens the event page on that programme', async () => {
  platform.on('events?', listOf([]));
  platform.on(
    'programmes?',
    listOf([makeProgramme({ id: 'p-7', name: 'Jazz Set', event_id: 'e-1' })]),
  );
  platform.on('programmes/p-7', makeProgramme({ id: 'p-7', name: 'Jazz Set' }));
  await openSearch();
  await type('jazz');
  await waitFor(() => expect(screen.getByText('Jazz Set')).toBeTruthy());
  await fireEvent.press(screen.getByText('Jazz Set'));
  expect(currentRoute()).toBe('EventPage');
  // The list result is not enough for the event page: it requests the programme by its id, once.
  await waitFor(() => expect(platform.requests('programmes/p-7')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // The heading is expected on iOS only; on the other platforms there must be none.
  if (Platform.OS === 'ios') expect(screen.getByRole('heading').props.children).toBe('Programs');
  else expect(screen.queryByRole('heading')).toBeNull();
});

test('the cross empties the field and the results but keeps the panel; the back arrow closes it', async () => {
  platform.on('events', listOf([makeEvent({ name: 'Jazz Night' })]));
  platform.on('programmes', listOf([]));
  await openSearch();
  await type('jazz');
  await waitFor(() => expect(screen.getByText('Jazz Night')).toBeTruthy());
  await fireEvent.press(screen.getByLabelText('Clear'));
  // Checked without waiting, since the results have to be gone as soon as the press is handled.
  expect(screen.queryByText('Jazz Night')).toBeNull();
  expect(screen.queryByLabelText('Clear')).toBeNull();
  expect(screen.getByLabelText('Search results')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Close search'));
  expect(screen.queryByLabelText('Close search')).toBeNull();
  expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  expect(screen.queryByLabelText('Search results')).toBeNull();
});

test('a failed search keeps the results that were shown', async () => {
  platform.on('events', listOf([makeEvent({ name: 'Jazz Night' })]));
  platform.on('programmes', listOf([]));
  await openSearch();
  await type('jazz');
  await waitFor(() => expect(screen.getByText('Jazz Night')).toBeTruthy());
  // Only the programmes answer changes, and only after the first search has been shown. The second
  // search therefore gets a good events answer and a bad programmes answer.
  platform.onRaw('programmes', 'Service Unavailable');
  await type('jazzy');
  // Two requests from 'jazz' and two from 'jazzy'. The old result is on screen all along, so the
  // test settles before it looks again; otherwise it could pass before the failure was handled.
  await waitFor(() => expect(searches()).toHaveLength(4));
  await settle();
  expect(screen.getByText('Jazz Night')).toBeTruthy();
});

test('a search without matches says that nothing matched, once it is answered', async () => {
  platform.on('events', listOf([]));
  // Holds back the programmes answer until release() is called, which leaves the search half
  // answered.
  const release = platform.hold('programmes', listOf([]));
  await openSearch();
  await type('zzq');
  await waitFor(() => expect(searches()).toHaveLength(2));
  // Both requests are out but one is still open, so it is too early to say that nothing matched.
  expect(screen.queryByText('Nothing matched “zzq”.')).toBeNull();
  release();
  await waitFor(() => expect(screen.getByText('Nothing matched “zzq”.')).toBeTruthy());
});

test('a failed search with nothing shown says that it could not be sent', async () => {
  platform.on('events', listOf([]));
  platform.onRaw('programmes', 'Service Unavailable');
  await openSearch();
  await type('jazz');
  await waitFor(() => expect(screen.getByText(/^The search could not be sent/)).toBeTruthy());
});

describe('the information box of a result', () => {
  // Lists the record as the only result and opens its information box. The typed 'x' need not
  // occur in the name, because the prepared answer does not depend on the text.
  const open = async (record: Record<string, unknown>) => {
    platform.on('events', listOf([record]));
    platform.on('programmes', listOf([]));
    await openSearch();
    await type('x');
    await waitFor(() => expect(screen.getByText(record.name as string)).toBeTruthy());
    await fireEvent.press(screen.getByLabelText(`More about ${record.name as string}`));
  };

  // Zero and one take the singular, two takes the plural, and a value that is not a list counts as
  // zero.
  test.each([
    [[], '0 program'],
    [[{ id: 'p' }], '1 program'],
    [[{ id: 'p' }, { id: 'q' }], '2 programs'],
    ['not a list', '0 program'],
  ])('an event with programmes %j says "%s"', async (programmes, text) => {
    await open(makeEvent({ name: 'Gala', programmes }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('the description is plain text: markup is shown, never run', async () => {
    await open(makeEvent({ name: 'Gala', descr: '<script>alert(1)</script>' }));
    expect(screen.getByText('<script>alert(1)</script>')).toBeTruthy();
  });

  test('"Not interested" says the event is removed and leaves it listed, the box open', async () => {
    await open(makeEvent({ id: 'e-9', name: 'Gala', descr: null }));
    expect(screen.getByText('No description')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Not interested'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '', message: 'Event removed' }));
    // If no report was sent, the optional chaining yields undefined and the comparison fails.
    expect(platform.requests('reportcontent')[0]?.body).toEqual({
      type: 'event',
      ref_id: 'e-9',
      report_type: 5,
    });
    expect(screen.getByLabelText('About Gala')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByLabelText('About Gala')).toBeNull();
    expect(screen.getByText('Gala')).toBeTruthy();
  });

  test('"Report" on a programme opens the reasons for a program', async () => {
    platform.on('events', listOf([]));
    platform.on('programmes', listOf([makeProgramme({ id: 'p-3', name: 'Set' })]));
    await openSearch();
    await type('set');
    await waitFor(() => expect(screen.getByText('Set')).toBeTruthy());
    await fireEvent.press(screen.getByLabelText('More about Set'));
    // An event's box shows a count such as '1 program'; a programme's box must have no text with
    // that ending.
    expect(screen.queryByText(/program$/)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Report'));
    await fireEvent.press(screen.getByText('Sexual Content'));
    await waitFor(() => expect(platform.requests('reportcontent')).toHaveLength(1));
    expect(platform.requests('reportcontent')[0]?.body).toEqual({
      type: 'program',
      ref_id: 'p-3',
      report_type: 0,
    });
  });
});

test('the search item of the bottom menu is the current one', async () => {
  await openSearch();
  // Several elements may carry the label 'Search'; the role 'tab' picks out the one in the bottom
  // menu.
  const menuSearch = screen.getAllByLabelText('Search').find((e) => e.props.role === 'tab');
  expect(menuSearch?.props.accessibilityState).toMatchObject({ selected: true });
});
