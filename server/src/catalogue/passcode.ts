import { createRequire } from 'node:module';

type Sjcl = {
  encrypt: (password: string, plaintext: string) => string;
  decrypt: (password: string, ciphertext: string) => string;
};

const sjcl = createRequire(__filename)('sjcl') as Sjcl;

/**
 * The only cipher parameters a stored passcode may have: those the platform writes (the cipher
 * library's defaults). A record's own iteration count would otherwise set the cost of opening
 * it, and a record is opened on the request of whoever types a passcode.
 */
const PARAMETERS: Record<string, unknown> = {
  v: 1,
  iter: 10000,
  ks: 128,
  ts: 64,
  mode: 'ccm',
  adata: '',
  cipher: 'aes',
};
const FIELDS = new Set([...Object.keys(PARAMETERS), 'iv', 'salt', 'ct']);

/** Thrown for a cipher record whose parameters are not the platform's. */
export class UnusableCipherRecord extends Error {
  constructor() {
    super('The passcode is a cipher record this platform does not write: send it as plain text.');
  }
}

type Parsed = { kind: 'plain' } | { kind: 'record'; usable: boolean };

/**
 * What a text is: plain text, or a cipher record (a JSON object with any field of one), usable
 * when it has exactly the platform's parameters and short base64 values.
 */
function parse(text: string): Parsed {
  if (!text.startsWith('{')) return { kind: 'plain' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'plain' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'plain' };
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (!keys.some((key) => FIELDS.has(key))) return { kind: 'plain' };
  const base64 = (field: unknown, max: number) =>
    typeof field === 'string' && field.length <= max && /^[A-Za-z0-9+/]+=*$/.test(field);
  const usable =
    keys.every((key) => FIELDS.has(key)) &&
    Object.entries(PARAMETERS).every(([key, expected]) => record[key] === expected) &&
    base64(record.iv, 32) &&
    base64(record.salt, 24) &&
    base64(record.ct, 400);
  return { kind: 'record', usable };
}

function opens(key: string, text: string): boolean {
  return decipherPasscode(key, text) !== null;
}

/**
 * The stored form of a programme passcode: the JSON cipher record of the plain text, enciphered
 * with the platform's pass phrase. Empty stays empty; a cipher record that the pass phrase
 * already opens (a form sending back what it could not read) is kept as it is. A cipher record
 * with other parameters than the platform's is refused (`UnusableCipherRecord`).
 */
export function encipherPasscode(key: string, passcode: string | null | undefined): string {
  if (!passcode) return '';
  const parsed = parse(passcode);
  if (parsed.kind === 'record') {
    if (!parsed.usable) throw new UnusableCipherRecord();
    if (opens(key, passcode)) return passcode;
  }
  return sjcl.encrypt(key, passcode);
}

/**
 * The plain passcode of a stored record; null when it is not a record of the platform's
 * parameters (never opened, whatever its own parameters ask) or the key does not open it.
 */
export function decipherPasscode(key: string, stored: string): string | null {
  const parsed = parse(stored);
  if (parsed.kind !== 'record' || !parsed.usable) return null;
  try {
    return sjcl.decrypt(key, stored);
  } catch {
    return null;
  }
}
