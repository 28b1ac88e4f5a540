import { Settings } from '@/config/Settings';
import { SecureStorage } from '@/device/SecureStorage';

import { isSessionRecord, type SessionRecord } from './records';

/** The stored session record, or null for a guest (or a record that no longer parses). */
export async function readSession(): Promise<SessionRecord | null> {
  const text = await SecureStorage.getItem(Settings.KEY_USER_DATA_INFO);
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
  return (await SecureStorage.getItem(Settings.KEY_USER_DATA_INFO)) !== null;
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
