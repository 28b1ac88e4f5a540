import { mkdirSync } from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Server } from 'socket.io';

import { TokenSigner } from './accounts/tokens';
import { apiRoutes } from './api/apiRoutes';
import { MAX_PICTURE_BYTES } from './api/uploadRoutes';
import { assetResolver, type PlatformContext } from './context';
import { openDatabase, type DB } from './db/database';
import { ListReader } from './db/listQuery';
import { errorBody, handleError } from './http/errors';
import { serveFolder } from './http/fileReplies';
import { boundedJsonBodies } from './http/jsonLimits';
import { securityHeaders } from './http/pagePolicies';
import { startDemoLives, type DemoLives } from './live/demoLives';
import { LiveHub, type ViewerLimits } from './live/liveHub';
import { attachLiveSockets } from './live/liveSockets';
import { recoverStaleLives } from './live/recovery';
import { startRtmpIngest, type RtmpIngest } from './live/rtmpIngest';
import { stopPictureDecoder } from './pictures/cleanPicture';
import { placeRoutes } from './places/placeRoutes';
import { realtimeNotifier, startRealtime } from './realtime/realtime';
import { isEmpty, seedDemoWorld } from './seed/demoWorld';
import type { PlatformSettings } from './settings';
import { contentRoutes } from './site/contentRoutes';
import { embedRoutes } from './site/embedRoutes';
import { siteRoutes } from './site/siteRoutes';
import { freeSpaceOf } from './storage';

export type PlatformOptions = {
  settings: PlatformSettings;
  /** Database file; ":memory:" for a throw-away one. Defaults to platform.db in the data folder. */
  database?: string;
  /** Whether an empty database gets the demo world (default true). */
  seed?: boolean;
  logger?: boolean;
  /** How long a dropped publisher keeps its live open (30 s unless a test shortens it). */
  liveGraceMs?: number;
  /** Bounds on the live viewers' sockets (tests make them small). */
  liveViewers?: Partial<ViewerLimits>;
  /** Bytes free in the data folder; the file system's figure unless a test gives its own. */
  freeSpace?: () => number;
};

export type Platform = {
  app: FastifyInstance;
  ctx: PlatformContext;
  db: DB;
  io: Server;
  /** The lives: their publishers, parts and viewers. */
  hub: LiveHub;
  /** Starts listening; answers the port. */
  listen: (port?: number) => Promise<number>;
  close: () => Promise<void>;
};

/**
 * Builds the whole platform in one Fastify server: the API under `api/v1/`, the static content,
 * the web site, the embed pages, the place suggestions, the browser ingest and live relay and,
 * on the same port, the interaction server; the RTMP ingest listens on its own ports. Nothing listens until `listen` is called.
 */
export async function buildPlatform(options: PlatformOptions): Promise<Platform> {
  const { settings } = options;
  const db = openDatabase(options.database ?? path.join(settings.dataDir, 'platform.db'));
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  const recordingsDir = path.join(settings.dataDir, 'recordings');
  // What the platform keeps is its own: folders it makes are 0700, files 0600.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  mkdirSync(recordingsDir, { recursive: true, mode: 0o700 });

  let io: Server | null = null;
  let hub: LiveHub | null = null;
  // The context is made just below; the notifier reads it only when something changes.
  const toSockets = realtimeNotifier(
    () => ctx,
    () => io,
  );
  const ctx: PlatformContext = {
    db,
    settings,
    signer: new TokenSigner(settings.tokenSecret, settings.tokenTtl),
    lists: new ListReader(db),
    uploadsDir,
    recordingsDir,
    asset: assetResolver(settings),
    freeSpace: options.freeSpace ?? (() => freeSpaceOf(settings.dataDir)),
    notify: (event) => {
      toSockets(event);
      // Viewers whose ticket no longer opens the programme (it became a draft, got a passcode) go.
      hub?.accessChanged(event.programmeId);
    },
  };
  if (options.seed !== false && isEmpty(ctx)) await seedDemoWorld(ctx);

  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.setErrorHandler(handleError);
  boundedJsonBodies(app);
  await securityHeaders(app, settings);
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(errorBody(404, `Nothing at ${request.method} ${request.url}.`));
  });
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['authorization', 'x-app-id', 'content-type', 'accept'],
    maxAge: 600,
  });
  // Answers in brotli or gzip where the client accepts them (pictures and media stay as they are).
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES } });
  serveFolder(app, '/img/uploads/', uploadsDir, 86400);

  await app.register(async (api) => apiRoutes(api, ctx), { prefix: '/api/v1' });
  contentRoutes(app, ctx);
  siteRoutes(app, ctx);
  hub = new LiveHub(ctx, options.liveGraceMs, options.liveViewers);
  const recovery = recoverStaleLives(ctx, hub);
  embedRoutes(app, ctx, hub);
  placeRoutes(app, ctx);

  await app.ready();
  io = startRealtime(ctx, app.server);
  const liveHub = hub;
  const liveSockets = attachLiveSockets(ctx, liveHub, app.server);
  let rtmp: RtmpIngest | null = null;
  let demoLives: DemoLives | null = null;

  return {
    app,
    ctx,
    db,
    io,
    hub: liveHub,
    async listen(port = settings.port) {
      if (settings.rtmpPort > 0) rtmp = await startRtmpIngest(ctx, liveHub);
      await app.listen({ port, host: settings.host });
      if (settings.demoLives && !demoLives) demoLives = startDemoLives(ctx, hub);
      const address = app.server.address();
      return typeof address === 'object' && address ? address.port : port;
    },
    async close() {
      demoLives?.stop();
      clearTimeout(recovery);
      liveSockets.close();
      await rtmp?.close();
      await liveHub.close();
      await stopPictureDecoder();
      // Closing the socket server closes the HTTP server, which waits for every open
      // connection: kept-alive ones are ended here, as the platform is going away.
      app.server.closeAllConnections();
      await new Promise<void>((resolve) => (io as Server).close(() => resolve()));
      await app.close().catch(() => undefined);
      db.close();
    },
  };
}
