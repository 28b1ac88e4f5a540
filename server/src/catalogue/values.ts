/*
 * Makes short codes and checks or normalises values; bad input is answered with badRequest.
 */
import { randomInt } from 'node:crypto';

import type { DB } from '../db/database';
import { badRequest } from '../http/errors';

/**
 * Leaves out l, I, O, 0 and 1, which are easily confused when read or typed.
 */
const ALPHABET = 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A short code, unused in the table, for the landing-page links of a record. */
export function freeShortCode(db: DB, table: 'events' | 'programmes'): string {
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE short_url = ?`).pluck();
  // Draws again until a code is free. Nothing is reserved, so the caller must store it.
  for (;;) {
    const code = Array.from({ length: 7 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
    if (!taken.get(code)) return code;
  }
}

export function checkTimeZone(zone: string): string {
  try {
    // Built only for its side effect: the constructor throws on an unknown zone.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    throw badRequest(`${zone} is not a time zone.`);
  }
}

/** The instant as every date travels: ISO 8601 in UTC with milliseconds. */
export function isoInstant(value: string, field: string): string {
  // An offset is folded into UTC: 10:00+02:00 becomes 08:00:00.000Z.
  const time = Date.parse(value);
  if (Number.isNaN(time)) throw badRequest(`${field} must be a date and time.`);
  return new Date(time).toISOString();
}

export function checkDateOrder(start: string, end: string): void {
  // Equal dates pass. Both must already parse, because comparisons with NaN are false.
  if (Date.parse(end) < Date.parse(start)) {
    throw badRequest('The end date should be equal to or later than the start date.');
  }
}

export const PROGRAMME_STATUSES = ['draft', 'published', 'rehearse', 'live', 'ended', 'cancelled'];
export const EVENT_STATUSES = PROGRAMME_STATUSES;

export const dateTime = { type: 'string', format: 'date-time' } as const;
export const nullableText = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength }) as const;
