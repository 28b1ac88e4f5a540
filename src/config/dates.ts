import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);

export { dayjs };

/** The pattern of dates shown to viewers, e.g. "Tue, 05 Mar 2019, 7:05 PM". */
export const DISPLAY_DATE_FORMAT = 'ddd, DD MMM YYYY, LT';

// Kept apart from the date library, so that start-up can read it without loading the library.
export { guessTimeZone } from './timeZone';
