import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { Settings } from '@/config/Settings';
import { navigationRef } from '@/navigation/navigationRef';

import type { ScriptedServer } from './scriptedServer';

/** The answer of a sign-in or token refresh: the session record. */
export function makeSession(overrides: { id?: string; token?: string; email?: string } = {}) {
  const id = overrides.id ?? 'user-1';
  const email = overrides.email ?? 'jane.doe@example.com';
  return {
    id,
    token: overrides.token ?? 'token-1',
    data: { id, email, display_name: 'Jane Doe', hndl: 'jane', profile_pic: null },
  };
}

/** What secure storage holds under a key right now. */
export function stored(key: string): string | undefined {
  return (SecureStore as unknown as { __store: Map<string, string> }).__store.get(key);
}

export function store(key: string, value: string): void {
  (SecureStore as unknown as { __store: Map<string, string> }).__store.set(key, value);
}

/** A category file as the static content server holds it. */
export function makeCategoryFile() {
  return [
    { name: 'GO LIVE', des: 'Broadcast', type: 'golive', img: 'http://img.test/golive.jpg' },
    { name: 'Sports', des: 'Matches and races', type: 'sports', img: 'http://img.test/sports.jpg' },
    {
      name: 'Music & Concerts & More',
      des: 'Live sets',
      type: 'music',
      img: 'http://img.test/music.jpg',
    },
  ];
}

/** Points the app at the scripted server: its API and its category file. */
export function useScriptedPlatform(server: ScriptedServer): void {
  Settings.URLAPI = server.api;
  Settings.CATEGORY_LIST_URL = `${server.origin}/files/categories.json`;
  server.on('GET /files/categories.json', { json: makeCategoryFile() });
}

/** Types into the sign-in form and ticks the terms when asked. */
export async function fillLogin(email: string, password: string, isTermsTicked: boolean) {
  await fireEvent.changeText(screen.getByPlaceholderText('EMAIL'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('PASSWORD'), password);
  if (isTermsTicked)
    await fireEvent.press(screen.getByLabelText('Accept the Terms and Conditions'));
}

/** Waits until the home screen is on top and its tiles are drawn. */
export async function reachesHome(): Promise<void> {
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Categories'));
  await screen.findByLabelText('GO LIVE');
}
