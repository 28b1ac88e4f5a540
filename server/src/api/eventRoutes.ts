/*
 * Serves events from the `events` table: filtered lists, single reads, and changes by their
 * creator. Rows leave through `eventRecords`, which is given the viewer along with them. Creates
 * and updates follow one path: sign-in, ownership for an existing event, value checks that throw,
 * the SQL statement, then a fresh read of the row for the answer. Deleting differs, since its
 * answer has to be built before the row is gone.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  checkDateOrder,
  checkTimeZone,
  dateTime,
  EVENT_STATUSES,
  freeShortCode,
  isoInstant,
  nullableText,
} from '../catalogue/values';
import { EVENT_CATEGORIES } from '../content/categories';
import type { PlatformContext } from '../context';
import { nowIso } from '../db/database';
import { listQuerySchema, type Condition, type ListSpec } from '../db/listQuery';
import { badRequest, forbidden, notFound } from '../http/errors';
import { requireViewer } from '../http/viewer';
import { removeRecordings } from '../ingest/recordings';
import { eventRecords, eventVisibility, listAnswer, type Row } from '../records';

/**
 * Maps the names a caller may filter, search and sort by to real columns, for example
 * `date_created` to `e.created_at`; the alias in `table` has to match the prefix of the columns.
 * The tie-breakers end on the id, so events that agree in sort value and name still have a fixed
 * order across pages.
 */
export const EVENT_LIST: ListSpec = {
  table: 'events e',
  alias: 'e',
  generation: 'events',
  filters: {
    id: { column: 'e.id', kind: 'text' },
    status: { column: 'e.status', kind: 'text' },
    category: { column: 'e.category', kind: 'text' },
    created_by: { column: 'e.created_by', kind: 'text' },
    short_url: { column: 'e.short_url', kind: 'text' },
    name: { column: 'e.name', kind: 'text' },
  },
  search: { name: { column: 'e.name', index: 'events_names' } },
  sorts: {
    date_start: 'e.date_start',
    date_end: 'e.date_end',
    name: 'e.name',
    no_of_views: 'e.no_of_views',
    no_of_likes: 'e.no_of_likes',
    date_created: 'e.created_at',
  },
  tieBreakers: ['e.name ASC', 'e.id ASC'],
  defaultSort: ['-date_start'],
  maxLimit: 100,
  defaultLimit: 20,
};

/**
 * Fields are optional because create and update share this type; the create schema's `required`
 * list is what makes the casts in the POST handler valid.
 */
type EventBody = {
  name?: string;
  category?: string;
  descr?: string | null;
  timezone?: string;
  date_start?: string;
  date_end?: string;
  status?: string;
  location?: string | null;
  tags?: string | null;
};

const eventProperties = {
  name: { type: 'string', minLength: 1, maxLength: 200 },
  category: { type: 'string', minLength: 1, maxLength: 100 },
  descr: nullableText(5000),
  timezone: { type: 'string', minLength: 1, maxLength: 64 },
  date_start: dateTime,
  date_end: dateTime,
  status: { type: 'string', enum: EVENT_STATUSES },
  location: nullableText(300),
  tags: nullableText(500),
};

function checkCategory(category: string): void {
  if (!EVENT_CATEGORIES.includes(category)) {
    throw badRequest(`"${category}" is not a category events can be filed under.`);
  }
}

/** Events: the lists with their query conventions, reading by id, and the producer's changes. */
export function eventRoutes(app: FastifyInstance, ctx: PlatformContext) {
  const read = (id: string) =>
    ctx.db.prepare('SELECT * FROM events WHERE id = ?').get(id) as Row | undefined;
  const one = (row: Row, viewer: Row | null) =>
    eventRecords(ctx, [row], viewer ? { id: String(viewer.id) } : null)[0];
  // Tells a missing event from one that belongs to someone else, and hands back the row so the
  // caller need not read it again.
  const owned = (id: string, viewerId: string) => {
    const row = read(id);
    if (!row) throw notFound('Event');
    if (row.created_by !== viewerId)
      throw forbidden('Only the creator of this event can change it.');
    return row;
  };

  app.get<{ Querystring: Record<string, unknown> }>(
    '/events',
    { schema: { querystring: listQuerySchema(EVENT_LIST, ['$e', '$p']) } },
    async (request) => {
      const query = request.query;
      const conditions: Condition[] = [];
      let viewer = request.viewer ? { id: String(request.viewer.id) } : null;
      // `$e` counts by its presence, whatever its value: it narrows the list to the caller's own
      // events, drafts included, and needs a sign-in.
      if (query.$e !== undefined) {
        viewer = { id: requireViewer(request).id };
        conditions.push({ sql: 'e.created_by = ?', params: [viewer.id] });
      } else if (query.status === undefined || query.status === 'draft') {
        // Asking for a status other than draft already leaves others' drafts out.
        conditions.push(eventVisibility('e', viewer));
      }
      const page = ctx.lists.page(EVENT_LIST, query, conditions);
      return listAnswer(page.total, eventRecords(ctx, page.rows, viewer));
    },
  );

  app.get<{ Params: { id: string } }>('/events/:id', async (request) => {
    const row = read(request.params.id);
    // Someone else's draft is reported as not found, the same as an unknown id.
    if (!row || (row.status === 'draft' && row.created_by !== request.viewer?.id)) {
      throw notFound('Event');
    }
    return one(row, request.viewer);
  });

  app.post<{ Body: EventBody }>(
    '/events',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'category', 'timezone', 'date_start', 'date_end', 'status'],
          properties: eventProperties,
        },
      },
    },
    async (request, reply) => {
      const viewer = requireViewer(request);
      const body = request.body;
      checkCategory(body.category as string);
      checkTimeZone(body.timezone as string);
      const start = isoInstant(body.date_start as string, 'date_start');
      const end = isoInstant(body.date_end as string, 'date_end');
      checkDateOrder(start, end);
      const id = randomUUID();
      const now = nowIso();
      // The short code is picked while the arguments are built and there is no await before the
      // insert, so no other request in this process runs in between.
      ctx.db
        .prepare(
          `INSERT INTO events (id, short_url, name, category, descr, timezone, date_start, date_end,
             status, location, tags, event_logo, img_url, created_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          freeShortCode(ctx.db, 'events'),
          (body.name as string).trim(),
          body.category,
          body.descr ?? null,
          body.timezone,
          start,
          end,
          body.status,
          body.location ?? '',
          body.tags ?? '',
          'img/static/thumbnail.jpg',
          'img/static/thumbnail.jpg',
          viewer.id,
          now,
          now,
        );
      reply.status(201);
      return one(read(id) as Row, viewer);
    },
  );

  app.patch<{ Params: { id: string }; Body: EventBody }>(
    '/events/:id',
    { schema: { body: { type: 'object', properties: eventProperties } } },
    async (request) => {
      const viewer = requireViewer(request);
      const row = owned(request.params.id, viewer.id);
      const body = request.body;
      if (body.category !== undefined) checkCategory(body.category);
      if (body.timezone !== undefined) checkTimeZone(body.timezone);
      // A date not sent falls back to the stored one, so the order is checked on the pair that
      // will be saved: with 10:00 to 12:00 stored and only an end of 09:00 sent, the check gets
      // 10:00 and 09:00.
      const start = body.date_start
        ? isoInstant(body.date_start, 'date_start')
        : String(row.date_start);
      const end = body.date_end ? isoInstant(body.date_end, 'date_end') : String(row.date_end);
      checkDateOrder(start, end);
      // Leaving a field out keeps the stored value. `descr` needs the test against undefined,
      // since `??` would also treat an explicit null as left out and the text could not be
      // cleared; for `location` and `tags` a null becomes the same value that a create without
      // them stores.
      const next = {
        name: body.name?.trim() ?? row.name,
        category: body.category ?? row.category,
        descr: body.descr === undefined ? row.descr : body.descr,
        timezone: body.timezone ?? row.timezone,
        status: body.status ?? row.status,
        location: body.location === undefined ? row.location : (body.location ?? ''),
        tags: body.tags === undefined ? row.tags : (body.tags ?? ''),
      };
      // Writes unchanged fields back with their stored values, which lets one fixed statement
      // serve any mix of sent fields.
      ctx.db
        .prepare(
          `UPDATE events SET name = ?, category = ?, descr = ?, timezone = ?, date_start = ?,
             date_end = ?, status = ?, location = ?, tags = ?, updated_at = ? WHERE id = ?`,
        )
        .run(
          next.name,
          next.category,
          next.descr,
          next.timezone,
          start,
          end,
          next.status,
          next.location,
          next.tags,
          nowIso(),
          row.id,
        );
      return one(read(String(row.id)) as Row, viewer);
    },
  );

  app.delete<{ Params: { id: string } }>('/events/:id', async (request) => {
    const viewer = requireViewer(request);
    const row = owned(request.params.id, viewer.id);
    const record = one(row, viewer);
    // The rows go together or not at all: a throw from a step, `removeRecordings` included, rolls
    // the deletions back.
    ctx.db.transaction(() => {
      // Runs first because the subquery finds the programme favourites through programmes still
      // tied to the event.
      ctx.db
        .prepare(
          `DELETE FROM favourites WHERE (type = 'event' AND ref_id = ?)
             OR (type = 'programme' AND ref_id IN (SELECT id FROM programmes WHERE event_id = ?))`,
        )
        .run(row.id, row.id);
      // Collected before the event is deleted, so the ids are at hand for `removeRecordings`
      // whatever that deletion does to the programmes.
      const programmes = ctx.db
        .prepare('SELECT id FROM programmes WHERE event_id = ? AND recording IS NOT NULL')
        .pluck()
        .all(row.id) as string[];
      ctx.db.prepare('DELETE FROM events WHERE id = ?').run(row.id);
      removeRecordings(ctx, programmes);
    })();
    return record;
  });
}
