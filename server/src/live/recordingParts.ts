import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import path from 'node:path';

import type { PlatformContext } from '../context';
import type { Row } from '../records';
import { keptNow, takePending } from '../storage';
import { makeFlvSeekable } from './flvSeekable';
import { makeWebmSeekable } from './webmSeekable';

/** Largest part kept, in bytes: a publish that goes past it is stopped. */
export const MAX_PART_BYTES = 512 * 1024 * 1024;
/** A gap longer than this between arrivals is not counted as input time. */
const MAX_GAP_MS = 15_000;
/** How often the figures of a running part reach the database. */
const FLUSH_MS = 5_000;
/** Bytes waiting for the disk beyond which the publish is stopped rather than held in memory. */
const MAX_UNWRITTEN_BYTES = 32 * 1024 * 1024;

export type PartKind = { extension: 'webm' | 'flv'; mimeType: string };

export type PartInfo = {
  number: number;
  url: string;
  mimeType: string;
  bytes: number;
  /** Its length, once the part is closed and its length known; else null. */
  durationMs: number | null;
};

/** Adds input time to the producer's RTMP figure and sets their storage figure, if subscribed. */
export function recordUsage(ctx: PlatformContext, userId: string, inputMs: number) {
  const subscription = ctx.db
    .prepare(
      "SELECT id FROM subscriptions WHERE user_id = ? AND status = 'active' ORDER BY date_created DESC",
    )
    .pluck()
    .get(userId) as string | undefined;
  if (!subscription) return;
  const now = Date.now();
  const stored = ctx.db
    .prepare(
      `SELECT coalesce(sum(r.bytes), 0) FROM recording_parts r
       JOIN programmes p ON p.id = r.programme_id WHERE p.created_by = ?`,
    )
    .pluck()
    .get(userId) as number;
  const upsert = ctx.db.prepare(
    `INSERT INTO usage_figures (subscription_id, service, total, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (subscription_id, service) DO UPDATE SET total = excluded.total, updated_at = excluded.updated_at`,
  );
  const current = ctx.db
    .prepare("SELECT total FROM usage_figures WHERE subscription_id = ? AND service = 'userrtmp'")
    .pluck()
    .get(subscription) as number | undefined;
  upsert.run(subscription, 'userrtmp', (current ?? 0) + inputMs, now);
  upsert.run(subscription, 'userstorage', stored / 1e9, now);
}

/**
 * Sets a programme's status as the live makes it, telling the interaction server: "live" when
 * media starts arriving, unless it is a draft (only its producer publishes a draft); "ended"
 * when the live ends, only from "live".
 */
export function setProgrammeStatus(
  ctx: PlatformContext,
  programmeId: string,
  status: 'live' | 'ended',
) {
  const from = status === 'live' ? "status NOT IN ('live', 'draft')" : "status = 'live'";
  const changed = ctx.db
    .prepare(`UPDATE programmes SET status = ?, updated_at = ? WHERE id = ? AND ${from}`)
    .run(status, new Date().toISOString(), programmeId).changes;
  if (changed > 0) {
    ctx.notify({ kind: 'programme-changed', programmeId, isNowLive: status === 'live' });
  }
}

/** The parts a programme keeps, in order, with the addresses they play at. */
export function partsOf(ctx: PlatformContext, programmeId: string): PartInfo[] {
  const rows = ctx.db
    .prepare(
      'SELECT number, file, mime_type, bytes, duration_ms FROM recording_parts WHERE programme_id = ? AND bytes > 0 ORDER BY number',
    )
    .all(programmeId) as Row[];
  return rows.map((row) => ({
    number: Number(row.number),
    url: `${ctx.settings.publicUrl}recordings/${programmeId}/${String(row.file).split('/').pop()}`,
    mimeType: String(row.mime_type),
    bytes: Number(row.bytes),
    durationMs: typeof row.duration_ms === 'number' ? row.duration_ms : null,
  }));
}

/** The file of a programme's part by its name ("<number>.<extension>"), if it is kept. */
export function partFile(
  ctx: PlatformContext,
  programmeId: string,
  name: string,
): { file: string; mimeType: string } | null {
  const row = ctx.db
    .prepare('SELECT file, mime_type FROM recording_parts WHERE programme_id = ? AND file = ?')
    .get(programmeId, `${programmeId}/${name}`) as Row | undefined;
  if (!row) return null;
  return {
    file: path.join(ctx.recordingsDir, String(row.file)),
    mimeType: String(row.mime_type).split(';')[0] ?? 'application/octet-stream',
  };
}

/**
 * One part of a programme's recording, written as it arrives: a new file numbered after the
 * programme's earlier parts, so nothing kept is ever replaced. Its size, the input time and the
 * producer's usage figures follow what was written.
 */
export class RecordingPart {
  readonly number: number;
  readonly file: string;
  bytes = 0;
  /** Bytes the database counts of it so far. */
  private flushedBytes = 0;
  private inputMs = 0;
  private unflushedMs = 0;
  private lastArrival = 0;
  private lastFlush = Date.now();
  private stream: WriteStream | null;
  private closed = false;

  constructor(
    private readonly ctx: PlatformContext,
    private readonly programmeId: string,
    private readonly ownerId: string,
    private readonly kind: PartKind,
    /** For writers that fill the file themselves (the RTMP recorder): the path only. */
    ownFile = false,
  ) {
    const next = ctx.db
      .prepare('SELECT coalesce(max(number), 0) + 1 FROM recording_parts WHERE programme_id = ?')
      .pluck()
      .get(programmeId) as number;
    this.number = next;
    const name = `${programmeId}/${next}.${kind.extension}`;
    this.file = path.join(ctx.recordingsDir, name);
    mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
    this.stream = ownFile ? null : createWriteStream(this.file, { flags: 'wx', mode: 0o600 });
    this.stream?.on('error', () => this.close());
    const now = Date.now();
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'INSERT INTO recording_parts (programme_id, number, file, mime_type, started_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(programmeId, next, name, kind.mimeType, now);
      ctx.db
        .prepare("UPDATE programmes SET recording = 'parts', recording_updated_at = ? WHERE id = ?")
        .run(now, programmeId);
    })();
  }

  /**
   * Counts a chunk that will be kept once it is found to be media (`keep`), or else taken back
   * (`drop`); answers false when the part cannot take it (too large, disk behind). Counted at
   * once, so that the size cap and the owner's quota hold for what waits to be written too.
   */
  take(length: number): boolean {
    if (this.closed) return false;
    if (this.bytes + length > MAX_PART_BYTES) return false;
    if (this.stream && this.stream.writableLength > MAX_UNWRITTEN_BYTES) return false;
    this.arrived(length);
    return true;
  }

  /** Writes a chunk counted by `take`, in the order they were taken. */
  keep(chunk: Buffer) {
    if (this.stream && !this.stream.destroyed) this.stream.write(chunk);
  }

  /** Takes back the count of chunks taken that will not be kept (the last ones taken). */
  drop(length: number) {
    const unflushed = Math.max(0, this.bytes - this.flushedBytes);
    this.bytes -= length;
    takePending(this.ctx, this.ownerId, -Math.min(length, unflushed));
  }

  /** Counts bytes that arrived (and, for an own-file writer, were written by it). */
  arrived(length: number) {
    const now = Date.now();
    if (this.lastArrival > 0 && now - this.lastArrival < MAX_GAP_MS) {
      this.inputMs += now - this.lastArrival;
      this.unflushedMs += now - this.lastArrival;
    }
    this.lastArrival = now;
    this.bytes += length;
    takePending(this.ctx, this.ownerId, length);
    if (now - this.lastFlush >= FLUSH_MS) this.flush();
  }

  private flush() {
    this.lastFlush = Date.now();
    const inputMs = this.unflushedMs;
    this.unflushedMs = 0;
    const { ctx } = this;
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE recording_parts SET bytes = ?, input_ms = ? WHERE programme_id = ? AND number = ?',
        )
        .run(this.bytes, this.inputMs, this.programmeId, this.number);
      ctx.db
        .prepare(
          `UPDATE programmes SET recording_bytes =
             (SELECT coalesce(sum(bytes), 0) FROM recording_parts WHERE programme_id = ?),
           recording_updated_at = ? WHERE id = ?`,
        )
        .run(this.programmeId, this.lastFlush, this.programmeId);
      recordUsage(ctx, this.ownerId, inputMs);
    })();
    // Less than counted before when chunks taken were dropped after a flush counted them.
    const change = this.bytes - this.flushedBytes;
    keptNow(ctx, this.ownerId, change, change > 0);
    this.flushedBytes = this.bytes;
  }

  /**
   * Ends the part: the file is closed and its figures are final; a part is written again with
   * its length and key frame index (WebM: Duration and Cues; FLV: onMetaData's duration and
   * keyframes), so that it can be seeked. Safe to call twice.
   */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    try {
      this.flush();
      this.ctx.db
        .prepare('UPDATE recording_parts SET ended_at = ? WHERE programme_id = ? AND number = ?')
        .run(Date.now(), this.programmeId, this.number);
    } catch {
      // the programme was deleted meanwhile: nothing is left to update
    }
    const stream = this.stream;
    // An FLV part's recorder writes the file itself: it is indexed once it is written.
    if (!stream && this.kind.extension === 'flv') return this.indexFlv();
    if (!stream || stream.destroyed) return Promise.resolve();
    const ended = new Promise<void>((resolve) => stream.end(() => resolve()));
    if (this.kind.extension !== 'webm') return ended;
    return ended.then(() => this.index());
  }

  /** Writes the closed WebM part's Duration and Cues, and keeps its length. */
  private async index() {
    const result = await makeWebmSeekable(this.file);
    if (result) this.keepDuration(result.durationMs);
  }

  /** Writes the closed FLV part's length and key frame index, and keeps its length. */
  private async indexFlv() {
    const result = await makeFlvSeekable(this.file).catch(() => null);
    if (result?.durationMs != null) this.keepDuration(result.durationMs);
  }

  private keepDuration(durationMs: number) {
    try {
      this.ctx.db
        .prepare('UPDATE recording_parts SET duration_ms = ? WHERE programme_id = ? AND number = ?')
        .run(durationMs, this.programmeId, this.number);
    } catch {
      // the programme was deleted meanwhile
    }
  }
}
