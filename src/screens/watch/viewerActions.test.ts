/*
 * Runs the viewer actions against a real HTTP server on the loopback interface and an in-memory
 * calendar, then checks what was sent, shared, drafted or shown. One server serves the whole run,
 * while its answer rules and recorded requests are cleared before each test, so `platform.seen[0]`
 * is the first request of the current test. The stored token and the page token differ, which lets
 * the authorization header reveal which of the two an action used.
 */
import { Platform, Share } from 'react-native';

import { CallAPI } from '@/api/CallAPI';
import { toastStore } from '@/device/Toast';
import { makeEvent, makeItem, signIn } from '@/feed/testing/factories';

import { calendar } from './testing/fakeCalendar';
import { startFakePlatform, type FakePlatform } from './testing/fakePlatform';
import { CALENDAR_ADDED, createViewerActions, shareText } from './viewerActions';
import { lastAlert } from '../../../jest/alerts';

let platform: FakePlatform;
beforeAll(async () => {
  platform = await startFakePlatform();
});
afterAll(() => platform.close());
// Signing in must leave no request behind, because tests read `seen[0]` as the action's own
// request and one test expects `seen` to be empty.
beforeEach(async () => {
  platform.reset();
  platform.use();
  // The reset refills the same `calendar` object, so the imported reference stays valid, but gives
  // it a new `drafts` array: read `calendar.drafts` after the action instead of keeping the array.
  require('./testing/fakeCalendar').resetCalendar();
  await signIn();
});

const actions = () => createViewerActions(CallAPI, () => 'page-token');

describe('sharing', () => {
  // Written out again instead of imported, so a changed suffix in the shared text fails these
  // rows.
  const TAIL = ' [Powered by DavozIrovo Actionable Multi-camera Webcast Platform]';
  test.each([
    [
      'an ended programme invites to the recording, with a line break before the name',
      makeItem({ id: 'p1', name: 'Replay', status: 'ended' }),
      'Hey! You may now watch the cloud-recorded VoD if you had missed it, or just wanna to watch again through the lense from different combinations of camera viewports and layouts now! \nReplay @ http://localhost:4100/v/p/p1' +
        TAIL,
    ],
    [
      'a live programme invites to watch together',
      makeItem({ id: 'p2', name: 'On Air', status: 'live' }),
      "Hey! Let's watch and chat together over this live webcast: On Air @ http://localhost:4100/v/p/p2" +
        TAIL,
    ],
    [
      'an event links its event page, whatever its status unless ended',
      makeItem({ id: 'e1', name: 'Gala', status: 'published', type: 'event' }),
      "Hey! Let's watch and chat together over this live webcast: Gala @ http://localhost:4100/v/e/e1" +
        TAIL,
    ],
  ])('%s', async (_name, item, text) => {
    expect(shareText(item)).toBe(text);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await actions()._actionShare(0, item);
    // The link takes `e` for an event and `p` otherwise, so programme p1 ends in `/v/p/p1`; the
    // same link also stands inside the message.
    expect(share.mock.calls[0]?.[0]).toEqual({
      message: text,
      url: `http://localhost:4100/v/${item.type === 'event' ? 'e' : 'p'}/${item.id}`,
      title: item.name,
    });
  });
});

describe('liking', () => {
  test.each([
    ['event', false, 'POST', 'eventlikes', { event_id: 'x1' }],
    ['event', true, 'DELETE', 'eventlikes/x1', undefined],
    ['programme', false, 'POST', 'programmelikes', { programme_id: 'x1' }],
    ['programme', true, 'DELETE', 'programmelikes/x1', undefined],
  ] as const)(
    'a %s liked=%s sends %s %s with the stored token',
    async (kind, liked, method, path, body) => {
      // An empty prefix becomes the pattern `^`, which matches every path, so one rule answers all
      // four rows.
      platform.on('', { id: 'like' });
      await actions()._actionLike(kind, 'x1', liked);
      const [request] = platform.seen;
      expect(request).toMatchObject({ method, path, headers: { authorization: 'tok-me' } });
      // The DELETE rows carry the id in the path and have no body to compare.
      if (body !== undefined) expect(request?.body).toEqual(body);
    },
  );
});

describe('favouring', () => {
  test('adding calls back with the new favourite’s id', async () => {
    platform.on('favourites', { id: 'fav-9', type: 'event', ref_id: 'e1' }, 'POST');
    const callback = jest.fn();
    await actions()._actionLove('event', 'e1', false, '', callback);
    expect(platform.seen[0]).toMatchObject({
      method: 'POST',
      path: 'favourites',
      body: { type: 'event', ref_id: 'e1' },
    });
    expect(callback).toHaveBeenCalledWith('fav-9');
  });

  test.each([
    [1, true],
    [true, true],
    [0, false],
    [{ message: 'no', code: 400 }, false],
  ])('removing answered %j calls back: %s', async (answer, isCalled) => {
    platform.on('favourites/fav-9', answer as never, 'DELETE');
    const callback = jest.fn();
    await actions()._actionLove('programme', 'p1', true, 'fav-9', callback);
    expect(platform.seen[0]).toMatchObject({ method: 'DELETE', path: 'favourites/fav-9' });
    // Success means exactly one call with one empty string; 0 and an error record must leave the
    // caller's favourite id alone.
    expect(callback.mock.calls).toEqual(isCalled ? [['']] : []);
  });

  test('an error in place of the new favourite calls nothing back', async () => {
    // The fake sends this with HTTP status 200, so the action can tell the failure only from the
    // body.
    platform.on('favourites', { message: 'Duplicate', code: 409 }, 'POST');
    const callback = jest.fn();
    await actions()._actionLove('event', 'e1', false, '', callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('adding to the calendar', () => {
  test('a programme is titled with its event’s name and has no place', async () => {
    platform.on('events/e-host', makeEvent({ id: 'e-host', name: 'Festival' }));
    const item = makeItem({ id: 'p1', name: 'Opening', event_id: 'e-host', descr: '<b>hi</b>' });
    await actions()._actionCalendar(item);
    // The event lookup uses the page's token, unlike likes, which send the stored one.
    expect(platform.seen[0]).toMatchObject({
      path: 'events/e-host',
      headers: { authorization: 'page-token' },
    });
    // Only the title uses the fetched event; place, dates and text come from the item. The markup
    // in `descr` reaches both text fields unchanged.
    expect(calendar.drafts).toEqual([
      {
        id: 'p1',
        title: 'Festival: Opening',
        startDate: item.date_start,
        endDate: item.date_end,
        location: '',
        allDay: false,
        description: '<b>hi</b>',
        notes: '<b>hi</b>',
      },
    ]);
  });

  test('an event is titled by its own name and carries its place', async () => {
    await actions()._actionCalendar(
      makeItem({ type: 'event', name: 'Gala', location: 'Main Hall' }),
    );
    expect(calendar.drafts[0]).toMatchObject({ title: 'Gala', location: 'Main Hall' });
    // Without an `event_id` there is no event to look up, so no request is made.
    expect(platform.seen).toHaveLength(0);
  });

  test('when the dialog closes Android says so in a long toast; iOS says nothing', async () => {
    const toast = jest
      .spyOn(require('react-native').ToastAndroid, 'show')
      .mockImplementation(() => undefined);
    // The store outlives a single test, so an older message is cleared before the iOS branch
    // expects null.
    toastStore.setState({ message: null });
    await actions()._actionCalendar(makeItem({ type: 'event' }));
    if (Platform.OS === 'android')
      expect(toast.mock.calls[0]).toEqual([
        CALENDAR_ADDED,
        require('react-native').ToastAndroid.LONG,
      ]);
    else {
      expect(toast).not.toHaveBeenCalled();
      expect(toastStore.getState().message).toBeNull();
    }
  });

  test('a denied permission ends the action silently', async () => {
    // The fake lets a request change only an undetermined permission; starting from the default
    // `granted`, the action would not ask at all.
    calendar.permission = 'undetermined';
    calendar.answer = 'denied';
    await actions()._actionCalendar(makeItem({ type: 'event' }));
    expect(calendar.requests).toBe(1);
    expect(calendar.drafts).toEqual([]);
    expect(lastAlert()).toBeUndefined();
  });

  test('a programme whose event cannot be fetched opens no dialog', async () => {
    // The title needs the event's name, so the action gives up before the dialog when the answer
    // is no event record.
    platform.on('events/e-host', { message: 'gone', code: 404 });
    await actions()._actionCalendar(makeItem({ event_id: 'e-host' }));
    expect(calendar.drafts).toEqual([]);
  });

  test('a dialog that fails says the event cannot be added', async () => {
    calendar.isBroken = true;
    await actions()._actionCalendar(makeItem({ type: 'event' }));
    expect(lastAlert()).toMatchObject({
      title: 'Error Occured',
      message: "You can't add this event to Calendar",
      options: { cancelable: false },
    });
    expect(lastAlert()?.buttons).toEqual([{ text: 'Got it', style: 'cancel' }]);
  });
});
