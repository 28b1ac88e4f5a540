/**
 * Formats a number with a fixed count of decimals and a group separator between thousands:
 * 1234567.891 gives "1.234.567,89" with the defaults. A value that is not a number counts as 0.
 */
export function formatNumber(
  value: number,
  decimals?: number,
  decimalMark?: string,
  groupSeparator?: string,
): string {
  const places = Number.isNaN(Math.abs(Number(decimals))) ? 2 : Math.abs(Number(decimals));
  const mark = decimalMark ?? ',';
  const separator = groupSeparator ?? '.';
  const number = Number(value);
  const sign = number < 0 ? '-' : '';
  const fixed = (Number.isNaN(number) ? 0 : Math.abs(number)).toFixed(places);
  const [whole = '0', fraction = ''] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
  return places > 0 ? `${sign}${grouped}${mark}${fraction}` : `${sign}${grouped}`;
}
