/*
 * Starts one seeded platform for all tests and checks over HTTP what it serves: pictures, scripts,
 * web pages, place suggestions, version answers and the mail outbox. Most addresses are appended
 * straight to `platform.url`, which ends in a slash, so test paths carry none in front. Where a
 * page's own scripts matter, they run in a jsdom window, and what they post is collected in an
 * array. `platform` and `live` are filled once before the tests and shared by them. Rows a test
 * adds stay in the database for those after it, so the order of the player tests counts.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { CallAPI } from '@/api/CallAPI';
import { Settings } from '@/config/Settings';

import { signIn, startTestPlatform, type TestPlatform } from './harness';
import { claimedKind } from '../src/pictures/cleanPicture';
import { CHAT_PROXY_SCRIPT } from '../src/site/chatScript';

type Json = Record<string, any>;

type DomWindow = Window & typeof globalThis & Json;
type JSDOMClass = new (html: string, options: Json) => { window: DomWindow };
/**
 * jsdom is loaded at run time and cast to just the constructor options and the `fetch` signature
 * used here, so a further jsdom feature needs its type added above first.
 */
const { JSDOM, ResourceLoader } = createRequire(__filename)('jsdom') as {
  JSDOM: JSDOMClass;
  ResourceLoader: new () => { fetch(url: string, options: Json): Promise<Buffer> | null };
};

/** Loads the page's own scripts; the FLV library, which needs media APIs, is left out. */
class PageScripts extends ResourceLoader {
  fetch(url: string, options: Json) {
    // An empty script still counts as loaded, so the page's `load` event is not held up or turned
    // into a resource error. The match is on the end of the address: a query string after
    // `mpegts.js` would let the real library through.
    if (url.endsWith('/mpegts.js')) return Promise.resolve(Buffer.from(''));
    return super.fetch(url, options);
  }
}

let platform: TestPlatform;
let live: Json;
/** Every page window a test opened; closed at the end so their timers stop. */
const windows: DomWindow[] = [];

const text = async (path: string) => {
  const response = await fetch(`${platform.url}${path}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: await response.text(),
  };
};

beforeAll(async () => {
  platform = await startTestPlatform({ seed: true });
  // The request takes two calls: `getProgram` names what is wanted and the awaited `actionGET`
  // gives the answer, so keep them together. If the seed had no programme of this name, `live`
  // would be undefined and the tests reading `live.id` would throw.
  CallAPI.getProgram('', 0, { type: 'live' });
  live = ((await CallAPI.actionGET()) as Json).data.find(
    (p: Json) => p.name === 'Main Stage (live)',
  );
});

afterAll(async () => {
  // Windows close before the server does, so no page timer is left to call a platform that has
  // gone.
  for (const window of windows) window.close();
  await platform.close();
});

describe('static content', () => {
  test('the category list starts with the GO LIVE picture and holds Live Now and Popular', async () => {
    // The configured address keeps its path but moves to the test server's host and port. A
    // setting with another host would pass through `replace` unchanged, and the request would
    // leave the test platform.
    const response = await fetch(
      Settings.CATEGORY_LIST_URL.replace('http://localhost:4100/', platform.url),
      {
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      },
    );
    const categories = (await response.json()) as Json[];
    // Only the first place is fixed; the names below may come in any order and among others.
    expect(categories[0]?.name).toBe('GO LIVE');
    expect(categories.map((c) => c.name)).toEqual(
      expect.arrayContaining(['Live Now', 'Popular', 'Music & Concerts']),
    );
    for (const category of categories) {
      // `toEqual` also fails on an extra field, so a category holds these four strings and nothing
      // more.
      expect(category).toEqual({
        name: expect.any(String),
        des: expect.any(String),
        type: expect.any(String),
        img: expect.any(String),
      });
      const picture = await fetch(category.img);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      // The header and the bytes are checked apart: a picture of another kind sent as `image/jpeg`
      // passes the line above and fails here.
      expect(claimedKind(Buffer.from(await picture.arrayBuffer()))).toBe('jpg');
    }
  });

  test.each([
    'img/static/music.jpg',
    'img/static/thumbnail.jpg',
    'img/static/logo.jpg',
    'img/thumbnails/sports.jpg',
  ])('%s is a generated JPEG', async (path) => {
    const response = await fetch(`${platform.url}${path}`);
    expect(response.status).toBe(200);
    expect(claimedKind(Buffer.from(await response.arrayBuffer()))).toBe('jpg');
  });

  test('every seeded user has an avatar picture', async () => {
    // `pluck()` turns each row into its bare first column, giving a plain list of paths relative
    // to the platform's root.
    const pictures = platform.db.prepare('SELECT profile_pic FROM users').pluck().all() as string[];
    for (const path of pictures) {
      const response = await fetch(`${platform.url}${path}`);
      expect(claimedKind(Buffer.from(await response.arrayBuffer()))).toBe('jpg');
    }
  });

  test.each([
    ['jquery.min.js', 'jquery/dist/jquery.min.js'],
    ['hammer.min.js', 'hammerjs/hammer.min.js'],
  ])('the chat page library %s is the package build', async (file, packaged) => {
    // The expected text is read from `node_modules` when the test runs, so after a package upgrade
    // the served script must match the new build.
    const served = await text(`files/js/${file}`);
    expect(served.type).toMatch(/javascript/);
    expect(served.body).toBe(
      readFileSync(path.join(__dirname, '..', '..', 'node_modules', packaged), 'utf8'),
    );
  });

  test('answers CORS for the app on its own origin', async () => {
    // This is the preflight a browser sends before a cross-origin PATCH or a request with a header
    // such as `x-app-id`. Unless the answer names both, the browser never sends the real request.
    // Node's `fetch` lets the test set these headers by hand.
    const response = await fetch(`${platform.api}events`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4101',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,x-app-id,content-type',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(response.headers.get('access-control-allow-headers')).toContain('x-app-id');
  });
});

describe('web site', () => {
  test.each([
    ['v/e', 'events', 'Harbour Lights Jazz Night'],
    ['v/p', 'programmes', 'Main Stage (live)'],
  ])(
    'the landing page %s/<id> shows the record and links into the app; its short code works too',
    async (prefix, table, name) => {
      // A table name cannot be a bound SQL parameter, so it is put into the text from the fixed
      // rows above, while the record's name is bound.
      const row = platform.db
        .prepare(`SELECT id, short_url FROM ${table} WHERE name = ?`)
        .get(name) as Json;
      // Both keys must give the same link: even a page opened by its short code points into the
      // app by the full id.
      for (const key of [row.id, row.short_url]) {
        const page = await text(`${prefix}/${key}`);
        expect(page.status).toBe(200);
        expect(page.body).toContain(name.replace('&', '&amp;'));
        expect(page.body).toContain(`href="${platform.settings.appUrl}${prefix}/${row.id}"`);
      }
    },
  );

  test('a user page links to the profile in the app', async () => {
    const user = platform.db
      .prepare("SELECT id FROM users WHERE email = 'producer@demo.local'")
      .get() as Json;
    const page = await text(`user/${user.id}`);
    expect(page.body).toContain('Paul Producer');
    expect(page.body).toContain(`href="${platform.settings.appUrl}user/${user.id}"`);
  });

  test.each(['v/e/unknown', 'v/p/unknown', 'user/unknown'])(
    '%s is a page that says it is missing',
    async (path) => {
      expect((await text(path)).status).toBe(404);
    },
  );

  test('drafts have no landing page', async () => {
    // The seed has to hold a draft, since a 404 says something about drafts only when the id
    // belongs to a real one.
    const draft = platform.db
      .prepare("SELECT id FROM programmes WHERE status = 'draft'")
      .pluck()
      .get() as string;
    expect((await text(`v/p/${draft}`)).status).toBe(404);
  });

  test('the terms page answers with and without the final slash', async () => {
    for (const path of ['policies/terms', 'policies/terms/']) {
      const page = await text(path);
      expect(page.status).toBe(200);
      expect(page.body).toContain('Terms and Conditions');
    }
  });
});

describe('place suggestions', () => {
  // The query goes into the address as given, so special characters in `input` must be encoded by
  // the caller, as in `s%C3%A3o`; a plain space is encoded when `fetch` parses the address.
  const places = async (query: string) =>
    (await (
      await fetch(`${platform.url}maps/api/place/autocomplete/json?${query}`)
    ).json()) as Json;
  // A function, because the `describe` body runs while tests are being collected, before
  // `beforeAll` has set `platform`.
  const key = () => `key=${platform.settings.placesKey}`;

  test('a wrong key is refused as the place service refuses it', async () => {
    expect(await places('input=Paris&types=geocode&language=en&key=wrong')).toEqual({
      error_message: 'The provided API key is invalid.',
      predictions: [],
      status: 'REQUEST_DENIED',
    });
  });

  test.each([
    ['Paris', 'Paris, Île-de-France, France'],
    ['s%C3%A3o%20pa', 'Sao Paulo, São Paulo, Brazil'],
    ['sao pa', 'Sao Paulo, São Paulo, Brazil'],
    ['london, united kingdom', 'London, Westminster, United Kingdom'],
  ])('input %s suggests %s first', async (input, expected) => {
    // `são pa` and `sao pa` must lead to the same city, so accents do not decide a match, and a
    // city followed by its country matches although the region stands between them in the
    // description.
    const answer = await places(`input=${input}&types=geocode&language=en&${key()}`);
    expect(answer.status).toBe('OK');
    expect(answer.predictions[0].description).toBe(expected);
    for (const prediction of answer.predictions)
      expect(prediction).toMatchObject({ id: expect.any(String), description: expect.any(String) });
  });

  test('nothing matching answers ZERO_RESULTS', async () => {
    expect(await places(`input=qqxqqz&types=geocode&language=en&${key()}`)).toEqual({
      predictions: [],
      status: 'ZERO_RESULTS',
    });
  });
});

// The rows fence in two limits: updates stop being critical somewhere after 1.1.9 and by 1.4.2,
// and stop being needed after 1.4.2 and by 1.5.0. The last row has two numbers instead of three,
// so a short version must compare too.
test.each([
  ['1.1.9', true, true],
  ['1.4.2', true, false],
  ['1.5.0', false, false],
  ['2.0', false, false],
])(
  'the version check of %s answers isNeedUpdate %s and isCritical %s',
  async (version, need, critical) => {
    const answer = (await (
      await fetch(`${platform.api}versions?product=mobile_ios&v=${version}`, {
        headers: { 'x-app-id': platform.settings.appId },
      })
    ).json()) as Json;
    expect(answer).toMatchObject({ isNeedUpdate: need, isCritical: critical });
  },
);

describe('the embed player', () => {
  /** Loads the page as a web view of the phone would, collecting what it posts to the app. */
  async function player(path: string) {
    const html = (await text(path)).body;
    const posted: string[] = [];
    const dom = new JSDOM(html, {
      url: `${platform.url}${path}`,
      runScripts: 'dangerously',
      resources: new PageScripts(),
      // `beforeParse` runs before any page script, so the bridge is already there when the page
      // posts its first message. Installed later, it would miss "loaded".
      beforeParse(window: DomWindow) {
        window.ReactNativeWebView = { postMessage: (message: string) => posted.push(message) };
        // Page scripts may use relative addresses, which Node's `fetch` refuses, so each is
        // resolved against the platform first.
        window.fetch = ((input: string, init: RequestInit) =>
          fetch(new URL(input, `${platform.url}`), init)) as typeof fetch;
        window.HTMLMediaElement.prototype.pause = () => undefined;
        window.HTMLMediaElement.prototype.load = () => undefined;
        window.HTMLMediaElement.prototype.play = () => Promise.resolve();
      },
    });
    windows.push(dom.window);
    // The constructor returns before the external scripts have arrived, so the listener is in
    // time, and the caller gets a page whose scripts have run.
    await new Promise((resolve) => dom.window.addEventListener('load', resolve));
    return { window: dom.window, document: dom.window.document, posted };
  }

  test('posts "loaded", shows the name and status, shares and posts an address', async () => {
    // Has to run before the next test, which gives this programme a recorded part; until then the
    // page shows a placeholder instead of a video.
    const { document, posted } = await player(`embed/${live.id}`);
    expect(posted).toEqual(['loaded']);
    const placeholder = document.querySelector('[role="img"]');
    expect(placeholder?.getAttribute('aria-label')).toBe('Main Stage (live), LIVE');
    expect(document.querySelector('meta[name="description"]')?.getAttribute('content')).toMatch(
      /^Watch Main Stage \(live\) \(.+\) live or recorded\.$/,
    );
    // `posted` is the array the bridge pushes to, so each click adds to it at once and the last
    // check sees the whole sequence in order.
    (document.getElementById('share') as HTMLButtonElement).click();
    (document.getElementById('about') as HTMLAnchorElement).click();
    expect(posted).toEqual(['loaded', 'share', `${platform.url}v/p/${live.id}`]);
  });

  test('plays the kept parts when there are some and stops on "destroy"', async () => {
    // Only the database row is made. The test reads the video's address and does not load it, so
    // no recording file is needed.
    platform.db
      .prepare(
        `INSERT INTO recording_parts (programme_id, number, file, mime_type, bytes, started_at)
         VALUES (?, 1, ?, 'video/webm', 10, 1)`,
      )
      .run(live.id, `${live.id}/1.webm`);
    const { window, document } = await player(`embed/${live.id}`);
    const video = document.querySelector('video') as HTMLVideoElement;
    // The access value has four parts split by dots: digits, a run of letters, digits, `_` or `-`,
    // then exactly 12 and exactly 43 of those. Backslashes are doubled because the template string
    // uses up one.
    expect(video.getAttribute('src')).toMatch(
      new RegExp(
        `^${platform.url}recordings/${live.id}/1\\.webm\\?access=\\d+\\.[\\w-]+\\.[\\w-]{12}\\.[\\w-]{43}$`,
      ),
    );
    // The event comes from the page window's own class, as jsdom does not accept Node's. Dispatch
    // is synchronous, so the video is gone by the next line.
    window.dispatchEvent(new window.MessageEvent('message', { data: 'destroy' }));
    expect(document.querySelector('video')).toBeNull();
    expect(document.body.textContent).toContain('Player closed');
  });

  test('the bare player address loads and posts "loaded" too', async () => {
    const { posted, document } = await player('embed');
    expect(posted).toEqual(['loaded']);
    expect(document.body.textContent).toContain('Nothing to play');
  });
});

describe('the chat script', () => {
  test('connect hands the address and token to the widget frames at their own origin only, and a link the widget posts reaches linkClicked', async () => {
    // Without a `resources` option jsdom loads no frame content, so these hosts need not exist,
    // yet each frame still has a window to post to.
    const dom = new JSDOM(
      '<iframe id="zarvo-chat-p1" name="mode-open" src="http://widget.test:4100/chat/p1?type=mdr&link=true"></iframe>' +
        '<iframe id="zarvo-chat-p2"></iframe><iframe id="other" src="http://elsewhere.test/"></iframe>',
      { runScripts: 'dangerously', url: 'http://app.test/' },
    );
    const { window } = dom;
    windows.push(window);
    const received: Record<string, unknown[]> = { p1: [], p2: [], other: [] };
    const frameWindow = (id: string) => {
      const frame = window.document.getElementById(id) as HTMLIFrameElement;
      const contentWindow = frame.contentWindow as Window;
      // Replaces the frame's `postMessage` with a recorder that files message and target origin
      // under the short id: `zarvo-chat-p1` goes to `p1`, while `other` has no prefix and stays as
      // it is.
      contentWindow.postMessage = ((message: unknown, origin: unknown) =>
        received[id.replace('zarvo-chat-', '')]?.push([message, origin])) as Window['postMessage'];
      return contentWindow;
    };
    const widget = frameWindow('zarvo-chat-p1');
    frameWindow('zarvo-chat-p2');
    const stranger = frameWindow('other');
    const links: string[] = [];
    window.linkClicked = (link: string) => links.push(link);
    window.eval(CHAT_PROXY_SCRIPT);

    expect(window.ZarvoProxy.connect('https://localhost:4100', 'the-token')).toBe(true);
    expect(received).toEqual({
      p1: [
        [
          { type: 'zarvo-connect', address: 'https://localhost:4100', token: 'the-token' },
          'http://widget.test:4100',
        ],
      ],
      // A frame not yet pointed at a widget gets nothing.
      p2: [],
      other: [],
    });
    const link = (source: Window, origin: string, target: string) =>
      window.dispatchEvent(
        new window.MessageEvent('message', {
          data: { type: 'zarvo-link', link: target },
          source,
          origin,
        }),
      );
    // The second message has the wrong source window and the third the right window with the wrong
    // origin. Just the first gets through, so both must match.
    link(widget, 'http://widget.test:4100', 'https://example.org/a');
    link(stranger, 'http://elsewhere.test', 'https://evil.test/');
    link(widget, 'http://elsewhere.test', 'https://evil.test/');
    expect(links).toEqual(['https://example.org/a']);
    expect(() => window.ZarvoProxy.connect('', 't')).toThrow();
  });

  test('the chat widget of a programme is a page that loads the socket client and joins the programme', async () => {
    const page = await text(`chat/${live.id}?type=mdr&link=true`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('/socket.io/socket.io.js');
    // The id is looked for with its quotes, as a string literal in the page's script, so its
    // appearance in an address alone is not enough.
    expect(page.body).toContain(JSON.stringify(live.id));
    expect((await text('socket.io/socket.io.js')).status).toBe(200);
  });
});

test('the outbox lists each e-mail with its link into the app', async () => {
  CallAPI.forgetPassword('viewer@demo.local');
  await CallAPI.actionPOST();
  const page = await text('outbox');
  expect(page.body).toMatch(
    new RegExp(`<a href="${platform.settings.appUrl}resetpassword/[\\w-]+">`),
  );
  // Asking for a reset leaves the old password working until a new one is set.
  const session = await signIn('viewer@demo.local', 'Viewer123');
  expect(session.token).toEqual(expect.any(String));
});

test.each([
  ['api/v1/events?$lmt=20', 'br, gzip', 'br'],
  ['api/v1/events?$lmt=20', 'gzip', 'gzip'],
  ['api/v1/events?$lmt=20', 'identity', null],
])('the platform answers %s compressed for "%s"', async (address, accepted, encoding) => {
  // Node's `fetch` unpacks the body but keeps the `content-encoding` header, so the header shows
  // the choice made and parsing the JSON shows that the body unpacks. With both offered, Brotli
  // wins.
  const response = await fetch(`${platform.url}${address}`, {
    headers: { 'accept-encoding': accepted, 'x-app-id': Settings.APP_ID },
  });
  expect(response.headers.get('content-encoding')).toBe(encoding);
  expect(((await response.json()) as Json).data.length).toBeGreaterThan(0);
});

test('a site page in a frame tells the frame its title', async () => {
  const page = await text('policies/terms');
  expect(page.body).toContain('<title>Terms and Conditions</title>');
  expect(page.body).toContain('<script src="/site/frame-title.js"></script>');
  const script = await text('site/frame-title.js');
  expect(script.type).toBe('text/javascript; charset=utf-8');
  const posted: unknown[] = [];
  // The parameters hide the globals of the same names, so the served script runs against the two
  // small fakes passed in.
  const run = new Function('window', 'document', script.body) as (w: unknown, d: unknown) => void;
  const parent = { postMessage: (data: unknown, target: unknown) => posted.push([data, target]) };
  run({ parent }, { title: 'Terms and Conditions' });
  const alone: Record<string, unknown> = { postMessage: () => posted.push('self') };
  // A page outside a frame is its own parent. The script must then stay silent, or 'self' would
  // show up in `posted`.
  alone.parent = alone;
  run(alone, { title: 'Alone' });
  expect(posted).toEqual([
    [JSON.stringify({ type: 'page-title', title: 'Terms and Conditions' }), '*'],
  ]);
});
