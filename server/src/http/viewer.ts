import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { PlatformContext } from '../context';
import type { Row } from '../records';
import { notAuthenticated } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, or null for a guest. */
    viewer: Row | null;
    /** Why a token that came with the request was not taken, if one came. */
    tokenProblem: string | null;
  }
}

/** The bare token of the `authorization` header (a "Bearer" word in front is tolerated). */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const value = Array.isArray(header) ? (header[0] ?? '') : (header ?? '');
  return value.replace(/^Bearer\s+/i, '').trim();
}

/** What names one session: the hash of its token. */
export const sessionOf = (token: string): string =>
  createHash('sha256').update(token).digest('base64url');

/**
 * Whether a session signed at `version` still stands: tokens of the user's current version do,
 * and the one session that changed the password (every other session ended with the change).
 */
function sessionStands(user: Row, token: string, version: number): boolean {
  if (user.token_version === version) return true;
  return user.kept_version === version && user.kept_session === sessionOf(token);
}

export type TokenUser = { user: Row; expired: boolean } | { user: null; problem: string };

/** The user a token was issued to, if the signature holds and the account still stands. */
export function userOfToken(ctx: PlatformContext, token: string): TokenUser {
  if (token === '') return { user: null, problem: 'Please sign in to do this.' };
  const check = ctx.signer.check(token);
  if (!check.ok) return { user: null, problem: 'Your session is not valid, please sign in again.' };
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(check.claims.sub) as
    Row | undefined;
  if (!user || !sessionStands(user, token, check.claims.ver) || user.is_verified !== 1) {
    return { user: null, problem: 'Your session is not valid, please sign in again.' };
  }
  return { user, expired: check.expired };
}

/** Sets `viewer` from the request's token; an unusable token leaves a guest with a reason. */
export function identify(ctx: PlatformContext, request: FastifyRequest): void {
  request.viewer = null;
  request.tokenProblem = null;
  const token = tokenOf(request);
  if (token === '') return;
  const found = userOfToken(ctx, token);
  if (found.user === null) {
    request.tokenProblem = found.problem;
  } else if (found.expired) {
    request.tokenProblem = 'Your session has expired, please sign in again.';
  } else {
    request.viewer = found.user;
  }
}

/** The signed-in user; refuses a guest with 401. */
export function requireViewer(request: FastifyRequest): Row & { id: string } {
  if (!request.viewer) throw notAuthenticated(request.tokenProblem ?? 'Please sign in to do this.');
  return request.viewer as Row & { id: string };
}
