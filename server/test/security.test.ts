/*
 * Checks what the platform gives out and to whom: the outbox by client address, sign-in attempts
 * by count, passcodes by creator, uploads and free-form JSON by content, and pages by their
 * headers. One platform with two signed-in users, an event and a programme with a passcode is
 * built once and shared through `platform`, `owner`, `other` and `ids`. Groups that need other
 * settings or a database file start further platforms and close them themselves. Tests in the rate
 * limit group depend on their order, because the last one needs the attempts spent by the ones
 * before it.
 */
import { scryptSync } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Duplex, PassThrough } from 'node:stream';

import { decode as decodeJpeg } from 'jpeg-js';

import {
  ISO,
  makeUser,
  NodeBlob,
  NodeFormData,
  rawApi,
  signIn,
  startTestPlatform,
  testSettings,
  type TestPlatform,
} from './harness';
import { insertUser } from '../src/accounts/users';
import { tilePicture } from '../src/pictures/pictures';
import { buildPlatform } from '../src/platform';
import { isLoopback } from '../src/site/siteRoutes';

type Json = Record<string, any>;

let platform: TestPlatform;
let owner: { id: string; token: string };
let other: { id: string; token: string };
const ids: Json = {};

async function post(path: string, body: unknown, token = '') {
  return rawApi(platform, 'POST', path, { token, body });
}

/**
 * Posts one file as a form. No content-type header is set, because fetch has to write it together
 * with the boundary it chose. The part itself is labelled `multipart/form-data` rather than as an
 * image, so an upload that succeeds here was not accepted for its label.
 */
async function upload(path: string, token: string, part: string, bytes: Uint8Array) {
  const form = new NodeFormData();
  form.append(
    part,
    new NodeBlob([Uint8Array.from(bytes)], { type: 'multipart/form-data' }),
    'image.jpg',
  );
  const response = await fetch(`${platform.api}${path}`, {
    method: 'POST',
    headers: { authorization: token, 'x-app-id': platform.settings.appId },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Json };
}

beforeAll(async () => {
  platform = await startTestPlatform();
  await makeUser(platform, { email: 'owner@test.local' });
  await makeUser(platform, { email: 'other@test.local' });
  owner = await signIn('owner@test.local');
  other = await signIn('other@test.local');
  ids.event = (
    await post(
      'events',
      {
        name: 'Guarded',
        category: 'Sports',
        descr: null,
        timezone: 'UTC',
        date_start: ISO(0),
        date_end: ISO(3600_000),
        status: 'published',
        location: '',
        tags: '',
      },
      owner.token,
    )
  ).body as Json;
  // `ids.event` first held the whole answer; from here on it is the id alone, which the programme
  // below and the later URLs need.
  ids.event = ids.event.id;
  ids.programme = (
    (
      await post(
        'programmes',
        {
          event_id: ids.event,
          name: 'With a passcode',
          status: 'published',
          is_private: false,
          timezone: 'UTC',
          date_start: ISO(0),
          date_end: ISO(1),
          distribution: 'req_login, link_sharing, passcode',
          distribution_password: 'Open sesame',
        },
        owner.token,
      )
    ).body as Json
  ).id;
  // Stops the run at the setup when the programme was refused. Otherwise the id would be undefined
  // and later tests would fail on URLs that contain that word.
  expect(typeof ids.programme).toBe('string');
});

afterAll(async () => {
  await platform.close();
});

/**
 * A request that reaches the platform over a connection from another machine's address: the
 * HTTP server takes any stream as a connection, so the address is the one this stream reports.
 */
function requestFrom(address: string, url: string): Promise<string> {
  const toServer = new PassThrough();
  const fromServer = new PassThrough();
  const connection = Duplex.from({ readable: toServer, writable: fromServer });
  // A plain Duplex has neither an address nor the `setTimeout` of a network socket. The stub
  // returns the connection, as a socket's own method does, so that calls can be chained on it.
  Object.assign(connection, {
    remoteAddress: address,
    remotePort: 50000,
    setTimeout: () => connection,
  });
  const chunks: Buffer[] = [];
  fromServer.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The listeners are in place before the connection is handed over, so no byte of the answer is
  // missed. `Connection: close` in the request makes the server end the stream after its answer;
  // that end is the `finish` awaited here, and a connection kept alive would leave the promise
  // pending.
  return new Promise((resolve) => {
    fromServer.on('finish', () => resolve(Buffer.concat(chunks).toString('utf8')));
    platform.app.server.emit('connection', connection);
    toServer.write(`GET ${url} HTTP/1.1\r\nHost: platform.test\r\nConnection: close\r\n\r\n`);
  });
}

describe('the outbox', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['::ffff:192.168.1.4', false],
    ['203.0.113.9', false],
    ['fe80::1', false],
    [undefined, false],
  ])('a client at %s is this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  // The fetches here come from this machine and show the open side; the loop below repeats the
  // paths from two remote addresses. The index still answers a remote client, only without the
  // link, while the two outbox paths give a 404.
  test('is served to this machine only, and the index links it only then', async () => {
    const mine = await fetch(`${platform.url}outbox.json`);
    expect(mine.status).toBe(200);
    expect(Array.isArray(await mine.json())).toBe(true);
    expect(await (await fetch(platform.url)).text()).toContain('href="/outbox"');
    for (const address of ['203.0.113.9', '::ffff:192.168.1.4']) {
      for (const url of ['/outbox.json', '/outbox', '/']) {
        const remote = await requestFrom(address, url);
        // The URL is part of both compared values so that a failure inside the loop names the path
        // it happened on.
        if (url === '/') expect(remote).not.toContain('href="/outbox"');
        else expect([url, remote.split('\r\n')[0]]).toEqual([url, 'HTTP/1.1 404 Not Found']);
      }
    }
  });

  // These requests come from this machine, which would otherwise be let in, so the 404 can only be
  // the work of the setting.
  test('is not served at all when the setting turns it off', async () => {
    const closed = await startTestPlatform({ settings: { outbox: false } });
    try {
      for (const url of ['outbox.json', 'outbox']) {
        expect((await fetch(`${closed.url}${url}`)).status).toBe(404);
      }
      expect(await (await fetch(closed.url)).text()).not.toContain('href="/outbox"');
    } finally {
      await closed.close();
    }
  });
});

// Runs on a platform of its own with small limits, so the attempts spent here do not lock the
// shared users out. The counts last for the whole group, as the window of 600 seconds outlives the
// tests.
describe('rate limits', () => {
  let limited: TestPlatform;
  const send = (path: string, body: unknown) =>
    fetch(`${limited.api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-app-id': limited.settings.appId },
      body: JSON.stringify(body),
    });

  beforeAll(async () => {
    limited = await startTestPlatform({
      settings: { signInLimit: 3, signUpLimit: 2, accountLinkLimit: 2, limitWindow: 600 },
    });
    await makeUser(limited, { email: 'guessed@test.local' });
  });
  afterAll(() => limited.close());

  test.each([
    ['sign-in', 'auth/local', 3, { email: 'guessed@test.local', password: 'Wrong123' }],
    [
      'sign-up',
      'signup',
      2,
      { first_name: 'A', last_name: 'B', email: 'new@test.local', password: 'Secret123' },
    ],
    ['reset e-mails', 'authmgt', 2, { action: 'sendResetPwd', value: { email: 'x@test.local' } }],
  ])(
    '%s: past the limit every attempt is refused with 429 and a message to wait',
    async (_, path, limit, body) => {
      // Attempts within the limit may fail for their own reasons, as the wrong password does; they
      // just must not be 429. With a sign-in limit of 3, attempts 0, 1 and 2 pass this check and
      // the fourth request is the one refused. The window of 600 seconds becomes the "10 minutes"
      // of the message.
      for (let attempt = 0; attempt < limit; attempt += 1) {
        expect((await send(path, body)).status).not.toBe(429);
      }
      const refused = await send(path, body);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await refused.json()).toEqual({
        name: 'TooManyRequests',
        message: 'Too many attempts from this device. Please wait 10 minutes and try again.',
        code: 429,
      });
    },
  );

  // Needs a fresh platform, because the table above has already used up the reset requests of
  // `limited`. The limit of 3 is spent by a known, an unknown and again a known address, so the
  // fourth request gets the 429.
  test('a reset request answers a known and an unknown address alike, mails the known one only, and every request counts', async () => {
    const resets = await startTestPlatform({ settings: { accountLinkLimit: 3, limitWindow: 600 } });
    try {
      await makeUser(resets, { email: 'known@test.local' });
      const ask = async (email: string) => {
        const response = await fetch(`${resets.api}authmgt`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-app-id': resets.settings.appId },
          body: JSON.stringify({ action: 'sendResetPwd', value: { email } }),
        });
        return { status: response.status, body: (await response.json()) as unknown };
      };
      // The capitals differ from the stored address on purpose: the lookup has to ignore case, and
      // the mail goes to the spelling on record.
      const known = await ask('Known@Test.local');
      const unknown = await ask('unknown@test.local');
      // Status and body must both match, or the answer would tell whether an account exists.
      expect(unknown).toEqual(known);
      expect(JSON.stringify(known.body)).not.toMatch(/known@test\.local|"id"/i);
      const mailed = resets.db.prepare('SELECT to_email, link FROM outbox').all() as Json[];
      expect(mailed).toEqual([
        { to_email: 'known@test.local', link: expect.stringContaining('/resetpassword/') },
      ]);
      // Requests that were taken count as much as any other: the third is the last one.
      expect((await ask('known@test.local')).status).toBe(known.status);
      expect((await ask('known@test.local')).status).toBe(429);
      // Four requests leave two mails: the first and the third. The unknown address and the
      // refused request add none.
      expect(resets.db.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(2);
    } finally {
      await resets.close();
    }
  });

  // Relies on the sign-in row of the table above having spent the limit for this device; run
  // alone, the right password would be accepted.
  test('the right password past the limit does not sign in either; other operations still answer', async () => {
    const right = await send('auth/local', { email: 'guessed@test.local', password: 'Secret123' });
    expect(right.status).toBe(429);
    expect(((await right.json()) as Json).token).toBeUndefined();
    // The count belongs to the limited operations, not to the device as a whole, so reading events
    // goes on working.
    const events = await fetch(`${limited.api}events`, {
      headers: { 'x-app-id': limited.settings.appId },
    });
    expect(events.status).toBe(200);
  });
});

describe('passwords', () => {
  // The stored form is `scrypt$N$r$p$salt$key`, with salt and key in base64, which lets a hash be
  // checked at the cost it was made with. A sign-in is the moment to renew it, since the plain
  // password is at hand then. Here N goes from 16384 to 131072, eight times the work.
  test('a hash made at the older cost is made again at the current one on sign-in', async () => {
    const salt = Buffer.from('0123456789abcdef');
    const key = scryptSync('Older123', salt, 32, { N: 16384, r: 8, p: 1 });
    const oldHash = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
    // The user is inserted directly because the hash has to be stored exactly as given.
    const user = insertUser(platform.ctx, {
      email: 'older@test.local',
      passwordHash: oldHash,
      firstName: 'Old',
      lastName: 'Hash',
      verified: true,
    });
    // A function, so that each check reads the row anew after the sign-in that may have changed
    // it.
    const stored = () =>
      platform.db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(user.id);
    // A failed sign-in must leave the hash alone. Renewing it from an unproven password would let
    // that password in and lock the user out.
    const wrong = await post('auth/local', { email: 'older@test.local', password: 'Wrong123' });
    expect(wrong.status).toBe(401);
    expect(stored()).toBe(oldHash);
    const signInAnswer = async () =>
      (await post('auth/local', { email: 'older@test.local', password: 'Older123' })).body as Json;
    expect((await signInAnswer()).token).toEqual(expect.any(String));
    expect(stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
    // The second sign-in is checked against the renewed hash, which proves that it was made from
    // the right password.
    expect((await signInAnswer()).id).toBe(user.id);
  });

  test('a database file is made readable by its owner only, its journal files too', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'platform-file-'));
    try {
      const loose = path.join(dir, 'loose.db');
      // `loose.db` already exists and is readable by others, so its mode has to be tightened on
      // opening, while `fresh.db` is made by the platform itself. Both must end at 0600.
      writeFileSync(loose, '', { mode: 0o644 });
      for (const file of [path.join(dir, 'fresh.db'), loose]) {
        const built = await buildPlatform({
          settings: testSettings(dir),
          database: file,
          seed: false,
        });
        // Writing a user gives SQLite something to put in its journal. The modes are read before
        // `close`, because SQLite normally removes the `-wal` and `-shm` files when the last
        // connection closes.
        await makeUser(built, { email: 'file@test.local' });
        for (const suffix of ['', '-wal', '-shm']) {
          if (suffix === '' || existsSync(file + suffix)) {
            // The mask drops the file type bits and leaves the permissions; the suffix tells which
            // file failed.
            expect([suffix, statSync(file + suffix).mode & 0o777]).toEqual([suffix, 0o600]);
          }
        }
        // The loop skips a missing file, so this makes sure the `-wal` check really ran.
        expect(existsSync(`${file}-wal`)).toBe(true);
        await built.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the passcode', () => {
  const passcodeOf = (record: Json | undefined) => record?.distribution_password;

  test('is read back by the creator of the programme only', async () => {
    const mine = await rawApi(platform, 'GET', `programmes/${ids.programme}?$p`, {
      token: owner.token,
    });
    // The creator does not get the passcode back as it was sent: the value is a string with a
    // `"ct"` field in it, which `Open sesame` does not have.
    expect(passcodeOf(mine.body as Json)).toEqual(expect.stringContaining('"ct"'));
    // Gives the other user a favourite, so that the favourites list below has a copy of the
    // programme to return.
    await post('favourites', { type: 'programme', ref_id: ids.programme }, other.token);
    // The same programme is collected through several routes, because each one builds its own
    // record and could let the passcode out: by id, in a list, inside its event and, for a
    // signed-in user, inside a favourite.
    for (const token of [other.token, '']) {
      const reads: Json[] = [];
      reads.push(
        (await rawApi(platform, 'GET', `programmes/${ids.programme}?$p`, { token })).body as Json,
      );
      const list = (await rawApi(platform, 'GET', `programmes?created_by=${owner.id}`, { token }))
        .body as Json;
      reads.push(...list.data);
      const event = (await rawApi(platform, 'GET', `events/${ids.event}`, { token })).body as Json;
      reads.push(...event.programmes);
      if (token) {
        const favourites = (
          await rawApi(
            platform,
            'GET',
            `favourites?type=programme&user_id=${other.id}&$lmt=20&$ost=0`,
            { token },
          )
        ).body as Json;
        reads.push(...favourites.data.map((f: Json) => f.programme_details));
      }
      // Guards against empty lists, which would let the loop below pass without looking at
      // anything. Signed in there are four sources, without a token three.
      expect(reads.length).toBeGreaterThanOrEqual(token ? 4 : 3);
      for (const record of reads) {
        expect(record.id).toBe(ids.programme);
        expect(record).not.toHaveProperty('distribution_password');
        // The rule that a passcode is required stays visible; it is just the passcode itself that
        // is left out.
        expect(record.distribution).toBe('req_login, link_sharing, passcode');
      }
    }
  });
});

describe('free-form JSON', () => {
  // Counts the innermost object as level one and wraps it `levels - 1` times: `deep(2)` is `{
  // next: { bitrate: 1 } }`, and `deep(5)` has four `next` objects around the bitrate.
  const deep = (levels: number) => {
    let value: Json = { bitrate: 1 };
    for (let i = 1; i < levels; i += 1) value = { next: value };
    return value;
  };
  const source = (encoder: unknown) =>
    post(
      'programmestreams',
      { programme_id: ids.programme, name: 'Encoder', media_type: 5, encoder_settings: encoder },
      owner.token,
    );

  test.each([
    ['nested five levels', deep(5)],
    ['larger than 4096 characters', { preset: 'x'.repeat(5000) }],
  ])('encoder settings %s are refused with 400', async (_, encoder) => {
    const answer = await source(encoder);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(expect.objectContaining({ code: 400 }));
  });

  test('encoder settings within the bounds are kept and given back', async () => {
    // Three levels deep, counting the array, so nested settings as such are fine; it takes five
    // levels to be refused above.
    const encoder = { bitrate: 2500, preset: { name: 'hd', sizes: [720, 1280] } };
    const answer = await source(encoder);
    expect(answer.status).toBe(201);
    expect((answer.body as Json).encoder_settings).toEqual(encoder);
  });

  test('a source stored nested beyond any reader still leaves every list answering', async () => {
    const created = (await source({})).body as Json;
    const levels = 20_000;
    // Written straight into the database, because the API refuses such nesting. The text is
    // `{"a":` 20,000 times, a 1, and as many closing braces: valid JSON, but far deeper than the
    // bounds.
    platform.db
      .prepare('UPDATE programme_streams SET encoder_settings = ? WHERE id = ?')
      .run(`${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`, created.id);
    for (const token of [owner.token, other.token, '']) {
      const one = await rawApi(platform, 'GET', `programmes/${ids.programme}?$p`, { token });
      expect(one.status).toBe(200);
      const stored = (one.body as Json).programmeStreams.find((s: Json) => s.id === created.id);
      // The unreadable settings come back as an empty object, so one bad row costs its own value
      // and not the whole answer. The lists are read as owner, as another user and without a
      // token, since each has to survive it.
      expect(stored.encoder_settings).toEqual({});
      const streams = await rawApi(
        platform,
        'GET',
        `programmestreams?programme_id=${ids.programme}`,
        {
          token,
        },
      );
      expect(streams.status).toBe(200);
      expect((await rawApi(platform, 'GET', 'programmes?$lmt=20&$ost=0', { token })).status).toBe(
        200,
      );
    }
  });
});

describe('uploads', () => {
  const picture = () =>
    tilePicture({ width: 32, height: 24, colors: ['#000000', '#ffffff'], title: '' });
  const page = Buffer.from('<html><script>alert(document.cookie)</script></html>');

  // Both files are valid pictures that carry a page along: one after the end of the image, one
  // inside it. The second puts a comment segment right behind the two bytes that open a JPEG. Its
  // length field counts its own two bytes, so the 52 characters of the page give 54, which fits in
  // the low byte.
  test.each([
    ['a page after the picture', Buffer.concat([picture(), page])],
    [
      'a page in a comment segment',
      Buffer.concat([
        picture().subarray(0, 2),
        Buffer.from([0xff, 0xfe, 0, page.length + 2]),
        page,
        picture().subarray(2),
      ]),
    ],
  ])('a JPEG with %s is stored as the picture alone, served as such', async (_, bytes) => {
    const answer = await upload('useruplds', owner.token, 'profile_pic', bytes);
    expect(answer.status).toBe(200);
    const served = await fetch(answer.body.profile_pic);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // `nosniff` keeps a browser from guessing another type from the bytes.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    const stored = Buffer.from(await served.arrayBuffer());
    expect(stored.includes('<script>')).toBe(false);
    // The size is checked after decoding, so removing the extra bytes must not have damaged the
    // picture.
    expect(decodeJpeg(stored)).toMatchObject({ width: 32, height: 24 });
  });
});

describe('security headers', () => {
  // A function, because the body of `describe` runs before `beforeAll` has set `platform`.
  const app = () => new URL(platform.settings.appUrl).origin;
  const get = async (url: string) => {
    const response = await fetch(`${platform.url}${url}`);
    return { response, body: await response.text() };
  };
  // Splits the policy into a map from directive to sources: `default-src 'none'; script-src
  // 'self'` becomes two entries with one source each. A directive that is absent, or a missing
  // header, reads as undefined.
  const directives = (response: Response) =>
    new Map(
      (response.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name as string, sources]),
    );

  test.each([
    ['player', 'embed/%s'],
    ['chat', 'chat/%s?type=mdr&link=true'],
  ])('the %s page runs only its own scripts and is framed by the app only', async (kind, url) => {
    // The page is fetched twice so that the nonces of two answers can be compared further down.
    const first = await get(url.replace('%s', ids.programme));
    const second = await get(url.replace('%s', ids.programme));
    const csp = directives(first.response);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'self'", app()]);
    // X-Frame-Options cannot name another origin that may frame the page, so it has to be absent
    // here and `frame-ancestors` decides.
    expect(first.response.headers.get('x-frame-options')).toBeNull();
    expect(first.response.headers.get('x-content-type-options')).toBe('nosniff');
    const scriptSources = csp.get('script-src') ?? [];
    expect(scriptSources).not.toContain("'unsafe-inline'");
    // Cuts the leading `'nonce-`, seven characters, and the closing quote: `'nonce-abc'` gives
    // `abc`.
    const nonce = scriptSources.find((s) => s.startsWith("'nonce-"))?.slice(7, -1);
    // The lookahead skips script tags with a `src`, leaving the attributes of the inline ones.
    // These must be the nonce and nothing else, or the browser would not run the script under this
    // policy.
    const inline = [...first.body.matchAll(/<script(?![^>]*\ssrc=)([^>]*)>/g)].map((m) => m[1]);
    // The player has no inline script (its scripts are files of the platform); the chat has some.
    expect(inline.length > 0).toBe(kind === 'chat');
    for (const attributes of inline) expect(attributes).toBe(` nonce="${nonce}"`);
    for (const [, source] of first.body.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
      expect(new URL(source as string, platform.url).origin).toBe(new URL(platform.url).origin);
    }
    // A nonce is worth something only when it cannot be known beforehand, so two answers must not
    // share one.
    expect(directives(second.response).get('script-src')).not.toEqual(scriptSources);
    const host = new URL(platform.url).hostname;
    expect(csp.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", `ws://${host}:*`, `http://${host}:*`]),
    );
    if (kind === 'player') {
      expect(csp.get('media-src')).toEqual(expect.arrayContaining(["'self'", 'blob:']));
      expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
    }
  });

  // `framedBy` holds the fixed part of the expected list; the app's origin is added unless it is
  // `'none'`, which cannot stand beside other sources. The outbox names no `script-src`, so its
  // `default-src 'none'` covers scripts as well and none run.
  test.each([
    ['the terms', 'policies/terms', ["'self'"], ["'self'"]],
    ['a landing page', 'v/p/:id', ["'self'"], ["'self'"]],
    ['the outbox', 'outbox', ["'none'"], undefined],
  ])('%s (%s) is framed by %j and runs scripts from %j only', async (_, url, framedBy, scripts) => {
    const { response } = await get(url.replace(':id', ids.programme));
    expect(response.status).toBe(200);
    const csp = directives(response);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    // A framed page runs only the platform's own title script, never an inline one.
    expect(csp.get('script-src')).toEqual(scripts);
    const ancestors = framedBy[0] === "'none'" ? framedBy : [...framedBy, app()];
    expect(csp.get('frame-ancestors')).toEqual(ancestors);
    expect(response.headers.get('x-frame-options')).toBe(framedBy[0] === "'none'" ? 'DENY' : null);
  });

  // The app has another origin than the platform, and `cross-origin` is the policy value that lets
  // pages of other origins load these answers.
  test('pictures and answers of the API say what they are and may be shown by the app', async () => {
    for (const url of ['img/static/music.jpg', 'api/v1/events']) {
      const response = await fetch(`${platform.url}${url}`, {
        headers: { 'x-app-id': platform.settings.appId },
      });
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    }
  });
});
