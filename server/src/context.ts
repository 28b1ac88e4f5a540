import type { TokenSigner } from './accounts/tokens';
import type { DB } from './db/database';
import type { ListReader } from './db/listQuery';
import type { PlatformSettings } from './settings';

/** What every part of the platform works with; one per running platform. */
export type PlatformContext = {
  db: DB;
  settings: PlatformSettings;
  signer: TokenSigner;
  lists: ListReader;
  /** Folder of uploaded pictures. */
  uploadsDir: string;
  /** Folder of recordings made through the ingest. */
  recordingsDir: string;
  /** The platform address of a stored picture path; absolute addresses pass unchanged. */
  asset: (path: string | null | undefined) => string | null;
  /** Bytes free in the data folder (tests give their own). */
  freeSpace: () => number;
  /** Tells the interaction server that a programme's chat or state changed. */
  notify: (event: PlatformEvent) => void;
};

/** A change to a programme; `isNowLive` when it has just turned "live" from another status. */
export type PlatformEvent = { kind: 'programme-changed'; programmeId: string; isNowLive?: boolean };

/** Resolves stored picture paths against the platform's address as the settings give it now. */
export function assetResolver(settings: Pick<PlatformSettings, 'publicUrl'>) {
  return (path: string | null | undefined): string | null => {
    if (path === null || path === undefined || path === '') return null;
    if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
    return `${settings.publicUrl}${path.replace(/^\//, '')}`;
  };
}
