import type { Dayjs } from 'dayjs';

import { dayjs, guessTimeZone } from '@/config/dates';

export type DatePart = 'day' | 'time';

export type ProducerDates = { startDate: Dayjs; endDate: Dayjs; publishDate: Dayjs };

const MINUTE_MS = 60_000;

/**
 * The instant as a date-time of the zone, its offset the zone's own on that day. The date
 * library's setters and minute arithmetic keep the offset a date was made with, so every date
 * here is made afresh from its instant or from its wall clock, never changed in place.
 */
function zoned(instant: number, zone: string): Dayjs {
  try {
    return dayjs(instant).tz(zone);
  } catch {
    return dayjs(instant);
  }
}

/** The wall-clock time, read in the zone; a time that summer time skips moves past the gap. */
function fromWallClock(text: string, zone: string): Dayjs {
  try {
    return dayjs.tz(text, 'YYYY-MM-DD HH:mm:ss.SSS', zone);
  } catch {
    return dayjs(text, 'YYYY-MM-DD HH:mm:ss.SSS');
  }
}

/** The date `minutes` later (earlier when negative), in its zone. */
export function minutesAfter(date: Dayjs, minutes: number, zone = guessTimeZone()): Dayjs {
  return zoned(date.valueOf() + minutes * MINUTE_MS, zone);
}

/**
 * The dates of a new broadcast: the start is the next half hour after `now` in the device's
 * zone (10:00:12 gives 10:30:12, 10:29 gives 10:30, 10:30 gives 11:00), seconds kept; the publish
 * date is the start and the end is one hour later.
 */
export function defaultDates(now: Dayjs = dayjs(), zone = guessTimeZone()): ProducerDates {
  const local = zoned(now.valueOf(), zone);
  const startDate = minutesAfter(local, 30 - (local.minute() % 30), zone);
  return { startDate, endDate: minutesAfter(startDate, 60, zone), publishDate: startDate };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * A copy of `date` with the part written from the picked value: "DDMMYYYY" replaces day, month
 * and year; "h:mm" replaces hour and minute. The result is that wall-clock time in the device's
 * zone, with the offset of its own day. A value that does not read leaves the date as it is.
 */
export function withDatePart(
  date: Dayjs,
  value: string,
  part: DatePart,
  zone = guessTimeZone(),
): Dayjs {
  const local = zoned(date.valueOf(), zone);
  let [year, month, day, hour, minute] = [
    local.year(),
    local.month() + 1,
    local.date(),
    local.hour(),
    local.minute(),
  ];
  if (part === 'day') {
    const match = /^(\d{2})(\d{2})(\d{4})$/.exec(value);
    if (match === null) return date;
    [, day, month, year] = match.map(Number) as [number, number, number, number];
    if (month < 1 || month > 12 || day < 1 || day > 31) return date;
    // A day past the month's end (31 in a 30-day month) runs on into the next month.
    const overflow = day - dayjs.utc(`${year}-${pad(month)}-01`).daysInMonth();
    if (overflow > 0) {
      const next = dayjs.utc(`${year}-${pad(month)}-01`).add(1, 'month');
      [year, month, day] = [next.year(), next.month() + 1, overflow];
    }
  } else {
    const match = /^(\d{1,2}):(\d{1,2})$/.exec(value);
    if (match === null) return date;
    [, hour, minute] = match.map(Number) as [number, number, number];
    if (hour > 23 || minute > 59) return date;
  }
  const text =
    `${pad(year, 4)}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:` +
    `${pad(local.second())}.${pad(local.millisecond(), 3)}`;
  return fromWallClock(text, zone);
}

/** A new start: an end no longer after it moves to an hour later; the publish date follows it. */
export function withStart(dates: ProducerDates, value: string, part: DatePart): ProducerDates {
  const startDate = withDatePart(dates.startDate, value, part);
  const endDate = startDate.isAfter(dates.endDate) ? minutesAfter(startDate, 60) : dates.endDate;
  return { startDate, endDate, publishDate: startDate };
}

/** A new end: a start after it moves to an hour earlier; the publish date follows the start. */
export function withEnd(dates: ProducerDates, value: string, part: DatePart): ProducerDates {
  const endDate = withDatePart(dates.endDate, value, part);
  const startDate = endDate.isBefore(dates.startDate)
    ? minutesAfter(endDate, -60)
    : dates.startDate;
  return { startDate, endDate, publishDate: startDate };
}
