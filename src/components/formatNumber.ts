/** More decimals than this are not written. */
const MAX_DECIMALS = 1000;

/**
 * Formats a number with a fixed count of decimals and a group separator between thousands:
 * 1234567.891 gives "1.234.567,89" with the defaults. A value that is not a finite number counts
 * as 0. Never throws.
 */
export function formatNumber(
  value: number,
  decimals?: number,
  decimalMark?: string,
  groupSeparator?: string,
): string {
  const asked = Math.abs(Number(decimals));
  // Counts that cannot be written out (not a number, endless, absurdly long) give 2 or the cap.
  const digits = Number.isFinite(asked) ? Math.min(Math.trunc(asked), MAX_DECIMALS) : 2;
  const mark = decimalMark ?? ',';
  const separator = groupSeparator ?? '.';
  const number = Number(value);
  const isUsable = Number.isFinite(number);
  const sign = isUsable && number < 0 ? '-' : '';
  const absolute = isUsable ? Math.abs(number) : 0;
  // toFixed takes at most 100 decimals, and writes 1e21 and more with an exponent: past those,
  // the digits are zeros, so they are added as such.
  const [whole = '0', fraction = ''] =
    absolute >= 1e21
      ? [BigInt(absolute).toString()]
      : absolute.toFixed(Math.min(digits, 100)).split('.');
  const decimalsText = fraction.padEnd(digits, '0');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
  return digits > 0 ? `${sign}${grouped}${mark}${decimalsText}` : `${sign}${grouped}`;
}
