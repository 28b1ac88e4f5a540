import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Settings } from '@/config/Settings';

export type PlatformRequest = {
  method: string;
  /** The path and query after the API base, percent-decoded: "events?$lmt=20&...". */
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
};

type Answer =
  | ((request: PlatformRequest) => unknown)
  | Record<string, unknown>
  | unknown[]
  | string
  | number
  | boolean
  | null;

type Route = {
  method: string | undefined;
  pattern: RegExp;
  answer: Answer;
  gate: Promise<void> | undefined;
  /** A body that is sent as it is, not as JSON. */
  raw: string | undefined;
};

const toPattern = (pattern: RegExp | string) =>
  typeof pattern === 'string'
    ? new RegExp(`^${pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)
    : pattern;

/**
 * A stand-in of the platform's API on a free loopback port: real HTTP, answers chosen per path
 * by the test (the newest matching rule wins), every request recorded. Unknown paths answer
 * with an error body. `hold` keeps the answers of a path back until the test releases them.
 */
export async function startFakePlatform() {
  const seen: PlatformRequest[] = [];
  let routes: Route[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        // Kept as text.
      }
      const path = decodeURIComponent((req.url ?? '').replace(/^\/api\/v1\//, ''));
      const request: PlatformRequest = {
        method: req.method ?? '',
        path,
        headers: req.headers,
        body,
      };
      seen.push(request);
      const route = [...routes]
        .reverse()
        .find(
          (r) => (r.method === undefined || r.method === request.method) && r.pattern.test(path),
        );
      const send = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        if (route?.raw !== undefined) {
          res.end(route.raw);
          return;
        }
        const value =
          route === undefined
            ? { message: 'Page not found', code: 404 }
            : typeof route.answer === 'function'
              ? (route.answer as (r: PlatformRequest) => unknown)(request)
              : route.answer;
        res.end(JSON.stringify(value));
      };
      if (route?.gate !== undefined) void route.gate.then(send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/api/v1/`;

  return {
    base,
    seen,
    /** Points the app at this platform. */
    use() {
      Settings.URLAPI = base;
    },
    /** Answers requests whose path starts with the text (or matches the pattern). */
    on(pattern: RegExp | string, answer: Answer, method?: string) {
      routes.push({ method, pattern: toPattern(pattern), answer, gate: undefined, raw: undefined });
    },
    /** Answers with a body that is not JSON. */
    onRaw(pattern: RegExp | string, raw: string) {
      routes.push({
        method: undefined,
        pattern: toPattern(pattern),
        answer: null,
        gate: undefined,
        raw,
      });
    },
    /** Like `on`, but the answers wait until the returned function is called. */
    hold(pattern: RegExp | string, answer: Answer, method?: string): () => void {
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      routes.push({ method, pattern: toPattern(pattern), answer, gate, raw: undefined });
      return release;
    },
    /** The requests whose path starts with the text, in the order they arrived. */
    requests(prefix = '', method?: string) {
      return seen.filter(
        (r) => r.path.startsWith(prefix) && (method === undefined || r.method === method),
      );
    },
    reset() {
      routes = [];
      seen.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type FakePlatform = Awaited<ReturnType<typeof startFakePlatform>>;
