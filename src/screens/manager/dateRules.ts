import { dayjs } from '@/config/dates';

/** A date field of a form: an instant (ISO 8601 text, empty when none) and its error text. */
export type DateField = { value: string; error: string };

export const START_IN_PAST = 'Start Date should be equal to or greater than Current Date';
export const END_BEFORE_START = 'End Date should be equal to or greater than Start Date';
export const PUBLISH_BEFORE_START = 'Publish Date should be equal to or greater than Start Date';

const timeOf = (value: string) => {
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
};

/** The minute of the hour of `now` in the zone (the device's own when the zone is unknown). */
function minuteIn(now: Date, zone: string): number {
  try {
    return dayjs(now).tz(zone).minute();
  } catch {
    return dayjs(now).minute();
  }
}

/**
 * A new item starts at the next half hour after now (never the current minute) and ends an hour
 * later; both keep the seconds of now.
 */
export function defaultDates(now: Date, zone: string): { start: string; end: string } {
  const n = 30 - (minuteIn(now, zone) % 30);
  const start = dayjs(now).add(n, 'minute');
  return { start: start.toISOString(), end: start.add(60, 'minute').toISOString() };
}

/**
 * A start at or after now is taken (and pushes a start-passed end to an hour after it); one in
 * the past is refused with its error. Either way the end's error is cleared.
 */
export function applyStartDate(
  start: DateField,
  end: DateField,
  picked: Date,
  now: Date,
): { startDate: DateField; endDate: DateField } {
  if (picked.getTime() < now.getTime()) {
    return {
      startDate: { value: start.value, error: START_IN_PAST },
      endDate: { ...end, error: '' },
    };
  }
  const value = picked.toISOString();
  const endTime = timeOf(end.value);
  const endValue =
    endTime === null || picked.getTime() > endTime
      ? dayjs(picked).add(60, 'minute').toISOString()
      : end.value;
  return { startDate: { value, error: '' }, endDate: { value: endValue, error: '' } };
}

/** A date at or after the start is taken; an earlier one keeps the old value with the error. */
function notBeforeStart(
  field: DateField,
  start: DateField,
  picked: Date,
  error: string,
): DateField {
  const startTime = timeOf(start.value);
  if (startTime !== null && picked.getTime() < startTime) return { value: field.value, error };
  return { value: picked.toISOString(), error: '' };
}

export function applyEndDate(end: DateField, start: DateField, picked: Date): DateField {
  return notBeforeStart(end, start, picked, END_BEFORE_START);
}

export function applyPublishDate(publish: DateField, start: DateField, picked: Date): DateField {
  return notBeforeStart(publish, start, picked, PUBLISH_BEFORE_START);
}

/** A record's date as a field value: the instant when it is one, else empty. */
export function dateValue(value: unknown): string {
  if (typeof value !== 'string') return '';
  const time = timeOf(value);
  return time === null ? '' : new Date(time).toISOString();
}
