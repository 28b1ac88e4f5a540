/*
 * Answers two kinds of question an app asks: whether its version is recent enough, and what a
 * short link leads to. The version route compares the caller's version with two limits from the
 * settings and touches no database. The short-link routes share one handler factory and one
 * schema, differ only in the table they search, and answer a list holding one record or none.
 */
import type { FastifyInstance } from 'fastify';

import type { PlatformContext } from '../context';
import { eventRecords, programmeRecords, type Row } from '../records';

/** Compares dotted version numbers: negative when a is older than b. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    // Parts compare as numbers and a missing part counts as 0: 1.10 against 1.9 gives 10 - 9 = 1,
    // so newer, and 1.2 equals 1.2.0.
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** The version check and the short-link checks. */
export function applicationRoutes(app: FastifyInstance, ctx: PlatformContext) {
  app.get<{ Querystring: { product: string; v: string } }>(
    '/versions',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['product', 'v'],
          properties: {
            product: { type: 'string', enum: ['mobile_android', 'mobile_ios'] },
            v: { type: 'string', pattern: '^\\d{1,6}(\\.\\d{1,6}){0,3}$' },
          },
        },
      },
    },
    async (request) => {
      const { product, v } = request.query;
      const { minAppVersion, latestAppVersion } = ctx.settings;
      // Both flags use a strict comparison, so a version equal to a limit does not set that
      // limit's flag.
      return {
        product,
        version: v,
        latest: latestAppVersion,
        minimum: minAppVersion,
        isNeedUpdate: compareVersions(v, latestAppVersion) < 0,
        isCritical: compareVersions(v, minAppVersion) < 0,
      };
    },
  );

  const shortLink =
    (table: 'events' | 'programmes') =>
    async (request: { query: { short_url: string }; viewer: Row | null }) => {
      // The table name cannot be bound as a parameter; it is one of two literals fixed when the
      // route is set up.
      const row = ctx.db
        .prepare(`SELECT * FROM ${table} WHERE short_url = ?`)
        .get(request.query.short_url) as Row | undefined;
      const viewer = request.viewer ? { id: String(request.viewer.id) } : null;
      // An unknown link and someone else's draft give the same empty list, so the answer does not
      // reveal that a draft exists.
      if (!row || (row.status === 'draft' && row.created_by !== viewer?.id)) return [];
      return table === 'events'
        ? eventRecords(ctx, [row], viewer)
        : programmeRecords(ctx, [row], viewer);
    };
  const schema = {
    querystring: {
      type: 'object',
      required: ['short_url'],
      properties: { short_url: { type: 'string', minLength: 1, maxLength: 64 } },
    },
  };
  app.get<{ Querystring: { short_url: string } }>(
    '/verifyeventurl',
    { schema },
    shortLink('events'),
  );
  app.get<{ Querystring: { short_url: string } }>(
    '/verifyprgurl',
    { schema },
    shortLink('programmes'),
  );
}
