/*
 * Checks, on an event page opened on the live feed, that the back arrow drawn over the player
 * closes it and leaves the user on the page. One fake platform serves the whole file and is reset
 * before each test, so the test must stub its records before it opens the page.
 */
import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { lockPortrait } from '@/device/Orientation';
import { listOf, makeProgramme } from '@/feed/testing/factories';

import { webViews } from '../../../../jest/fakeWebView';
import { currentRoute } from '../../../../jest/renderApp';
import { startFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { openEventPage } from '../testing/renderWatch';

jest.mock('@/device/Orientation', () => ({
  lockPortrait: jest.fn(async () => undefined),
  unlockOrientation: jest.fn(async () => undefined),
}));

const player = () => webViews().find((view) => view.props.accessibilityLabel === 'Player')!;

let platform: FakePlatform;
beforeAll(async () => {
  platform = await startFakePlatform();
});
afterAll(() => platform.close());
beforeEach(() => {
  platform.reset();
  platform.use();
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
});

test('the back arrow over the player closes it as the back button does', async () => {
  platform.on('programmes', listOf([makeProgramme({ id: 'p1', name: 'On Air', status: 'live' })]));
  await openEventPage({ type: 'category', value: 'Live Now' });
  expect(screen.queryByLabelText('Close player')).toBeNull();
  await fireEvent.press(screen.getByText('On Air'));
  await waitFor(() => expect(screen.getByLabelText('Close player')).toBeTruthy());
  // Hold on to this view before the press: closing posts "destroy" to it, while a fresh lookup
  // afterwards finds the player on the bare embed address, with no programme id at its end.
  const shown = player();
  await fireEvent.press(screen.getByLabelText('Close player'));
  expect(shown.posted).toEqual(['destroy']);
  expect((player().props.source as { uri: string }).uri).toBe('http://localhost:4100/embed/');
  expect(screen.queryByLabelText('Close player')).toBeNull();
  expect(lockPortrait).toHaveBeenCalled();
  expect(currentRoute()).toBe('EventPage');
});
