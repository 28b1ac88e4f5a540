/*
 * Checks where each item of the bottom menu leads by rendering it with a fake navigation and
 * reading the `reset` calls it collects. The cases cover a current item, no current item and a
 * guest.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { saveSession } from '@/api/session';
import { Settings } from '@/config/Settings';

import { iconColor } from '../../../jest/iconColor';
import { BottomMenu } from '../BottomMenu';

const makeNavigation = () => ({ reset: jest.fn() });
/**
 * Lists the first route name of every reset so far, in call order, so one comparison checks
 * targets, order and count together.
 */
const resetTo = (navigation: ReturnType<typeof makeNavigation>) =>
  navigation.reset.mock.calls.map(([state]) => state.routes[0].name);

test('the current item is red and cannot be tapped; the others are dark grey', async () => {
  const navigation = makeNavigation();
  await render(<BottomMenu current="home" navigation={navigation} isGuest={false} />);
  expect(iconColor(screen.getByLabelText('Home'))).toBe(Settings.THEME_COLOR_RED);
  expect(iconColor(screen.getByLabelText('Search'))).toBe(Settings.THEME_COLOR_BLACK);
  await fireEvent.press(screen.getByLabelText('Home'));
  expect(navigation.reset).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByLabelText('Search'));
  expect(resetTo(navigation)).toEqual(['Search']);
});

test('with no current item every item leads somewhere', async () => {
  const navigation = makeNavigation();
  // The session is saved before the menu is drawn, so that the items for going live and the
  // profile find a signed-in user.
  await saveSession({ id: 'u1', token: 't', data: { id: 'u1' } });
  await render(<BottomMenu current="" navigation={navigation} isGuest={false} />);
  for (const label of ['Home', 'Search', 'Go live', 'Profile'])
    await fireEvent.press(screen.getByLabelText(label));
  await waitFor(() =>
    expect(resetTo(navigation)).toEqual(['Categories', 'Search', 'ProducerIndex', 'Profile']),
  );
});

test('a guest tapping the person lands on Login and tapping the camera stays put', async () => {
  const navigation = makeNavigation();
  await render(<BottomMenu current="" navigation={navigation} isGuest />);
  await fireEvent.press(screen.getByLabelText('Go live'));
  await fireEvent.press(screen.getByLabelText('Profile'));
  await waitFor(() => expect(resetTo(navigation)).toEqual(['Login']));
  // One more turn of the event loop gives a late reset from the camera tap time to show up before
  // the list is compared again.
  await new Promise((resolve) => setImmediate(resolve));
  expect(resetTo(navigation)).toEqual(['Login']);
});
