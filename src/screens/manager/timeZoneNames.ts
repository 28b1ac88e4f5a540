import { TIME_ZONE_NAMES } from './timeZoneList';

/**
 * Every zone name of the time-zone database, sorted, the same on every phone and browser (the
 * list ships with the app: phone engines have none of their own), with `current` among them
 * even when the database calls it otherwise.
 */
export function timeZoneNames(current: string): string[] {
  if (current === '' || TIME_ZONE_NAMES.includes(current)) return [...TIME_ZONE_NAMES];
  return [...TIME_ZONE_NAMES, current].sort();
}
