/**
 * Run in several device zones (see scripts/test.cjs): with summer time either way of the year and
 * with a 45-minute offset.
 */
import { dayjs } from '@/config/dates';

import { ProducerContainer } from './ProducerContainer';

/** The instant of a wall-clock time on this device, as the platform's own clock reads it. */
const wallClock = ([year, month, day, hour, minute]: readonly number[]) =>
  new Date(year!, month! - 1, day, hour, minute).toISOString();

afterEach(() => jest.useRealTimers());

/** A broadcast screen whose container was made at `now`. */
function storeMadeAt(now: string) {
  jest.useFakeTimers({ now: Date.parse(now) });
  return ProducerContainer.create();
}

test.each([
  ['2027-01-15T10:07:00.000Z', '10072027', '20:00', [2027, 7, 10, 20, 0]],
  ['2027-07-10T10:07:00.000Z', '15012028', '20:00', [2028, 1, 15, 20, 0]],
  ['2027-03-20T10:07:00.000Z', '28032027', '21:30', [2027, 3, 28, 21, 30]],
  ['2027-10-20T10:07:00.000Z', '07112027', '23:45', [2027, 11, 7, 23, 45]],
] as const)(
  'opened at %s, a start picked as %s %s is sent as that wall-clock time of the device',
  (now, day, time, wall) => {
    const store = storeMadeAt(now);
    store.getState().setStartDate(day, 'day');
    store.getState().setStartDate(time, 'time');
    const { startDate, endDate, publishDate } = store.getState();
    expect(startDate.toISOString()).toBe(wallClock(wall));
    expect(startDate.format('DD MMM YYYY, HH:mm')).toBe(
      dayjs(wallClock(wall)).format('DD MMM YYYY, HH:mm'),
    );
    expect(publishDate.toISOString()).toBe(startDate.toISOString());
    // The end moved with the start, an hour of real time later.
    expect(endDate.valueOf() - startDate.valueOf()).toBe(3600_000);
  },
);

test('an end and a publish date picked across summer time keep their wall-clock times', () => {
  const store = storeMadeAt('2027-02-01T08:00:00.000Z');
  store.getState().setEndDate('01082027', 'day');
  store.getState().setEndDate('18:05', 'time');
  store.getState().setPublishDate('01072027', 'day');
  store.getState().setPublishDate('7:00', 'time');
  expect(store.getState().endDate.toISOString()).toBe(wallClock([2027, 8, 1, 18, 5]));
  expect(store.getState().publishDate.toISOString()).toBe(wallClock([2027, 7, 1, 7, 0]));
});

test.each([['2027-03-05T10:07:12.000Z'], ['2027-07-05T10:37:00.000Z']])(
  'the default start made at %s is on the next half hour of the device clock',
  (now) => {
    const { startDate, endDate } = storeMadeAt(now).getState();
    const local = new Date(startDate.valueOf());
    expect(local.getMinutes() % 30).toBe(0);
    expect(startDate.minute()).toBe(local.getMinutes());
    expect(startDate.hour()).toBe(local.getHours());
    expect(startDate.valueOf() - Date.parse(now)).toBeLessThanOrEqual(30 * 60_000);
    expect(endDate.valueOf() - startDate.valueOf()).toBe(3600_000);
  },
);
