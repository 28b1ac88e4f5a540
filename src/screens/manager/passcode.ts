import sjcl from 'sjcl';

import { isRecord } from '@/api/records';

export const ACCESS_OPEN = 'req_login, link_sharing';
export const ACCESS_PASSCODE = 'req_login, link_sharing, passcode';

/**
 * The plain passcode of a stored cipher record (the JSON text of the platform's password-based
 * cipher), or null when the text is not such a record or the pass phrase does not open it.
 */
export function decipherPasscode(key: string, stored: unknown): string | null {
  if (typeof stored !== 'string') return null;
  try {
    if (!isRecord(JSON.parse(stored))) return null;
    return sjcl.decrypt(key, stored);
  } catch {
    return null;
  }
}

export type StoredPasscode = {
  /** Whether the programme asks for a passcode. */
  isShow: boolean;
  /** The plain passcode, or empty text. */
  value: string;
  /** A passcode is stored but could not be read: the form shows it empty and keeps the stored one. */
  isUnreadable: boolean;
};

/** How the form opens the passcode of a programme record. */
export function storedPasscode(
  distribution: unknown,
  stored: unknown,
  key: string,
): StoredPasscode {
  const isShow = typeof distribution === 'string' && distribution.includes('passcode');
  if (!isShow || stored === null || stored === undefined || stored === '') {
    return { isShow, value: '', isUnreadable: false };
  }
  const value = decipherPasscode(key, stored);
  return value === null
    ? { isShow, value: '', isUnreadable: true }
    : { isShow, value, isUnreadable: false };
}

/**
 * The access fields a save sends. With the passcode on, the typed passcode is sent; when a stored
 * passcode could not be read and nothing was typed, no passcode is sent, so the stored one stays.
 */
export function accessFields(
  isShow: boolean,
  value: string,
  isUnreadable: boolean,
): { distribution: string; distributionPassword: string | undefined } {
  if (!isShow) return { distribution: ACCESS_OPEN, distributionPassword: '' };
  if (isUnreadable && value === '')
    return { distribution: ACCESS_PASSCODE, distributionPassword: undefined };
  return { distribution: ACCESS_PASSCODE, distributionPassword: value };
}
