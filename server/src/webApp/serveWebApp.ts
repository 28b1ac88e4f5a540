import { statSync } from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';

import { sendFile } from '../http/fileReplies';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/**
 * Serves a built web app at the root of its own origin, with byte ranges for its media. A path that names a file of the build
 * gets that file; any other path gets the app's page, so that links into the application
 * (verify/<token>, v/e/<id>, ...) open it.
 */
export function webAppServer(dist: string): FastifyInstance {
  const root = path.resolve(dist);
  // Closing the app server ends its kept-alive connections too.
  const app = Fastify({ forceCloseConnections: true });
  // Scripts, pages and fonts go out in brotli or gzip where the browser accepts them.
  void app.register(compress, { encodings: ['br', 'gzip'] });
  void app.register(async (scope) => routes(scope, root));
  return app;
}

function routes(app: FastifyInstance, root: string) {
  app.get('/*', async (request, reply) => {
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(request.url, 'http://app').pathname);
    } catch {
      pathname = '/';
    }
    const file = path.join(root, path.normalize(pathname));
    const stat = file.startsWith(root + path.sep)
      ? statSync(file, { throwIfNoEntry: false })
      : undefined;
    const isFile = stat?.isFile() === true;
    const target = isFile ? file : path.join(root, 'index.html');
    const size = isFile ? stat!.size : statSync(target).size;
    const isHashed = isFile && /\/_expo\/|\/assets\//.test(pathname);
    const type = TYPES[path.extname(target)] ?? 'application/octet-stream';
    return sendFile(
      request,
      reply,
      target,
      size,
      type,
      isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });
}
