/*
 * Drives the Android date and time pick without real dialogs. The native `open` is replaced by a
 * mock that records its options, and the tests play the user by calling the callbacks found in
 * them. A pick goes through a date dialog and then a time dialog, so tests settle pending promises
 * after each answer before looking at the next dialog.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { OpenDateTimePicker } from '@/components/OpenDateTimePicker';
import { Settings } from '@/config/Settings';
import { dayjs } from '@/config/dates';

// Jest hoists this call above the imports, so the picker under test receives the fake too.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

type OpenProps = {
  mode: 'date' | 'time';
  value: Date;
  is24Hour?: boolean;
  minimumDate?: Date;
  maximumDate?: Date;
  onValueChange(event: unknown, date: Date): void;
  onDismiss(): void;
  onError(error: Error): void;
};

const open = DateTimePickerAndroid.open as jest.Mock;
const dialogs = (): OpenProps[] => open.mock.calls.map((call) => call[0] as OpenProps);
const lastDialog = (): OpenProps => {
  const dialog = dialogs().at(-1);
  if (dialog === undefined) throw new Error('No dialog is open');
  return dialog;
};
/**
 * Waits one turn of the event loop, by which time queued promise callbacks have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Follows the promise so a test can tell whether it settled. */
function watch(promise: Promise<unknown>) {
  const outcome: { value?: unknown; error?: unknown; settled: boolean } = { settled: false };
  // Passing both handlers to one `then` also consumes a rejection, so a failing pick does not
  // surface as an unhandled one.
  promise.then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error: unknown) => Object.assign(outcome, { error, settled: true }),
  );
  return outcome;
}

beforeEach(() => {
  open.mockReset();
  // `Settings` is shared and the zone table below changes it, so each test starts again from
  // Tokyo.
  Settings.TIMEZONE = 'Asia/Tokyo';
});

test('the date dialog opens at the current value within the bounds, then the 12-hour time dialog', async () => {
  const current = dayjs.tz('2024-03-05 19:05', 'Asia/Tokyo');
  // Months count from 0 in `Date`, so these bounds are 1 January and 31 December, and month 5
  // below is June.
  const minimum = new Date(2024, 0, 1);
  const maximum = new Date(2024, 11, 31);
  watch(OpenDateTimePicker(current, minimum, maximum));
  expect(dialogs()).toHaveLength(1);
  expect(lastDialog()).toMatchObject({ mode: 'date', minimumDate: minimum, maximumDate: maximum });
  expect(lastDialog().value.getDate()).toBe(5);
  // `getHours` reads the machine's own zone, so the dialog must be given a date whose local fields
  // spell 19:05, whatever zone the tests run in.
  expect(lastDialog().value.getHours()).toBe(19);

  lastDialog().onValueChange({}, new Date(2024, 5, 9));
  await settle();
  expect(dialogs()).toHaveLength(2);
  expect(lastDialog()).toMatchObject({ mode: 'time', is24Hour: false });
  expect([lastDialog().value.getHours(), lastDialog().value.getMinutes()]).toEqual([19, 5]);
});

// Each row is 19:07 on 9 June 2024 in its zone: Tokyo is 9 hours ahead, giving 10:07 UTC, and New
// York in summer is 4 behind, giving 23:07.
test.each([
  ['Asia/Tokyo', '2024-06-09T10:07:00.000Z'],
  ['America/New_York', '2024-06-09T23:07:00.000Z'],
  ['UTC', '2024-06-09T19:07:00.000Z'],
])('the picked day and time are read as wall-clock time in TIMEZONE %s', async (zone, instant) => {
  Settings.TIMEZONE = zone;
  const outcome = watch(OpenDateTimePicker(dayjs()));
  // The 03:00 here and the 1 January 2000 in the next answer are decoys: the day must come from
  // the first dialog and the time from the second.
  lastDialog().onValueChange({}, new Date(2024, 5, 9, 3, 0));
  await settle();
  lastDialog().onValueChange({}, new Date(2000, 0, 1, 19, 7));
  await settle();
  expect(outcome.settled).toBe(true);
  const picked = outcome.value as ReturnType<typeof dayjs>;
  expect(picked.toISOString()).toBe(instant);
  expect(picked.format('YYYY-MM-DD HH:mm')).toBe('2024-06-09 19:07');
});

test('dismissing the date dialog ends the pick: no time dialog, the promise never settles', async () => {
  const outcome = watch(OpenDateTimePicker(dayjs()));
  lastDialog().onDismiss();
  await settle();
  await settle();
  expect(dialogs()).toHaveLength(1);
  // The caller gets neither a value nor an error, so code placed after an await of the pick does
  // not run.
  expect(outcome.settled).toBe(false);
});

test('dismissing the time dialog after picking a date leaves the caller waiting', async () => {
  const outcome = watch(OpenDateTimePicker(dayjs()));
  lastDialog().onValueChange({}, new Date(2024, 5, 9));
  await settle();
  lastDialog().onDismiss();
  await settle();
  await settle();
  expect(outcome.settled).toBe(false);
});

test.each(['date', 'time'] as const)(
  'a failing %s dialog rejects with its error',
  async (failing) => {
    const outcome = watch(OpenDateTimePicker(dayjs()));
    // The time dialog exists only after a date has been picked, so that case answers the first
    // dialog before failing the second.
    if (failing === 'time') {
      lastDialog().onValueChange({}, new Date(2024, 5, 9));
      await settle();
    }
    const error = new Error('dialog failed');
    lastDialog().onError(error);
    await settle();
    expect(outcome).toMatchObject({ settled: true, error });
  },
);
