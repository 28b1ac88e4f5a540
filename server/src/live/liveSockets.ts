import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { PlatformContext } from '../context';
import { addressKey } from '../http/clientAddress';
import type { Row } from '../records';
import { isStorageFailure, storageMessage } from '../storage';
import { guardEvents } from './connectionGuard';
import { CLOSE, PartLimit, TooFast, type LiveHub } from './liveHub';
import { ticketExpires, ticketOpens } from './mediaAccess';

/** Largest media message a publisher may send. */
export const MAX_CHUNK_BYTES = 8 * 1024 * 1024;
/** Largest message a viewer may send: viewers only listen (and answer pings). */
export const MAX_VIEWER_MESSAGE_BYTES = 1024;
/** A publisher is asked for a key frame for new viewers at most this often. */
export const KEY_FRAME_ASK_MS = 500;
/**
 * Quotes around the codecs are optional: `video/webm;codecs=vp8,opus` passes, `video/mp4` does
 * not.
 */
const MEDIA_TYPE = /^(video|audio)\/webm(;\s*codecs="?[\w.,\s]+"?)?$/i;

const toBuffer = (data: RawData): Buffer =>
  Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);

/** A part message's media type, or null when it is not a WebM type. */
function partType(message: Record<string, unknown>): string | null {
  const type = message.mimeType;
  // The length limit counts surrounding spaces, since it is tested before trimming.
  return typeof type === 'string' && type.length <= 100 && MEDIA_TYPE.test(type.trim())
    ? type.trim()
    : null;
}

/**
 * The live sockets on the platform's own port:
 * - `ingest/live/<key>?hndl=<handle>`: the browser build publishes MediaRecorder chunks;
 * - `live/<programme id>?access=<ticket>`: the embed page watches (WebM relay, or word of an
 *   FLV live), and `live/<programme id>/flv?access=<ticket>` carries an FLV live for mpegts.js.
 * Other upgrades (socket.io) are left alone.
 */
export function attachLiveSockets(ctx: PlatformContext, hub: LiveHub, server: Server) {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 2 * MAX_CHUNK_BYTES });
  sockets.on('error', () => undefined);
  const viewerSockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_VIEWER_MESSAGE_BYTES,
  });
  viewerSockets.on('error', () => undefined);

  /**
   * Publishers that may come back: a publisher whose connection died sends its resume token
   * with its next connection and takes its live over at once, even while the platform has not
   * yet seen the old connection go (an uplink that died without a word).
   */
  const resumable = new Map<
    string,
    { programmeId: string; publisher: symbol; takeOver: () => void }
  >();

  const publish = (socket: WebSocket, key: string, hndl: string | null, resume: string | null) => {
    const source = ctx.db
      .prepare(
        `SELECT s.id AS source_id, p.id AS programme_id, p.created_by, u.hndl FROM programme_streams s
         JOIN programmes p ON p.id = s.programme_id JOIN users u ON u.id = p.created_by
         WHERE s.stream_key = ?`,
      )
      .get(key) as Row | undefined;
    if (!source) return socket.close(CLOSE.notFound, 'No source has this stream key.');
    // An empty handle counts as none given.
    if (hndl !== null && hndl !== '' && hndl !== source.hndl) {
      return socket.close(CLOSE.forbidden, 'The handle does not match the source.');
    }
    const programmeId = String(source.programme_id);
    const earlier = resume === null ? undefined : resumable.get(resume);
    const isResumed =
      earlier?.programmeId === programmeId && hub.holds(programmeId, earlier.publisher);
    const publisher = isResumed && earlier ? earlier.publisher : Symbol(programmeId);
    if (isResumed && earlier) earlier.takeOver();
    const refusal = hub.claim({ programmeId, ownerId: String(source.created_by) }, publisher);
    if (refusal !== null) return socket.close(refusal.code, refusal.reason);

    let received = 0;
    let stopped = false;
    const token = randomBytes(18).toString('base64url');
    if (resume !== null) resumable.delete(resume);
    resumable.set(token, {
      programmeId,
      publisher,
      takeOver() {
        // The new connection goes on with the live: this one's end no longer releases it.
        stopped = true;
        socket.terminate();
      },
    });
    socket.send(JSON.stringify({ type: 'accepted', programme_id: programmeId, resume: token }));
    let askedAt = 0;
    hub.askKeyFramesWith(programmeId, publisher, () => {
      const now = Date.now();
      if (stopped || socket.readyState !== socket.OPEN || now - askedAt < KEY_FRAME_ASK_MS) return;
      askedAt = now;
      socket.send(JSON.stringify({ type: 'keyframe' }));
    });
    const stats = setInterval(() => {
      if (socket.readyState === socket.OPEN && socket.bufferedAmount < 64 * 1024) {
        socket.send(JSON.stringify({ type: 'stats', received }));
      }
    }, 1000);
    const refuse = (reason: string, code: number = CLOSE.badInput) => {
      // A close reason holds at most 123 bytes.
      const text = Buffer.from(reason)
        .subarray(0, 120)
        .toString('utf8')
        .replace(/\uFFFD$/, '');
      if (socket.readyState !== socket.OPEN) return;
      // A socket whose reading was stopped reads again, to hear the publisher's close.
      socket.resume();
      socket.close(code, text);
    };
    /** A storage failure closes the publish with its reason; the platform goes on. */
    const refuseStorage = (error: unknown): boolean => {
      if (!isStorageFailure(error)) return false;
      refuse(storageMessage(error), CLOSE.storageFull);
      return true;
    };
    /** A chunk that cannot be taken, now or once its scan answers, closes the publish. */
    const refuseMedia = (error: unknown) => {
      if (refuseStorage(error)) return;
      if (error instanceof TooFast) return refuse(error.message, CLOSE.tooSlow);
      const known = error instanceof Error && error.message.startsWith('The ');
      refuse(known ? error.message : 'The chunk could not be kept.');
    };
    const partHandlers = {
      refused: refuseMedia,
      // Reading stops while too much of the publish waits for its scan, and goes on after.
      drained: () => socket.resume(),
    };

    socket.on('message', (data, isBinary) => {
      if (stopped || !hub.holds(programmeId, publisher)) return;
      const bytes = toBuffer(data);
      if (!isBinary) {
        let message: unknown = null;
        try {
          message = JSON.parse(bytes.toString('utf8'));
        } catch {
          return refuse('Messages must be JSON.');
        }
        if (typeof message !== 'object' || message === null) return refuse('Unknown message.');
        const { type } = message as Record<string, unknown>;
        if (type === 'part') {
          const mimeType = partType(message as Record<string, unknown>);
          if (mimeType === null) return refuse('Only WebM media can be published here.');
          try {
            // The programme's parts are counted, whichever connections started them.
            hub.startWebmPart(programmeId, publisher, mimeType, true, partHandlers);
          } catch (error) {
            if (error instanceof PartLimit) refuse(error.message);
            else if (!refuseStorage(error)) refuse('The part could not be started.');
            return;
          }
          return;
        }
        if (type === 'end') {
          stopped = true;
          // The publisher hears that the live has ended once what it sent is kept whole, so
          // that the recording it may open next holds all of it.
          void hub.release(programmeId, publisher, true).then(() => {
            if (socket.readyState === socket.OPEN) socket.close(1000, 'The live has ended.');
          });
          return;
        }
        return refuse('Unknown message.');
      }
      if (!hub.hasPart(programmeId, publisher)) {
        return refuse('Send a part message before the media.');
      }
      if (bytes.length > MAX_CHUNK_BYTES) return refuse('The chunk is too large.');
      try {
        const more = hub.webmChunk(programmeId, publisher, bytes);
        received += bytes.length;
        if (!more) socket.pause();
      } catch (error) {
        refuseMedia(error);
      }
    });
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      clearInterval(stats);
      if (!stopped) void hub.release(programmeId, publisher, false);
      // A token is good while its live is held; it goes with the live.
      const forget = () => {
        if (!hub.holds(programmeId, publisher)) resumable.delete(token);
      };
      if (stopped) resumable.delete(token);
      else setTimeout(forget, hub.graceMs + 1000).unref();
    });
  };

  const watch = (
    socket: WebSocket,
    programmeId: string,
    flv: boolean,
    ticket: string | null,
    address: string,
  ) => {
    const row = ctx.db
      .prepare('SELECT id, created_by FROM programmes WHERE id = ?')
      .get(programmeId) as Row | undefined;
    if (!row) return socket.close(CLOSE.notFound, 'There is no such programme.');
    if (ticket === null || !ticketOpens(ctx, programmeId, ticket)) {
      return socket.close(CLOSE.forbidden, 'Open the programme’s page to watch it.');
    }
    hub.addViewer(
      { programmeId, ownerId: String(row.created_by) },
      socket,
      flv,
      ticketExpires(ticket),
      () => ticketOpens(ctx, programmeId, ticket),
      { address, ticket },
    );
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://platform.invalid');
    } catch {
      return;
    }
    const ingest = /^\/ingest\/live\/([^/]+)\/?$/.exec(url.pathname);
    const viewer = /^\/live\/([^/]+)(\/flv)?\/?$/.exec(url.pathname);
    if (!ingest && !viewer) return;
    let name: string;
    try {
      name = decodeURIComponent((ingest ?? viewer)?.[1] ?? '');
    } catch {
      socket.destroy();
      return;
    }
    // A fault in handling one socket closes that socket, never the process.
    const guarded = (ws: WebSocket, start: () => void) => {
      guardEvents(ws, () => ws.terminate());
      try {
        start();
      } catch {
        ws.terminate();
      }
    };
    if (ingest) {
      sockets.handleUpgrade(request, socket, head, (ws) =>
        guarded(ws, () =>
          publish(ws, name, url.searchParams.get('hndl'), url.searchParams.get('resume')),
        ),
      );
    } else {
      viewerSockets.handleUpgrade(request, socket, head, (ws) =>
        guarded(ws, () =>
          watch(
            ws,
            name,
            viewer?.[2] !== undefined,
            url.searchParams.get('access'),
            addressKey(request.socket.remoteAddress),
          ),
        ),
      );
    }
  };
  server.on('upgrade', onUpgrade);

  return {
    close() {
      server.off('upgrade', onUpgrade);
      for (const server of [sockets, viewerSockets]) {
        for (const client of server.clients) client.terminate();
        server.close();
      }
    },
  };
}
