/*
 * Registers the platform's public web pages on a Fastify instance. Each landing page handler looks
 * up its row by id or short name, answers a shared 404 page when there is none, and otherwise
 * builds the body as an HTML string that sitePage wraps and the html helper sends. Text from the
 * database has to pass escapeHtml on its way into that string. The outbox pages add a check of
 * each request before any row is read. Handlers share nothing but the context, whose database and
 * settings they read and do not change.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { PlatformContext } from '../context';
import { pagePolicies } from '../http/pagePolicies';
import { hasPasscode } from '../live/mediaAccess';
import type { Row } from '../records';
import { FRAME_TITLE_SCRIPT, FRAME_TITLE_SCRIPT_PATH, escapeHtml, sitePage } from './html';
import {
  eventPreview,
  previewTags,
  programmePreview,
  ROBOTS_TXT,
  userPreview,
  type LinkPreview,
} from './previews';

/** How viewers see a programme status. */
export function statusLabel(status: unknown): string {
  // Two stored words are renamed for viewers. Any other string, such as 'live', reaches the last
  // line and is shown in capitals, here LIVE.
  if (status === 'published') return 'COMING';
  if (status === 'ended') return 'RECORDED';
  // The pages test the label for emptiness and leave the badge out, so a draft or a missing status
  // must give an empty string. The type check also has to come before toUpperCase, which a null
  // does not have.
  if (status === 'draft' || typeof status !== 'string') return '';
  return status.toUpperCase();
}

/**
 * The time is shown in UTC whatever the server's own zone, so that 18:30:00 GMT reads 18:30:00
 * UTC. A null gives an empty string, and a string that Date cannot parse gives 'Invalid Date'
 * instead of throwing.
 */
const when = (iso: unknown) =>
  typeof iso === 'string' ? new Date(iso).toUTCString().replace(' GMT', ' UTC') : '';

/**
 * This markup goes to sitePage as a finished body without escaping, so no value from a request or
 * the database may be spliced into it.
 */
const TERMS = `
<h1>Terms and Conditions</h1>
<p class="muted">These terms govern the use of the DavozIrovo webcast service on this installation.</p>
<h2>1. Your account</h2>
<p>You keep your sign-in details to yourself and are responsible for what is done with your account.
You may watch as a guest; liking, favouring, following, chatting and broadcasting need an account.</p>
<h2>2. What you broadcast</h2>
<p>You own what you broadcast and give the platform the right to transmit, record (when you ask for a
recording) and show it to the viewers you choose. Do not broadcast what you have no right to, or what is
unlawful, hateful or harmful. Content may be reported by any viewer and removed.</p>
<h2>3. Your data</h2>
<p>The platform keeps your name, e-mail address, profile picture, the events and programmes you make,
your likes, favourites and follows, and usage figures for billing. It uses them only to run the service.
You can change your profile at any time.</p>
<h2>4. Subscriptions</h2>
<p>Plans are billed per period. A cancelled plan ends without refund of the running period.</p>
<h2>5. Changes</h2>
<p>These terms may change; the version shown here is the one in force.</p>`;

/** Whether a client address is this machine's own (IPv4, IPv6 or IPv4 mapped into IPv6). */
export function isLoopback(address: string | undefined): boolean {
  // Node leaves remoteAddress undefined once a socket is disconnected; such a peer counts as not
  // local.
  if (address === undefined) return false;
  // The whole 127 block is loopback, and a socket that takes both IP versions reports IPv4 peers
  // with the ::ffff: prefix. The anchors at both ends reject text that merely contains such an
  // address.
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/i.test(address);
}

/** Headers a proxy adds to say whom it forwards for. */
const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'x-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'via',
];
/**
 * Reply headers by which a browser learns that a page of another origin may read the answer. They
 * are in lower case and are taken off by noCrossOrigin.
 */
const CORS_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-credentials',
  'access-control-expose-headers',
];

/** The web site: landing pages with links into the app, the terms, the outbox and an index. */
export function siteRoutes(app: FastifyInstance, ctx: PlatformContext) {
  // Returns the reply, because an async Fastify handler that sends the answer itself should hand
  // the reply back.
  const html = (reply: FastifyReply, status: number, page: string) =>
    reply.status(status).type('text/html; charset=utf-8').send(page);
  // The two parts are joined without a separator: appUrl has to end with a slash and the path must
  // not begin with one, as in 'v/e/7'.
  const appLink = (path: string) => `${ctx.settings.appUrl}${path}`;
  // Rows that do not exist and rows held back, such as drafts and unverified users, end here
  // alike, so the answer does not tell them apart.
  const missing = (reply: FastifyReply, what: string) =>
    html(
      reply,
      404,
      sitePage(
        `${what} not found`,
        `<h1>${what} not found</h1><p>The link may be old or mistyped.</p>`,
        { description: 'The link may be old or mistyped.', isIndexed: false },
      ),
    );
  /** The options of a landing page: its description and its link preview. */
  const previewed = (preview: LinkPreview) => ({
    description: preview.description,
    head: previewTags(preview),
  });

  // The same key is bound twice, since a link may carry either the id or the short code. A table
  // name cannot be a bound parameter, so it is written into the SQL; the union type limits it to
  // two literals, and text from a request must never take that place.
  const byIdOrCode = (table: 'events' | 'programmes', key: string) =>
    ctx.db
      .prepare(`SELECT * FROM ${table} WHERE (id = ? OR short_url = ?) AND status <> 'draft'`)
      .get(key, key) as Row | undefined;
  // Gives undefined when the user row is gone; the pages then leave out the "By" line.
  const creator = (id: unknown) =>
    ctx.db.prepare('SELECT id, display_name FROM users WHERE id = ?').get(id) as Row | undefined;

  app.get<{ Params: { id: string } }>('/v/e/:id', async (request, reply) => {
    const event = byIdOrCode('events', request.params.id);
    if (!event) return missing(reply, 'Event');
    // Bound to the id of the row found and not to the request's parameter, which may have been the
    // short code. The name settles the order of programmes that start at the same time.
    const programmes = ctx.db
      .prepare(
        "SELECT * FROM programmes WHERE event_id = ? AND is_private = 0 AND status <> 'draft' ORDER BY date_start, name",
      )
      .all(event.id) as Row[];
    const by = creator(event.created_by);
    // Without programmes this is an empty string, which further down also drops the "Programmes"
    // heading and its list.
    const items = programmes
      .map((p) => {
        const label = statusLabel(p.status);
        return `<li><a href="/v/p/${escapeHtml(p.id)}">${escapeHtml(p.name)}</a> ${
          label ? `<span class="badge ${p.status === 'live' ? 'live' : ''}">${label}</span>` : ''
        } <span class="muted">${escapeHtml(when(p.date_start))}</span></li>`;
      })
      .join('');
    // The app link is built from the stored id, so a visit by short code and one by id lead to the
    // same place in the app. Optional parts, such as the location and the creator, take their
    // separators and tags with them when absent.
    return html(
      reply,
      200,
      sitePage(
        String(event.name),
        `<div class="card"><img class="cover" alt="" src="${escapeHtml(ctx.asset(event.event_logo as string))}">
        <div class="body"><h1>${escapeHtml(event.name)}</h1>
        <p class="muted">${escapeHtml(event.category)} · ${escapeHtml(when(event.date_start))} – ${escapeHtml(when(event.date_end))}${
          event.location ? ` · ${escapeHtml(event.location)}` : ''
        }</p>
        <p>${escapeHtml(event.descr ?? '')}</p>
        ${by ? `<p class="muted">By <a href="/user/${escapeHtml(by.id)}">${escapeHtml(by.display_name)}</a></p>` : ''}
        <p><a class="button" href="${escapeHtml(appLink(`v/e/${String(event.id)}`))}">Open in the app</a></p>
        ${items ? `<h2>Programmes</h2><ul>${items}</ul>` : ''}</div></div>`,
        previewed(eventPreview(ctx, event, by)),
      ),
    );
  });

  app.get<{ Params: { id: string } }>('/v/p/:id', async (request, reply) => {
    const programme = byIdOrCode('programmes', request.params.id);
    if (!programme) return missing(reply, 'Programme');
    // May find nothing; the link back to the event and the dot after it are then left out.
    const event = ctx.db
      .prepare('SELECT id, name FROM events WHERE id = ?')
      .get(programme.event_id) as Row | undefined;
    const label = statusLabel(programme.status);
    const by = creator(programme.created_by);
    // A programme with a passcode shows its name, but neither its picture nor its description.
    const isLocked = hasPasscode(programme);
    const cover = isLocked ? 'img/static/thumbnail.jpg' : (programme.img_url as string);
    return html(
      reply,
      200,
      sitePage(
        isLocked ? 'A programme with a passcode' : String(programme.name),
        `<div class="card"><img class="cover" alt="" src="${escapeHtml(ctx.asset(cover))}">
        <div class="body"><h1>${escapeHtml(programme.name)} ${
          label
            ? `<span class="badge ${programme.status === 'live' ? 'live' : ''}">${label}</span>`
            : ''
        }</h1>
        <p class="muted">${event ? `<a href="/v/e/${escapeHtml(event.id)}">${escapeHtml(event.name)}</a> · ` : ''}${escapeHtml(
          when(programme.date_start),
        )}</p>
        ${isLocked ? '<p>This programme asks for a passcode.</p>' : `<p>${escapeHtml(programme.descr ?? '')}</p>`}
        ${by ? `<p class="muted">By <a href="/user/${escapeHtml(by.id)}">${escapeHtml(by.display_name)}</a></p>` : ''}
        <p><a class="button" href="${escapeHtml(appLink(`v/p/${String(programme.id)}`))}">Open in the app</a>
        <a class="button" style="background:#313131" href="/embed/${escapeHtml(programme.id)}">Watch here</a></p></div></div>`,
        previewed(programmePreview(ctx, programme, event, by)),
      ),
    );
  });

  app.get<{ Params: { id: string } }>('/user/:id', async (request, reply) => {
    // The path may carry the id or the handle. An account that has not been verified yet has no
    // public page.
    const user = ctx.db
      .prepare('SELECT * FROM users WHERE (id = ? OR hndl = ?) AND is_verified = 1')
      .get(request.params.id, request.params.id) as Row | undefined;
    if (!user) return missing(reply, 'User');
    // With pluck the query gives the bare number instead of a row object. A count always yields a
    // row, so a user without followers gets 0 and not undefined.
    const followers = ctx.db
      .prepare('SELECT count(*) FROM follows WHERE followed = ?')
      .pluck()
      .get(user.id) as number;
    // Lists the 20 published events with the latest start dates; drafts and events in any other
    // status stay out.
    const events = ctx.db
      .prepare(
        "SELECT id, name, date_start FROM events WHERE created_by = ? AND status = 'published' ORDER BY date_start DESC LIMIT 20",
      )
      .all(user.id) as Row[];
    return html(
      reply,
      200,
      sitePage(
        String(user.display_name),
        `<div class="card"><div class="body" style="display:flex;gap:20px;align-items:center">
        <img alt="" width="96" height="96" style="border-radius:50%" src="${escapeHtml(ctx.asset(user.profile_pic as string))}">
        <div><h1 style="margin:0">${escapeHtml(user.display_name)}</h1>
        <p class="muted">@${escapeHtml(user.hndl)} · ${escapeHtml(followers)} followers</p>
        <a class="button" href="${escapeHtml(appLink(`user/${String(user.id)}`))}">Open in the app</a></div></div>
        ${
          events.length
            ? `<div class="body"><h2>Events</h2><ul>${events
                .map(
                  (e) =>
                    `<li><a href="/v/e/${escapeHtml(e.id)}">${escapeHtml(e.name)}</a> <span class="muted">${escapeHtml(when(e.date_start))}</span></li>`,
                )
                .join('')}</ul></div>`
            : ''
        }</div>`,
        previewed(userPreview(ctx, user, followers)),
      ),
    );
  });

  // Browsers may keep the script for 3600 seconds, so a changed one can take up to an hour to
  // reach a returning visitor.
  app.get(FRAME_TITLE_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(FRAME_TITLE_SCRIPT),
  );
  app.get('/policies/terms', async (_request, reply) =>
    html(
      reply,
      200,
      sitePage('Terms and Conditions', TERMS, {
        description: 'The terms of use of the DavozIrovo webcast service on this installation.',
      }),
    ),
  );
  app.get('/robots.txt', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(ROBOTS_TXT),
  );

  // The outbox holds every reset link: it is the local stand-in for mail, for this machine only.
  // A request that came through a proxy (which would itself connect from this machine) carries
  // a forwarding header: it is not served. No page of another origin may read it either.
  const outboxOpen = (request: FastifyRequest) =>
    ctx.settings.outbox &&
    isLoopback(request.socket.remoteAddress) &&
    !FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined);
  // An onSend hook runs just before the reply leaves, after the handler and the earlier hooks, so
  // headers set by those are already there to be removed. It returns nothing, which leaves the
  // payload as it was.
  const noCrossOrigin = async (_request: FastifyRequest, reply: FastifyReply) => {
    for (const name of CORS_HEADERS) reply.removeHeader(name);
  };
  // Both outbox routes read through this query. The highest seq comes first, so the first match
  // for an address is its newest message; older messages past 200 are not shown.
  const outbox = () =>
    ctx.db
      .prepare(
        'SELECT to_email, subject, body, link, created_at FROM outbox ORDER BY seq DESC LIMIT 200',
      )
      .all() as Row[];

  const { outbox: outboxPolicy } = pagePolicies(ctx.settings);
  app.get(
    '/outbox.json',
    { helmet: outboxPolicy, onSend: noCrossOrigin },
    async (request, reply) => {
      // The answer is that of an unknown route and not a 403, so a refused caller is not told that
      // an outbox exists. The check is made per request, as peer and headers differ each time.
      if (!outboxOpen(request)) return reply.callNotFound();
      return outbox();
    },
  );
  app.get('/outbox', { helmet: outboxPolicy, onSend: noCrossOrigin }, async (request, reply) => {
    if (!outboxOpen(request)) return reply.callNotFound();
    // Subject, body and link are escaped like any other stored text, since a message can contain
    // what a user typed. The pre element keeps the line breaks of the body.
    const rows = outbox()
      .map(
        (
          m,
        ) => `<tr><td class="muted" data-label="Sent">${escapeHtml(m.created_at)}</td><td data-label="To">${escapeHtml(m.to_email)}</td>
        <td data-label="Message"><strong>${escapeHtml(m.subject)}</strong><pre>${escapeHtml(m.body)}</pre></td>
        <td data-label="Link"><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></td></tr>`,
      )
      .join('');
    // An empty rows string is falsy and gives way to one row saying so; its colspan of 4 has to
    // follow the number of header cells.
    return html(
      reply,
      200,
      sitePage(
        'Outbox',
        `<h1>Outbox</h1><p class="muted">The e-mails this platform has sent, newest first. Open a link to act on it in the app.</p>
        <table class="stacked"><thead><tr><th>Sent</th><th>To</th><th>Message</th><th>Link</th></tr></thead>
        <tbody>${rows || '<tr><td colspan="4">No e-mail yet.</td></tr>'}</tbody></table>`,
        { isFramed: false, isIndexed: false, description: 'The e-mails this platform has sent.' },
      ),
    );
  });

  // The outbox link depends on the same check as the outbox itself, so it is shown only to a
  // request that would also be served there.
  app.get('/', async (request, reply) =>
    html(
      reply,
      200,
      sitePage(
        'Local platform',
        `<h1>DavozIrovo local platform</h1>
        <p><a class="button" href="${escapeHtml(ctx.settings.appUrl)}">Open the app</a></p>
        <ul>${outboxOpen(request) ? '<li><a href="/outbox">Outbox</a>: verification and password e-mails</li>' : ''}
        <li><a href="/policies/terms">Terms and Conditions</a></li>
        <li><a href="/files/categories.json">Category list</a></li>
        <li>API: <code>${escapeHtml(ctx.settings.publicUrl)}api/v1/</code></li></ul>`,
      ),
    ),
  );
}
