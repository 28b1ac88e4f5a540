import { randomUUID } from 'node:crypto';
import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import type { PlatformContext, PlatformEvent } from '../context';
import { nowIso } from '../db/database';
import { AttemptCounter } from '../http/attempts';
import { errorBody } from '../http/errors';
import { userOfToken } from '../http/viewer';
import { hasPasscode, ticketOpens } from '../live/mediaAccess';
import type { Row } from '../records';
import { isStorageFailure, storageMessage } from '../storage';
import { liveNotices, userRoom } from './liveNotices';

/**
 * Serves both as the list of accepted service names and as the source of the `<service>::find`
 * event names, so a name added here is accepted in both forms.
 */
export const USAGE_SERVICES = ['userusage', 'userrtmp', 'userstorage'] as const;
export type UsageService = (typeof USAGE_SERVICES)[number];

/**
 * Error first: a success passes null and then the result.
 */
type Ack = (error: unknown, result?: unknown) => void;

const MAX_MESSAGE = 500;
/** Messages one user may post within the window. */
const CHAT_MESSAGES = 10;
const CHAT_WINDOW_MS = 10_000;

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
export function findUsage(
  ctx: PlatformContext,
  service: string,
  query: unknown,
  askerId: string | null,
) {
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
  // Usage is its owner's only: the socket says who asks by the token of its handshake.
  if (askerId === null) return { error: errorBody(401, 'Please sign in to see usage.') };
  if (askerId !== userId) {
    return { error: errorBody(403, 'Only the subscription’s owner sees its usage.') };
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

/**
 * Needs a message row joined with its author's display_name and profile_pic, as both queries below
 * select it.
 */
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

const programmeOf = (ctx: PlatformContext, id: string) =>
  ctx.db
    .prepare(
      'SELECT id, name, status, created_by, distribution, distribution_password FROM programmes WHERE id = ?',
    )
    .get(id) as Row | undefined;

/**
 * Who may be in a programme's chat, as who may watch it: a draft's its creator only; a
 * programme with a passcode its creator, and whoever holds a ticket that the player handed out
 * once the passcode was typed (`access`).
 */
function chatAccess(ctx: PlatformContext, programme: Row, user: Row | null, ticket: string) {
  const isCreator = user !== null && user.id === programme.created_by;
  if (programme.status === 'draft' && !isCreator) return 'hidden';
  if (isCreator || !hasPasscode(programme)) return 'open';
  return ticketOpens(ctx, String(programme.id), ticket) ? 'open' : 'locked';
}

const roomOf = (programmeId: string) => `programme:${programmeId}`;
const NO_LONGER_OPEN = 'This chat is no longer open to you.';

/**
 * Takes out of a programme's chat room every socket that its access no longer admits (the
 * programme got a passcode or another one, became a draft, or is gone): they hear no more of it,
 * and are told so with `left`.
 */
function withdrawChat(ctx: PlatformContext, io: Server, programmeId: string) {
  const chat = io.of('/chat');
  const members = chat.adapter.rooms.get(roomOf(programmeId));
  if (!members || members.size === 0) return;
  const programme = programmeOf(ctx, programmeId);
  for (const id of [...members]) {
    const socket = chat.sockets.get(id);
    if (!socket) continue;
    const ticket = (socket.data.tickets as Map<string, string> | undefined)?.get(programmeId) ?? '';
    const user = (socket.data.user as Row | null) ?? null;
    if (programme && chatAccess(ctx, programme, user, ticket) === 'open') continue;
    void socket.leave(roomOf(programmeId));
    (socket.data.withdrawn as Set<string>).add(programmeId);
    socket.emit('left', { programme_id: programmeId, message: NO_LONGER_OPEN });
  }
}

/**
 * The interaction server on the platform's port: the usage services on the main namespace
 * (`find` calls with an acknowledgement, as `emit('find', service, query, ack)` or
 * `emit('<service>::find', query, ack)`) with the notices sent to signed-in users ("live", when
 * someone they follow goes live), and the programme chats on "/chat".
 */
export function startRealtime(ctx: PlatformContext, server: HttpServer): Server {
  const io = new Server(server, { cors: { origin: '*' }, maxHttpBufferSize: 64 * 1024 });
  // Its answers (the client script, polling) say what they are and may be framed by nobody.
  server.prependListener('request', (request, response) => {
    if (!request.url?.startsWith('/socket.io/')) return;
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
  });

  /** The signed-in user of a socket, by the token of its handshake; null for a guest. */
  const userOfSocket = (socket: Socket): Row | null => {
    const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
    const found = typeof token === 'string' && token !== '' ? userOfToken(ctx, token) : null;
    return found && found.user && !found.expired ? found.user : null;
  };
  io.use((socket, next) => {
    socket.data.user = userOfSocket(socket);
    next();
  });

  io.on('connection', (socket) => {
    // A signed-in user's sockets hear the notices meant for them ("live").
    const user = socket.data.user as Row | null;
    if (user) void socket.join(userRoom(String(user.id)));
    const answer = (service: string, query: unknown, ack: unknown) => {
      if (typeof ack !== 'function') return;
      const asker = socket.data.user as Row | null;
      const found = findUsage(ctx, service, query, asker ? String(asker.id) : null);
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
    socket.data.user = userOfSocket(socket);
    socket.data.tickets = new Map<string, string>();
    /** The programmes whose chat was withdrawn from this socket (their access changed). */
    socket.data.withdrawn = new Set<string>();
    next();
  });
  const messages = new AttemptCounter(CHAT_MESSAGES, CHAT_WINDOW_MS);
  chat.on('connection', (socket: Socket) => {
    socket.on('join', (payload: unknown, ack: unknown) => {
      if (typeof ack !== 'function') return;
      const programmeId = textOf((payload as Record<string, unknown> | null)?.programme_id);
      const user = socket.data.user as Row | null;
      const ticket = textOf((payload as Record<string, unknown> | null)?.access);
      const programme = programmeOf(ctx, programmeId);
      const access = programme ? chatAccess(ctx, programme, user, ticket) : 'hidden';
      if (!programme || access === 'hidden') {
        (ack as Ack)(errorBody(404, 'Programme not found.'));
        return;
      }
      if (access === 'locked') {
        (ack as Ack)(
          errorBody(403, 'Type the programme’s passcode in the player to join its chat.'),
        );
        return;
      }
      (socket.data.tickets as Map<string, string>).set(programmeId, ticket);
      (socket.data.withdrawn as Set<string>).delete(programmeId);
      void socket.join(roomOf(programmeId));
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
      if ((socket.data.withdrawn as Set<string>).has(programmeId)) {
        reply(errorBody(403, NO_LONGER_OPEN));
        return;
      }
      if (!socket.rooms.has(roomOf(programmeId))) {
        reply(errorBody(400, 'Join the programme chat first.'));
        return;
      }
      // The programme's access may have changed since the join: the post follows it as it is now.
      const programme = programmeOf(ctx, programmeId);
      const ticket = (socket.data.tickets as Map<string, string>).get(programmeId) ?? '';
      if (!programme || chatAccess(ctx, programme, user, ticket) !== 'open') {
        void socket.leave(roomOf(programmeId));
        reply(errorBody(403, NO_LONGER_OPEN));
        return;
      }
      const key = String(user.id);
      if (messages.waitFor(key) > 0) {
        reply(errorBody(429, 'You are sending messages too fast: wait a moment.'));
        return;
      }
      messages.add(key);
      const id = randomUUID();
      try {
        ctx.db
          .prepare(
            'INSERT INTO chat_messages (id, programme_id, user_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(id, programmeId, user.id, text, nowIso());
      } catch (error) {
        reply(
          isStorageFailure(error)
            ? errorBody(507, storageMessage(error))
            : errorBody(500, 'Something went wrong on the platform.'),
        );
        return;
      }
      const row = ctx.db
        .prepare(
          `SELECT m.*, u.display_name, u.profile_pic FROM chat_messages m
           JOIN users u ON u.id = m.user_id WHERE m.id = ?`,
        )
        .get(id) as Row;
      const message = chatMessageRecord(ctx, row);
      chat.to(roomOf(programmeId)).emit('message', message);
      reply(null, message);
    });
  });

  return io;
}

/**
 * Passes the platform's own changes on to the sockets that follow them: a programme's chat hears
 * of its changes, and the followers of its producer hear that it went live.
 */
export function realtimeNotifier(ctx: () => PlatformContext, io: () => Server | null) {
  const tellFollowers = liveNotices(ctx);
  return (event: PlatformEvent) => {
    const server = io();
    if (!server) return;
    if (event.kind === 'programme-changed') {
      // Its room first loses those its access no longer admits, who are told nothing more.
      withdrawChat(ctx(), server, event.programmeId);
      server.of('/chat').to(roomOf(event.programmeId)).emit('programme', { id: event.programmeId });
      if (event.isNowLive === true) tellFollowers(server, event.programmeId);
    }
  };
}
