/*
 * Serves a user's profile for reading and lets its owner change names, e-mail address and
 * password. A patch merges the sent fields over the stored row and writes them in one update. When
 * the password changed, a second update raises the account's token version and records the session
 * that may continue.
 */
import type { FastifyInstance } from 'fastify';

import { hashPassword, passwordProblem } from '../accounts/passwords';
import type { PlatformContext } from '../context';
import { nowIso } from '../db/database';
import { AttemptCounter, tooMany } from '../http/attempts';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { requireViewer, sessionOf, tokenOf } from '../http/viewer';
import { userRecord, type Row } from '../records';

/**
 * A missing field keeps its stored value.
 */
type UserBody = {
  first_name?: string;
  last_name?: string;
  email?: string;
  display_name?: string;
  password?: string;
};

const text = { type: 'string', minLength: 1, maxLength: 100 } as const;

/** Profiles: anyone reads one; only its owner changes it. */
export function userRoutes(app: FastifyInstance, ctx: PlatformContext) {
  const read = (id: string) =>
    ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined;
  const { passwordChangeLimit, limitWindow } = ctx.settings;
  // Null turns the limit off, which a setting of 0 does. The window is multiplied by 1000, so 60
  // is passed as 60000. The counter is shared by all patches through these routes and keyed by
  // user id.
  const passwordChanges =
    passwordChangeLimit > 0 ? new AttemptCounter(passwordChangeLimit, limitWindow * 1000) : null;

  app.get<{ Params: { id: string } }>('/users/:id', async (request) => {
    const row = read(request.params.id);
    // An unverified account answers like an unknown id, even to its owner.
    if (!row || row.is_verified !== 1) throw notFound('User');
    return userRecord(ctx, row, request.viewer ? { id: String(request.viewer.id) } : null);
  });

  app.patch<{ Params: { id: string }; Body: UserBody }>(
    '/users/:id',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            first_name: text,
            last_name: text,
            display_name: text,
            email: { type: 'string', minLength: 3, maxLength: 254 },
            password: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const viewer = requireViewer(request);
      if (request.params.id !== viewer.id) throw forbidden('You can only change your own profile.');
      const row = read(viewer.id) as Row;
      const body = request.body;
      const email = body.email?.trim().toLowerCase() ?? String(row.email);
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
        throw badRequest('Please give a valid e-mail address.');
      // `id <> ?` leaves the viewer's own row out of the search.
      if (email !== row.email) {
        const other = ctx.db
          .prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?')
          .get(email, viewer.id);
        if (other) throw conflict('An account with this e-mail address already exists.');
      }
      // Starts as the stored hash, so a patch without a password writes the same value back.
      let hash = String(row.password_hash);
      if (body.password !== undefined) {
        const problem = passwordProblem(body.password);
        if (problem) throw badRequest(problem);
        // A password refused by `passwordProblem` uses up no attempt. The attempt is counted
        // before the awaited hashing, so requests arriving meanwhile already see it.
        const wait = passwordChanges?.waitFor(viewer.id) ?? 0;
        if (wait > 0) throw tooMany(reply, wait, 'password changes');
        passwordChanges?.add(viewer.id);
        hash = await hashPassword(body.password);
      }
      const token = tokenOf(request);
      const claims = ctx.signer.check(token);
      // Stays false when no password was sent, since the hash is then still the stored one.
      const changesPassword = hash !== row.password_hash;
      ctx.db
        .prepare(
          `UPDATE users SET first_name = ?, last_name = ?, display_name = ?, email = ?,
             password_hash = ?, updated_at = ? WHERE id = ?`,
        )
        .run(
          body.first_name?.trim() ?? row.first_name,
          body.last_name?.trim() ?? row.last_name,
          body.display_name?.trim() ?? row.display_name,
          email,
          hash,
          nowIso(),
          viewer.id,
        );
      // With a stored version of 4 and a token of version 4, the account moves to 5 while
      // `kept_version` holds 4 for this session.
      if (changesPassword && claims.ok) {
        // A new password ends every other session of the account; the one that changed it goes on.
        ctx.db
          .prepare(
            `UPDATE users SET token_version = token_version + 1, kept_session = ?, kept_version = ?
             WHERE id = ?`,
          )
          .run(sessionOf(token), claims.claims.ver, viewer.id);
      }
      // Read again so the answer reflects the stored row.
      return userRecord(ctx, read(viewer.id) as Row, viewer);
    },
  );
}
