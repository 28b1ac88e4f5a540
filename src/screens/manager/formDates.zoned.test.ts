/**
 * Run in several device zones (see scripts/test.cjs): the forms show their dates in the app's zone
 * on Android and in the device's own on iOS, whatever the form's "Time Zone" field says.
 */
import { Platform } from 'react-native';

import { Settings } from '@/config/Settings';
import { DISPLAY_DATE_FORMAT, dayjs } from '@/config/dates';

import { defaultDates } from './dateRules';
import { shownDate } from './formDates';

// Settings is one shared object, so a zone left by one case would reach the next test. An empty
// name is not a known zone, which sends the forms back to the device's zone.
afterEach(() => {
  Settings.TIMEZONE = '';
});

// 18:00 UTC is 23:45 in Kathmandu, which is 5:45 ahead. The two Berlin rows differ by an hour
// because January is on winter time and July on summer time.
test.each([
  ['2031-07-10T18:00:00.000Z', 'Asia/Kathmandu', 'Thu, 10 Jul 2031, 11:45 PM'],
  ['2031-07-10T18:00:00.000Z', 'America/New_York', 'Thu, 10 Jul 2031, 2:00 PM'],
  ['2031-01-10T18:00:00.000Z', 'Europe/Berlin', 'Fri, 10 Jan 2031, 7:00 PM'],
  ['2031-07-10T18:00:00.000Z', 'Europe/Berlin', 'Thu, 10 Jul 2031, 8:00 PM'],
  ['2031-07-10T18:00:00.000Z', 'UTC', 'Thu, 10 Jul 2031, 6:00 PM'],
])(
  '%s with the app in %s shows as %s on Android, in the device zone on iOS',
  (instant, zone, shown) => {
    Settings.TIMEZONE = zone;
    // Formatted without naming a zone, so the expected iOS text follows whichever device zone the
    // run is in.
    const onThisDevice = dayjs(instant).format(DISPLAY_DATE_FORMAT);
    expect(shownDate(instant)).toBe(Platform.OS === 'ios' ? onThisDevice : shown);
  },
);

// In the first row 18:07:12 UTC is 23:52:12 in Kathmandu, so the next half hour is local midnight,
// 18:15 UTC, with the seconds kept. In the last row Berlin reads 01:40 and its clocks jump from
// 02:00 to 03:00, which is 01:00 UTC.
test.each([
  ['2031-07-10T18:07:12.000Z', 'Asia/Kathmandu', '2031-07-10T18:15:12.000Z'],
  ['2031-07-10T18:20:00.000Z', 'Asia/Kathmandu', '2031-07-10T18:45:00.000Z'],
  ['2031-07-10T18:07:12.000Z', 'Europe/Berlin', '2031-07-10T18:30:12.000Z'],
  ['2031-03-30T00:40:00.000Z', 'Europe/Berlin', '2031-03-30T01:00:00.000Z'],
])(
  'a form opened at %s in %s starts at the next half hour of that zone, %s',
  (now, zone, start) => {
    const dates = defaultDates(new Date(now), zone);
    expect(dates.start).toBe(start);
    expect(Date.parse(dates.end) - Date.parse(dates.start)).toBe(3600_000);
    expect(dayjs(dates.start).tz(zone).minute() % 30).toBe(0);
  },
);
