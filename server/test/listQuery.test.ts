/*
 * Runs the paged list reader against one in-memory database of 300 generated events. It checks
 * that two ways of reading a name search agree, that totals follow changes to rows, and that small
 * pages join up to the whole ordered list. The tests share the rows, and the total-count test
 * moves one event to another category and deletes a second, so the sorting tests after it see 299.
 */
import { randomUUID } from 'node:crypto';

import { EVENT_LIST } from '../src/api/eventRoutes';
import { openDatabase, type DB } from '../src/db/database';
import { ListReader } from '../src/db/listQuery';

/**
 * Five of the six names hold 'den' and all six hold 'en', at the start or in the middle of a word,
 * so the searches range from very broad to none.
 */
const WORDS = [
  'Garden Party',
  'Golden Hour',
  'Hidden Track',
  'Open Stage',
  'Den of Jazz',
  'Sudden Storm',
];

let db: DB;

beforeAll(() => {
  db = openDatabase(':memory:');
  db.prepare(
    `INSERT INTO users (id, email, password_hash, hndl, created_at, updated_at) VALUES ('u', 'u@x', '-', 'u', '', '')`,
  ).run();
  const insert = db.prepare(
    `INSERT INTO events (id, short_url, name, category, timezone, date_start, date_end, status, created_by, created_at, updated_at)
     VALUES (?, ?, ?, 'Sports', 'UTC', ?, ?, ?, 'u', '', '')`,
  );
  // Dates repeat after 40 rows and names after 42, so both have ties, but no two of the 300 rows
  // share date and name together.
  for (let i = 0; i < 300; i += 1) {
    const start = new Date(Date.UTC(2030, 0, 1 + (i % 40))).toISOString();
    insert.run(
      randomUUID(),
      `s${i}`,
      `${WORDS[i % WORDS.length]} ${i % 7}`,
      start,
      start,
      i % 9 === 0 ? 'draft' : 'published',
    );
  }
});

afterAll(() => db.close());

test.each(['den', 'DEN', 'golden hour 3', 'en', 'o', 'party', 'nothing like it'])(
  'a search for %j reads the same pages through the trigram index and along the ordered index',
  (text) => {
    const query = {
      status: 'published',
      name: `$like__${text}__`,
      $srt: ['-date_start', 'name'],
      $lmt: 20,
    };
    // The spy goes in before the readers are built, so statements they prepare at any point are
    // recorded.
    const prepared = jest.spyOn(db, 'prepare');
    const byIndex = new ListReader(db, { scanAbove: Number.MAX_SAFE_INTEGER });
    const byScan = new ListReader(db, { scanAbove: -1 });
    // 'golden hour 3' matches seven events, so its later offsets check empty pages.
    for (const offset of [0, 20, 40, 200]) {
      const indexed = byIndex.page(EVENT_LIST, { ...query, $ost: offset });
      const scanned = byScan.page(EVENT_LIST, { ...query, $ost: offset });
      expect(scanned.total).toBe(indexed.total);
      expect(scanned.rows.map((row) => row.id)).toEqual(indexed.rows.map((row) => row.id));
      const lower = text.toLowerCase();
      for (const row of indexed.rows) expect(String(row.name).toLowerCase()).toContain(lower);
    }
    const pageReads = prepared.mock.calls
      .map(([sql]) => sql)
      .filter((sql) => sql.includes('LIMIT'));
    const matches = byIndex.page(EVENT_LIST, query).total;
    expect(pageReads.some((sql) => sql.includes('LIKE'))).toBe(matches > 0);
    // A trigram index needs three characters, so 'en' and 'o' are exempt from this check.
    if (text.length >= 3) expect(pageReads.some((sql) => sql.includes('MATCH'))).toBe(matches > 0);
    prepared.mockRestore();
    const all = db
      .prepare("SELECT count(*) FROM events WHERE status = 'published' AND lower(name) LIKE ?")
      .pluck()
      .get(`%${text.toLowerCase()}%`);
    expect(byIndex.page(EVENT_LIST, query).total).toBe(all);
  },
);

test('a total count is kept until a row that decides membership changes', () => {
  const reader = new ListReader(db);
  const query = { category: 'Sports', $lmt: 5 };
  const before = reader.page(EVENT_LIST, query).total;
  db.prepare('UPDATE events SET no_of_views = no_of_views + 1').run();
  expect(reader.page(EVENT_LIST, query).total).toBe(before);
  // Events s1 and s2 are both published, as neither 1 nor 2 divides by 9.
  db.prepare("UPDATE events SET category = 'Gaming' WHERE short_url = 's1'").run();
  expect(reader.page(EVENT_LIST, query).total).toBe(before - 1);
  db.prepare("DELETE FROM events WHERE short_url = 's2'").run();
  expect(reader.page(EVENT_LIST, query).total).toBe(before - 2);
});

test.each([
  [['-date_start', 'name'], 20],
  [['name'], 7],
  [['-no_of_views'], 50],
])('pages sorted by %j read from either end match the whole list in order', (sort, limit) => {
  const reader = new ListReader(db);
  const query = { status: 'published', $srt: sort };
  const whole = reader.page(EVENT_LIST, { ...query, $lmt: 1000 });
  expect(whole.total).toBeGreaterThan(200);
  const ids = whole.rows.map((row) => row.id);
  // Runs one page past the end: 265 rows at 50 a page give 15 rows at offset 250 and none at 300.
  for (let offset = 0; offset < whole.total + limit; offset += limit) {
    const page = reader.page(EVENT_LIST, { ...query, $lmt: limit, $ost: offset });
    expect([offset, page.rows.map((row) => row.id)]).toEqual([
      offset,
      ids.slice(offset, offset + limit),
    ]);
  }
});
