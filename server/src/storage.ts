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
 * What each user's open recording parts took that the database does not count yet, and the
 * database's figure as last read (at most a second old), with what reached it since: so that a
 * user's quota counts every byte of all their lives at once, without a query per chunk.
 */
type Ledger = { pending: number; kept: number; keptAt: number; since: number };
const ledgers = new WeakMap<PlatformContext, Map<string, Ledger>>();
const KEPT_FRESH_MS = 1000;

function ledgerOf(ctx: PlatformContext, userId: string, make: boolean): Ledger | undefined {
  let users = ledgers.get(ctx);
  if (!users) {
    users = new Map();
    ledgers.set(ctx, users);
  }
  let ledger = users.get(userId);
  if (!ledger && make) {
    ledger = { pending: 0, kept: 0, keptAt: Number.NEGATIVE_INFINITY, since: 0 };
    users.set(userId, ledger);
  }
  return ledger;
}

/** Bytes one of the user's open parts took, before the database counts them. */
export function takePending(ctx: PlatformContext, userId: string, bytes: number) {
  (ledgerOf(ctx, userId, true) as Ledger).pending += bytes;
}

/** Bytes of the user's that the database counts now (a part's figures, an upload). */
export function keptNow(ctx: PlatformContext, userId: string, bytes: number, wasPending = true) {
  const ledger = ledgerOf(ctx, userId, false);
  if (!ledger) return;
  if (wasPending) ledger.pending = Math.max(0, ledger.pending - bytes);
  ledger.since += bytes;
  // Nothing open takes more: the database's figure is the whole of it again.
  if (ledger.pending === 0) ledgers.get(ctx)?.delete(userId);
}

/** Bytes a user keeps now: what the database counts and what their open parts took since. */
export function usedBy(ctx: PlatformContext, userId: string): number {
  const ledger = ledgerOf(ctx, userId, false);
  if (!ledger) return keptBy(ctx, userId);
  const now = Date.now();
  if (now - ledger.keptAt >= KEPT_FRESH_MS) {
    ledger.kept = keptBy(ctx, userId);
    ledger.keptAt = now;
    ledger.since = 0;
  }
  return ledger.kept + ledger.since + ledger.pending;
}

/** Why `adding` bytes more of the user cannot be kept under their quota, or null. */
export function quotaRefusal(ctx: PlatformContext, userId: string, adding = 0): string | null {
  const { userQuotaMb } = ctx.settings;
  if (userQuotaMb > 0 && usedBy(ctx, userId) + adding >= userQuotaMb * MB) return QUOTA_FULL;
  return null;
}

/**
 * Why nothing more of a user can be kept now, or null: the data folder's free space below the
 * floor, or the user's quota reached (`adding` bytes more, with everything their lives took).
 */
export function storageRefusal(ctx: PlatformContext, userId: string, adding = 0): string | null {
  const { minFreeMb } = ctx.settings;
  let free: number;
  try {
    free = ctx.freeSpace();
  } catch {
    free = Number.POSITIVE_INFINITY;
  }
  if (free - adding < minFreeMb * MB) return DISK_FULL;
  return quotaRefusal(ctx, userId, adding);
}

/** Throws a `StorageRefusal` when nothing more of the user can be kept (see `storageRefusal`). */
export function checkStorage(ctx: PlatformContext, userId: string, adding = 0) {
  const refusal = storageRefusal(ctx, userId, adding);
  if (refusal !== null) throw new StorageRefusal(refusal);
}

/** Throws a `StorageRefusal` when `adding` bytes more would pass the user's quota. */
export function checkQuota(ctx: PlatformContext, userId: string, adding: number) {
  const refusal = quotaRefusal(ctx, userId, adding);
  if (refusal !== null) throw new StorageRefusal(refusal);
}
