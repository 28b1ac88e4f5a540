/*
 * Links users to events, programmes and each other, and keeps the counters that likes and views
 * feed. Likes for events and programmes come from one loop over a table of kinds, while follows,
 * favourites, views and reports have routes of their own. Creating a like, favourite or view first
 * looks up the target and refuses drafts the caller did not create. Likes, follows and favourites
 * are stored with `INSERT OR IGNORE` and then read back by the fields that identify them, so the
 * answer is the row actually stored.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { PlatformContext } from '../context';
import { nowIso } from '../db/database';
import { listQuerySchema, type ListSpec } from '../db/listQuery';
import { badRequest, forbidden, notFound } from '../http/errors';
import { requireViewer } from '../http/viewer';
import {
  eventRecords,
  followUsers,
  listAnswer,
  programmeRecords,
  type Row,
  type Viewer,
} from '../records';

/**
 * Builds a list description where each filter is a text column of the same name, so `filters` must
 * name real columns of `table`. Rows created at the same instant are ordered by `seq`, the higher
 * one first.
 */
const relationList = (table: string, filters: string[]): ListSpec => ({
  table: `${table} r`,
  alias: 'r',
  filters: Object.fromEntries(
    filters.map((field) => [field, { column: `r.${field}`, kind: 'text' }]),
  ),
  sorts: { date_created: 'r.created_at' },
  tieBreakers: ['r.seq DESC'],
  defaultSort: ['-date_created'],
  maxLimit: 100,
  defaultLimit: 20,
});

const EVENT_LIKES = relationList('event_likes', ['user_id', 'event_id']);
const PROGRAMME_LIKES = relationList('programme_likes', ['user_id', 'programme_id']);
const FOLLOWS = relationList('follows', ['follower', 'followed']);
const FAVOURITES = relationList('favourites', ['user_id', 'type', 'ref_id']);

/**
 * Table and column names cannot be bound as SQL parameters, so the like routes paste these into
 * their statements; the literal types keep them to known names, and request data stays in bound
 * values.
 */
type LikeKind = {
  path: string;
  table: 'event_likes' | 'programme_likes';
  target: 'events' | 'programmes';
  field: 'event_id' | 'programme_id';
  spec: ListSpec;
};

const LIKES: LikeKind[] = [
  {
    path: 'eventlikes',
    table: 'event_likes',
    target: 'events',
    field: 'event_id',
    spec: EVENT_LIKES,
  },
  {
    path: 'programmelikes',
    table: 'programme_likes',
    target: 'programmes',
    field: 'programme_id',
    spec: PROGRAMME_LIKES,
  },
];

const likeRecord = (row: Row, field: string) => ({
  id: row.id,
  user_id: row.user_id,
  [field]: row[field],
  date_created: row.created_at,
});

/** Likes, follows, favourites, view counts and reports. */
export function relationRoutes(app: FastifyInstance, ctx: PlatformContext) {
  const viewerOf = (request: { viewer: Row | null }): Viewer =>
    request.viewer ? { id: String(request.viewer.id) } : null;

  /** The record a like, favourite or view points at, if the viewer may see it. */
  const visibleTarget = (target: 'events' | 'programmes', id: string, viewer: Viewer) => {
    // Reports another user's draft exactly like a missing record. The full row goes back because
    // callers use its id, and the view counter also needs its `event_id`.
    const row = ctx.db.prepare(`SELECT * FROM ${target} WHERE id = ?`).get(id) as Row | undefined;
    if (!row || (row.status === 'draft' && row.created_by !== viewer?.id)) {
      throw notFound(target === 'events' ? 'Event' : 'Programme');
    }
    return row;
  };

  for (const kind of LIKES) {
    app.get<{ Querystring: Record<string, unknown> }>(
      `/${kind.path}`,
      { schema: { querystring: listQuerySchema(kind.spec) } },
      async (request) => {
        const page = ctx.lists.page(kind.spec, request.query);
        return listAnswer(
          page.total,
          page.rows.map((row) => likeRecord(row, kind.field)),
        );
      },
    );

    app.post<{ Body: Record<string, string> }>(
      `/${kind.path}`,
      {
        schema: {
          body: {
            type: 'object',
            required: [kind.field],
            properties: { [kind.field]: { type: 'string', minLength: 1, maxLength: 64 } },
          },
        },
      },
      async (request, reply) => {
        const viewer = requireViewer(request);
        const target = visibleTarget(kind.target, request.body[kind.field] as string, viewer);
        // The like and the counter change together, so a failure in either leaves both as they
        // were.
        ctx.db.transaction(() => {
          const added = ctx.db
            .prepare(
              `INSERT OR IGNORE INTO ${kind.table} (id, user_id, ${kind.field}, created_at)
               VALUES (?, ?, ?, ?)`,
            )
            .run(randomUUID(), viewer.id, target.id, nowIso());
          // A skipped insert reports 0 changes, so only a newly stored like counts: with 5 likes,
          // a first POST makes 6 and an ignored repeat leaves 6.
          if (added.changes > 0) {
            ctx.db
              .prepare(`UPDATE ${kind.target} SET no_of_likes = no_of_likes + 1 WHERE id = ?`)
              .run(target.id);
          }
        })();
        // Read back by user and target, since on an ignored repeat the new UUID was never stored
        // and the older row is the one to answer with.
        const like = ctx.db
          .prepare(`SELECT * FROM ${kind.table} WHERE user_id = ? AND ${kind.field} = ?`)
          .get(viewer.id, target.id) as Row;
        reply.status(201);
        return likeRecord(like, kind.field);
      },
    );

    // Takes the liked record's own id: the signed-in user's like of it goes.
    app.delete<{ Params: { id: string } }>(`/${kind.path}/:id`, async (request) => {
      const viewer = requireViewer(request);
      // Returns a flag instead of throwing, and the code after it turns false into the not-found
      // answer. Reading and deleting in one transaction ties the counter to the row that really
      // went.
      const removed = ctx.db.transaction(() => {
        const like = ctx.db
          .prepare(`SELECT * FROM ${kind.table} WHERE user_id = ? AND ${kind.field} = ?`)
          .get(viewer.id, request.params.id) as Row | undefined;
        if (!like) return false;
        ctx.db.prepare(`DELETE FROM ${kind.table} WHERE id = ?`).run(like.id);
        // Two-argument `max` is SQLite's scalar form and keeps the counter from going below zero:
        // 3 becomes 2, and 0 stays 0.
        ctx.db
          .prepare(`UPDATE ${kind.target} SET no_of_likes = max(no_of_likes - 1, 0) WHERE id = ?`)
          .run(like[kind.field]);
        return true;
      })();
      if (!removed) throw notFound('Like');
      return 1;
    });
  }

  const followRecords = (rows: Row[]) => {
    // One call covers both sides of all the rows, in place of two per row. Ids may repeat here,
    // for instance when one user follows several others.
    const users = followUsers(
      ctx,
      rows.flatMap((row) => [row.follower as string, row.followed as string]),
    );
    // A user absent from the lookup is still shown, with only the id, so a follow does not drop
    // out of the list.
    return rows.map((row) => ({
      id: row.id,
      follower: users.get(row.follower as string) ?? { id: row.follower },
      followed: users.get(row.followed as string) ?? { id: row.followed },
      date_created: row.created_at,
    }));
  };

  app.get<{ Querystring: Record<string, unknown> }>(
    '/follow',
    { schema: { querystring: listQuerySchema(FOLLOWS) } },
    async (request) => {
      const page = ctx.lists.page(FOLLOWS, request.query);
      return listAnswer(page.total, followRecords(page.rows));
    },
  );

  app.post<{ Body: { follower: string; followed: string } }>(
    '/follow',
    {
      schema: {
        body: {
          type: 'object',
          required: ['follower', 'followed'],
          properties: {
            follower: { type: 'string', minLength: 1, maxLength: 64 },
            followed: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
      },
    },
    async (request, reply) => {
      const viewer = requireViewer(request);
      const { follower, followed } = request.body;
      // The body names the follower, but only the signed-in user's own id is accepted, so nobody
      // can follow on behalf of another.
      if (follower !== viewer.id) throw forbidden('You can only follow others yourself.');
      if (followed === viewer.id) throw badRequest('You cannot follow yourself.');
      if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(followed)) throw notFound('User');
      ctx.db
        .prepare(
          'INSERT OR IGNORE INTO follows (id, follower, followed, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(randomUUID(), follower, followed, nowIso());
      // Finds the existing follow too, when the insert was ignored and its fresh UUID discarded.
      const row = ctx.db
        .prepare('SELECT * FROM follows WHERE follower = ? AND followed = ?')
        .get(follower, followed) as Row;
      reply.status(201);
      return followRecords([row])[0];
    },
  );

  // Takes the followed user's id: the signed-in user stops following them.
  app.delete<{ Params: { id: string } }>('/follow/:id', async (request) => {
    const viewer = requireViewer(request);
    const row = ctx.db
      .prepare('SELECT * FROM follows WHERE follower = ? AND followed = ?')
      .get(viewer.id, request.params.id) as Row | undefined;
    if (!row) throw notFound('Follow');
    const record = followRecords([row])[0];
    ctx.db.prepare('DELETE FROM follows WHERE id = ?').run(row.id);
    return record;
  });

  // Turns favourite rows into records with their event or programme attached. Targets are fetched
  // with one query per table and matched through maps, since the queries promise no order; the
  // result follows the order of `rows`.
  const favouriteRecords = (rows: Row[], viewer: Viewer) => {
    const idsOf = (type: string) =>
      rows.filter((row) => row.type === type).map((row) => row.ref_id as string);
    // The ids travel as one JSON text that `json_each` unpacks, so the statement has a single
    // parameter however many ids there are. With no ids the query is skipped.
    const fetch = (table: string, ids: string[]) =>
      ids.length === 0
        ? []
        : (ctx.db
            .prepare(`SELECT * FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`)
            .all(JSON.stringify(ids)) as Row[]);
    // Tested again on reading, because an event or programme may have gone back to draft since it
    // was marked; its favourite stays in the list, with null details for anyone but the creator.
    const visible = (row: Row) => row.status !== 'draft' || row.created_by === viewer?.id;
    const events = new Map(
      eventRecords(ctx, fetch('events', idsOf('event')).filter(visible), viewer).map((r) => [
        r.id,
        r,
      ]),
    );
    const programmes = new Map(
      programmeRecords(ctx, fetch('programmes', idsOf('programme')).filter(visible), viewer).map(
        (r) => [r.id, r],
      ),
    );
    // At most one of the two detail fields is filled, chosen by `type`; both are null when the
    // target is gone or hidden.
    return rows.map((row) => ({
      id: row.id,
      user_id: row.user_id,
      type: row.type,
      ref_id: row.ref_id,
      date_created: row.created_at,
      event_details: row.type === 'event' ? (events.get(row.ref_id) ?? null) : null,
      programme_details: row.type === 'programme' ? (programmes.get(row.ref_id) ?? null) : null,
    }));
  };

  app.get<{ Querystring: Record<string, unknown> }>(
    '/favourites',
    { schema: { querystring: listQuerySchema(FAVOURITES) } },
    async (request) => {
      const viewer = requireViewer(request);
      const asked = request.query.user_id;
      if (asked !== undefined && asked !== viewer.id) {
        throw forbidden('Favourites are only shown to their owner.');
      }
      // `user_id` comes last so that it overrides the query; a request without one would otherwise
      // list other people's favourites too.
      const page = ctx.lists.page(FAVOURITES, { ...request.query, user_id: viewer.id });
      return listAnswer(page.total, favouriteRecords(page.rows, viewer));
    },
  );

  app.post<{ Body: { type: 'event' | 'programme'; ref_id: string } }>(
    '/favourites',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'ref_id'],
          properties: {
            type: { type: 'string', enum: ['event', 'programme'] },
            ref_id: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
      },
    },
    async (request, reply) => {
      const viewer = requireViewer(request);
      const { type, ref_id: refId } = request.body;
      // Called for its refusal alone; the row it returns is not needed.
      visibleTarget(type === 'event' ? 'events' : 'programmes', refId, viewer);
      ctx.db
        .prepare(
          'INSERT OR IGNORE INTO favourites (id, user_id, type, ref_id, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(randomUUID(), viewer.id, type, refId, nowIso());
      const row = ctx.db
        .prepare('SELECT * FROM favourites WHERE user_id = ? AND type = ? AND ref_id = ?')
        .get(viewer.id, type, refId) as Row;
      reply.status(201);
      return favouriteRecords([row], viewer)[0];
    },
  );

  app.delete<{ Params: { id: string } }>('/favourites/:id', async (request) => {
    const viewer = requireViewer(request);
    // Here the id is the favourite's own, not that of the event or programme, so the owner has to
    // be compared separately.
    const row = ctx.db.prepare('SELECT * FROM favourites WHERE id = ?').get(request.params.id) as
      Row | undefined;
    if (!row) throw notFound('Favourite');
    if (row.user_id !== viewer.id) throw forbidden('Only its owner can remove a favourite.');
    ctx.db.prepare('DELETE FROM favourites WHERE id = ?').run(row.id);
    return 1;
  });

  app.post<{ Body: { no_of_views: number; programme_id: string } }>(
    '/evtprgviews',
    {
      schema: {
        body: {
          type: 'object',
          required: ['no_of_views', 'programme_id'],
          properties: {
            no_of_views: { type: 'integer', const: 1 },
            programme_id: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
      },
    },
    async (request, reply) => {
      // Uses `viewerOf` and not `requireViewer`, so views by visitors who are not signed in count
      // too.
      const programme = visibleTarget('programmes', request.body.programme_id, viewerOf(request));
      // Each view raises the programme and its event by 1 together: 3 views of one programme and 4
      // of another add 7 to the event they share.
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE programmes SET no_of_views = no_of_views + 1 WHERE id = ?')
          .run(programme.id);
        ctx.db
          .prepare('UPDATE events SET no_of_views = no_of_views + 1 WHERE id = ?')
          .run(programme.event_id);
      })();
      const views = ctx.db
        .prepare('SELECT no_of_views FROM programmes WHERE id = ?')
        .pluck()
        .get(programme.id) as number;
      reply.status(201);
      // The id is made for the answer only and is not stored; `no_of_views` is the programme's
      // total after this view.
      return { id: randomUUID(), programme_id: programme.id, no_of_views: views };
    },
  );

  app.post<{ Body: { type: 'event' | 'program' | 'user'; ref_id: string; report_type: number } }>(
    '/reportcontent',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'ref_id', 'report_type'],
          properties: {
            type: { type: 'string', enum: ['event', 'program', 'user'] },
            ref_id: { type: 'string', minLength: 1, maxLength: 64 },
            report_type: { type: 'integer', minimum: 0, maximum: 5 },
          },
        },
      },
    },
    async (request, reply) => {
      const { type, ref_id: refId, report_type: reportType } = request.body;
      // The API says `program` where the table says `programmes`, so the name is translated; the
      // one value left by the schema's enum after event and program is user.
      const table = type === 'event' ? 'events' : type === 'program' ? 'programmes' : 'users';
      if (!ctx.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(refId)) {
        throw notFound(type === 'program' ? 'Programme' : type === 'event' ? 'Event' : 'User');
      }
      const id = randomUUID();
      const now = nowIso();
      // Reporting needs no sign-in: `user_id` is stored as null for an anonymous report.
      ctx.db
        .prepare(
          'INSERT INTO reports (id, user_id, type, ref_id, report_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(id, request.viewer?.id ?? null, type, refId, reportType, now);
      reply.status(201);
      return { id, type, ref_id: refId, report_type: reportType, date_created: now };
    },
  );
}
