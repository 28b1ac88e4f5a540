import type { CalendarEventDraft } from './CalendarTypes';

/** A date-time text in the calendar file's UTC form (20300501T180000Z); null when unreadable. */
function icsDate(text: string | null): string | null {
  const date = new Date(text ?? '');
  if (Number.isNaN(date.getTime())) return null;
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** Escapes a text value: backslashes, separators and line breaks. */
function icsText(value: string | null): string {
  return (value ?? '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n/g, '\\n');
}

/** Folds a content line to 75 characters, continuation lines starting with a space. */
function fold(line: string): string {
  const parts: string[] = [];
  let rest = line;
  while (rest.length > 75) {
    parts.push(rest.slice(0, 75));
    rest = ` ${rest.slice(75)}`;
  }
  parts.push(rest);
  return parts.join('\r\n');
}

/**
 * The text of an .ics file holding one event, as a calendar application imports it. Throws when
 * the start cannot be read; an unreadable end is taken as the start.
 */
export function calendarFile(draft: CalendarEventDraft, now = new Date()): string {
  const start = icsDate(draft.startDate);
  if (start === null) throw new Error('The event has no readable start');
  const end = icsDate(draft.endDate) ?? start;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//davozirovo//watch//EN',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${icsText(draft.id)}@davozirovo`,
    `DTSTAMP:${icsDate(now.toISOString())}`,
    `DTSTART:${start}`,
    `DTEND:${end}`,
    `SUMMARY:${icsText(draft.title)}`,
    `LOCATION:${icsText(draft.location)}`,
    `DESCRIPTION:${icsText(draft.notes ?? draft.description)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

const fileWords = (text: string) => text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '');

/**
 * A file name made of the title's letters and digits. A programme's title is its event's name,
 * ": " and its own name, which often starts with the event's name already: that is said once.
 */
export function calendarFileName(title: string): string {
  let words = fileWords(title);
  const colon = title.indexOf(': ');
  if (colon > 0) {
    const head = fileWords(title.slice(0, colon));
    const rest = fileWords(title.slice(colon + 2));
    const isRepeated = (rest.toLowerCase() + '-').startsWith(`${head.toLowerCase()}-`);
    if (head !== '' && isRepeated) words = rest;
  }
  const base = words.slice(0, 60).replace(/-+$/, '');
  return `${base === '' ? 'event' : base}.ics`;
}
