/*
 * Serves the embeddable player and chat pages, the JSON state the player works from, the scripts
 * it loads and the kept recording files. A page is sent with its state for a viewer without token
 * or passcode; the state route works out the same state again for the token and passcode in the
 * request's headers. When the viewer may watch, that state carries a ticket, and the recordings
 * route opens a file only for a ticket that fits the programme. Passcode failures and the two
 * script buffers live in the closure of one registration, so every request to that server instance
 * shares them.
 */
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { PlatformContext } from '../context';
import { sendFile } from '../http/fileReplies';
import { pagePolicies, scriptNonce } from '../http/pagePolicies';
import { userOfToken } from '../http/viewer';
import type { LiveHub } from '../live/liveHub';
import { mediaTicket, PasscodeTries, ticketOpens, watchAccess } from '../live/mediaAccess';
import { partFile, partsOf } from '../live/recordingParts';
import type { Row } from '../records';
import { escapeHtml, scriptJson } from './html';
import { statusLabel } from './siteRoutes';

/** The embed player: its state travels in an attribute, its script is a served file. */
function playerPage(state: Record<string, unknown> | null): string {
  // The state is written as JSON and then escaped, because its double quotes would otherwise end
  // the attribute: {"name":"A"} is sent as {&quot;name&quot;:&quot;A&quot;}, and the browser
  // decodes it when the attribute is read. A null state becomes the text null, which still parses
  // as JSON, and the title falls back to Player.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(state?.name ?? 'Player')}</title>
<style>
  html, body { margin: 0; height: 100%; background: #000; color: #fff; font: 15px/1.4 system-ui, sans-serif; overflow: hidden; }
  /* The page's own controls stand in a strip under the picture, never over the video's controls;
     the top left corner stays free for the app's back arrow. */
  body { display: flex; flex-direction: column; }
  #stage { position: relative; flex: 1; min-height: 0; display: flex; align-items: center; justify-content: center; }
  video { width: 100%; height: 100%; object-fit: contain; background: #000; }
  .placeholder { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center;
    text-align: center; padding: 24px; background: linear-gradient(135deg, #C10C0C, #311B92, #F2A916, #C10C0C);
    background-size: 400% 400%; animation: drift 12s ease infinite; }
  .placeholder h1 { margin: 12px 0 4px; font-size: 22px; }
  form.placeholder { gap: 10px; }
  form.placeholder input { width: min(260px, 80vw); border-radius: 18px; border: 0; padding: 8px 14px; font: inherit; }
  form.placeholder button { border: 0; border-radius: 18px; padding: 8px 22px; background: #fff; color: #C10C0C; font: inherit; font-weight: 700; cursor: pointer; }
  .pulse { width: 64px; height: 64px; border-radius: 50%; border: 3px solid #fff; display: flex; align-items: center; justify-content: center;
    animation: pulse 1.6s ease-in-out infinite; }
  .pulse:after { content: ''; border-style: solid; border-width: 12px 0 12px 20px; border-color: transparent transparent transparent #fff; margin-left: 5px; }
  .badge { display: inline-block; padding: 2px 10px; border-radius: 4px; background: rgba(0,0,0,.45); font-weight: 700; letter-spacing: .05em; }
  .badge.live { background: #f44336; }
  .badge.corner { position: absolute; top: 12px; right: 12px; }
  .bar { flex: none; display: flex; gap: 12px; justify-content: flex-end; align-items: center; padding: 6px 12px; background: #111; }
  .bar[hidden] { display: none; }
  .bar a, .bar button { display: inline-flex; align-items: center; min-height: 44px; box-sizing: border-box; color: #fff; background: rgba(255,255,255,.18);
    border: 0; border-radius: 22px; padding: 0 16px; font: inherit; cursor: pointer; text-decoration: none; }
  .badge.lengths { position: absolute; top: 44px; right: 12px; font-weight: 400; letter-spacing: 0; }
  .unmute { position: absolute; left: 50%; top: 46px; transform: translateX(-50%); border: 0; border-radius: 18px; padding: 8px 18px;
    background: rgba(0,0,0,.65); color: #fff; font: inherit; font-weight: 700; cursor: pointer; }
  .notice { position: absolute; left: 16px; right: 16px; top: 50%; transform: translateY(-50%); display: flex; flex-direction: column; gap: 4px;
    align-items: center; text-align: center; padding: 14px 18px; border-radius: 12px; background: rgba(0,0,0,.7); }
  .notice strong { font-size: 18px; }
  .placeholder .offer { margin-top: 12px; border: 0; border-radius: 18px; padding: 8px 22px; background: #fff; color: #C10C0C; font: inherit; font-weight: 700; cursor: pointer; }
  aside.chat { position: absolute; left: 0; right: 0; bottom: 56px; height: 45%; pointer-events: auto; }
  aside.chat iframe { width: 100%; height: 100%; border: 0; background: transparent; }
  /* A wide page (a desktop's player) gives the chat a column of its own beside the picture. */
  @media (min-width: 720px) {
    aside.chat { box-sizing: border-box; top: 0; left: auto; width: clamp(280px, 30vw, 400px); height: auto; background: #000;
      border-left: 1px solid rgba(255,255,255,.15); }
    body:has(aside.chat) #stage { margin-right: clamp(280px, 30vw, 400px); }
  }
  @keyframes drift { 0% { background-position: 0% 50%; } 50% { background-position: 100% 50%; } 100% { background-position: 0% 50%; } }
  @keyframes pulse { 0%, 100% { transform: scale(1); opacity: 1; } 50% { transform: scale(1.15); opacity: .6; } }
</style>
<script src="/files/embed/mpegts.js" defer></script>
<script src="/files/embed/player.js" defer></script>
</head>
<body><div id="stage" data-state="${escapeHtml(JSON.stringify(state))}"></div>
<div class="bar" id="bar" hidden>
  <a id="about" href="#" role="link">About this programme</a>
  <button id="chat" type="button" aria-expanded="false" hidden>Chat</button>
  <button id="share" type="button" aria-label="Share">Share</button>
</div>
</body></html>`;
}

/**
 * The widget waits for a zarvo-connect message from the window that frames it and opens its socket
 * with the address, token and ticket given there. If none has come after 1.5 seconds it connects
 * to its own origin with the token in localStorage, which is how it works unframed. A later
 * zarvo-connect closes the old socket first. The join is sent on every socket connect, reconnects
 * included, so the list is emptied before the joined messages are shown; otherwise they would
 * appear twice.
 */
function chatPage(programmeId: string, mode: string, links: boolean, nonce: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>Chat</title>
<style>
  html, body { margin: 0; height: 100%; font: 14px/1.4 system-ui, sans-serif; background: transparent; }
  body { display: flex; flex-direction: column; color: ${mode === 'mdr' ? '#fff' : '#313131'}; }
  #messages { flex: 1; overflow-y: auto; padding: 8px 10px; display: flex; flex-direction: column; gap: 6px; }
  .message { background: ${mode === 'mdr' ? 'rgba(0,0,0,.45)' : '#f1f1f1'}; border-radius: 10px; padding: 5px 10px; align-self: flex-start; max-width: 90%; word-wrap: break-word; }
  .message b { margin-right: 6px; }
  .message a { color: #F2A916; }
  form { display: flex; gap: 6px; padding: 6px 8px; }
  form[hidden] { display: none; }
  input { flex: 1; border-radius: 16px; border: 1px solid #ccc; padding: 6px 12px; font: inherit; }
  button { border: 0; border-radius: 16px; background: #C10C0C; color: #fff; padding: 6px 14px; font: inherit; }
  .note { text-align: center; font-size: 12px; opacity: .8; padding: 4px; }
</style></head>
<body>
<div id="messages" role="log" aria-label="Chat messages"></div>
<div class="note" id="note">Connecting…</div>
<form id="form" hidden><input id="text" maxlength="500" placeholder="Say something" aria-label="Message"><button type="submit">Send</button></form>
<script src="/socket.io/socket.io.js"></script>
<script nonce="${nonce}">
(function () {
  'use strict';
  var programmeId = ${scriptJson(programmeId)};
  var linksToApp = ${links ? 'true' : 'false'};
  var list = document.getElementById('messages');
  var note = document.getElementById('note');
  var form = document.getElementById('form');
  var socket = null;

  function linkify(text, into) {
    var pattern = /https?:\\/\\/[^\\s<]+/g, last = 0, match;
    while ((match = pattern.exec(text))) {
      into.appendChild(document.createTextNode(text.slice(last, match.index)));
      var a = document.createElement('a');
      a.href = match[0]; a.textContent = match[0]; a.target = '_blank'; a.rel = 'noopener';
      into.appendChild(a);
      last = match.index + match[0].length;
    }
    into.appendChild(document.createTextNode(text.slice(last)));
  }
  function show(message) {
    var item = document.createElement('div');
    item.className = 'message';
    var who = document.createElement('b');
    who.textContent = (message.user && message.user.display_name) || 'Someone';
    item.appendChild(who);
    linkify(message.text, item);
    list.appendChild(item);
    list.scrollTop = list.scrollHeight;
  }
  list.addEventListener('click', function (event) {
    var target = event.target;
    if (!target || target.tagName !== 'A' || !linksToApp || window.parent === window) return;
    event.preventDefault();
    window.parent.postMessage({ type: 'zarvo-link', link: target.href }, '*');
  });

  function connect(address, token, access) {
    if (socket) socket.close();
    var url = new URL(address || location.origin, location.href);
    // The app names the server with a secure scheme; a platform served over plain HTTP answers on the same host.
    if (location.protocol === 'http:' && url.protocol === 'https:' && url.host === location.host) url.protocol = 'http:';
    socket = io(url.origin + '/chat', { auth: { token: token || '' }, transports: ['websocket', 'polling'] });
    socket.on('connect', function () {
      socket.emit('join', { programme_id: programmeId, access: access || '' }, function (error, joined) {
        if (error) { note.textContent = error.message; return; }
        list.innerHTML = '';
        joined.messages.forEach(show);
        form.hidden = !joined.canPost;
        note.textContent = joined.canPost ? '' : 'Sign in to chat.';
      });
    });
    socket.on('message', show);
    socket.on('left', function (info) {
      form.hidden = true;
      note.textContent = (info && info.message) || 'This chat is no longer open to you.';
    });
    socket.on('connect_error', function () { note.textContent = 'The chat cannot be reached.'; });
  }

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var input = document.getElementById('text');
    var text = input.value.trim();
    if (!text || !socket) return;
    socket.emit('message', { programme_id: programmeId, text: text }, function (error) {
      if (error) { note.textContent = error.message; return; }
      input.value = '';
    });
  });

  var told = false;
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (!data || typeof data !== 'object') return;
    if (data.type === 'zarvo-connect') { told = true; connect(data.address, data.token, data.access); }
    if (data.type === 'zarvo-disconnect' && socket) { socket.close(); note.textContent = 'Disconnected.'; }
  });
  if (window.parent !== window) window.parent.postMessage({ type: 'zarvo-ready' }, '*');
  setTimeout(function () { if (!told) connect(location.origin, localStorage.getItem('authToken') || ''); }, 1500);
})();
</script></body></html>`;
}

/** The embed player, its state for polling, and the chat widget. */
export function embedRoutes(app: FastifyInstance, ctx: PlatformContext, hub: LiveHub) {
  // Each page's scripts carry the response's nonce; its rule lets the app's origin frame it.
  // The player has no inline script at all: its scripts are served files.
  const policies = pagePolicies(ctx.settings);
  // The page is passed as a function because the nonce belongs to this one reply and must be in
  // hand before the text is built. The player pages ignore the argument; the chat page puts it on
  // its inline script, which has to match the nonce in the reply's policy to run.
  const html = (reply: FastifyReply, page: (nonce: string) => string) =>
    reply.type('text/html; charset=utf-8').send(page(scriptNonce(reply)));

  /**
   * What the player may show of a programme to this viewer: null when they may not see it; the
   * name and status without media while a passcode is wanted; else the live and the kept parts,
   * with a ticket to their addresses.
   */
  const tries = new PasscodeTries();
  // The order of steps matters: whether this client is blocked is asked before the passcode is
  // tried, and a failure is counted only after watchAccess has refused it. A null result stands
  // for both a missing and a hidden programme, so callers cannot tell the two apart.
  const stateOf = (
    id: string,
    token: string,
    typed: string,
    client = '',
  ): Record<string, unknown> | null => {
    const row = ctx.db.prepare('SELECT * FROM programmes WHERE id = ?').get(id) as Row | undefined;
    if (!row) return null;
    const found = token ? userOfToken(ctx, token) : null;
    // An unknown or expired token is not an error: the viewer simply counts as not signed in and
    // gets what anyone may see.
    const viewerId = found && found.user && !found.expired ? String(found.user.id) : null;
    // Failures are counted per client and programme together, so wrong passcodes for one programme
    // do not block the same client on another.
    const triesKey = `${client}|${id}`;
    // A request without a passcode never counts as waiting, so the player can go on polling its
    // state while the client is blocked.
    const waiting = typed !== '' && tries.blocked(triesKey);
    // While the client is blocked the typed passcode is replaced by an empty one, so even the
    // right passcode has no effect until the block ends. Viewers admitted for another reason still
    // get in, which is why passcode_wait below also requires that access is not watch.
    const access = watchAccess(ctx, row, viewerId, waiting ? '' : typed);
    if (access === 'hidden') return null;
    if (access === 'refused') tries.failed(triesKey);
    // With pluck the query gives the bare name instead of a row. If no event matches, the value is
    // undefined and event_name drops out of the JSON.
    const event = ctx.db.prepare('SELECT name FROM events WHERE id = ?').pluck().get(row.event_id);
    // Everything that leads to media hangs on this flag: without it live and live_viewers are
    // null, parts is empty and no ticket is made. A new field that reveals media or its audience
    // needs the same condition.
    const mayWatch = access === 'watch';
    const programmeId = String(row.id);
    // Part durations change from milliseconds to seconds, so 90500 becomes 90.5. An unknown
    // duration is kept as null explicitly, because null / 1000 would give 0 and look like an empty
    // part.
    return {
      id: row.id,
      name: row.name,
      event_name: event,
      status: row.status,
      label: statusLabel(row.status),
      img_url: ctx.asset(row.img_url as string),
      landing_url: `${ctx.settings.publicUrl}v/p/${programmeId}`,
      locked: !mayWatch,
      passcode_refused: access === 'refused',
      passcode_wait: waiting && access !== 'watch',
      live: mayWatch ? hub.kindOf(programmeId) : null,
      live_viewers: mayWatch ? hub.watching(programmeId) : null,
      parts: mayWatch
        ? partsOf(ctx, programmeId).map((part) => ({
            url: part.url,
            mimeType: part.mimeType,
            duration: part.durationMs === null ? null : part.durationMs / 1000,
          }))
        : [],
      access: mayWatch ? mediaTicket(ctx, row, viewerId === row.created_by) : null,
    };
  };

  app.get('/embed', { helmet: policies.player }, async (_request, reply) =>
    html(reply, () => playerPage(null)),
  );
  // The page is built without looking at the request's headers, so a signed-in viewer's own state
  // has to come from the state route. An unknown or hidden programme still answers 200, with the
  // player page around a null state.
  app.get<{ Params: { id: string } }>(
    '/embed/:id',
    { helmet: policies.player },
    async (request, reply) => html(reply, () => playerPage(stateOf(request.params.id, '', ''))),
  );
  app.get<{ Params: { id: string } }>('/embed/:id/state', async (request, reply) => {
    const header = request.headers.authorization;
    const passcode = request.headers['x-passcode'];
    // "Bearer abc" gives "abc", in any letter case; a header without that prefix is taken whole as
    // the token. A missing or repeated header that is not a plain string counts as empty, and a
    // passcode is cut to 200 characters before it is used.
    const state = stateOf(
      request.params.id,
      typeof header === 'string' ? header.replace(/^Bearer\s+/i, '') : '',
      typeof passcode === 'string' ? passcode.slice(0, 200) : '',
      request.ip,
    );
    if (!state)
      return reply
        .status(404)
        .send({ name: 'NotFound', message: 'Programme not found.', code: 404 });
    // The answer depends on the viewer and may hold a ticket, so no cache may keep it; a stored
    // copy would also hand the polling player an old status.
    return reply.header('cache-control', 'no-store').send(state);
  });

  // Resolving from this module's own path finds the installed package wherever node_modules lies.
  // The result is the package's entry file, and the script served below is read from that file's
  // directory.
  const resolve = createRequire(__filename).resolve;
  // Each script is read from disk at its first request and then sent from memory, so a file
  // replaced later is not seen until the server restarts.
  let mpegts: Buffer | null = null;
  let player: Buffer | null = null;
  app.get('/files/embed/mpegts.js', async (_request, reply) => {
    // If the read throws, nothing is assigned, the variable stays null and the next request tries
    // again.
    mpegts ??= readFileSync(path.join(path.dirname(resolve('mpegts.js')), 'mpegts.js'));
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(mpegts);
  });
  app.get('/files/embed/player.js', async (_request, reply) => {
    // This script is read from the directory of the running module, so it must be put there beside
    // it. With no-cache a browser may keep a copy but must check it before each use, whereas the
    // library above may be reused for a day (86400 seconds).
    player ??= readFileSync(path.join(__dirname, 'embedPlayer.browser.js'));
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(player);
  });

  // The kept parts, for whoever holds a ticket from the player's state.
  app.get<{ Params: { id: string; file: string }; Querystring: { access?: string } }>(
    '/recordings/:id/:file',
    async (request, reply) => {
      const { id, file } = request.params;
      // The name is tested before it is used to find a file: 12.webm and 3.flv pass, while
      // 1234567.flv, a name with a slash or any other extension does not. A bad name, a ticket
      // that does not open this programme and a missing file all get the same not-found answer.
      if (!/^\d{1,6}\.(webm|flv)$/.test(file) || !ticketOpens(ctx, id, request.query.access)) {
        return reply.callNotFound();
      }
      const found = partFile(ctx, id, file);
      // With throwIfNoEntry off, a file that has gone from disk gives undefined instead of an
      // exception, so it ends in the not-found reply below rather than a server error.
      const stat = found ? statSync(found.file, { throwIfNoEntry: false }) : undefined;
      if (!found || !stat?.isFile()) return reply.callNotFound();
      // The size just read is handed on with the path. The private setting keeps shared caches
      // from storing a recording that was opened by one viewer's ticket.
      return sendFile(request, reply, found.file, stat.size, found.mimeType, 'private, no-cache');
    },
  );

  // No programme is looked up here: the page is the same for any id, and the reply to the socket's
  // join decides what is shown. Without a type the widget uses its dark-on-light colours, and
  // links go to the framing window only when link is exactly true, so link=1 leaves them as
  // ordinary links.
  app.get<{ Params: { id: string }; Querystring: { type?: string; link?: string } }>(
    '/chat/:id',
    { helmet: policies.chat },
    async (request, reply) =>
      html(reply, (nonce) =>
        chatPage(request.params.id, request.query.type ?? '', request.query.link === 'true', nonce),
      ),
  );
}
