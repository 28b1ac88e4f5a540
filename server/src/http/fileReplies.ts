import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.webm': 'video/webm',
};

/**
 * Serves the files of one folder (no sub-folders) under a prefix, with byte ranges so that a
 * video can be sought. Names are checked against a strict pattern before touching the disk.
 */
export function serveFolder(
  app: FastifyInstance,
  prefix: string,
  root: string,
  cacheSeconds: number,
) {
  app.get<{ Params: { file: string } }>(`${prefix}:file`, async (request, reply) => {
    const name = request.params.file;
    const type = TYPES[path.extname(name)];
    if (!/^[\w-]+\.[a-z0-9]+$/i.test(name) || !type) return reply.callNotFound();
    const file = path.join(root, name);
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile()) return reply.callNotFound();
    const cacheControl = cacheSeconds > 0 ? `public, max-age=${cacheSeconds}` : 'no-cache';
    return sendFile(request, reply, file, stat.size, type, cacheControl);
  });
}

/** Sends a file, or the byte range the request asks for, so that media can be sought. */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  size: number,
  type: string,
  cacheControl: string,
) {
  reply.type(type).header('accept-ranges', 'bytes').header('cache-control', cacheControl);
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (range && size > 0 && (range[1] !== '' || range[2] !== '')) {
    const start = range[1] === '' ? Math.max(size - Number(range[2]), 0) : Number(range[1]);
    const end =
      range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    if (start > end || start >= size) {
      return reply.status(416).header('content-range', `bytes */${size}`).send();
    }
    reply
      .status(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', end - start + 1);
    return reply.send(createReadStream(file, { start, end }));
  }
  reply.header('content-length', size);
  return reply.send(createReadStream(file));
}
