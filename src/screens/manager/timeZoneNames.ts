type ZoneIntl = { supportedValuesOf?: (key: 'timeZone') => string[] };

/** The zone names of the engine's time-zone database, or of the city list where it has none. */
function databaseZones(): string[] {
  try {
    const names = (Intl as unknown as ZoneIntl).supportedValuesOf?.('timeZone');
    if (Array.isArray(names) && names.length > 0) return names;
  } catch {
    // Fall through to the city list.
  }
  // Loaded only where the engine has no zone list: the city list is large.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { cityMapping } = require('city-timezones') as { cityMapping: { timezone: string }[] };
  return cityMapping.map((city) => city.timezone);
}

/** Every zone name, sorted, with `current` among them even when the database lists it otherwise. */
export function timeZoneNames(current: string): string[] {
  const names = new Set(databaseZones().filter((name) => typeof name === 'string' && name !== ''));
  if (current !== '') names.add(current);
  return [...names].sort();
}
