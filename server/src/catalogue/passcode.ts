import { createRequire } from 'node:module';

type Sjcl = {
  encrypt: (password: string, plaintext: string) => string;
  decrypt: (password: string, ciphertext: string) => string;
};

const sjcl = createRequire(__filename)('sjcl') as Sjcl;

/** Whether a text is a cipher record this key opens. */
function opens(key: string, text: string): boolean {
  try {
    sjcl.decrypt(key, text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The stored form of a programme passcode: the JSON cipher record of the plain text, enciphered
 * with the platform's pass phrase. Empty stays empty; a cipher record that the pass phrase
 * already opens (a form sending back what it could not read) is kept as it is.
 */
export function encipherPasscode(key: string, passcode: string | null | undefined): string {
  if (!passcode) return '';
  if (passcode.startsWith('{') && opens(key, passcode)) return passcode;
  return sjcl.encrypt(key, passcode);
}

export function decipherPasscode(key: string, stored: string): string | null {
  try {
    return sjcl.decrypt(key, stored);
  } catch {
    return null;
  }
}
