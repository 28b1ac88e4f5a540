/*
 * Registers the HTTP routes that turn credentials into session tokens and manage accounts, with
 * the database, token signer and settings all taken from the shared context. Sign-in and refresh
 * both end in one helper, which signs a token with the user's current token_version. Sign-up
 * creates an account and mails a link without opening a session; an account must be verified, by a
 * verification or a reset link, before sign-in yields one. A link's token is first checked, then
 * marked as used in the same transaction that changes the user.
 */
import type { FastifyInstance } from 'fastify';

import {
  hashPassword,
  needsRehash,
  passwordProblem,
  verifyNobody,
  verifyPassword,
} from '../accounts/passwords';
import { hashOneTimeToken } from '../accounts/tokens';
import { insertUser, mailAccountLink } from '../accounts/users';
import type { PlatformContext } from '../context';
import { nowIso } from '../db/database';
import { failureLimit } from '../http/attempts';
import { ApiError, badRequest, conflict, notAuthenticated } from '../http/errors';
import { tokenOf, userOfToken } from '../http/viewer';
import { userRecord, type Row } from '../records';

/**
 * Schema lengths are measured on the text as sent, before any trimming or lower-casing by the
 * handlers.
 */
const email = { type: 'string', minLength: 3, maxLength: 254 } as const;
/**
 * Deliberately wider than passwordProblem, which sign-up and reset apply on top: at sign-in a
 * short wrong password gets the ordinary refusal instead of a schema error.
 */
const password = { type: 'string', minLength: 1, maxLength: 200 } as const;
const name = { type: 'string', minLength: 1, maxLength: 100 } as const;
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const normalEmail = (value: string) => value.trim().toLowerCase();

/** Sign-in, token check and refresh, sign-up, and the three account-management actions. */
export function accountRoutes(app: FastifyInstance, ctx: PlatformContext) {
  // The token is returned under two names, token and accessToken, with the same value. The version
  // signed in comes from the row passed in, so callers must pass a freshly read user.
  const session = (user: Row) => {
    const token = ctx.signer.sign(String(user.id), Number(user.token_version));
    return {
      id: user.id,
      token,
      accessToken: token,
      data: userRecord(ctx, user, { id: String(user.id) }),
    };
  };
  /** A route's limit per client address and window; none when the setting is 0. */
  const limit = (max: number) =>
    max > 0 ? { rateLimit: { max, timeWindow: ctx.settings.limitWindow * 1000 } } : {};
  const userByEmail = (value: string) =>
    ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(normalEmail(value)) as
      Row | undefined;

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/local',
    {
      // Failed sign-ins count: a person signing in is never held up by their own successes.
      ...failureLimit(ctx.settings.signInLimit, ctx.settings.limitWindow),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email, password },
        },
      },
    },
    async (request) => {
      // The lookup normalises the address itself; undefined means there is no such account.
      const user = userByEmail(request.body.email);
      // An unknown e-mail costs the same work as a known one, so the time tells nothing.
      const matches = user
        ? await verifyPassword(request.body.password, String(user.password_hash))
        : await verifyNobody(request.body.password);
      // One message covers both an unknown address and a wrong password, so the answer does not
      // tell which it was.
      if (!user || !matches) throw notAuthenticated('Invalid e-mail or password.');
      // The UPDATE also matches on the old hash: if the password was changed while the new hash
      // was being computed, no row matches and the newer password stays.
      if (needsRehash(String(user.password_hash))) {
        // A hash made at an older cost is made again at the current one while the password is at hand.
        ctx.db
          .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
          .run(await hashPassword(request.body.password), user.id, user.password_hash);
      }
      // Checked only after the password matched, so someone without the password cannot learn that
      // an account is waiting for verification.
      if (user.is_verified !== 1) {
        throw new ApiError(
          403,
          'Your account is not verified yet: please open the link in the e-mail we sent you.',
        );
      }
      return session(user);
    },
  );

  app.post<{ Body: { token: string } }>(
    '/auth/verifytoken',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request) => {
      const found = userOfToken(ctx, request.body.token);
      if (found.user === null) throw notAuthenticated(found.problem);
      // Unlike the refresh route, this check grants no extra time after expiry.
      if (found.expired) throw notAuthenticated('Your session has expired.');
      return userRecord(ctx, found.user, { id: String(found.user.id) });
    },
  );

  app.post<{ Body: { token?: string } | undefined }>(
    '/auth/token',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { token: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request) => {
      // A token found by tokenOf wins over one in the body; the body may be null, hence the
      // optional access.
      const token = tokenOf(request) || request.body?.token || '';
      const check = ctx.signer.check(token);
      const found = userOfToken(ctx, token);
      if (!check.ok || found.user === null) {
        throw notAuthenticated(found.user === null ? found.problem : 'Please sign in again.');
      }
      // The exp claim and the window are in seconds, Date.now() in milliseconds. With exp 1000 and
      // a window of 600, refresh is refused from 1600000 ms on, that instant included.
      const refreshableUntil = (check.claims.exp + ctx.settings.refreshWindow) * 1000;
      if (Date.now() >= refreshableUntil) {
        throw notAuthenticated('Your session has ended, please sign in again.');
      }
      return session(found.user);
    },
  );

  app.post<{ Body: { first_name: string; last_name: string; email: string; password: string } }>(
    '/signup',
    {
      config: limit(ctx.settings.signUpLimit),
      schema: {
        body: {
          type: 'object',
          required: ['first_name', 'last_name', 'email', 'password'],
          properties: { first_name: name, last_name: name, email, password },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const address = normalEmail(body.email);
      if (!EMAIL_FORM.test(address)) throw badRequest('Please give a valid e-mail address.');
      const problem = passwordProblem(body.password);
      if (problem) throw badRequest(problem);
      // Looked up before hashing, so a duplicate address does not cost a slow password hash.
      if (userByEmail(address))
        throw conflict('An account with this e-mail address already exists.');
      const user = insertUser(ctx, {
        email: address,
        passwordHash: await hashPassword(body.password),
        firstName: body.first_name.trim(),
        lastName: body.last_name.trim(),
      });
      mailAccountLink(ctx, user, 'verify');
      reply.status(201);
      return {
        id: user.id,
        email: user.email,
        first_name: user.first_name,
        last_name: user.last_name,
        is_verified: false,
      };
    },
  );

  // Only checks the token and returns its row; the caller must set used_at. The kind is part of
  // the lookup, so a verification token cannot reset a password. Expiry is tested before use, so a
  // link both used and expired is reported as expired.
  const useToken = (value: string, kind: 'verify' | 'reset') => {
    const row = ctx.db
      .prepare('SELECT * FROM account_tokens WHERE token_hash = ? AND kind = ?')
      .get(hashOneTimeToken(value), kind) as Row | undefined;
    const what = kind === 'verify' ? 'verification' : 'password reset';
    if (!row || Number(row.expires_at) < Date.now()) {
      throw badRequest(`This ${what} link is not valid or has expired.`);
    }
    if (row.used_at !== null) throw badRequest(`This ${what} link has already been used.`);
    return row;
  };

  app.post<{ Body: { action: string; value: unknown } }>(
    '/authmgt',
    {
      // Links that fail (unknown, used, expired) count, the ones that work do not. Every request
      // for a reset e-mail counts: its answer is the same for every address, so it cannot tell
      // a guess from a success (and each one to a known address sends an e-mail).
      ...failureLimit(
        ctx.settings.accountLinkLimit,
        ctx.settings.limitWindow,
        (request) => (request.body as { action?: unknown } | undefined)?.action === 'sendResetPwd',
      ),
      schema: {
        body: {
          type: 'object',
          required: ['action', 'value'],
          properties: {
            action: { type: 'string', enum: ['sendResetPwd', 'verifySignupLong', 'resetPwdLong'] },
            value: {
              anyOf: [
                { type: 'string', minLength: 1, maxLength: 500 },
                {
                  type: 'object',
                  properties: { email, password, token: { type: 'string', maxLength: 500 } },
                },
              ],
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { action, value } = request.body;
      // The schema does not tie the shape of value to the action. A plain string becomes an empty
      // object here, so the branches that need fields refuse it with their own message.
      const fields = (typeof value === 'object' && value !== null ? value : {}) as Record<
        string,
        string | undefined
      >;
      if (action === 'sendResetPwd') {
        if (!fields.email) throw badRequest('Please give the e-mail address of your account.');
        // A known and an unknown address are answered alike, so that nobody learns from the
        // answer who has an account; only an account's own address is sent the link.
        const user = userByEmail(fields.email);
        if (user) mailAccountLink(ctx, user, 'reset');
        reply.status(202);
        return { accepted: true };
      }
      if (action === 'verifySignupLong') {
        if (typeof value !== 'string') throw badRequest('The verification token is missing.');
        const row = useToken(value, 'verify');
        // Both updates take effect or neither does: a failure cannot leave the link spent and the
        // account still unverified.
        ctx.db.transaction(() => {
          ctx.db
            .prepare('UPDATE account_tokens SET used_at = ? WHERE token_hash = ?')
            .run(Date.now(), row.token_hash);
          ctx.db
            .prepare('UPDATE users SET is_verified = 1, updated_at = ? WHERE id = ?')
            .run(nowIso(), row.user_id);
        })();
        const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as Row;
        return { id: user.id, email: user.email, is_verified: true };
      }
      // The schema's enum leaves only resetPwdLong at this point.
      if (!fields.token || !fields.password)
        throw badRequest('The reset token and the new password are needed.');
      // Tested before the token is looked up, so a password that breaks the rule leaves the link
      // usable for another try.
      const problem = passwordProblem(fields.password);
      if (problem) throw badRequest(problem);
      const row = useToken(fields.token, 'reset');
      // Hashing is asynchronous and the transaction callback is not, so the hash must be ready
      // before the transaction starts.
      const hash = await hashPassword(fields.password);
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE account_tokens SET used_at = ? WHERE token_hash = ?')
          .run(Date.now(), row.token_hash);
        // A new password ends every session signed with the old one; the link proved the address.
        ctx.db
          .prepare(
            `UPDATE users SET password_hash = ?, token_version = token_version + 1, is_verified = 1,
               kept_session = NULL, kept_version = NULL, updated_at = ? WHERE id = ?`,
          )
          .run(hash, nowIso(), row.user_id);
      })();
      const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as Row;
      // No session is returned: the user signs in with the new password.
      return { id: user.id, email: user.email };
    },
  );
}
