/*
 * Checks the arithmetic that places cards: how many entries each row takes, which kind of card a
 * feed shows, and whether card sizes, margins and row lengths add up. Entries are plain numbers
 * equal to their positions, so a lost, repeated or misplaced entry shows directly in the result.
 */
import { cardKindOf, layoutGridRows, layoutRows } from './cardLayout';

/**
 * Reduces a layout to the number of entries in each row, so 4 entries give [1, 2, 1].
 */
const shape = (count: number) =>
  layoutRows(
    Array.from({ length: count }, (_, i) => i),
    (entry) => String(entry),
  ).map((row) => row.entries.length);

test.each([
  [0, []],
  [1, [1]],
  [3, [1, 2]],
  [4, [1, 2, 1]],
  [5, [1, 2, 2]],
  [11, [1, 2, 2, 1, 2, 2, 1]],
])('%i entries lie in rows of %j', (count, rows) => {
  expect(shape(count)).toEqual(rows);
});

// The last row holds the remainder: 7 entries in 3 columns leave 1.
test.each([
  [0, 3, []],
  [2, 3, [2]],
  [7, 3, [3, 3, 1]],
  [8, 4, [4, 4]],
  [5, 1, [1, 1, 1, 1, 1]],
])('on a desktop %i entries in %i columns lie in rows of %j', (count, columns, rows) => {
  const laid = layoutGridRows(
    Array.from({ length: count }, (_, i) => i),
    columns,
    (entry) => String(entry),
  );
  expect(laid.map((row) => row.entries.length)).toEqual(rows);
  // Every entry once, in order, and no two rows with the same key.
  expect(laid.flatMap((row) => row.entries)).toEqual(Array.from({ length: count }, (_, i) => i));
  // A set drops repeated keys, so the sizes are equal only when every key is unique.
  expect(new Set(laid.map((row) => row.key)).size).toBe(laid.length);
});

// Three rows use up five entries, so row 3 starts at entry 5 and row 4 at entry 6.
test('rows 0, 3, 6, ... are full width and hold entries 0, 5, 10, ...', () => {
  const rows = layoutRows(
    Array.from({ length: 11 }, (_, i) => i),
    (entry) => String(entry),
  );
  expect(rows.map((row, r) => [r, row.isFull, row.entries[0]])).toEqual([
    [0, true, 0],
    [1, false, 1],
    [2, false, 3],
    [3, true, 5],
    [4, false, 6],
    [5, false, 8],
    [6, true, 10],
  ]);
});

test.each([
  [undefined, 'event'],
  [{ type: 'category', value: 'Music' }, 'event'],
  [{ type: 'fav_event' }, 'event'],
  [{ type: 'eventbyid', value: 'e' }, 'event'],
  [{ type: 'my_events', value: 'u' }, 'event'],
  [{ type: 'live' }, 'program'],
  [{ type: 'vod' }, 'program'],
  [{ type: 'fav_program' }, 'program'],
  [{ type: 'programbyid', value: 'p' }, 'program'],
  [{ type: 'my_programs', value: 'u' }, 'program'],
])('the feed %j shows %s cards', (params, kind) => {
  expect(cardKindOf(params)).toBe(kind);
});

test.each(['event', 'program'] as const)('a row of %s cards is as long as it declares', (kind) => {
  const { cardSize, rowLength } = require('./cardLayout') as typeof import('./cardLayout');
  // 720 is the greatest width that layoutWidth returns.
  for (const width of [320, 390, 412, 720]) {
    const tallest = Math.max(
      cardSize(kind, true, width).height,
      cardSize(kind, false, width).height,
    );
    expect(rowLength(kind, width)).toBeGreaterThan(tallest);
  }
});

// For programme cards at width 320 the full card is 300, a half card 145 and the margin 10: 300 +
// 20 and 290 + 30 both give 320, and a row is 145 + 10 = 155 long.
test.each(['event', 'program'] as const)(
  'half %s cards line up with full ones: the same margin outside, between and above them',
  (kind) => {
    const { cardSize, cardMargin, rowLength } =
      require('./cardLayout') as typeof import('./cardLayout');
    for (const width of [320, 390, 430]) {
      const margin = cardMargin(kind, width);
      const full = cardSize(kind, true, width).width;
      const half = cardSize(kind, false, width).width;
      expect(margin).toBeGreaterThan(0);
      expect(full + 2 * margin).toBeCloseTo(width, 5);
      expect(2 * half + 3 * margin).toBeCloseTo(width, 5);
      expect(rowLength(kind, width)).toBeCloseTo(cardSize(kind, false, width).height + margin, 5);
    }
  },
);
