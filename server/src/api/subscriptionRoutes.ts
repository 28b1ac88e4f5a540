/*
 * Lists the viewer's subscriptions and invoices and cancels a subscription. Each query is bound to
 * the viewer's id or followed by an owner check, and rows are reshaped by the two record functions
 * before they leave. Cancelling changes the status and keeps the row, so a cancelled subscription
 * still appears in the list.
 */
import type { FastifyInstance } from 'fastify';

import type { PlatformContext } from '../context';
import { forbidden, notFound } from '../http/errors';
import { requireViewer } from '../http/viewer';
import type { Row } from '../records';

/**
 * Turns a JSON text column into its value; NULL or another non-text value gives null. Malformed
 * text throws and fails the whole request.
 */
const parse = (text: unknown): unknown => (typeof text === 'string' ? JSON.parse(text) : null);

export function subscriptionRecord(row: Row) {
  return {
    id: row.id,
    status: row.status,
    current_period_start: row.current_period_start,
    current_period_end: row.current_period_end,
    metadata: { name: row.plan_name },
    sub_items: parse(row.items),
    discount: parse(row.discount),
    date_created: row.date_created,
    user_id: row.user_id,
  };
}

/**
 * The invoice's created_at column leaves as date_created, the name subscriptions use too.
 */
const invoiceRecord = (row: Row) => ({
  id: row.id,
  subscription: row.subscription_id,
  billing_reason: row.billing_reason,
  period_start: row.period_start,
  period_end: row.period_end,
  lines: { data: parse(row.lines) },
  date_created: row.created_at,
});

/** The signed-in user's subscriptions and invoices, as plain arrays, and cancellation. */
export function subscriptionRoutes(app: FastifyInstance, ctx: PlatformContext) {
  app.get<{ Querystring: { $srt?: string[] } }>(
    '/subscriptions',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            $srt: {
              type: 'array',
              items: { type: 'string', enum: ['date_created', '-date_created'] },
            },
          },
        },
      },
    },
    async (request) => {
      const viewer = requireViewer(request);
      // Only the first sort entry counts. Without one, or with '-date_created', the newest come
      // first.
      const ascending = request.query.$srt?.[0] === 'date_created';
      // Only the fixed words ASC and DESC are put into the SQL; the user id is bound. Since seq
      // turns with the date, the two orders are exact mirrors even when dates are equal.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM subscriptions WHERE user_id = ?
           ORDER BY date_created ${ascending ? 'ASC' : 'DESC'}, seq ${ascending ? 'ASC' : 'DESC'}`,
        )
        .all(viewer.id) as Row[];
      return rows.map(subscriptionRecord);
    },
  );

  app.get('/subscriptionsinvoices', async (request) => {
    const viewer = requireViewer(request);
    const rows = ctx.db
      .prepare('SELECT * FROM invoices WHERE user_id = ? ORDER BY seq')
      .all(viewer.id) as Row[];
    return rows.map(invoiceRecord);
  });

  app.delete<{ Params: { id: string } }>('/subscriptions/:id', async (request) => {
    const viewer = requireViewer(request);
    const row = ctx.db
      .prepare('SELECT * FROM subscriptions WHERE id = ?')
      .get(request.params.id) as Row | undefined;
    if (!row) throw notFound('Subscription');
    if (row.user_id !== viewer.id) throw forbidden('Only its owner can cancel a subscription.');
    // Period dates stay untouched, and cancelling twice leaves the same result.
    ctx.db.prepare("UPDATE subscriptions SET status = 'canceled' WHERE id = ?").run(row.id);
    // Read again because row still holds the status from before the update.
    return subscriptionRecord(
      ctx.db.prepare('SELECT * FROM subscriptions WHERE id = ?').get(row.id) as Row,
    );
  });
}
