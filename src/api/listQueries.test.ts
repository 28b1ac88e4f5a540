/*
 * Checks that eventListPath accepts undefined params and uses its default branch.
 */
import { eventListPath } from './listQueries';

test('the first page of published events starts at offset 0', () => {
  expect(eventListPath(0, undefined)).toBe(
    'events?$lmt=20&$ost=0&status=published&$srt=-date_start&$srt=name',
  );
});
