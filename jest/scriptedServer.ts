import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
};

/**
 * An answer: JSON (any value), text with a type, "drop" to hang up without answering, or "hang"
 * to keep the request open without ever answering.
 */
export type ScriptedReply =
  | { status?: number; json: unknown }
  | { status?: number; text: string; contentType: string }
  | 'drop'
  | 'hang';

/** The requests told to "hang", of every server still open, until their connection closes. */
const hanging = new Set<IncomingMessage>();

/**
 * Hangs up every request kept open without an answer, as a lost connection would: a test ends
 * with none left open (jest/setupAfterEnv.ts).
 */
export function hangUpOpenRequests(): void {
  for (const req of hanging) req.socket.destroy();
  hanging.clear();
}

/**
 * A real HTTP server on a free loopback port that answers each method and path (without its
 * query) with the replies a test queued for it, the last one repeating, and records every
 * request. Unscripted paths answer 404 with an error record.
 */
export async function startScriptedServer() {
  const seen: ScriptedRequest[] = [];
  const script = new Map<string, ScriptedReply[]>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
      const path = (req.url ?? '').split('?')[0] ?? '';
      seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        json,
      });
      const queue = script.get(`${req.method} ${path}`);
      const reply = queue === undefined ? undefined : queue.length > 1 ? queue.shift() : queue[0];
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      if (reply === 'hang') {
        hanging.add(req);
        req.socket.once('close', () => hanging.delete(req));
        return;
      }
      if (reply === undefined) {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ message: 'Not found', code: 404 }));
        return;
      }
      if ('text' in reply) {
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType });
        res.end(reply.text);
        return;
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    /** Where the API lives, for `Settings.URLAPI`. */
    api: `${origin}/api/v1/`,
    seen,
    /** Requests whose path (with query) starts with the given text. */
    requestsTo: (prefix: string) => seen.filter((request) => request.path.startsWith(prefix)),
    /** Queues the replies to a method and path ("POST /api/v1/auth/local"). */
    on(route: string, ...replies: ScriptedReply[]) {
      script.set(route, replies);
    },
    /** Forgets every script and recorded request. */
    reset() {
      script.clear();
      seen.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type ScriptedServer = Awaited<ReturnType<typeof startScriptedServer>>;
