import { statfsSync } from 'node:fs';

import type { PlatformContext } from './context';

const MB = 1024 * 1024;

/** The platform's storage cannot take what was to be kept: refused, the platform goes on. */
export class StorageRefusal extends Error {}

export const DISK_FULL = 'The platform’s storage is full: nothing new can be kept now.';
export const QUOTA_FULL =
  'Your storage is full: delete recordings or pictures before keeping new ones.';

/** Bytes free to the platform in a folder, as the file system tells them. */
export function freeSpaceOf(folder: string): number {
  const stats = statfsSync(folder);
  return Number(stats.bavail) * Number(stats.bsize);
}

/**
 * Whether an error is the storage failing a write: the database full (SQLITE_FULL) or unable to
 * write, a file system without space or quota, or a refusal of this module.
 */
export function isStorageFailure(error: unknown): boolean {
  if (error instanceof StorageRefusal) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return (
    code === 'SQLITE_FULL' ||
    code.startsWith('SQLITE_IOERR') ||
    code === 'ENOSPC' ||
    code === 'EDQUOT'
  );
}

/** The text to give for a storage failure. */
export function storageMessage(error: unknown): string {
  return error instanceof StorageRefusal ? error.message : DISK_FULL;
}

/** Bytes a user keeps: their programmes' recording parts and the pictures they uploaded. */
export function keptBy(ctx: PlatformContext, userId: string): number {
  return ctx.db
    .prepare(
      `SELECT (SELECT coalesce(sum(r.bytes), 0) FROM recording_parts r
                JOIN programmes p ON p.id = r.programme_id WHERE p.created_by = ?)
            + (SELECT coalesce(sum(bytes), 0) FROM uploads WHERE user_id = ?)`,
    )
    .pluck()
    .get(userId, userId) as number;
}

/**
 * Why nothing more of a user can be kept now, or null: the data folder's free space below the
 * floor, or the user's quota reached (`adding` bytes more, `unflushed` not counted yet).
 */
export function storageRefusal(
  ctx: PlatformContext,
  userId: string,
  adding = 0,
  unflushed = 0,
): string | null {
  const { minFreeMb, userQuotaMb } = ctx.settings;
  let free: number;
  try {
    free = ctx.freeSpace();
  } catch {
    free = Number.POSITIVE_INFINITY;
  }
  if (free - adding < minFreeMb * MB) return DISK_FULL;
  if (userQuotaMb > 0 && keptBy(ctx, userId) + unflushed + adding >= userQuotaMb * MB) {
    return QUOTA_FULL;
  }
  return null;
}

/** Throws a `StorageRefusal` when nothing more of the user can be kept (see `storageRefusal`). */
export function checkStorage(ctx: PlatformContext, userId: string, adding = 0, unflushed = 0) {
  const refusal = storageRefusal(ctx, userId, adding, unflushed);
  if (refusal !== null) throw new StorageRefusal(refusal);
}
