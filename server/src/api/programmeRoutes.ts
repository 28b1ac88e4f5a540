/*
 * Serves the HTTP routes that list, read, create, change and delete rows of the `programmes`
 * table. Reading works with or without a viewer, while a change needs one who created the
 * programme; creating one, or moving it, also needs the target event to be the viewer's own. The
 * handlers run their checks before the first write, so a refused request leaves the table as it
 * was. Rows become answers through `programmeRecords`, which is given the viewer, and change
 * notices go out only after the write.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { encipherPasscode, UnusableCipherRecord } from '../catalogue/passcode';
import {
  checkDateOrder,
  checkTimeZone,
  dateTime,
  freeShortCode,
  isoInstant,
  nullableText,
  PROGRAMME_STATUSES,
} from '../catalogue/values';
import type { PlatformContext } from '../context';
import { nowIso } from '../db/database';
import { listQuerySchema, type ListSpec } from '../db/listQuery';
import { badRequest, forbidden, notFound } from '../http/errors';
import { requireViewer } from '../http/viewer';
import { removeRecordings } from '../ingest/recordings';
import { listAnswer, programmeRecords, programmeVisibility, type Row } from '../records';

/**
 * Feeds both the query schema of the list route and `ctx.lists.page`, so a filter or sort is
 * declared once, here. Column names carry the alias `p` set in `table`, the same alias the list
 * route hands to `programmeVisibility`. Public names may differ from columns: `date_created` sorts
 * by `p.created_at`. Ending the tie-breakers with the id gives programmes of equal start and name
 * a fixed order from page to page.
 */
export const PROGRAMME_LIST: ListSpec = {
  table: 'programmes p',
  alias: 'p',
  generation: 'programmes',
  filters: {
    id: { column: 'p.id', kind: 'text' },
    status: { column: 'p.status', kind: 'text' },
    event_id: { column: 'p.event_id', kind: 'text' },
    created_by: { column: 'p.created_by', kind: 'text' },
    has_vod: { column: 'p.has_vod', kind: 'bool' },
    is_private: { column: 'p.is_private', kind: 'bool' },
    type: { column: 'p.type', kind: 'text' },
    short_url: { column: 'p.short_url', kind: 'text' },
    name: { column: 'p.name', kind: 'text' },
  },
  search: { name: { column: 'p.name', index: 'programmes_names' } },
  sorts: {
    date_start: 'p.date_start',
    date_end: 'p.date_end',
    date_publish: 'p.date_publish',
    name: 'p.name',
    no_of_views: 'p.no_of_views',
    no_of_likes: 'p.no_of_likes',
    date_created: 'p.created_at',
  },
  tieBreakers: ['p.name ASC', 'p.id ASC'],
  defaultSort: ['date_start'],
  maxLimit: 100,
  defaultLimit: 20,
};

/**
 * Every field is optional because create and patch share this type. On create, the schema's
 * `required` list is what makes the `as string` casts hold; on patch, a missing field means "leave
 * as stored".
 */
type ProgrammeBody = {
  event_id?: string;
  name?: string;
  descr?: string | null;
  status?: string;
  is_private?: boolean;
  has_vod?: boolean;
  type?: string;
  timezone?: string;
  date_start?: string;
  date_end?: string;
  date_publish?: string | null;
  distribution?: string | null;
  distribution_password?: string | null;
};

/**
 * Shared by the create and patch schemas, so a limit changed here applies to both. `date_publish`
 * also takes null or an empty string, and `publishDate` turns either into null.
 */
const programmeProperties = {
  event_id: { type: 'string', minLength: 1, maxLength: 64 },
  name: { type: 'string', minLength: 1, maxLength: 200 },
  descr: nullableText(5000),
  status: { type: 'string', enum: PROGRAMME_STATUSES },
  is_private: { type: 'boolean' },
  has_vod: { type: 'boolean' },
  type: { type: 'string', enum: ['live'] },
  timezone: { type: 'string', minLength: 1, maxLength: 64 },
  date_start: dateTime,
  date_end: dateTime,
  date_publish: { anyOf: [dateTime, { type: 'null' }, { type: 'string', maxLength: 0 }] },
  distribution: nullableText(200),
  distribution_password: nullableText(200),
};

/** Programmes: the lists, reading one with `$p`, and the producer's changes. */
export function programmeRoutes(app: FastifyInstance, ctx: PlatformContext) {
  // Also called after a write, so that the answer shows the row as stored.
  const read = (id: string) =>
    ctx.db.prepare('SELECT * FROM programmes WHERE id = ?').get(id) as Row | undefined;
  // Passes on only the id, as a string; a request without a viewer gives null.
  const viewerOf = (row: Row | null) => (row ? { id: String(row.id) } : null);
  // Called for its refusals alone: 404 when the event does not exist, 403 when someone else
  // created it.
  const ownEvent = (eventId: string, viewerId: string) => {
    const event = ctx.db.prepare('SELECT id, created_by FROM events WHERE id = ?').get(eventId) as
      Row | undefined;
    if (!event) throw notFound('Event');
    if (event.created_by !== viewerId) {
      throw forbidden('Only the creator of the event can add programmes to it.');
    }
  };
  // Returns the row as it was before the change; patch takes the values of missing fields from it,
  // and delete builds its answer from it.
  const owned = (id: string, viewerId: string) => {
    const row = read(id);
    if (!row) throw notFound('Programme');
    if (row.created_by !== viewerId) {
      throw forbidden('Only the creator of this programme can change it.');
    }
    return row;
  };
  /** The stored form of a passcode; 400 for a cipher record of other parameters than the platform's. */
  const storedPasscode = (value: string | null | undefined) => {
    try {
      return encipherPasscode(ctx.settings.spcKey, value);
    } catch (error) {
      // Only this error is the sender's fault and becomes a 400; anything else is thrown on
      // unchanged.
      if (error instanceof UnusableCipherRecord) throw badRequest(error.message);
      throw error;
    }
  };
  const publishDate = (value: string | null | undefined) =>
    value ? isoInstant(value, 'date_publish') : null;

  app.get<{ Querystring: Record<string, unknown> }>(
    '/programmes',
    { schema: { querystring: listQuerySchema(PROGRAMME_LIST, ['$p']) } },
    async (request) => {
      const viewer = viewerOf(request.viewer);
      const status = request.query.status;
      // False when the status is missing, not a string, or `draft`; `status=live` makes it true.
      const statusKnown = typeof status === 'string' && status !== 'draft';
      const page = ctx.lists.page(PROGRAMME_LIST, request.query, [
        programmeVisibility('p', viewer, statusKnown),
      ]);
      return listAnswer(
        page.total,
        programmeRecords(ctx, page.rows, viewer, { streams: request.query.$p !== undefined }),
      );
    },
  );

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    '/programmes/:id',
    {
      schema: {
        querystring: { type: 'object', properties: { $p: { type: 'string', maxLength: 0 } } },
      },
    },
    async (request) => {
      const row = read(request.params.id);
      const viewer = viewerOf(request.viewer);
      // A private programme opens for whoever has its link; a draft only for its creator.
      if (!row || (row.status === 'draft' && row.created_by !== viewer?.id)) {
        // Someone else's draft gets the same answer as an unknown id, so the reply does not tell
        // that it exists. Without a viewer the id compared is undefined, which matches no stored
        // creator.
        throw notFound('Programme');
      }
      // `$p` counts by being present: the schema allows it only as an empty string, which is
      // falsy, hence the comparison with undefined.
      return programmeRecords(ctx, [row], viewer, { streams: request.query.$p !== undefined })[0];
    },
  );

  app.post<{ Body: ProgrammeBody }>(
    '/programmes',
    {
      schema: {
        body: {
          type: 'object',
          required: ['event_id', 'name', 'status', 'timezone', 'date_start', 'date_end'],
          properties: programmeProperties,
        },
      },
    },
    async (request, reply) => {
      const viewer = requireViewer(request);
      const body = request.body;
      ownEvent(body.event_id as string, viewer.id);
      checkTimeZone(body.timezone as string);
      const start = isoInstant(body.date_start as string, 'date_start');
      const end = isoInstant(body.date_end as string, 'date_end');
      // Compares the converted instants, the same values that are stored below.
      checkDateOrder(start, end);
      // A missing, null or empty passcode is stored as an empty string.
      const passcode = storedPasscode(body.distribution_password);
      const id = randomUUID();
      const now = nowIso();
      // Values bind by position, so the column list and the arguments must change together.
      // Booleans are written as 1 or 0, and the single `now` makes both timestamps of a new row
      // equal.
      ctx.db
        .prepare(
          `INSERT INTO programmes (id, short_url, event_id, name, descr, status, type, is_private,
             has_vod, timezone, date_start, date_end, date_publish, distribution,
             distribution_password, img_url, map_img_url, created_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          freeShortCode(ctx.db, 'programmes'),
          body.event_id,
          (body.name as string).trim(),
          body.descr ?? null,
          body.status,
          body.type ?? 'live',
          body.is_private ? 1 : 0,
          body.has_vod ? 1 : 0,
          body.timezone,
          start,
          end,
          publishDate(body.date_publish),
          body.distribution ?? null,
          passcode,
          'img/static/thumbnail.jpg',
          'img/static/thumbnail.jpg',
          viewer.id,
          now,
          now,
        );
      // The row is new, so being `live` here always means it has just gone live; other statuses
      // send no notice on creation.
      if (body.status === 'live') {
        ctx.notify({ kind: 'programme-changed', programmeId: id, isNowLive: true });
      }
      reply.status(201);
      return programmeRecords(ctx, [read(id) as Row], viewer)[0];
    },
  );

  app.patch<{ Params: { id: string }; Body: ProgrammeBody }>(
    '/programmes/:id',
    { schema: { body: { type: 'object', properties: programmeProperties } } },
    async (request) => {
      const viewer = requireViewer(request);
      const row = owned(request.params.id, viewer.id);
      const body = request.body;
      // Sending back the current event id passes without a lookup; only a move to another event
      // needs ownership of that event.
      if (body.event_id !== undefined && body.event_id !== row.event_id) {
        ownEvent(body.event_id, viewer.id);
      }
      if (body.timezone !== undefined) checkTimeZone(body.timezone);
      // A date left out falls back to the stored one, so the order is checked on the pair that
      // will result. With 10:00 to 12:00 stored, a patch of only `date_end` to 09:00 is checked as
      // 10:00 against 09:00.
      const start = body.date_start
        ? isoInstant(body.date_start, 'date_start')
        : String(row.date_start);
      const end = body.date_end ? isoInstant(body.date_end, 'date_end') : String(row.date_end);
      checkDateOrder(start, end);
      // A missing passcode keeps the stored cipher text untouched; null or an empty string goes
      // through `storedPasscode` and clears it.
      const passcode =
        body.distribution_password === undefined
          ? row.distribution_password
          : storedPasscode(body.distribution_password);
      // Falls back only on undefined, so an explicit null gets through and clears a field such as
      // `descr`; `??` would keep the old value instead.
      const keep = <T>(value: T | undefined, current: unknown) =>
        value === undefined ? current : value;
      // The flags are tested against undefined, not for truth, so that a sent `false` is stored as
      // 0 while a missing flag keeps its stored number. `date_publish` likewise tells missing
      // (kept) from null or empty (cleared).
      ctx.db
        .prepare(
          `UPDATE programmes SET event_id = ?, name = ?, descr = ?, status = ?, is_private = ?,
             has_vod = ?, timezone = ?, date_start = ?, date_end = ?, date_publish = ?,
             distribution = ?, distribution_password = ?, updated_at = ? WHERE id = ?`,
        )
        .run(
          keep(body.event_id, row.event_id),
          body.name?.trim() ?? row.name,
          keep(body.descr, row.descr),
          keep(body.status, row.status),
          body.is_private === undefined ? row.is_private : body.is_private ? 1 : 0,
          body.has_vod === undefined ? row.has_vod : body.has_vod ? 1 : 0,
          keep(body.timezone, row.timezone),
          start,
          end,
          body.date_publish === undefined ? row.date_publish : publishDate(body.date_publish),
          keep(body.distribution, row.distribution),
          passcode,
          nowIso(),
          row.id,
        );
      // True only for the step into `live`, judged against the row read before the update: `draft`
      // to `live` gives true, `live` to `live` false, and a patch without a status false.
      const isNowLive = row.status !== 'live' && keep(body.status, row.status) === 'live';
      ctx.notify({ kind: 'programme-changed', programmeId: String(row.id), isNowLive });
      return programmeRecords(ctx, [read(String(row.id)) as Row], viewer)[0];
    },
  );

  app.delete<{ Params: { id: string } }>('/programmes/:id', async (request) => {
    const viewer = requireViewer(request);
    const row = owned(request.params.id, viewer.id);
    // Built before the deletion, while the programme and what belongs to it can still be read.
    const record = programmeRecords(ctx, [row], viewer)[0];
    // `transaction` returns a function, which the trailing `()` runs. An error thrown inside, also
    // by `removeRecordings`, rolls back both deletes. Favourites are matched by type as well as
    // id, since the table holds other kinds too.
    ctx.db.transaction(() => {
      ctx.db.prepare("DELETE FROM favourites WHERE type = 'programme' AND ref_id = ?").run(row.id);
      ctx.db.prepare('DELETE FROM programmes WHERE id = ?').run(row.id);
      removeRecordings(ctx, [String(row.id)]);
    })();
    // Sent once the transaction has committed, so a failed deletion announces nothing.
    ctx.notify({ kind: 'programme-changed', programmeId: String(row.id) });
    return record;
  });
}
