import type { Dayjs } from 'dayjs';

import { dayjs, guessTimeZone } from '@/config/dates';

export type DatePart = 'day' | 'time';

export type ProducerDates = { startDate: Dayjs; endDate: Dayjs; publishDate: Dayjs };

/**
 * The dates of a new broadcast: the start is the next half hour after `now` in the device's
 * zone (10:00:12 gives 10:30:12, 10:29 gives 10:30, 10:30 gives 11:00), seconds kept; the publish
 * date is the start and the end is one hour later.
 */
export function defaultDates(now: Dayjs = dayjs().tz(guessTimeZone())): ProducerDates {
  const startDate = now.add(30 - (now.minute() % 30), 'minute');
  return { startDate, endDate: startDate.add(60, 'minute'), publishDate: startDate };
}

/**
 * A copy of `date` with the part written from the picked value: "DDMMYYYY" replaces day, month
 * and year; "h:mm" replaces hour and minute. A value that does not read leaves the date as it is.
 */
export function withDatePart(date: Dayjs, value: string, part: DatePart): Dayjs {
  if (part === 'day') {
    const match = /^(\d{2})(\d{2})(\d{4})$/.exec(value);
    if (match === null) return date;
    const [, day, month, year] = match.map(Number) as [number, number, number, number];
    if (month < 1 || month > 12 || day < 1 || day > 31) return date;
    return date
      .year(year)
      .month(month - 1)
      .date(day);
  }
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(value);
  if (match === null) return date;
  const [, hour, minute] = match.map(Number) as [number, number, number];
  if (hour > 23 || minute > 59) return date;
  return date.hour(hour).minute(minute);
}

/** A new start: an end no longer after it moves to an hour later; the publish date follows it. */
export function withStart(dates: ProducerDates, value: string, part: DatePart): ProducerDates {
  const startDate = withDatePart(dates.startDate, value, part);
  const endDate = startDate.isAfter(dates.endDate) ? startDate.add(60, 'minute') : dates.endDate;
  return { startDate, endDate, publishDate: startDate };
}

/** A new end: a start after it moves to an hour earlier; the publish date follows the start. */
export function withEnd(dates: ProducerDates, value: string, part: DatePart): ProducerDates {
  const endDate = withDatePart(dates.endDate, value, part);
  const startDate = endDate.isBefore(dates.startDate)
    ? endDate.subtract(60, 'minute')
    : dates.startDate;
  return { startDate, endDate, publishDate: startDate };
}
