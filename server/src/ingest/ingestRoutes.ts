import { appendFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { PlatformContext } from '../context';
import { ApiError, errorBody, forbidden, notFound } from '../http/errors';
import type { Row } from '../records';

/** Largest chunk accepted in one request, and largest recording kept, in bytes. */
export const MAX_CHUNK_BYTES = 8 * 1024 * 1024;
export const MAX_RECORDING_BYTES = 512 * 1024 * 1024;
/** A gap longer than this between chunks is not counted as input time. */
const MAX_GAP_MS = 15_000;
const EBML = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

/** Adds to the producer's usage figures of their active subscription, if they have one. */
function recordUsage(ctx: PlatformContext, userId: string, inputMs: number) {
  const subscription = ctx.db
    .prepare(
      "SELECT id FROM subscriptions WHERE user_id = ? AND status = 'active' ORDER BY date_created DESC",
    )
    .pluck()
    .get(userId) as string | undefined;
  if (!subscription) return;
  const now = Date.now();
  const stored = ctx.db
    .prepare('SELECT coalesce(sum(recording_bytes), 0) FROM programmes WHERE created_by = ?')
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
 * The ingest over HTTP. A source's `rtmp_ingest_url` ends in its key; the browser build of the
 * app publishes to `ingest/<key>` (the stream key's "?hndl=<handle>" may follow) by sending the
 * recorder's chunks in order, each as the body of a POST. A chunk that starts a WebM stream
 * starts a new recording of the programme; the others are appended to it. The recording plays
 * at `recordings/<programme id>.webm`, live while it grows and as the programme's VOD after.
 */
export function ingestRoutes(app: FastifyInstance, ctx: PlatformContext) {
  app.addContentTypeParser(
    /^(video\/|audio\/|application\/octet-stream)/,
    { parseAs: 'buffer', bodyLimit: MAX_CHUNK_BYTES },
    (_request, body, done) => done(null, body),
  );
  app.setErrorHandler((error, _request, reply) => {
    const status =
      error instanceof ApiError
        ? error.status
        : ((error as { statusCode?: number }).statusCode ?? 500);
    reply
      .status(status)
      .send(
        errorBody(
          status,
          status >= 500 ? 'The chunk could not be stored.' : (error as Error).message,
        ),
      );
  });

  const sourceOf = (key: string, hndl: string | undefined) => {
    const source = ctx.db
      .prepare(
        `SELECT s.id AS source_id, s.last_ingest_at, p.id AS programme_id, p.recording, p.created_by, u.hndl
         FROM programme_streams s JOIN programmes p ON p.id = s.programme_id
         JOIN users u ON u.id = p.created_by WHERE s.stream_key = ?`,
      )
      .get(key) as Row | undefined;
    if (!source) throw notFound('Source with this stream key');
    if (hndl !== undefined && hndl !== source.hndl)
      throw forbidden('The handle does not match the source.');
    return source;
  };

  app.get<{ Params: { key: string } }>('/ingest/:key', async (request) => {
    const source = sourceOf(request.params.key, undefined);
    const bytes = ctx.db
      .prepare('SELECT recording_bytes FROM programmes WHERE id = ?')
      .pluck()
      .get(source.programme_id);
    return { programme_id: source.programme_id, bytes, recording: source.recording !== null };
  });

  app.post<{ Params: { key: string }; Querystring: { hndl?: string }; Body: Buffer }>(
    '/ingest/:key',
    async (request, reply) => {
      const source = sourceOf(request.params.key, request.query.hndl);
      const chunk = request.body;
      if (!Buffer.isBuffer(chunk) || chunk.length === 0) {
        throw new ApiError(
          415,
          'Send the chunk as the body, typed video/webm or application/octet-stream.',
        );
      }
      mkdirSync(ctx.recordingsDir, { recursive: true });
      const file = path.join(ctx.recordingsDir, `${String(source.programme_id)}.webm`);
      const starts = chunk.subarray(0, 4).equals(EBML);
      if (!starts && source.recording === null) {
        throw new ApiError(409, 'The first chunk must start the WebM stream.');
      }
      const size = starts ? 0 : (statSync(file, { throwIfNoEntry: false })?.size ?? 0);
      if (size + chunk.length > MAX_RECORDING_BYTES)
        throw new ApiError(413, 'The recording is too large.');
      if (starts) writeFileSync(file, chunk);
      else appendFileSync(file, chunk);
      const now = Date.now();
      const last = Number(source.last_ingest_at ?? 0);
      const inputMs = !starts && now - last < MAX_GAP_MS ? now - last : 0;
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            'UPDATE programmes SET recording = ?, recording_bytes = ?, recording_updated_at = ? WHERE id = ?',
          )
          .run(path.basename(file), size + chunk.length, now, source.programme_id);
        ctx.db
          .prepare('UPDATE programme_streams SET last_ingest_at = ? WHERE id = ?')
          .run(now, source.source_id);
        recordUsage(ctx, String(source.created_by), inputMs);
      })();
      if (starts)
        ctx.notify({ kind: 'programme-changed', programmeId: String(source.programme_id) });
      reply.status(202);
      return { programme_id: source.programme_id, bytes: size + chunk.length, started: starts };
    },
  );
}
