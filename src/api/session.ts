import { Settings } from '@/config/Settings';
import { SecureStorage } from '@/device/SecureStorage';

import { isSessionRecord, type SessionRecord } from './records';

/**
 * Set from a guest's entry until the sign-in screen shows again: the app then acts as a guest,
 * though a session record may still be stored (a failed token refresh leaves it in place, and
 * a token check without an answer keeps the token).
 */
let isGuestMode = false;

export function setGuestMode(isOn: boolean): void {
  isGuestMode = isOn;
}

/** The stored session record as text; null for a guest. */
export async function readSessionText(): Promise<string | null> {
  if (isGuestMode) return null;
  return SecureStorage.getItem(Settings.KEY_USER_DATA_INFO);
}

/** The stored bare token; null for a guest. */
export async function readToken(): Promise<string | null> {
  if (isGuestMode) return null;
  return SecureStorage.getItem(Settings.KEY_USER_DATA);
}

/** The stored session record, or null for a guest (or a record that no longer parses). */
export async function readSession(): Promise<SessionRecord | null> {
  const text = await readSessionText();
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isSessionRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** Whether any session record is stored (a guest has none). */
export async function hasSession(): Promise<boolean> {
  return (await readSessionText()) !== null;
}

/** Keeps the answer of a sign-in or token refresh, and its bare token. */
export async function saveSession(session: SessionRecord): Promise<void> {
  await SecureStorage.setItem(Settings.KEY_USER_DATA, session.token);
  await SecureStorage.setItem(Settings.KEY_USER_DATA_INFO, JSON.stringify(session));
}

export async function clearSession(): Promise<void> {
  await SecureStorage.deleteItem(Settings.KEY_USER_DATA);
  await SecureStorage.deleteItem(Settings.KEY_USER_DATA_INFO);
}
