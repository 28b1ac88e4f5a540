/*
 * Checks how settings are put together and how the built web app is served. `loadSettings` takes
 * the environment as an object, combines it with `settings.json` in the data folder and with
 * defaults, and writes generated secrets back to that file; `appBuildEnvironment` turns the result
 * into variables for the app's build. `webAppServer` is tried over HTTP on small folders written
 * by the tests. Each test has its own temporary folder, so nothing saved by one reaches the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appBuildEnvironment, loadSettings } from '../src/settings';
import './harness';
import { webAppServer } from '../src/webApp/serveWebApp';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'platform-settings-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('a first start generates the secrets into the data folder and the next start reads them back', () => {
  const first = loadSettings({ PLATFORM_DATA_DIR: dir });
  expect(first.appId).toMatch(/^[1-9]\d{15}$/);
  expect(first.spcKey).toMatch(/^[0-9A-F]{29}$/);
  expect(first.tokenSecret.length).toBeGreaterThanOrEqual(32);
  expect(first).toMatchObject({
    port: 4100,
    appPort: 4101,
    publicUrl: 'http://localhost:4100/',
    appUrl: 'http://localhost:4101/',
  });
  const saved = JSON.parse(readFileSync(path.join(dir, 'settings.json'), 'utf8'));
  expect(saved).toMatchObject({
    appId: first.appId,
    spcKey: first.spcKey,
    tokenSecret: first.tokenSecret,
    placesKey: first.placesKey,
  });
  // Equality over the whole object shows that the second start made no new secrets. New ones would
  // no longer match what apps and tokens were made with.
  const second = loadSettings({ PLATFORM_DATA_DIR: dir });
  expect(second).toEqual(first);
});

test('the environment wins over the saved file, and the saved file over the defaults', () => {
  writeFileSync(
    path.join(dir, 'settings.json'),
    JSON.stringify({ port: 4700, appId: '4700000000000001' }),
  );
  const settings = loadSettings({
    PLATFORM_DATA_DIR: dir,
    PLATFORM_APP_ID: '4800000000000002',
    PLATFORM_APP_URL: 'http://phone.test',
  });
  // The app id is in both places and the environment's wins; the port comes from the file, as no
  // variable names it. `publicUrl` is derived from that port, 4700 instead of 4100, and the app
  // URL gains the closing slash it was given without.
  expect(settings).toMatchObject({
    port: 4700,
    appId: '4800000000000002',
    appUrl: 'http://phone.test/',
    publicUrl: 'http://localhost:4700/',
  });
  // The app's addresses follow from `publicUrl`: the API one adds `api/v1/`, the socket one
  // changes `http` to `ws` and drops the closing slash.
  expect(appBuildEnvironment(settings)).toMatchObject({
    EXPO_PUBLIC_APP_ID: '4800000000000002',
    EXPO_PUBLIC_URLAPI: 'http://localhost:4700/api/v1/',
    EXPO_PUBLIC_URLSOCKET: 'ws://localhost:4700',
    EXPO_PUBLIC_SPCKEY: settings.spcKey,
    EXPO_PUBLIC_GOOGLE_API_KEY: settings.placesKey,
  });
});

test('by default the outbox is on for this machine and sign-in, sign-up and account links are limited', () => {
  expect(loadSettings({ PLATFORM_DATA_DIR: dir })).toMatchObject({
    outbox: true,
    signInLimit: 10,
    signUpLimit: 5,
    accountLinkLimit: 5,
    limitWindow: 900,
  });
  // Values from the environment are strings and have to arrive as a boolean and a number. Zero is
  // a legal limit, though not a legal window, as the table below shows.
  expect(
    loadSettings({ PLATFORM_DATA_DIR: dir, PLATFORM_OUTBOX: 'off', PLATFORM_SIGNIN_LIMIT: '0' }),
  ).toMatchObject({ outbox: false, signInLimit: 0 });
});

test.each([
  ['PLATFORM_SPCKEY', 'abc'],
  ['PLATFORM_PORT', 'eighty'],
  ['PLATFORM_PUBLIC_URL', 'ftp://example.test/'],
  ['PLATFORM_OUTBOX', 'maybe'],
  ['PLATFORM_SIGNIN_LIMIT', '-1'],
  ['PLATFORM_LIMIT_WINDOW', '0'],
])('a malformed %s is refused at start', (variable, value) => {
  // `toThrow` with a string looks for it in the message, so the error has to name the variable at
  // fault.
  expect(() => loadSettings({ PLATFORM_DATA_DIR: dir, [variable]: value })).toThrow(variable);
});

test('the web app server answers its files, and its page for any other path', async () => {
  // The app's folder sits inside this test's own folder, beside a file it must never serve.
  const appDir = path.join(dir, 'app');
  mkdirSync(path.join(appDir, '_expo'), { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(appDir, '_expo', 'bundle.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'outside-the-app.txt'), 'secret');
  const app = webAppServer(appDir);
  // Port 0 lets the system pick a free port, which is read back from the server.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  // Unknown paths get the page with status 200, so that addresses such as `/verify/...` can be
  // opened directly. In the last two the slash is written `%2F`, because fetch would resolve a
  // plain `../` before sending; decoded, the first of them points at the text file beside the
  // app's folder, and the answer must still be the page.
  const cases: [string, string, string][] = [
    ['/', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/bundle.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/verify/abc-DEF_123', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/v/e/6a1b?x=1', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/..%2Foutside-the-app.txt', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/..%2F..%2Foutside-the-app.txt', 'text/html; charset=utf-8', '<html>app</html>'],
  ];
  for (const [url, type, body] of cases) {
    const response = await fetch(`http://127.0.0.1:${port}${url}`);
    expect([
      url,
      response.status,
      response.headers.get('content-type'),
      await response.text(),
    ]).toEqual([url, 200, type, body]);
  }
  await app.close();
});

test('the web app server compresses what the browser accepts, and lets hashed files be kept', async () => {
  mkdirSync(path.join(dir, '_expo'), { recursive: true });
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  writeFileSync(path.join(dir, '_expo', 'entry-0123abcd.js'), script);
  writeFileSync(path.join(dir, 'index.html'), `<html>${'app '.repeat(500)}</html>`);
  const app = webAppServer(dir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  // Brotli wins wherever it is accepted, even when listed last, then gzip, and `identity` gets the
  // plain file. A name with a hash in it can be kept for a year (31536000 seconds), as new content
  // brings a new name; the page has a fixed name, so `no-cache` makes the browser ask again.
  const cases: [string, string, string | null, string][] = [
    ['/_expo/entry-0123abcd.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['/_expo/entry-0123abcd.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/_expo/entry-0123abcd.js', 'identity', null, 'public, max-age=31536000, immutable'],
    ['/', 'gzip, deflate, br', 'br', 'no-cache'],
  ];
  for (const [url, accepted, encoding, cache] of cases) {
    // Node's fetch decodes the body and reports the encoding it was sent in.
    const response = await fetch(`http://127.0.0.1:${port}${url}`, {
      headers: { 'accept-encoding': accepted },
    });
    const body = await response.text();
    expect([
      url,
      accepted,
      response.headers.get('content-encoding'),
      response.headers.get('cache-control'),
    ]).toEqual([url, accepted, encoding, cache]);
    // Measured after decoding, so it shows that the full body came through: the script has just
    // over 4000 characters and the page 2013.
    expect(body.length).toBeGreaterThan(2000);
  }
  await app.close();
});
