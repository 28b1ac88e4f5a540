/*
 * Checks the favourite and like buttons on event and programme cards against a fake platform, by
 * their labels, icon colours and the requests sent. The two marks behave differently: a like
 * changes on the card at once and its requests follow in order, while a favourite changes only
 * after the platform has answered. Tests that depend on this timing hold the POST back, look at
 * the card and the requests, then release the answer. The fake is shared by all the tests and
 * reset before each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Settings } from '@/config/Settings';
import { listOf, makeEvent, makeProgramme, signIn } from '@/feed/testing/factories';

import { iconColor } from '../../../../jest/iconColor';
import { startFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { openEventPage, settle } from '../testing/renderWatch';

let platform: FakePlatform;
beforeAll(async () => {
  platform = await startFakePlatform();
});
afterAll(() => platform.close());
// The reset comes first so that answers and recorded requests from the previous test do not count
// in this one; several tests compare the complete list of requests.
beforeEach(() => {
  platform.reset();
  platform.use();
});

/** The buttons of the card of one event or programme. */
const cardOf = (name: string) => within(screen.getByLabelText(name).parent!);

/**
 * Opens the page signed in with two events marked in opposite ways: "Loved" is a favourite without
 * a like, "Plain" is liked but no favourite. Each test can thus start from either state of either
 * button.
 */
async function openSignedIn() {
  await signIn();
  platform.on(
    'events',
    listOf([
      makeEvent({ id: 'e-fav', name: 'Loved', programmes: [makeProgramme()] }),
      makeEvent({ id: 'e-plain', name: 'Plain', programmes: [makeProgramme()] }),
    ]),
  );
  // The mark has its own id, `fav-1`, beside the event's id in `ref_id`. Removing a favourite
  // addresses the former, as the tests below show.
  platform.on('favourites', listOf([{ id: 'fav-1', type: 'event', ref_id: 'e-fav' }]), 'GET');
  platform.on('eventlikes', listOf([{ id: 'like-1', event_id: 'e-plain' }]), 'GET');
  await openEventPage({ type: 'category', value: 'Music' });
  await waitFor(() => expect(screen.getAllByLabelText(/^Share /)).toHaveLength(2));
  // Cards appear before their marks are certain to have loaded, so this waits until the like
  // shows; a tap made earlier could act on an unmarked card.
  await waitFor(() => expect(cardOf('Plain').getByLabelText('Unlike')).toBeTruthy());
}

test('the first 100 favourites and likes of the user mark the cards', async () => {
  await openSignedIn();
  // Pins the query exactly: event marks of the signed-in user, from offset 0 with a limit of 100.
  expect(platform.requests('favourites')[0]?.path).toBe(
    'favourites?type=event&user_id=u-me&$lmt=100&$ost=0',
  );
  expect(platform.requests('eventlikes')[0]?.path).toBe('eventlikes?user_id=u-me&$lmt=100&$ost=0');
  const loved = cardOf('Loved').getByLabelText('Remove from favourites');
  expect(iconColor(loved)).toBe(Settings.THEME_COLOR_YELLOW);
  expect(iconColor(cardOf('Plain').getByLabelText('Add to favourites'))).toBe('#FFFFFF');
  expect(iconColor(cardOf('Plain').getByLabelText('Unlike'))).toBe(Settings.THEME_COLOR_YELLOW);
  expect(iconColor(cardOf('Loved').getByLabelText('Like'))).toBe('#FFFFFF');
});

test('a like flips at once: a second tap sends the unlike and the thumb is white again', async () => {
  await openSignedIn();
  // The answer is held, so a yellow thumb on the next check can only come from the tap itself and
  // not from the platform.
  const release = platform.hold('eventlikes', { id: 'like-2' }, 'POST');
  await fireEvent.press(cardOf('Loved').getByLabelText('Like'));
  expect(iconColor(cardOf('Loved').getByLabelText('Unlike'))).toBe(Settings.THEME_COLOR_YELLOW);
  release();
  await fireEvent.press(cardOf('Loved').getByLabelText('Unlike'));
  expect(iconColor(cardOf('Loved').getByLabelText('Like'))).toBe('#FFFFFF');
  // Reads are filtered out, leaving just the changes in the order they were sent. The unlike is
  // addressed by the event's id, `e-fav`, not by the id `like-2` from the answer.
  await waitFor(() =>
    expect(
      platform.seen.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`),
    ).toEqual(['POST eventlikes', 'DELETE eventlikes/e-fav']),
  );
});

test('a heart turns yellow only once the platform has made the favourite', async () => {
  await openSignedIn();
  const release = platform.hold(
    'favourites',
    { id: 'fav-2', type: 'event', ref_id: 'e-plain' },
    'POST',
  );
  await fireEvent.press(cardOf('Plain').getByLabelText('Add to favourites'));
  // Gives pending work time to finish, so the white heart below shows that the card is waiting for
  // the answer and not merely that it was checked too early.
  await settle();
  expect(iconColor(cardOf('Plain').getByLabelText('Add to favourites'))).toBe('#FFFFFF');
  release();
  await waitFor(() =>
    expect(iconColor(cardOf('Plain').getByLabelText('Remove from favourites'))).toBe(
      Settings.THEME_COLOR_YELLOW,
    ),
  );
  // The id comes from the held answer, `fav-2`, so the removal can match only if the card kept
  // what the platform returned.
  platform.on('favourites/fav-2', 1, 'DELETE');
  await fireEvent.press(cardOf('Plain').getByLabelText('Remove from favourites'));
  await waitFor(() => expect(cardOf('Plain').getByLabelText('Add to favourites')).toBeTruthy());
  expect(platform.requests('favourites/fav-2')[0]?.method).toBe('DELETE');
});

test('a double tap on a heart makes one favourite; taps wait until the platform has answered', async () => {
  await openSignedIn();
  const release = platform.hold(
    'favourites',
    { id: 'fav-2', type: 'event', ref_id: 'e-plain' },
    'POST',
  );
  await fireEvent.press(cardOf('Plain').getByLabelText('Add to favourites'));
  // The second tap falls while the first POST is unanswered, and must be ignored rather than
  // queued.
  await fireEvent.press(cardOf('Plain').getByLabelText('Add to favourites'));
  await waitFor(() => expect(platform.requests('favourites', 'POST')).toHaveLength(1));
  release();
  await waitFor(() =>
    expect(cardOf('Plain').getByLabelText('Remove from favourites')).toBeTruthy(),
  );
  // `waitFor` stops at the first success, so a late second POST could slip past it. Settling and
  // counting again after the release catches one that was only delayed.
  await settle();
  expect(platform.requests('favourites', 'POST')).toHaveLength(1);
  platform.on('favourites/fav-2', 1, 'DELETE');
  await fireEvent.press(cardOf('Plain').getByLabelText('Remove from favourites'));
  await waitFor(() => expect(cardOf('Plain').getByLabelText('Add to favourites')).toBeTruthy());
  expect(platform.requests('favourites/fav-2', 'DELETE')).toHaveLength(1);
});

test('an unlike tapped while the like is on its way is sent after the like has been answered', async () => {
  await openSignedIn();
  const release = platform.hold('eventlikes', { id: 'like-2' }, 'POST');
  await fireEvent.press(cardOf('Loved').getByLabelText('Like'));
  await fireEvent.press(cardOf('Loved').getByLabelText('Unlike'));
  // The label is back to "Like" already, although no DELETE has been sent: the card follows the
  // taps and the requests catch up.
  expect(cardOf('Loved').getByLabelText('Like')).toBeTruthy();
  await waitFor(() => expect(platform.requests('eventlikes', 'POST')).toHaveLength(1));
  await settle();
  // Sending the unlike now could let it reach the platform ahead of the like it undoes, so none
  // may be seen before the release.
  expect(platform.requests('eventlikes/', 'DELETE')).toHaveLength(0);
  release();
  await waitFor(() =>
    expect(
      platform.seen.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`),
    ).toEqual(['POST eventlikes', 'DELETE eventlikes/e-fav']),
  );
});

test('a favourite whose removal is not confirmed stays yellow', async () => {
  await openSignedIn();
  // The answer carries an error body in place of the 1 that confirms a removal in the tests above.
  platform.on('favourites/fav-1', { message: 'Not allowed', code: 403 }, 'DELETE');
  await fireEvent.press(cardOf('Loved').getByLabelText('Remove from favourites'));
  // Waits for the request first, then settles, so that the refusal has been handled before the
  // colour is checked. Without this the heart would be yellow simply because nothing had happened
  // yet.
  await waitFor(() => expect(platform.requests('favourites/fav-1')).toHaveLength(1));
  await settle();
  expect(iconColor(cardOf('Loved').getByLabelText('Remove from favourites'))).toBe(
    Settings.THEME_COLOR_YELLOW,
  );
});

test('programme cards ask for the programme marks', async () => {
  await signIn();
  platform.on('programmes', listOf([makeProgramme({ id: 'p-1', name: 'Set', status: 'live' })]));
  platform.on('favourites', listOf([{ id: 'fav-p', type: 'programme', ref_id: 'p-1' }]), 'GET');
  // Likes of programmes have their own path and name the target in `programme_id`, where event
  // likes use `event_id`.
  platform.on('programmelikes', listOf([{ id: 'l', programme_id: 'p-1' }]), 'GET');
  await openEventPage({ type: 'category', value: 'Live Now' });
  await waitFor(() => expect(cardOf('Set').getByLabelText('Unlike')).toBeTruthy());
  expect(cardOf('Set').getByLabelText('Remove from favourites')).toBeTruthy();
  expect(platform.requests('favourites')[0]?.path).toContain('type=programme');
});

test('a guest sees only the calendar, share and more buttons', async () => {
  platform.on('events', listOf([makeEvent({ name: 'Gala', programmes: [makeProgramme()] })]));
  await openEventPage({ type: 'category', value: 'Music' });
  const card = cardOf('Gala');
  // The pattern needs "to calendar" at the end, so "Add to favourites" cannot satisfy it by
  // accident.
  expect(card.getByLabelText(/^Add .* to calendar$/)).toBeTruthy();
  expect(card.getByLabelText(/^Share /)).toBeTruthy();
  expect(card.getByLabelText(/^More about /)).toBeTruthy();
  expect(card.queryByLabelText('Add to favourites')).toBeNull();
  expect(card.queryByLabelText('Like')).toBeNull();
  // Besides hiding the buttons, the page must not ask for favourites when there is no user to ask
  // for.
  expect(platform.requests('favourites')).toHaveLength(0);
});
