type Connection = { type?: unknown };

const TYPES = ['bluetooth', 'cellular', 'ethernet', 'none', 'other', 'unknown', 'wifi', 'wimax'];

/**
 * The kind of connection as the browser tells it (the Network Information API, where there is
 * one): "none" offline, "other" when online without a known kind. No probe is sent.
 */
export async function fetchConnectionType(): Promise<string> {
  if (typeof navigator === 'undefined') return 'unknown';
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: Connection }).connection?.type;
  if (type === 'mixed') return 'other';
  return typeof type === 'string' && TYPES.includes(type) ? type : 'other';
}
