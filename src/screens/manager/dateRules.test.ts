/*
 * Pins the form's date rules with fixed instants, so no result depends on the clock of the
 * machine. The first tests cover the dates a new item opens with; the others run each rule on
 * shared start and end fields and check both the value and the error text that come back.
 */
import {
  applyEndDate,
  applyPublishDate,
  applyStartDate,
  defaultDates,
  END_BEFORE_START,
  PUBLISH_BEFORE_START,
  START_IN_PAST,
} from './dateRules';

const at = (text: string) => new Date(text);
const field = (value: string, error = '') => ({ value, error });

// The wait is 30 minus the minute modulo 30: 14:01:05 gives 30 - 1 = 29 minutes and so 14:30:05,
// while 10:30 gives a full 30 and so 11:00.
test.each([
  ['2030-01-01T14:00:27.123Z', '2030-01-01T14:30:27.123Z', '2030-01-01T15:30:27.123Z'],
  ['2030-01-01T14:01:05.000Z', '2030-01-01T14:30:05.000Z', '2030-01-01T15:30:05.000Z'],
  ['2030-01-01T10:30:00.000Z', '2030-01-01T11:00:00.000Z', '2030-01-01T12:00:00.000Z'],
  ['2030-01-01T09:45:10.000Z', '2030-01-01T10:00:10.000Z', '2030-01-01T11:00:10.000Z'],
])('opened at %s, a new item starts at %s and ends at %s', (now, start, end) => {
  expect(defaultDates(at(now), 'UTC')).toEqual({ start, end });
});

test('the half hour is counted in the form’s zone (Kathmandu is 45 minutes off the hour)', () => {
  // 14:00 UTC is 19:45 in Kathmandu, so 30 - (45 % 30) = 15 minutes are added.
  expect(defaultDates(at('2030-01-01T14:00:00.000Z'), 'Asia/Kathmandu').start).toBe(
    '2030-01-01T14:15:00.000Z',
  );
});

const NOW = at('2030-01-01T12:00:00.000Z');
const START = field('2030-01-01T13:00:00.000Z');
/**
 * Carries an error from the outset, so that each row below also proves the start rule clears it,
 * even when the start is refused.
 */
const END = field('2030-01-01T14:00:00.000Z', 'old error');

test.each([
  [
    'a start before the end moves only the start',
    '2030-01-01T13:30:00.000Z',
    { value: '2030-01-01T13:30:00.000Z', error: '' },
    END.value,
  ],
  [
    'a start equal to the end leaves the end alone',
    '2030-01-01T14:00:00.000Z',
    { value: '2030-01-01T14:00:00.000Z', error: '' },
    END.value,
  ],
  [
    'a start past the end pushes the end an hour after it',
    '2030-01-01T15:00:00.000Z',
    { value: '2030-01-01T15:00:00.000Z', error: '' },
    '2030-01-01T16:00:00.000Z',
  ],
  [
    'a start in the past is refused',
    '2030-01-01T11:59:00.000Z',
    { value: START.value, error: START_IN_PAST },
    END.value,
  ],
])('%s', (_name, picked, start, end) => {
  expect(applyStartDate(START, END, at(picked), NOW)).toEqual({
    startDate: start,
    endDate: { value: end, error: '' },
  });
});

test.each([
  [applyEndDate, END_BEFORE_START],
  [applyPublishDate, PUBLISH_BEFORE_START],
])('an end or publish date before the start keeps its value with its error', (rule, error) => {
  expect(rule(END, START, at('2030-01-01T12:59:00.000Z'))).toEqual({ value: END.value, error });
  // Equality counts as valid: the pick at the start itself replaces the old value and clears the
  // old error.
  expect(rule(END, START, at(START.value))).toEqual({ value: START.value, error: '' });
});
