import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { PlatformContext } from '../context';
import { nowIso } from '../db/database';
import { ApiError, badRequest, forbidden, notFound } from '../http/errors';
import { requireViewer } from '../http/viewer';
import { cleanPicture, type CleanPicture } from '../pictures/cleanPicture';
import { eventRecords, programmeRecords, type Row } from '../records';
import { checkStorage, keptNow } from '../storage';

/** Largest picture accepted, in bytes. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

type Upload = { fields: Record<string, string>; pictures: Map<string, CleanPicture> };

/**
 * Reads a multipart upload whose file parts are pictures under the given names. The declared
 * type of a part is not trusted (the app sends "multipart/form-data" for every file): each
 * picture is decoded whole and written again (`cleanPicture`). Refuses other file parts,
 * oversized files, anything that is not a JPEG or PNG picture, and forms that are not whole.
 */
async function readUpload(request: FastifyRequest, fileParts: string[]): Promise<Upload> {
  if (!request.isMultipart()) throw new ApiError(415, 'Send the picture as a multipart form.');
  const fields: Record<string, string> = {};
  const pictures = new Map<string, CleanPicture>();
  try {
    const parts = request.parts({
      limits: {
        fileSize: MAX_PICTURE_BYTES,
        files: fileParts.length,
        fields: 4,
        fieldSize: 200,
        parts: 8,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value);
        continue;
      }
      if (!fileParts.includes(part.fieldname)) {
        await part.toBuffer();
        throw badRequest(`Unexpected file part "${part.fieldname}".`);
      }
      const picture = await cleanPicture(await part.toBuffer());
      if (!picture) throw new ApiError(415, 'Only whole JPEG or PNG pictures can be uploaded.');
      pictures.set(part.fieldname, picture);
    }
  } catch (error) {
    // The form reader's own refusals (too large, too many parts) carry their status; a form that
    // has no boundary or ends early is the sender's fault too.
    if (
      error instanceof ApiError ||
      typeof (error as { statusCode?: unknown }).statusCode === 'number'
    ) {
      throw error;
    }
    throw badRequest('The upload is not a complete multipart form.');
  }
  if (pictures.size === 0)
    throw badRequest(`The picture is missing (part ${fileParts.join(' or ')}).`);
  return { fields, pictures };
}

/**
 * Keeps a user's picture under a name made of its content; answers its stored path. Refused
 * with 507 when the user's quota or the disk cannot take it.
 */
export function storePicture(
  ctx: PlatformContext,
  userId: string,
  { kind, bytes }: CleanPicture,
): string {
  const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.${kind}`;
  const counted = ctx.db
    .prepare('SELECT 1 FROM uploads WHERE user_id = ? AND file = ?')
    .get(userId, name);
  if (!counted) checkStorage(ctx, userId, bytes.length);
  mkdirSync(ctx.uploadsDir, { recursive: true, mode: 0o700 });
  const file = path.join(ctx.uploadsDir, name);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, bytes, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another upload of the same picture wrote it first; a file cut short is not left behind.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        rmSync(file, { force: true });
        throw error;
      }
    }
  }
  const added = ctx.db
    .prepare('INSERT OR IGNORE INTO uploads (user_id, file, bytes, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, name, bytes.length, nowIso()).changes;
  if (added > 0) keptNow(ctx, userId, bytes.length, false);
  return `img/uploads/${name}`;
}

/** The picture uploads of events, programmes and profiles. */
export function uploadRoutes(app: FastifyInstance, ctx: PlatformContext) {
  const owned = (table: 'events' | 'programmes', id: string, viewerId: string) => {
    const row = ctx.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined;
    if (!row) throw notFound(table === 'events' ? 'Event' : 'Programme');
    if (row.created_by !== viewerId) throw forbidden('Only the creator can change its picture.');
    return row;
  };
  const first = (upload: Upload, names: string[]) =>
    names
      .map((name) => upload.pictures.get(name))
      .find((picture) => picture !== undefined) as CleanPicture;

  app.post<{ Params: { id: string } }>('/eventuplds/:id', async (request) => {
    const viewer = requireViewer(request);
    const row = owned('events', request.params.id, viewer.id);
    const names = ['event_logo', 'img_url'];
    const upload = await readUpload(request, names);
    if (upload.fields.id !== undefined && upload.fields.id !== row.id) {
      throw badRequest('The id part does not match the event.');
    }
    const stored = storePicture(ctx, viewer.id, first(upload, names));
    ctx.db
      .prepare('UPDATE events SET event_logo = ?, img_url = ?, updated_at = ? WHERE id = ?')
      .run(stored, stored, nowIso(), row.id);
    const updated = ctx.db.prepare('SELECT * FROM events WHERE id = ?').get(row.id) as Row;
    return eventRecords(ctx, [updated], viewer)[0];
  });

  app.post<{ Params: { id: string } }>('/programmeuplds/:id', async (request) => {
    const viewer = requireViewer(request);
    const row = owned('programmes', request.params.id, viewer.id);
    const names = ['img_url', 'map_img_url'];
    const upload = await readUpload(request, names);
    if (upload.fields.id !== undefined && upload.fields.id !== row.id) {
      throw badRequest('The id part does not match the programme.');
    }
    const stored = storePicture(ctx, viewer.id, first(upload, names));
    ctx.db
      .prepare('UPDATE programmes SET img_url = ?, map_img_url = ?, updated_at = ? WHERE id = ?')
      .run(stored, stored, nowIso(), row.id);
    const updated = ctx.db.prepare('SELECT * FROM programmes WHERE id = ?').get(row.id) as Row;
    return programmeRecords(ctx, [updated], viewer)[0];
  });

  app.post('/useruplds', async (request) => {
    const viewer = requireViewer(request);
    const upload = await readUpload(request, ['profile_pic']);
    const stored = storePicture(ctx, viewer.id, first(upload, ['profile_pic']));
    ctx.db
      .prepare('UPDATE users SET profile_pic = ?, updated_at = ? WHERE id = ?')
      .run(stored, nowIso(), viewer.id);
    return { id: viewer.id, profile_pic: ctx.asset(stored) };
  });
}
