import { statSync } from 'node:fs';
import path from 'node:path';

import type { PlatformContext } from '../context';
import type { Row } from '../records';
import type { LiveHub } from './liveHub';
import { recordUsage, setProgrammeStatus } from './recordingParts';

/** A gap longer than this between the last count and the file's last write is not input time. */
const MAX_GAP_MS = 15_000;

/**
 * What a platform that stopped without closing its lives (a crash, a power cut) left behind:
 * parts never closed get their size from their file, and the input time after their last count
 * (up to the gap that counts as input) is added to the producer's figures; the programmes that
 * were live then are ended after the grace window, as a dropped publish would be, unless a
 * publisher took them again meanwhile. Answers the timer, for the platform to stop on close.
 */
export function recoverStaleLives(ctx: PlatformContext, hub: LiveHub): NodeJS.Timeout {
  const open = ctx.db
    .prepare(
      `SELECT r.programme_id, r.number, r.file, r.bytes, r.input_ms, r.started_at,
         p.recording_updated_at, p.created_by, p.status
       FROM recording_parts r JOIN programmes p ON p.id = r.programme_id
       WHERE r.ended_at IS NULL`,
    )
    .all() as Row[];
  const wereLive = new Set<string>();
  for (const part of open) {
    const programmeId = String(part.programme_id);
    const stat = statSync(path.join(ctx.recordingsDir, String(part.file)), {
      throwIfNoEntry: false,
    });
    const bytes = stat?.size ?? Number(part.bytes);
    const counted = Number(part.recording_updated_at ?? part.started_at);
    const lastWrite = stat ? stat.mtimeMs : counted;
    const lostMs = Math.max(0, Math.min(MAX_GAP_MS, Math.round(lastWrite - counted)));
    try {
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `UPDATE recording_parts SET bytes = ?, input_ms = input_ms + ?, ended_at = ?
             WHERE programme_id = ? AND number = ?`,
          )
          .run(bytes, lostMs, Math.round(lastWrite), programmeId, part.number);
        ctx.db
          .prepare(
            `UPDATE programmes SET recording_bytes =
               (SELECT coalesce(sum(bytes), 0) FROM recording_parts WHERE programme_id = ?)
             WHERE id = ?`,
          )
          .run(programmeId, programmeId);
        recordUsage(ctx, String(part.created_by), lostMs);
      })();
    } catch {
      // A disk still full: the part stays as it was counted, and is looked at again next start.
    }
    if (part.status === 'live') wereLive.add(programmeId);
  }
  const timer = setTimeout(() => {
    for (const programmeId of wereLive) {
      if (hub.kindOf(programmeId) !== null) continue;
      const sources = ctx.db
        .prepare('SELECT count(*) FROM programme_streams WHERE programme_id = ?')
        .pluck()
        .get(programmeId) as number;
      try {
        if (sources <= 1) setProgrammeStatus(ctx, programmeId, 'ended');
      } catch {
        // A full disk keeps the status; the next start looks again.
      }
    }
  }, hub.graceMs);
  timer.unref();
  return timer;
}
