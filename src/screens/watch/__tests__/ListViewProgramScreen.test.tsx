/*
 * Checks the list of one event's programmes: its title with the count, the removal of tiles,
 * playing, sharing and the user's marks. Most tests reach it as a user does, by opening a category
 * on the event page and tapping the event's card; the last ones open it directly with nothing but
 * the event's id. The fake server supplies the data and records view counts and reports, while the
 * fake web views show which address the player got and what was posted to it.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { unlockOrientation } from '@/device/Orientation';
import { listOf, makeEvent, makeProgramme, signIn } from '@/feed/testing/factories';

import { lastAlert, pressAlertButton } from '../../../../jest/alerts';
import { webViews } from '../../../../jest/fakeWebView';
import { renderApp } from '../../../../jest/renderApp';
import { startFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { openEventPage, settle } from '../testing/renderWatch';

// Hoisted above the imports by Jest, so the screen uses these fakes and the test can count how
// often the orientation is unlocked.
jest.mock('@/device/Orientation', () => ({
  lockPortrait: jest.fn(async () => undefined),
  unlockOrientation: jest.fn(async () => undefined),
}));

let platform: FakePlatform;
beforeAll(async () => {
  platform = await startFakePlatform();
});
afterAll(() => platform.close());
beforeEach(() => {
  platform.reset();
  platform.use();
  // Keeps the mobile data question away unless a test asks for it.
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
});

const addressOf = (view: { props: { source: unknown } }) =>
  (view.props.source as { uri: string }).uri;
/**
 * The event page this list was opened from has a player with the same label. The last match is
 * taken as the list's own, so the order of the web views matters here.
 */
const listPlayer = () =>
  webViews()
    .filter((v) => v.props.accessibilityLabel === 'Player')
    .at(-1)!;

/**
 * Gives one live, one ended and one cancelled programme, in the order that later picks by index
 * rely on. Other programmes can be passed, but there must be three that count, because the helper
 * waits for "Festival (3)".
 */
async function openFestival(
  programmes = [
    makeProgramme({ id: 'p-a', name: 'Opening', status: 'live' }),
    makeProgramme({ id: 'p-b', name: 'Encore', status: 'ended' }),
    makeProgramme({ id: 'p-c', name: 'Called Off', status: 'cancelled' }),
  ],
) {
  platform.on('events', listOf([makeEvent({ id: 'e-f', name: 'Festival', programmes })]));
  platform.on('evtprgviews', { id: 'v' });
  await openEventPage({ type: 'category', value: 'Music' });
  await fireEvent.press(screen.getByText('Festival'));
  await waitFor(() => expect(screen.getByText('Festival (3)')).toBeTruthy());
}

test('the title counts the programmes and keeps the count after "Not interested"', async () => {
  await openFestival();
  expect(screen.getByText('Opening')).toBeTruthy();
  expect(screen.getByText('Encore')).toBeTruthy();
  // Index 1 is the second tile, Encore; the title of the box confirms the pick.
  await fireEvent.press(screen.getAllByLabelText(/^More about /)[1]!);
  expect(screen.getByLabelText('About Encore')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Not interested'));
  expect(screen.queryByLabelText('Encore')).toBeNull();
  expect(screen.getByText('Opening')).toBeTruthy();
  // Two of three tiles are left, yet the title still says 3: the number is not recounted while
  // tiles remain. The next test shows the exception, where removing the last tile turns (1) into
  // (0).
  expect(screen.getByText('Festival (3)')).toBeTruthy();
  await waitFor(() => expect(lastAlert()).toMatchObject({ title: '', message: 'Program removed' }));
  expect(platform.requests('reportcontent')[0]?.body).toEqual({
    type: 'program',
    ref_id: 'p-b',
    report_type: 5,
  });
});

test('removing the only tile shows the title with (0) and the empty-result text', async () => {
  // A single programme, so that one removal empties the list.
  platform.on(
    'events',
    listOf([makeEvent({ name: 'Solo', programmes: [makeProgramme({ name: 'Only' })] })]),
  );
  await openEventPage({ type: 'category', value: 'Music' });
  await fireEvent.press(screen.getByText('Solo'));
  await waitFor(() => expect(screen.getByText('Solo (1)')).toBeTruthy());
  await fireEvent.press(screen.getByLabelText(/^More about /));
  await fireEvent.press(screen.getByLabelText('Not interested'));
  expect(screen.getByText('Solo (0)')).toBeTruthy();
  expect(screen.getByText('Be the first to livecast your Programme here 🙂')).toBeTruthy();
});

test('a cancelled programme shows its status in capitals and still plays', async () => {
  await openFestival();
  expect(screen.getByText('CANCELLED')).toBeTruthy();
  await fireEvent.press(screen.getByText('Called Off'));
  await waitFor(() => expect(addressOf(listPlayer())).toBe('http://localhost:4100/embed/p-c'));
  await act(() => listPlayer().props.onMessage?.('loaded'));
  // A guest's message ends at the bar, with no token behind it.
  expect(listPlayer().posted).toEqual(['p-c|']);
  await waitFor(() =>
    expect(platform.requests('evtprgviews')[0]?.body).toEqual({
      no_of_views: 1,
      programme_id: 'p-c',
    }),
  );
});

test('on mobile data it asks first; "Yes" lets the screen turn and plays', async () => {
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'cellular', isConnected: true } as never);
  await openFestival();
  await fireEvent.press(screen.getByText('Opening'));
  await waitFor(() => expect(lastAlert()?.title).toBe('Warning'));
  // The screen must stay locked while the question is open. "Yes" unlocks it at once, without the
  // phone being turned first.
  expect(unlockOrientation).not.toHaveBeenCalled();
  await act(() => pressAlertButton('Yes'));
  expect(unlockOrientation).toHaveBeenCalledTimes(1);
  expect(addressOf(listPlayer())).toBe('http://localhost:4100/embed/p-a');
});

test('its own play flag ignores taps until the player closes, not when the page loads', async () => {
  await openFestival();
  await fireEvent.press(screen.getByText('Opening'));
  await waitFor(() => expect(addressOf(listPlayer())).toBe('http://localhost:4100/embed/p-a'));
  // On the event page "loaded" makes cards respond to taps again. Here it must not: the tap on
  // Encore that follows is ignored, so the count of views stays at one.
  await act(() => listPlayer().props.onMessage?.('loaded'));
  await fireEvent.press(screen.getByText('Encore'), { nativeEvent: {} });
  await waitFor(() => expect(platform.requests('evtprgviews')).toHaveLength(1));
  // The first tap's view already satisfies the wait, so a late second one needs this time to show
  // up.
  await settle();
  expect(platform.requests('evtprgviews')).toHaveLength(1);
});

test('sharing from a tile of an ended programme gives the recording text with a v/p/ link', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await openFestival();
  // The second share button belongs to Encore, the ended programme, which is why the recording
  // text is expected.
  await fireEvent.press(screen.getAllByLabelText(/^Share /)[1]!);
  expect(share.mock.calls[0]?.[0]).toMatchObject({
    message: expect.stringContaining('cloud-recorded VoD'),
    url: 'http://localhost:4100/v/p/p-b',
    title: 'Encore',
  });
});

test('a signed-in user’s programme marks are loaded for the tiles', async () => {
  await signIn();
  // The favourite is on one programme and the like on another, so each label below must appear
  // exactly once; a getBy query fails on two matches.
  platform.on('favourites', listOf([{ id: 'f1', type: 'programme', ref_id: 'p-a' }]), 'GET');
  platform.on('programmelikes', listOf([{ id: 'l1', programme_id: 'p-b' }]), 'GET');
  await openFestival();
  await waitFor(() => expect(screen.getByLabelText('Remove from favourites')).toBeTruthy());
  await waitFor(() => expect(screen.getByLabelText('Unlike')).toBeTruthy());
  // Likes are asked for by user, up to 100 from offset 0, and not programme by programme.
  expect(platform.requests('programmelikes')[0]?.path).toBe(
    'programmelikes?user_id=u-me&$lmt=100&$ost=0',
  );
});

test('a signed-in user’s player is sent the token of the session, which the screen is not handed', async () => {
  await signIn();
  await openFestival();
  await fireEvent.press(screen.getByText('Encore'));
  await waitFor(() => expect(addressOf(listPlayer())).toBe('http://localhost:4100/embed/p-b'));
  await act(() => listPlayer().props.onMessage?.('loaded'));
  // The part after the bar comes from the session made by signIn, as nothing on the way to this
  // screen passes a token.
  expect(listPlayer().posted).toEqual(['p-b|tok-me']);
});

// The first column merely completes the test's name. The second chooses the server's answer, and
// the third lists the texts that must appear.
test.each([
  ['reads the event by its id and shows its programmes', 'found', ['Festival (2)', 'Opening']],
  [
    'says so when the event cannot be read',
    'gone',
    ['Be the first to livecast your Programme here 🙂'],
  ],
] as const)(
  'opened at its address with only the event’s id, the list %s',
  async (_, kind, texts) => {
    // The found event carries its programmes with it, two of them, hence "Festival (2)". The other
    // case answers with an error body, which must end in the empty-result text.
    if (kind === 'found')
      platform.on(
        'events/e-f',
        makeEvent({
          id: 'e-f',
          name: 'Festival',
          programmes: [
            makeProgramme({ id: 'p-a', name: 'Opening', status: 'live' }),
            makeProgramme({ id: 'p-b', name: 'Encore', status: 'ended' }),
          ],
        }),
      );
    else platform.on('events/e-f', { message: 'Not found', code: 404 });
    // Starts with the list already on the stack and no event record passed along, so the screen
    // has to fetch the event itself.
    await renderApp([
      { name: 'Categories' },
      { name: 'ListViewProgram', params: { eventId: 'e-f' } },
    ]);
    for (const text of texts) await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // Checked after the texts have appeared: one read is enough, and the loading view must be gone
    // in the failing case too.
    expect(platform.requests('events/e-f')).toHaveLength(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  },
);
