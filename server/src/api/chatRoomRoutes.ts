/*
 * Lists chat rooms and lets a programme's creator open one. Reads join each room to its programme,
 * because the programme's status, privacy and creator decide who sees the room; the count and the
 * page run on the same conditions. A create checks sign-in, then that the programme exists, then
 * that the caller made it, before it writes. Both paths shape rooms through the same helper.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { PlatformContext } from '../context';
import { nowIso } from '../db/database';
import { MAX_OFFSET } from '../db/listQuery';
import { forbidden, notFound } from '../http/errors';
import { requireViewer } from '../http/viewer';
import type { Row } from '../records';

const roomRecord = (row: Row) => ({
  _id: row.id,
  name: row.name,
  programme_id: row.programme_id,
  created_by: row.created_by,
  createdAt: row.created_at,
});

/** Chat rooms, in the chat service's own shape: `total` on a read, `_id` on a create. */
export function chatRoomRoutes(app: FastifyInstance, ctx: PlatformContext) {
  app.get<{ Querystring: { programme_id?: string; $lmt?: number; $ost?: number } }>(
    '/i9/chatrooms',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            programme_id: { type: 'string', maxLength: 64 },
            $lmt: { type: 'integer', minimum: 0, maximum: 100 },
            $ost: { type: 'integer', minimum: 0, maximum: MAX_OFFSET },
          },
        },
      },
    },
    async (request) => {
      const { programme_id: programmeId, $lmt: limit = 20, $ost: skip = 0 } = request.query;
      // A room is seen as its programme is: a draft's by its creator only; a private one's by
      // whoever asks for that programme (it opens by its link), never in the list of all rooms.
      const viewerId = request.viewer ? String(request.viewer.id) : '';
      // The brackets around the OR matter when a programme is named: without them the creator test
      // would stand alone and bring in the viewer's rooms from other programmes.
      const where =
        programmeId === undefined
          ? "WHERE ((p.status != 'draft' AND p.is_private = 0) OR p.created_by = ?)"
          : "WHERE c.programme_id = ? AND (p.status != 'draft' OR p.created_by = ?)";
      // Follows the order of the question marks in the chosen condition; the limit and offset are
      // appended last.
      const params = programmeId === undefined ? [viewerId] : [programmeId, viewerId];
      const from = 'FROM chat_rooms c JOIN programmes p ON p.id = c.programme_id';
      // Counts the matches before paging, so `total` does not shrink with `$lmt`.
      const total = ctx.db
        .prepare(`SELECT count(*) ${from} ${where}`)
        .pluck()
        .get(...params) as number;
      // Ordering by `seq` keeps pages in step: `$lmt=10` with `$ost=20` skips 20 rooms and returns
      // the next 10 at most, and `$lmt=0` returns the total with no rooms.
      const rows = ctx.db
        .prepare(`SELECT c.* ${from} ${where} ORDER BY c.seq LIMIT ? OFFSET ?`)
        .all(...params, limit, skip) as Row[];
      return { total, limit, skip, data: rows.map(roomRecord) };
    },
  );

  app.post<{ Body: { programme_id: string; name: string } }>(
    '/i9/chatrooms',
    {
      schema: {
        body: {
          type: 'object',
          required: ['programme_id', 'name'],
          properties: {
            programme_id: { type: 'string', minLength: 1, maxLength: 64 },
            name: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' },
          },
        },
      },
    },
    async (request, reply) => {
      const viewer = requireViewer(request);
      const programme = ctx.db
        .prepare('SELECT id, created_by FROM programmes WHERE id = ?')
        .get(request.body.programme_id) as Row | undefined;
      if (!programme) throw notFound('Programme');
      if (programme.created_by !== viewer.id) {
        throw forbidden('Only the creator of the programme can open its chat room.');
      }
      const id = randomUUID();
      // The schema's pattern demands at least one character that is not white space, so the
      // trimmed name cannot end up empty.
      ctx.db
        .prepare(
          'INSERT INTO chat_rooms (id, programme_id, name, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, programme.id, request.body.name.trim(), viewer.id, nowIso());
      reply.status(201);
      return roomRecord(ctx.db.prepare('SELECT * FROM chat_rooms WHERE id = ?').get(id) as Row);
    },
  );
}
