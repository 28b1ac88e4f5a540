/*
 * Runs the event page against a fake platform server and checks how its embedded player is
 * started, what it is sent and how it answers. A test sets the server's answers, opens the page,
 * taps a card or speaks as the page inside the player, then reads the web view's address, the
 * messages posted to it and the requests the server recorded. The feed's answer has to be in place
 * before the page opens, because the feed is read on opening. One server is shared by all the
 * tests and reset before each.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { lockPortrait, unlockOrientation } from '@/device/Orientation';
import { listOf, makeProgramme, signIn } from '@/feed/testing/factories';

import { lastAlert, pressAlertButton, shownAlerts } from '../../../../jest/alerts';
import { webViews } from '../../../../jest/fakeWebView';
import { currentRoute } from '../../../../jest/renderApp';
import { turnDevice } from '../testing/fakeDeviceOrientation';
import { startFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { openEventPage, settle } from '../testing/renderWatch';

// Jest hoists this call above the imports, so the page and the test get the same fakes. Both
// return promises, so code that awaits them goes on as usual while the calls are counted.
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
  // Tests count requests from zero, so what the last test left on the shared server has to go
  // first.
  platform.reset();
  platform.use();
  // Wifi is the default because mobile data brings up a question before playing.
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
});

/**
 * Searches the fake web views and not the screen, so the player is found before it is shown. Call
 * it again after each step: a new address can mean another web view object.
 */
const player = () => webViews().find((view) => view.props.accessibilityLabel === 'Player')!;
const playerAddress = () => (player().props.source as { uri: string }).uri;
/** Whether the player is on screen: a hidden one is out of reach of the accessibility tree. */
const isPlayerShown = () => screen.queryByLabelText('Player') !== null;
/**
 * A missing handler is skipped silently by the optional call, so a test must check an effect of
 * the message and not just send it.
 */
const pageSays = (text: string) => act(() => player().props.onMessage?.(text));

/**
 * The overrides are spread last and win over the defaults: a test can turn the live programme into
 * an ended one called "Replay" while its id stays p-live.
 */
async function openLiveFeed(overrides: Record<string, unknown> = {}) {
  platform.on(
    'programmes',
    listOf([makeProgramme({ id: 'p-live', name: 'On Air', status: 'live', ...overrides })]),
  );
  platform.on('evtprgviews', { id: 'view-1' });
  await openEventPage({ type: 'category', value: 'Live Now' });
}

test('tapping a programme counts a view, shows its page and, once loaded, tells it what to play', async () => {
  await signIn();
  platform.on('favourites', listOf([]));
  platform.on('programmelikes', listOf([]));
  await openLiveFeed();
  expect(playerAddress()).toBe('http://localhost:4100/embed/');
  // Kept so that the end of the test can show that the id and token never went to the web view
  // with the bare address.
  const barePage = player();
  await fireEvent.press(screen.getByText('On Air'));
  await waitFor(() => expect(isPlayerShown()).toBe(true));
  expect(playerAddress()).toBe('http://localhost:4100/embed/p-live');
  await waitFor(() =>
    expect(platform.requests('evtprgviews')).toMatchObject([
      {
        method: 'POST',
        body: { no_of_views: 1, programme_id: 'p-live' },
        headers: { authorization: 'tok-me' },
      },
    ]),
  );
  // Showing the page is not enough: the id and token, joined by a bar, are posted once it reports
  // "loaded". A second "loaded" must not post them again, so the list stays at one entry.
  expect(player().posted).toEqual([]);
  await pageSays('loaded');
  expect(player().posted).toEqual(['p-live|tok-me']);
  await pageSays('loaded');
  expect(player().posted).toEqual(['p-live|tok-me']);
  expect(barePage.posted).toEqual([]);
});

test('the player lets its page float the video in picture-in-picture', async () => {
  await openLiveFeed();
  await fireEvent.press(screen.getByText('On Air'));
  await waitFor(() => expect(isPlayerShown()).toBe(true));
  expect(player().props.allowsPictureInPicture).toBe(true);
});

test('a guest plays with an empty token', async () => {
  await openLiveFeed();
  await fireEvent.press(screen.getByText('On Air'));
  await waitFor(() => expect(playerAddress()).toBe('http://localhost:4100/embed/p-live'));
  await pageSays('loaded');
  // Without a session the part after the bar is empty, but the bar itself stays.
  expect(player().posted).toEqual(['p-live|']);
});

test('a second tap before the page has loaded is ignored; after "loaded" it counts again', async () => {
  await openLiveFeed();
  await fireEvent.press(screen.getByText('On Air'));
  await fireEvent.press(screen.getByText('On Air'));
  await waitFor(() => expect(platform.requests('evtprgviews')).toHaveLength(1));
  // The wait above ends as soon as one request is there. Settling gives a wrongly sent second one
  // time to arrive before the count is checked again.
  await settle();
  expect(platform.requests('evtprgviews')).toHaveLength(1);
  await pageSays('loaded');
  await fireEvent.press(screen.getByText('On Air'));
  await waitFor(() => expect(platform.requests('evtprgviews')).toHaveLength(2));
});

test('on mobile data the user is asked first; "No" keeps the player hidden but the view counts', async () => {
  // Replaces the wifi answer from beforeEach and has to come before the tap that leads to the
  // question.
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'cellular', isConnected: true } as never);
  await openLiveFeed();
  await fireEvent.press(screen.getByText('On Air'));
  await waitFor(() =>
    expect(lastAlert()).toMatchObject({
      title: 'Warning',
      message:
        'You are about to stream the video while on your 3G/4G mobile connection. Do you want to stream the video?',
      options: { cancelable: false },
    }),
  );
  expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
  await act(() => pressAlertButton('No'));
  await waitFor(() => expect(platform.requests('evtprgviews')).toHaveLength(1));
  expect(isPlayerShown()).toBe(false);
  // The "No" is not remembered and does not block the card: the same tap asks again, which makes
  // two warnings in all.
  await fireEvent.press(screen.getByText('On Air'));
  await waitFor(() => expect(shownAlerts().filter((a) => a.title === 'Warning')).toHaveLength(2));
  await act(() => pressAlertButton('Yes'));
  expect(isPlayerShown()).toBe(true);
  expect(playerAddress()).toBe('http://localhost:4100/embed/p-live');
});

describe('a programme opened to be watched (a live notice\'s "Watch")', () => {
  const openProgramme = async (params: Record<string, unknown>) => {
    // This feed reads one programme by its id, so the answer is the bare record and not a list.
    platform.on(
      'programmes/p-live',
      makeProgramme({ id: 'p-live', name: 'On Air', status: 'live' }),
    );
    platform.on('evtprgviews', { id: 'view-1' });
    await openEventPage({ type: 'programbyid', value: 'p-live', ...params });
    await waitFor(() => expect(screen.getByText('On Air')).toBeTruthy());
  };

  test('starts its player once its card is there, counting one view', async () => {
    await openProgramme({ play: true });
    await waitFor(() => expect(isPlayerShown()).toBe(true));
    expect(playerAddress()).toBe('http://localhost:4100/embed/p-live');
    await waitFor(() => expect(platform.requests('evtprgviews')).toHaveLength(1));
    await pageSays('loaded');
    expect(player().posted).toEqual(['p-live|']);
  });

  test('asks first on mobile data, as a tap does', async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'cellular', isConnected: true } as never);
    await openProgramme({ play: true });
    await waitFor(() => expect(lastAlert()?.title).toBe('Warning'));
    expect(isPlayerShown()).toBe(false);
  });

  // Playing at once needs the boolean true; the text "true" counts as no request to play. Settling
  // comes first, since a player that starts late would otherwise go unnoticed.
  test.each([{}, { play: 'true' }])('opened with %j, it waits for a tap', async (params) => {
    await openProgramme(params);
    await settle();
    expect(isPlayerShown()).toBe(false);
    expect(platform.requests('evtprgviews')).toEqual([]);
  });
});

describe('messages from the player page', () => {
  beforeEach(async () => {
    // The feed is still the live one; the overridden status and name are what the share text below
    // depends on.
    await openLiveFeed({ status: 'ended', name: 'Replay' });
    await fireEvent.press(screen.getByText('Replay'));
    await waitFor(() => expect(isPlayerShown()).toBe(true));
  });

  test('a web address opens the in-app web page', async () => {
    await pageSays('https://example.test/v/p/p-live');
    expect(currentRoute()).toBe('WebViewNew');
  });

  // Plain words, schemes other than web ones and text that is no address must leave both the route
  // and the player as they were.
  test.each([['click'], ['javascript:alert(1)'], ['file:///etc/passwd'], ['not an address'], ['']])(
    '"%s" opens nothing',
    async (text) => {
      await pageSays(text);
      expect(currentRoute()).toBe('EventPage');
      expect(isPlayerShown()).toBe(true);
    },
  );

  test('"share" shares the programme being played', async () => {
    // Stubbed so that no real share dialog is needed. The shared link is the programme's /v/p/
    // page, not the /embed/ address the player uses.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await pageSays('share');
    expect(share).toHaveBeenCalledWith(
      {
        message: expect.stringMatching(
          /^Hey! You may now watch the cloud-recorded VoD.*now! \nReplay @ http:\/\/localhost:4100\/v\/p\/p-live \[Powered by/,
        ),
        url: 'http://localhost:4100/v/p/p-live',
        title: 'Replay',
      },
      expect.anything(),
    );
  });
});

test('turning the phone lets the player turn only while it is shown', async () => {
  await openLiveFeed();
  await act(() => turnDevice('LANDSCAPE-LEFT'));
  expect(unlockOrientation).not.toHaveBeenCalled();
  // The counts add up over the test: one lock by now, then one unlock after the landscape turn
  // with the player shown, then a second lock on turning back to portrait.
  expect(lockPortrait).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByText('On Air'));
  await waitFor(() => expect(isPlayerShown()).toBe(true));
  await act(() => turnDevice('LANDSCAPE-RIGHT'));
  expect(unlockOrientation).toHaveBeenCalledTimes(1);
  await act(() => turnDevice('PORTRAIT'));
  expect(lockPortrait).toHaveBeenCalledTimes(2);
});

test('the page stops listening to the device when it is left', async () => {
  const { orientationListenerCount } = require('../testing/fakeDeviceOrientation');
  await openLiveFeed();
  // One listener while the page is open shows that the zero after unmounting comes from a real
  // removal.
  expect(orientationListenerCount()).toBe(1);
  await screen.unmount();
  expect(orientationListenerCount()).toBe(0);
});
