import { Settings } from '@/config/Settings';
import type { ProducerStore } from '@/containers/ProducerContainer';

/** How often, in live-timer seconds, the live view asks how many watch. */
export const AUDIENCE_EVERY_SECONDS = 5;

/**
 * How many watch a programme's live now, as the platform's player state counts them (its relay's
 * viewers); null when the platform cannot be asked or does not say.
 */
export async function fetchLiveViewers(programId: string, token: string): Promise<number | null> {
  try {
    const response = await fetch(
      `${Settings.EMBED_URL}embed/${encodeURIComponent(programId)}/state`,
      { headers: token === '' ? {} : { authorization: token } },
    );
    if (!response.ok) return null;
    const state: unknown = await response.json();
    const count =
      typeof state === 'object' && state !== null
        ? (state as { live_viewers?: unknown }).live_viewers
        : undefined;
    return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : null;
  } catch {
    return null;
  }
}

/** Asks for the live's viewer count and shows it; a failed answer leaves the last one shown. */
export async function refreshLiveViewers(store: ProducerStore): Promise<void> {
  const { programId, authorizeToken } = store.getState();
  if (programId === null) return;
  const count = await fetchLiveViewers(programId, authorizeToken ?? '');
  if (count !== null && store.getState().programId === programId)
    store.getState().setLiveViewers(count);
}

/** "1 viewer", "12 viewers": what the count says to a screen reader. */
export function viewersLabel(count: number): string {
  return `${count} ${count === 1 ? 'viewer' : 'viewers'} watching`;
}
