/*
 * Tables of inputs and expected results fix the edge behaviour of the three text helpers, each row
 * running as a test of its own.
 */
import { formatNumber } from './formatNumber';
import { isUUID } from './isUUID';
import { validateEmail } from './validateEmail';

// Upper case passes because the address is lower-cased first. A space before the @ needs quotes,
// the last domain label needs two letters, and numbers in a bracketed address have at most three
// digits.
test.each([
  ['Ann.Smith@Example.COM', true],
  ['ann smith@example.com', false],
  ['ann@example.c', false],
  ['ann@[10.0.0.1]', true],
  ['ann@[1000.0.0.1]', false],
  ['"ann smith"@example.com', true],
  ['ann..smith@example.com', false],
  ['ann@sub-domain.example.org', true],
  ['ann@example', false],
  ['@example.com', false],
  ['', false],
])('validateEmail(%j) is %s', (text, expected) => {
  expect(validateEmail(text)).toBe(expected);
});

// Rounding precedes grouping, so 999.999 becomes 1000.00 and then 1.000,00. A count of -2 is read
// as 2, and 101 decimals are 100 from toFixed plus one padded zero.
test.each([
  [1234567.891, undefined, undefined, undefined, '1.234.567,89'],
  [12345, 0, undefined, undefined, '12.345'],
  [123, 0, undefined, undefined, '123'],
  [-1234.5, 1, undefined, undefined, '-1.234,5'],
  [1234.5, -2, '.', ',', '1,234.50'],
  [Number.NaN, 2, undefined, undefined, '0,00'],
  [999.999, 2, undefined, undefined, '1.000,00'],
  [5, Number.NaN, undefined, undefined, '5,00'],
  [1.5, 101, undefined, undefined, `1,5${'0'.repeat(100)}`],
  [5, Number.POSITIVE_INFINITY, undefined, undefined, '5,00'],
  [1e21, 0, undefined, undefined, '1.000.000.000.000.000.000.000'],
  [Number.NEGATIVE_INFINITY, 1, undefined, undefined, '0,0'],
])('formatNumber(%p, %p, %p, %p) gives %p', (value, decimals, mark, separator, expected) => {
  expect(formatNumber(value, decimals, mark, separator)).toBe(expected);
});

// The third group must start with 1 to 5 and the fourth with 8, 9, a or b.
test.each([
  ['123e4567-e89b-12d3-a456-426614174000', true],
  ['123E4567-E89B-52D3-B456-426614174000', true],
  ['123e4567-e89b-62d3-a456-426614174000', false],
  ['123e4567-e89b-02d3-a456-426614174000', false],
  ['123e4567-e89b-12d3-c456-426614174000', false],
  ['123e4567e89b12d3a456426614174000', false],
  ['abc123', false],
])('isUUID(%j) is %s', (text, expected) => {
  expect(isUUID(text)).toBe(expected);
});
