import { randomUUID } from 'node:crypto';
import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import type { PlatformContext, PlatformEvent } from '../context';
import { nowIso } from '../db/database';
import { errorBody } from '../http/errors';
import { userOfToken } from '../http/viewer';
import { hasPasscode, ticketOpens } from '../live/mediaAccess';
import type { Row } from '../records';

export const USAGE_SERVICES = ['userusage', 'userrtmp', 'userstorage'] as const;
export type UsageService = (typeof USAGE_SERVICES)[number];

type Ack = (error: unknown, result?: unknown) => void;

const MAX_MESSAGE = 500;

/**
 * A text a client sent, or empty: never `String()` of what a socket sends, whose own `toString`
 * or `valueOf` (`{"toString": 1}`) would throw outside any request and end the process.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const HISTORY = 50;

/**
 * The usage figure of a service for a tracking id ("<subscription id>_<period start>_<period
 * end>") and its user, as a page record whose `data` holds at most one usage record.
 */
export function findUsage(ctx: PlatformContext, service: string, query: unknown) {
  if (!(USAGE_SERVICES as readonly string[]).includes(service)) {
    return { error: errorBody(404, `No service "${service}".`) };
  }
  const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const trackingId = typeof q.trackingId === 'string' ? q.trackingId : '';
  const userId =
    typeof q.user_id === 'string' || typeof q.user_id === 'number' ? String(q.user_id) : '';
  if (!trackingId || !userId) {
    return { error: errorBody(400, 'The query needs trackingId and user_id.') };
  }
  const [subscriptionId, start, end] = trackingId.split('_');
  const row = ctx.db
    .prepare(
      `SELECT u.total, u.updated_at FROM usage_figures u
       JOIN subscriptions s ON s.id = u.subscription_id
       WHERE s.id = ? AND s.user_id = ? AND s.current_period_start = ? AND s.current_period_end = ?
         AND u.service = ?`,
    )
    .get(subscriptionId, userId, Number(start), Number(end), service) as Row | undefined;
  const data = row
    ? [
        {
          tracking_id: trackingId,
          user_id: userId,
          service,
          total: row.total,
          updated_at: row.updated_at,
        },
      ]
    : [];
  return { result: { total: data.length, limit: 10, skip: 0, data } };
}

function chatMessageRecord(ctx: PlatformContext, row: Row) {
  return {
    id: row.id,
    programme_id: row.programme_id,
    text: row.text,
    date_created: row.created_at,
    user: {
      id: row.user_id,
      display_name: row.display_name,
      profile_pic: ctx.asset(row.profile_pic as string | null),
    },
  };
}

/**
 * The interaction server on the platform's port: the usage services on the main namespace
 * (`find` calls with an acknowledgement, as `emit('find', service, query, ack)` or
 * `emit('<service>::find', query, ack)`), and the programme chats on "/chat".
 */
export function startRealtime(ctx: PlatformContext, server: HttpServer): Server {
  const io = new Server(server, { cors: { origin: '*' }, maxHttpBufferSize: 64 * 1024 });

  io.on('connection', (socket) => {
    const answer = (service: string, query: unknown, ack: unknown) => {
      if (typeof ack !== 'function') return;
      const found = findUsage(ctx, service, query);
      if ('error' in found) (ack as Ack)(found.error);
      else (ack as Ack)(null, found.result);
    };
    socket.on('find', (service: unknown, query: unknown, ack: unknown) =>
      answer(textOf(service), query, ack),
    );
    for (const service of USAGE_SERVICES) {
      socket.on(`${service}::find`, (query: unknown, ack: unknown) => answer(service, query, ack));
    }
  });

  const chat = io.of('/chat');
  chat.use((socket, next) => {
    const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
    const found = typeof token === 'string' && token !== '' ? userOfToken(ctx, token) : null;
    socket.data.user = found && found.user && !found.expired ? found.user : null;
    next();
  });
  chat.on('connection', (socket: Socket) => {
    socket.on('join', (payload: unknown, ack: unknown) => {
      if (typeof ack !== 'function') return;
      const programmeId = textOf((payload as Record<string, unknown> | null)?.programme_id);
      const user = socket.data.user as Row | null;
      const programme = ctx.db
        .prepare(
          'SELECT id, name, status, created_by, distribution, distribution_password FROM programmes WHERE id = ?',
        )
        .get(programmeId) as Row | undefined;
      if (!programme || (programme.status === 'draft' && programme.created_by !== user?.id)) {
        (ack as Ack)(errorBody(404, 'Programme not found.'));
        return;
      }
      // A programme's passcode covers its chat: besides its creator, only whoever holds a
      // ticket of its player page (given for the right passcode) joins.
      const access = (payload as Record<string, unknown> | null)?.access;
      if (
        hasPasscode(programme) &&
        programme.created_by !== user?.id &&
        !ticketOpens(ctx, programmeId, access)
      ) {
        (ack as Ack)(errorBody(403, 'This programme asks for a passcode.'));
        return;
      }
      void socket.join(`programme:${programmeId}`);
      const rows = ctx.db
        .prepare(
          `SELECT * FROM (
             SELECT m.*, u.display_name, u.profile_pic FROM chat_messages m
             JOIN users u ON u.id = m.user_id WHERE m.programme_id = ? ORDER BY m.seq DESC LIMIT ?
           ) ORDER BY seq`,
        )
        .all(programmeId, HISTORY) as Row[];
      (ack as Ack)(null, {
        programme: { id: programme.id, name: programme.name, status: programme.status },
        messages: rows.map((row) => chatMessageRecord(ctx, row)),
        canPost: user !== null,
        user: user ? { id: user.id, display_name: user.display_name } : null,
      });
    });

    socket.on('message', (payload: unknown, ack: unknown) => {
      const reply: Ack = typeof ack === 'function' ? (ack as Ack) : () => undefined;
      const user = socket.data.user as Row | null;
      if (!user) {
        reply(errorBody(401, 'Please sign in to chat.'));
        return;
      }
      const body = (payload ?? {}) as Record<string, unknown>;
      const programmeId = textOf(body.programme_id);
      const text = typeof body.text === 'string' ? body.text.trim() : '';
      if (text === '' || text.length > MAX_MESSAGE) {
        reply(errorBody(400, `A message has 1 to ${MAX_MESSAGE} characters.`));
        return;
      }
      if (!socket.rooms.has(`programme:${programmeId}`)) {
        reply(errorBody(400, 'Join the programme chat first.'));
        return;
      }
      const id = randomUUID();
      ctx.db
        .prepare(
          'INSERT INTO chat_messages (id, programme_id, user_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, programmeId, user.id, text, nowIso());
      const row = ctx.db
        .prepare(
          `SELECT m.*, u.display_name, u.profile_pic FROM chat_messages m
           JOIN users u ON u.id = m.user_id WHERE m.id = ?`,
        )
        .get(id) as Row;
      const message = chatMessageRecord(ctx, row);
      chat.to(`programme:${programmeId}`).emit('message', message);
      reply(null, message);
    });
  });

  return io;
}

/** Passes the platform's own changes on to the sockets that follow them. */
export function realtimeNotifier(io: () => Server | null) {
  return (event: PlatformEvent) => {
    const server = io();
    if (!server) return;
    if (event.kind === 'programme-changed') {
      server
        .of('/chat')
        .to(`programme:${event.programmeId}`)
        .emit('programme', { id: event.programmeId });
    }
  };
}
