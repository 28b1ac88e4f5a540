/*
 * Exercises the broadcast form's store and the date helpers behind it. The helpers are tested on
 * fixed dates first; the store tests then call its setters and read the state afresh, checking how
 * start, end and publish dates move one another, what a reset clears or keeps, and which arguments
 * leave a field as it was.
 */
import { dayjs } from '@/config/dates';

import { ProducerContainer, SELECT_CATEGORY } from './ProducerContainer';
import { defaultDates, withDatePart } from './producerDates';

const at = (text: string) => dayjs(text, 'YYYY-MM-DD HH:mm:ss');
const fmt = (date: ReturnType<typeof dayjs>) => date.format('YYYY-MM-DD HH:mm:ss');

// The start is the next half-hour mark with the seconds kept. A time already on the mark moves on
// to the following one, and 23:45:30 rolls over into the next day.
test.each([
  ['2030-03-05 10:00:12', '2030-03-05 10:30:12'],
  ['2030-03-05 10:29:00', '2030-03-05 10:30:00'],
  ['2030-03-05 10:30:00', '2030-03-05 11:00:00'],
  ['2030-03-05 23:45:30', '2030-03-06 00:00:30'],
])('a broadcast made at %s starts at %s and ends an hour later', (now, start) => {
  const dates = defaultDates(at(now));
  expect(fmt(dates.startDate)).toBe(start);
  expect(fmt(dates.publishDate)).toBe(start);
  expect(dates.endDate.diff(dates.startDate, 'minute')).toBe(60);
});

// A day is read as DDMMYYYY and leaves the time alone; a time replaces hour and minute and leaves
// the day alone. Text that cannot be read, or an hour such as 25, returns the date unchanged.
test.each([
  ['07092031', 'day', '2031-09-07 18:30:00'],
  ['21:07', 'time', '2030-03-05 21:07:00'],
  ['9:5', 'time', '2030-03-05 09:05:00'],
  ['0:00', 'time', '2030-03-05 00:00:00'],
  ['nonsense', 'day', '2030-03-05 18:30:00'],
  ['25:00', 'time', '2030-03-05 18:30:00'],
])('"%s" read as %s gives %s', (value, part, expected) => {
  expect(fmt(withDatePart(at('2030-03-05 18:30:00'), value, part as 'day' | 'time'))).toBe(
    expected,
  );
});

/**
 * Writes the three dates directly, because the setters for start and end also adjust the other
 * dates and would disturb the starting point.
 */
function storeAt(start: string, end: string) {
  const store = ProducerContainer.create();
  store.setState({ startDate: at(start), endDate: at(end), publishDate: at(start) });
  return store;
}

test('a start set after the end moves the end to an hour after it, and the publish date with it', () => {
  const store = storeAt('2030-03-05 10:00:00', '2030-03-05 11:00:00');
  // 14:15 lies past the end at 11:00, so the end is pushed to 15:15 to keep it after the start.
  store.getState().setStartDate('14:15', 'time');
  const { startDate, endDate, publishDate } = store.getState();
  expect([fmt(startDate), fmt(endDate), fmt(publishDate)]).toEqual([
    '2030-03-05 14:15:00',
    '2030-03-05 15:15:00',
    '2030-03-05 14:15:00',
  ]);
});

test('an end set before the start moves the start to an hour before it; the publish date follows', () => {
  const store = storeAt('2030-03-05 10:00:00', '2030-03-05 11:00:00');
  // Moves the publish date away from the start first, so that the last expectation proves the end
  // setter pulls it back to the new start.
  store.getState().setPublishDate('06032030', 'day');
  store.getState().setEndDate('04032030', 'day');
  const { startDate, endDate, publishDate } = store.getState();
  expect([fmt(startDate), fmt(endDate), fmt(publishDate)]).toEqual([
    '2030-03-04 10:00:00',
    '2030-03-04 11:00:00',
    '2030-03-04 10:00:00',
  ]);
});

// 08:45 lies before the start at 10:00, yet the start stays: the coupling runs from start to
// publish date and not back.
test('the publish date changes alone', () => {
  const store = storeAt('2030-03-05 10:00:00', '2030-03-05 11:00:00');
  store.getState().setPublishDate('08:45', 'time');
  expect(fmt(store.getState().publishDate)).toBe('2030-03-05 08:45:00');
  expect(fmt(store.getState().startDate)).toBe('2030-03-05 10:00:00');
});

test('a chosen category turns its label white; choosing the placeholder keeps the colour', () => {
  const store = ProducerContainer.create();
  expect(store.getState().categoryColor).toBe('#A1A1A1');
  store.getState().setCategory(SELECT_CATEGORY);
  expect(store.getState().categoryColor).toBe('#A1A1A1');
  store.getState().setCategory('Music');
  expect(store.getState().categoryColor).toBe('#fff');
});

test('exitGoLive resets the broadcast, unticks "Allow VOD" and keeps the producer, ids and choices', () => {
  const store = ProducerContainer.create();
  // This snapshot serves for its setters, which write to the store; its own values stay as they
  // were, so the expectations call getState again.
  const state = store.getState();
  state.setUserInfo('tok', 'pic', 'maker', 'u-1');
  state.setCameraPermission('granted');
  state.setTitle('Show');
  state.setCategory('Music');
  state.setPrivate(true);
  state.setQualityType('low');
  state.setCameraZoom(2.5);
  state.setStreamId('KEY');
  state.setProgramId('p-1');
  state.setTimerLive('01:02:03');
  state.setRecordStatus(2);
  state.setLiveEnded(4, 9);
  state.setIsShowSecurityCode(true);
  state.setSecurityCode('1234');
  state.setStartDate('01012040', 'day');
  // The category returns to the placeholder but its colour stays white, as choosing the
  // placeholder does not reset the colour.
  state.exitGoLive(1);
  expect(store.getState()).toMatchObject({
    screenIndex: 1,
    title: '',
    category: SELECT_CATEGORY,
    categoryColor: '#fff',
    timerLive: '00:00:00',
    recordStatus: 0,
    numberOfLike: 0,
    numberOfView: 0,
    isSetSecurityCode: false,
    securityCode: '',
    isAllowVOD: false,
    isPrivate: true,
    qualityType: 'low',
    cameraZoom: 2.5,
    streamId: 'KEY',
    programId: 'p-1',
    authorizeToken: 'tok',
    hasCameraPermission: 'granted',
  });
  // Measured in seconds because a difference in minutes is cut to whole ones: a start 59 seconds
  // ahead would give 0 and fail the lower bound. The upper bound shows that the 2040 start was
  // replaced by a fresh default.
  const minutesAhead = store.getState().startDate.diff(dayjs(), 'second') / 60;
  expect(minutesAhead).toBeGreaterThan(0);
  expect(minutesAhead).toBeLessThanOrEqual(30);
});

test('setLiveNow opens the source view; setException with no kind keeps the last one', () => {
  const store = ProducerContainer.create();
  store.getState().setLiveNow('KEY', 'p-1');
  expect(store.getState()).toMatchObject({ screenIndex: 5, streamId: 'KEY', programId: 'p-1' });
  store.getState().setException(true, 'camera');
  // With null the dialog can be raised again without naming a kind, and the earlier 'camera' must
  // survive.
  store.getState().setException(true, null);
  expect(store.getState().exception.typeLive).toBe('camera');
});
