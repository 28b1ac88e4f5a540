/*
 * Registers the routes that list, create, change and delete rows of programme_streams. Listing
 * works without a signed-in viewer and narrows the rows to programmes that viewer may see.
 * Creating checks who made the programme, while changing and deleting check who made the stream
 * row itself. Each answer passes through streamRecord together with the viewer, and the two
 * writing routes read the row back first, so the caller gets what the table now holds.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { PlatformContext } from '../context';
import { nowIso } from '../db/database';
import { listQuerySchema, type ListSpec } from '../db/listQuery';
import { forbidden, notFound } from '../http/errors';
import { freeFormText } from '../http/jsonLimits';
import { requireViewer } from '../http/viewer';
import { listAnswer, programmeVisibility, streamRecord, type Row } from '../records';

/**
 * Both the query schema and the page reader take this one spec, so a filter or sort added here
 * reaches both. The seq tie-breaker gives rows with equal dates or names a fixed order, without
 * which a row could repeat or go missing between pages.
 */
const STREAM_LIST: ListSpec = {
  table: 'programme_streams s',
  alias: 's',
  filters: {
    programme_id: { column: 's.programme_id', kind: 'text' },
    media_type: { column: 's.media_type', kind: 'int' },
  },
  sorts: { date_created: 's.date_created', name: 's.name' },
  tieBreakers: ['s.seq ASC'],
  defaultSort: ['date_created'],
  maxLimit: 100,
  defaultLimit: 50,
};

/**
 * All fields are optional because POST and PATCH share the type. The casts in POST rest on its
 * schema, which requires programme_id, name and media_type.
 */
type StreamBody = {
  programme_id?: string;
  name?: string;
  descr?: string | null;
  media_type?: number;
  input_src_audio?: string | null;
  input_src_video?: string | null;
  is_360?: boolean;
  encoder_settings?: Record<string, unknown>;
};

const streamProperties = {
  programme_id: { type: 'string', minLength: 1, maxLength: 64 },
  name: { type: 'string', minLength: 1, maxLength: 200 },
  descr: { type: ['string', 'null'], maxLength: 2000 },
  media_type: { type: 'integer', enum: [0, 1, 2, 5] },
  input_src_audio: {
    anyOf: [{ type: 'null' }, { type: 'string', enum: ['speaker', 'microphone', ''] }],
  },
  input_src_video: {
    anyOf: [{ type: 'null' }, { type: 'string', enum: ['camera', 'screencast', ''] }],
  },
  is_360: { type: 'boolean' },
  encoder_settings: { type: 'object', maxProperties: 50 },
};

/** A programme's sources; each gets an ingest address whose last segment is its key. */
export function streamRoutes(app: FastifyInstance, ctx: PlatformContext) {
  const read = (id: string) =>
    ctx.db.prepare('SELECT * FROM programme_streams WHERE id = ?').get(id) as Row | undefined;
  // Guards creation, when there is no stream row to check yet. It returns nothing: passing means
  // not throwing, and an unknown programme gives not-found before ownership is compared.
  const ownProgramme = (id: string, viewerId: string) => {
    const programme = ctx.db
      .prepare('SELECT id, created_by FROM programmes WHERE id = ?')
      .get(id) as Row | undefined;
    if (!programme) throw notFound('Programme');
    if (programme.created_by !== viewerId)
      throw forbidden('Only the creator of the programme can change its sources.');
  };
  // Returns the row it checked, so PATCH can fall back on its values and DELETE can still describe
  // it.
  const owned = (id: string, viewerId: string) => {
    const row = read(id);
    if (!row) throw notFound('Source');
    if (row.created_by !== viewerId)
      throw forbidden('Only the creator of this source can change it.');
    return row;
  };

  app.get<{ Querystring: Record<string, unknown> }>(
    '/programmestreams',
    { schema: { querystring: listQuerySchema(STREAM_LIST) } },
    async (request) => {
      const viewer = request.viewer ? { id: String(request.viewer.id) } : null;
      const visible = programmeVisibility('p', viewer);
      // Visibility is part of the query instead of a filter over page.rows, since dropping rows
      // after paging would leave short pages.
      const page = ctx.lists.page(STREAM_LIST, request.query, [
        {
          sql: `s.programme_id IN (SELECT p.id FROM programmes p WHERE ${visible.sql})`,
          params: visible.params,
        },
      ]);
      return listAnswer(
        page.total,
        page.rows.map((row) => streamRecord(ctx, row, viewer)),
      );
    },
  );

  app.post<{ Body: StreamBody }>(
    '/programmestreams',
    {
      schema: {
        body: {
          type: 'object',
          required: ['programme_id', 'name', 'media_type'],
          properties: streamProperties,
        },
      },
    },
    async (request, reply) => {
      const viewer = requireViewer(request);
      const body = request.body;
      ownProgramme(body.programme_id as string, viewer.id);
      const id = randomUUID();
      // Absent or null input sources are stored as empty text, an absent descr as NULL and an
      // absent is_360 as 0. The stream key is 12 random bytes written as 24 hex characters; PATCH
      // never rewrites it.
      ctx.db
        .prepare(
          `INSERT INTO programme_streams (id, programme_id, name, descr, media_type, input_src_audio,
             input_src_video, is_360, encoder_settings, stream_key, created_by, date_created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          body.programme_id,
          (body.name as string).trim(),
          body.descr ?? null,
          body.media_type,
          body.input_src_audio ?? '',
          body.input_src_video ?? '',
          body.is_360 ? 1 : 0,
          freeFormText('encoder_settings', body.encoder_settings),
          randomBytes(12).toString('hex'),
          viewer.id,
          nowIso(),
        );
      reply.status(201);
      return streamRecord(ctx, read(id) as Row, viewer);
    },
  );

  app.patch<{ Params: { id: string }; Body: StreamBody }>(
    '/programmestreams/:id',
    { schema: { body: { type: 'object', properties: streamProperties } } },
    async (request) => {
      const viewer = requireViewer(request);
      const row = owned(request.params.id, viewer.id);
      const body = request.body;
      // An omitted field keeps the stored value. Where null has a meaning the test is for
      // undefined, because ?? alone would treat null as omitted: descr null clears the text, and
      // input_src_audio null is stored as ''. Likewise is_360 false writes 0, while leaving it out
      // keeps the old flag. The programme a stream belongs to stays as it was.
      ctx.db
        .prepare(
          `UPDATE programme_streams SET name = ?, descr = ?, media_type = ?, input_src_audio = ?,
             input_src_video = ?, is_360 = ?, encoder_settings = ? WHERE id = ?`,
        )
        .run(
          body.name?.trim() ?? row.name,
          body.descr === undefined ? row.descr : body.descr,
          body.media_type ?? row.media_type,
          body.input_src_audio === undefined ? row.input_src_audio : (body.input_src_audio ?? ''),
          body.input_src_video === undefined ? row.input_src_video : (body.input_src_video ?? ''),
          body.is_360 === undefined ? row.is_360 : body.is_360 ? 1 : 0,
          body.encoder_settings === undefined
            ? row.encoder_settings
            : freeFormText('encoder_settings', body.encoder_settings),
          row.id,
        );
      return streamRecord(ctx, read(String(row.id)) as Row, viewer);
    },
  );

  app.delete<{ Params: { id: string } }>('/programmestreams/:id', async (request) => {
    const viewer = requireViewer(request);
    const row = owned(request.params.id, viewer.id);
    // Built before the row is deleted, so the answer shows the source as it last stood.
    const record = streamRecord(ctx, row, viewer);
    ctx.db.prepare('DELETE FROM programme_streams WHERE id = ?').run(row.id);
    return record;
  });
}
