/*
 * Checks how a programme list takes in a created, updated or deleted record, by the names left in
 * order, and that the zone picker's list is complete and sorted.
 */
import { applyLocalChange } from './localChange';
import { timeZoneNames } from './timeZoneNames';

const a = { id: 'a', name: 'A' };
const b = { id: 'b', name: 'B' };

test.each([
  ['create appends', { id: 'c', name: 'C' }, 'create', ['A', 'B', 'C']],
  ['update replaces in place', { id: 'a', name: 'A2' }, 'update', ['A2', 'B']],
  ['anything else removes', { id: 'a', name: 'A' }, 'delete', ['B']],
  ['an unknown id changes nothing', { id: 'z', name: 'Z' }, 'update', ['A', 'B']],
])('%s', (_name, record, mode, names) => {
  expect(applyLocalChange([a, b], record, mode).map((item) => item.name)).toEqual(names);
});

test('the zone list is the whole database, sorted, and holds the current zone', () => {
  // A made-up zone can be in the list only because the current zone is added to the database's
  // names.
  const names = timeZoneNames('Etc/Unknown_Here');
  expect(names.length).toBeGreaterThan(300);
  expect(names).toEqual([...names].sort());
  expect(names).toEqual(expect.arrayContaining(['Europe/Paris', 'Asia/Tokyo', 'Etc/Unknown_Here']));
});
