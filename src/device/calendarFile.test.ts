/*
 * Checks the calendar text built from an event draft and the file name built from its title. The
 * cases vary one shared draft, and the creation time is fixed where the whole text is compared,
 * since the stamp line would otherwise follow the clock.
 */
import { calendarFile, calendarFileName } from './calendarFile';

const draft = {
  id: 'p-1',
  title: 'Jazz Night: Set, One; "live"',
  startDate: '2030-05-01T18:00:00.000Z',
  endDate: '2030-05-01T20:30:00.000Z',
  location: 'Main Hall',
  allDay: false,
  description: 'Line one\nLine two',
  notes: 'Line one\nLine two',
};

test('the file holds one event with its times in UTC and its texts escaped', () => {
  const text = calendarFile(draft, new Date('2030-01-01T00:00:00.000Z'));
  // Splitting on CRLF leaves an empty last entry, which proves that the final line is terminated
  // too.
  expect(text.split('\r\n')).toEqual([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//davozirovo//watch//EN',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    'UID:p-1@davozirovo',
    'DTSTAMP:20300101T000000Z',
    'DTSTART:20300501T180000Z',
    'DTEND:20300501T203000Z',
    'SUMMARY:Jazz Night: Set\\, One\\; "live"',
    'LOCATION:Main Hall',
    'DESCRIPTION:Line one\\nLine two',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ]);
});

test('long lines are folded at 75 characters', () => {
  // The override goes on notes because they win over the description. The 212-character line
  // becomes pieces of 75, 75 and 64, the last two counting their leading space.
  const text = calendarFile({ ...draft, notes: 'x'.repeat(200) });
  const lines = text.split('\r\n');
  expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(75);
  expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(1);
});

test('an unreadable start cannot make a file; an unreadable end is the start', () => {
  expect(() => calendarFile({ ...draft, startDate: 'soon' })).toThrow();
  expect(calendarFile({ ...draft, endDate: null })).toContain('DTEND:20300501T180000Z');
});

test.each([
  ['Jazz Night: Set One', 'Jazz-Night-Set-One.ics'],
  ['City Marathon 2026: City Marathon 2026: live coverage', 'City-Marathon-2026-live-coverage.ics'],
  ['City Marathon 2026: city marathon 2026 live coverage', 'city-marathon-2026-live-coverage.ics'],
  ['Jazz: Jazzy Nights', 'Jazz-Jazzy-Nights.ics'],
  ['../../etc', 'etc.ics'],
  ['', 'event.ics'],
])('a title of %j is saved as %j', (title, name) => {
  // "Jazz" is kept before "Jazzy Nights" because the repeat must end at a word boundary:
  // "jazzy-nights-" does not start with "jazz-".
  expect(calendarFileName(title)).toBe(name);
});
