type ZoneIntl = { supportedValuesOf?: (key: 'timeZone') => string[] };

/** Every zone name of the browser's time-zone database, sorted, with `current` among them. */
export function timeZoneNames(current: string): string[] {
  let names: string[] = [];
  try {
    names = (Intl as unknown as ZoneIntl).supportedValuesOf?.('timeZone') ?? [];
  } catch {
    names = [];
  }
  const all = new Set(names.filter((name) => typeof name === 'string' && name !== ''));
  if (current !== '') all.add(current);
  if (all.size === 0) all.add('UTC');
  return [...all].sort();
}
