/*
 * Fetches the site's public pages from one seeded platform and checks what a messenger would make
 * of each link: its head tags, its canonical address and its picture. `page` does the fetching and
 * parsing, `row` reads the matching database record, and the tests compare the two. The platform
 * and the producer's session are shared by the whole run, so records a test adds stay for the
 * later ones. The last table needs no server: it checks the text shortener on its own.
 */
import { createRequire } from 'node:module';

import { rawApi, signIn, startTestPlatform, type TestPlatform } from './harness';
import { makeProgramme } from './media';
import { shortened } from '../src/site/previews';

type Json = Record<string, any>;

const { JSDOM } = createRequire(__filename)('jsdom') as {
  JSDOM: new (html: string) => { window: { document: Document; close(): void } };
};

let platform: TestPlatform;
let producer: Json;

beforeAll(async () => {
  platform = await startTestPlatform({ seed: true });
  producer = await signIn('producer@demo.local', 'Producer123');
});
afterAll(() => platform.close());

/** A site page as a messenger reads it: its status, its text and the tags of its head. */
async function page(path: string) {
  // A 404 does not throw here: its status and body come back like any other, so the tests can look
  // into the pages for drafts and unknown ids too.
  const response = await fetch(`${platform.url}${path}`);
  const body = await response.text();
  const { window } = new JSDOM(body);
  const tags = new Map<string, string>();
  for (const meta of window.document.head.querySelectorAll('meta')) {
    // Open Graph tags carry their name in `property`, the others in `name`; a meta with neither,
    // such as a charset, is passed over. If a name comes twice, the later tag wins.
    const name = meta.getAttribute('property') ?? meta.getAttribute('name');
    if (name !== null) tags.set(name, meta.getAttribute('content') ?? '');
  }
  const canonical = window.document.querySelector('link[rel="canonical"]')?.getAttribute('href');
  // Closed only after the tags and the address are read out as plain strings, so nothing returned
  // depends on the window.
  window.close();
  return { status: response.status, body, tags, canonical };
}

const row = (sql: string, ...params: unknown[]) => platform.db.prepare(sql).get(...params) as Json;
const previewTags = (tags: Map<string, string>) =>
  [...tags.keys()].filter((name) => name.startsWith('og:') || name.startsWith('twitter:'));

describe('link previews', () => {
  test.each([
    [
      'a live programme',
      'v/p',
      "SELECT * FROM programmes WHERE name = 'Main Stage (live)'",
      'img_url',
    ],
    [
      'a recorded programme',
      'v/p',
      "SELECT * FROM programmes WHERE status = 'ended' AND (distribution_password IS NULL OR distribution_password = '')",
      'img_url',
    ],
    [
      'an event',
      'v/e',
      "SELECT * FROM events WHERE name = 'Harbour Lights Jazz Night'",
      'event_logo',
    ],
    ['a profile', 'user', "SELECT * FROM users WHERE email = 'producer@demo.local'", 'profile_pic'],
  ])(
    '%s unfurls with its title, a description, its picture and its address',
    async (_, prefix, sql, picture) => {
      const record = row(sql);
      // Programmes and events have a `name`; a row without one, as for a profile, falls back to
      // its `display_name`.
      const title = record.name ?? record.display_name;
      const { status, tags, canonical } = await page(`${prefix}/${record.id}`);
      const address = `${platform.settings.publicUrl}${prefix}/${record.id}`;
      expect(status).toBe(200);
      expect(tags.get('og:title')).toBe(title);
      expect(tags.get('twitter:title')).toBe(title);
      expect(tags.get('og:url')).toBe(address);
      expect(canonical).toBe(address);
      expect(tags.get('og:site_name')).toBe('DavozIrovo');
      const description = tags.get('description') ?? '';
      // More than a stub, and within the 200 characters that `shortened` keeps to.
      expect(description.length).toBeGreaterThan(20);
      expect(description.length).toBeLessThanOrEqual(200);
      expect(tags.get('og:description')).toBe(description);
      expect(tags.get('og:image')).toBe(platform.ctx.asset(record[picture]));
      // The picture is fetched as well, so a tag that names a missing file or another kind of
      // content fails here.
      const image = await fetch(
        tags.get('og:image')!.replace(platform.settings.publicUrl, platform.url),
      );
      expect(image.headers.get('content-type')).toBe('image/jpeg');
    },
  );

  test('a live programme offers its player page as the video; a recorded one does not', async () => {
    const live = row("SELECT id FROM programmes WHERE name = 'Main Stage (live)'");
    const player = `${platform.settings.publicUrl}embed/${live.id}`;
    const { tags } = await page(`v/p/${live.id}`);
    expect(tags.get('og:type')).toBe('video.other');
    expect(tags.get('og:video')).toBe(player);
    expect(tags.get('og:video:type')).toBe('text/html');
    expect(tags.get('twitter:card')).toBe('player');
    expect(tags.get('twitter:player')).toBe(player);
    expect(Number(tags.get('twitter:player:width'))).toBeGreaterThan(0);
    expect(tags.get('description')).toMatch(/^Live now: Main Stage \(live\)/);

    // The passcode condition matters: a protected programme gets a neutral card in place of its
    // own, and would not be a fair example of a recorded one.
    const ended = row(
      "SELECT id FROM programmes WHERE status = 'ended' AND (distribution_password IS NULL OR distribution_password = '')",
    );
    const recorded = await page(`v/p/${ended.id}`);
    expect(recorded.tags.has('og:video')).toBe(false);
    expect(recorded.tags.get('twitter:card')).toBe('summary_large_image');
  });

  test("a draft's page gives no preview at all and says nothing of the draft", async () => {
    const draft = row("SELECT id, name FROM programmes WHERE status = 'draft'");
    const { status, body, tags } = await page(`v/p/${draft.id}`);
    expect(status).toBe(404);
    expect(previewTags(tags)).toEqual([]);
    expect(tags.get('robots')).toBe('noindex');
    // The whole body is searched, not only the head, so an error page that repeats the draft's
    // name fails too.
    expect(body).not.toContain(draft.name);
  });

  test('a programme with a passcode, even live, shows nothing of its own in its preview', async () => {
    // Live and protected at once: being live must not bring back the player tags. The private
    // values are then written straight into the row, so there is something that could leak.
    const { id } = makeProgramme(platform, producer, { status: 'live', passcode: '4321' });
    platform.db
      .prepare(
        "UPDATE programmes SET name = ?, descr = ?, img_url = 'img/uploads/secret.jpg' WHERE id = ?",
      )
      .run('Board meeting', 'The quarterly figures', id);
    const { status, body, tags } = await page(`v/p/${id}`);
    expect(status).toBe(200);
    // Only the head must be free of the name. The description and the picture are looked for in
    // the whole body further down, while the name is allowed there.
    const head = body.slice(0, body.indexOf('</head>'));
    for (const secret of ['Board meeting', 'quarterly figures', 'secret.jpg']) {
      expect(head).not.toContain(secret);
    }
    expect(body).not.toContain('quarterly figures');
    expect(body).not.toContain('secret.jpg');
    expect(tags.has('og:video')).toBe(false);
    expect(tags.get('og:title')).toBe('A programme with a passcode');
    expect(tags.get('description')).toMatch(/asks for a passcode/);
  });

  test('quotes and angle brackets in a name reach the tags as typed, without breaking out of them', async () => {
    const name = `"Quoted" <b>bold</b> & 'more'`;
    const answer = await rawApi(platform, 'POST', 'events', {
      token: producer.token,
      body: {
        name,
        category: 'Music & Concerts',
        timezone: 'UTC',
        date_start: '2030-01-01T10:00:00.000Z',
        date_end: '2030-01-01T12:00:00.000Z',
        status: 'published',
      },
    });
    expect(answer.status).toBe(201);
    const { tags, body } = await page(`v/e/${(answer.body as Json).id}`);
    // The parser has decoded the entities by now, so equality shows that the name was escaped
    // exactly once. The raw body is checked next for the unescaped markup.
    expect(tags.get('og:title')).toBe(name);
    expect(body).not.toContain('<b>bold</b>');
  });

  // The empty path is the home page. The status is not checked, so the pages for unknown ids need
  // a description as well.
  test.each(['', 'policies/terms', 'v/p/unknown', 'user/unknown', 'v/e/unknown'])(
    'the page /%s has a meta description',
    async (path) => {
      const { tags } = await page(path);
      expect((tags.get('description') ?? '').length).toBeGreaterThan(10);
    },
  );

  test('robots.txt lets crawlers read the site and keeps them out of the API and the outbox', async () => {
    const response = await fetch(`${platform.url}robots.txt`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    const lines = (await response.text()).split('\n');
    expect(lines[0]).toBe('User-agent: *');
    expect(lines).toEqual(expect.arrayContaining(['Disallow: /api/', 'Disallow: /outbox']));
    // Whole lines are compared, so `Disallow: /api/` does not count as the bare `Disallow: /` that
    // would shut crawlers out of the site.
    expect(lines).not.toContain('Disallow: /');
  });
});

// The limit counts the ellipsis. The long text has 253 characters and is cut to 39 times "word "
// (195), one more "word" (4) and "…" (1), which makes 200. A single word of 300 has no space to
// cut at, so 199 characters and the ellipsis remain.
test.each([
  ['a short text', 'Live now:  a\nshow.', 'Live now: a show.'],
  ['a long text, at a word', `${'word '.repeat(50)}end`, `${'word '.repeat(39)}word…`],
  ['one long word', 'x'.repeat(300), `${'x'.repeat(199)}…`],
])('a description keeps to 200 characters: %s', (_, text, expected) => {
  expect(shortened(text)).toBe(expected);
  expect(shortened(text).length).toBeLessThanOrEqual(200);
});
