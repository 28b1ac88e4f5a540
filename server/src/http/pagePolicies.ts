import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { PlatformSettings } from '../settings';

type Directive = string | ((request: IncomingMessage, response: ServerResponse) => string);
type Policy = Omit<FastifyHelmetOptions, 'global'>;
type Addresses = Pick<PlatformSettings, 'publicUrl' | 'appUrl'>;

const NONCE = Symbol('script nonce');
type WithNonce = ServerResponse & { [NONCE]?: string };

/**
 * The nonce that the page's own inline scripts must carry (`<script nonce="...">`): made for
 * each response, named in its content security rule, unguessable to anything injected.
 */
export function scriptNonce(reply: FastifyReply): string {
  const response = reply.raw as WithNonce;
  response[NONCE] ??= randomBytes(16).toString('base64');
  return response[NONCE];
}

const nonceSource: Directive = (_request, response) => {
  const withNonce = response as WithNonce;
  withNonce[NONCE] ??= randomBytes(16).toString('base64');
  return `'nonce-${withNonce[NONCE]}'`;
};

/** The rules every response carries, and the content security rule of each kind of page. */
export function pagePolicies(settings: Addresses) {
  // Read at each request: the addresses may be settled after the platform is built.
  const platform: Directive = () => new URL(settings.publicUrl).origin;
  const app: Directive = () => new URL(settings.appUrl).origin;
  const secure = () => new URL(settings.publicUrl).protocol === 'https:';
  const host = () => new URL(settings.publicUrl).hostname;
  // Live media and sockets may come from other ports of the platform's own host (its RTMP
  // server's HTTP-FLV port among them).
  const anyPortHttp: Directive = () => `${secure() ? 'https' : 'http'}://${host()}:*`;
  const anyPortSocket: Directive = () => `${secure() ? 'wss' : 'ws'}://${host()}:*`;

  const base = {
    strictTransportSecurity: false,
    // The app, at its own origin, shows the platform's pictures, recordings and pages.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  } satisfies Policy;
  const csp = (directives: Record<string, Directive[]>): Policy['contentSecurityPolicy'] => ({
    useDefaults: false,
    directives: { 'base-uri': ["'none'"], 'form-action': ["'none'"], ...directives },
  });
  /** Pages the app shows in its web views (terms, landing pages): framed by the app only. */
  const framedByApp = ["'self'", app];

  const site: Policy = {
    ...base,
    xFrameOptions: false,
    contentSecurityPolicy: csp({
      'default-src': ["'none'"],
      // Only the platform's own script that tells the app's frame the page's title.
      'script-src': ["'self'"],
      'img-src': ["'self'", 'data:', platform],
      'style-src': ["'unsafe-inline'"],
      // Audits such as Lighthouse read the site's robots.txt from within the page itself.
      'connect-src': ["'self'"],
      'frame-ancestors': framedByApp,
    }),
  };
  /** The outbox: links that open accounts; framed by nobody. */
  const outbox: Policy = {
    ...base,
    xFrameOptions: { action: 'deny' },
    contentSecurityPolicy: csp({
      'default-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'frame-ancestors': ["'none'"],
    }),
  };
  const scripted = {
    'default-src': ["'none'"],
    'script-src': ["'self'", platform, nonceSource],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', platform],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", platform, anyPortHttp, anyPortSocket],
    'frame-ancestors': framedByApp,
  };
  /** The embed player: plays recordings and live media (MediaSource, workers from blobs). */
  const player: Policy = {
    ...base,
    xFrameOptions: false,
    contentSecurityPolicy: csp({
      ...scripted,
      'media-src': ["'self'", 'blob:', platform, anyPortHttp],
      'worker-src': ["'self'", 'blob:'],
      // The programme's chat widget, beside the picture.
      'frame-src': ["'self'"],
    }),
  };
  /** The chat widget: talks to the interaction server. */
  const chat: Policy = { ...base, xFrameOptions: false, contentSecurityPolicy: csp(scripted) };
  return { site, outbox, player, chat };
}

/**
 * Security headers on every response (`X-Content-Type-Options: nosniff` among them) with the
 * site's rule by default; routes of other kinds of page name theirs with the `helmet` option.
 */
export async function securityHeaders(app: FastifyInstance, settings: Addresses): Promise<void> {
  await app.register(helmet, {
    global: true,
    ...pagePolicies(settings).site,
  } as FastifyHelmetOptions);
}
