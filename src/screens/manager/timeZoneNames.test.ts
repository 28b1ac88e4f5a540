/*
 * Checks the list of zones offered by the forms: its order and size, its independence from the
 * engine's Intl, and that the date library's Intl accepts each name in it. The tests compare whole
 * results, so a name lost or out of order fails them.
 */
import { TIME_ZONE_NAMES } from './timeZoneList';
import { timeZoneNames } from './timeZoneNames';

type ZoneIntl = { supportedValuesOf?: unknown };

test('the zone list is the whole database, sorted, the same where the engine has no zone list', () => {
  const intl = Intl as unknown as ZoneIntl;
  const own = intl.supportedValuesOf;
  const withEngineList = timeZoneNames('Europe/Paris');
  // Phone engines have no list of zones of their own.
  intl.supportedValuesOf = undefined;
  try {
    const names = timeZoneNames('Europe/Paris');
    expect(names).toEqual(withEngineList);
    expect(names).toEqual([...names].sort());
    expect(names.length).toBeGreaterThan(590);
    expect(names).toEqual(
      expect.arrayContaining([
        'UTC',
        'Etc/UTC',
        'Etc/GMT+5',
        'America/Indiana/Knox',
        'America/Argentina/Buenos_Aires',
        'Antarctica/Troll',
        'Asia/Kathmandu',
        'US/Eastern',
      ]),
    );
  } finally {
    // Intl is global to the test run, so the engine's own function goes back even when an
    // expectation above throws.
    intl.supportedValuesOf = own;
  }
});

test('every listed zone is one the date library can use, and a zone it does not list is added', () => {
  for (const name of TIME_ZONE_NAMES) {
    expect(() => new Intl.DateTimeFormat('en-US', { timeZone: name })).not.toThrow();
  }
  // This name is not in the shipped list, so it takes the path that appends the current zone and
  // sorts again.
  const names = timeZoneNames('Etc/Unknown_Here');
  expect(names).toContain('Etc/Unknown_Here');
  expect(names).toEqual([...names].sort());
});
