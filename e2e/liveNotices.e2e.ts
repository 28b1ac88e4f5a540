import type { BrowserContext, Page } from 'playwright-core';

import { screenshot, setUpBrowserRoads } from './harness';

const road = setUpBrowserRoads();
const CATEGORY = 'Music & Concerts';

async function signIn(page: Page, email: string, password: string) {
  await page.goto(road.stack.appUrl);
  await page.getByLabel('EMAIL').fill(email);
  await page.getByLabel('PASSWORD').fill(password);
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  // The category button serves as the sign that the login went through, so callers can go straight
  // on to the tabs.
  await page.getByRole('button', { name: CATEGORY }).waitFor();
}

/**
 * The browser's notifications, played by the page: permission starts unasked, asking grants
 * it, and each notification shown is kept (a headless browser shows none of its own).
 */
const FAKE_NOTIFICATIONS = `(() => {
  const seen = { asked: 0, shown: [] };
  window.__notifications = seen;
  class FakeNotification {
    static permission = 'default';
    static requestPermission() {
      seen.asked += 1;
      FakeNotification.permission = 'granted';
      return Promise.resolve('granted');
    }
    constructor(title, options) { seen.shown.push({ title, body: options && options.body }); }
    close() {}
  }
  window.Notification = FakeNotification;
})();`;

type Seen = { asked: number; shown: { title: string; body: string }[] };
/**
 * The page hands back a serialised copy, so each check has to call this again to see later
 * notifications.
 */
const notifications = (page: Page) => page.evaluate('window.__notifications') as Promise<Seen>;

/** Waits until the banner has faded in. */
const shownWhole = (page: Page) =>
  page.waitForFunction(
    `getComputedStyle(document.querySelector('[role="alert"]')).opacity === '1'`,
  );

/** Plays the page as a tab that is hidden or shown again. */
async function setTabHidden(page: Page, isHidden: boolean) {
  // The function runs inside the page and cannot see this scope, so the flag travels as an
  // argument.
  await page.evaluate((hidden) => {
    // An own property on document hides the browser's built-in getter. It must stay configurable,
    // or the second call, which turns the tab visible again, would throw.
    Object.defineProperty(document, 'visibilityState', {
      value: hidden ? 'hidden' : 'visible',
      configurable: true,
    });
    // Redefining the property fires nothing by itself, so listeners learn of the change only
    // through this event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, isHidden);
}

async function pictureFile() {
  const response = await fetch(`${road.stack.platformUrl}img/static/thumbnail.jpg`);
  return {
    name: 'thumbnail.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(await response.arrayBuffer()),
  };
}

/** A published, listed programme of a demo user, straight from the platform's database. */
function publishedOf(email: string): string {
  // With pluck the query gives the bare id instead of a row. It needs at least one matching
  // programme: with none the result is undefined, whatever the cast says.
  return road.stack.platform.db
    .prepare(
      `SELECT p.id FROM programmes p JOIN users u ON u.id = p.created_by
       WHERE u.email = ? AND p.status = 'published' AND p.is_private = 0 ORDER BY p.seq LIMIT 1`,
    )
    .pluck()
    .get(email) as string;
}

/** Sets a programme "live" through the API as its producer, as the app's go-live does. */
async function turnLive(programmeId: string) {
  const ownerEmail = road.stack.platform.db
    .prepare('SELECT u.email FROM programmes p JOIN users u ON u.id = p.created_by WHERE p.id = ?')
    .pluck()
    .get(programmeId) as string;
  // Only owners with one of these two passwords can be used here. The viewer account, for example,
  // signs in with another one, so a programme it owned could not be turned live this way.
  const password = ownerEmail === 'producer@demo.local' ? 'Producer123' : 'Demo12345';
  const headers = { 'content-type': 'application/json', 'x-app-id': road.stack.settings.appId };
  const login = await fetch(`${road.stack.platformUrl}api/v1/auth/local`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: ownerEmail, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${road.stack.platformUrl}api/v1/programmes/${programmeId}`, {
    method: 'PATCH',
    headers: { ...headers, authorization: token },
    body: JSON.stringify({ status: 'live' }),
  });
  // fetch does not reject on an HTTP error, so without this check a refused change would only show
  // later, as a banner that never comes.
  expect(answer.status).toBe(200);
}

/** The producer names an event, picks a thumbnail and goes live from the webcam. */
async function goLive(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Go live' }).click();
  await page.getByText('GOING LIVE').waitFor();
  await page.getByLabel('Input Event Name').fill(name);
  await page.getByLabel('Choose category').click();
  await page.getByRole('button', { name: CATEGORY }).click();
  await page.getByRole('button', { name: 'CREATE EVENT' }).click();
  // Listening starts before the clicks so that the event cannot slip by. The promise is not
  // awaited yet, since the chooser opens only after Gallery is pressed and waiting here would
  // block that press.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Add thumbnail').click();
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(await pictureFile());
  await page.getByLabel('Thumbnail').waitFor();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByLabel('CAMERA LIVE').click();
  await page.getByLabel('PORTRAIT').click();
  await page.getByRole('button', { name: 'GO LIVE' }).click();
  await page.getByText('Ready', { exact: true }).waitFor();
}

test('a follower sees the banner when the producer goes live from the app, and a system notification while the tab is away; a non-follower sees nothing', async () => {
  const { browser, page: producer, errors } = road.session;
  const contexts: BrowserContext[] = [];
  // Each call makes a separate context, so the viewers keep separate logins. The context is listed
  // for closing at once, so that a failure further on still cleans it up.
  const window = async (width: number, height: number) => {
    const context = await browser.newContext({ viewport: { width, height } });
    contexts.push(context);
    await context.addInitScript(FAKE_NOTIFICATIONS);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    return page;
  };
  try {
    // The follower in a wide window, the other viewer at phone size.
    const follower = await window(1280, 800);
    const stranger = await window(412, 860);
    await signIn(follower, 'viewer@demo.local', 'Viewer123');
    await signIn(stranger, 'lars@demo.local', 'Demo12345');
    await signIn(producer, 'producer@demo.local', 'Producer123');
    // Signing in alone must not ask for permission.
    expect((await notifications(follower)).asked).toBe(0);

    // The follower allows notifications from the profile: the browser is asked there, once.
    await follower.getByRole('tab', { name: 'Profile' }).click();
    const row = follower.getByRole('switch', { name: 'Live notifications' });
    await row.click();
    // Permission is granted through a promise, so the switch may turn on a moment after the click.
    await follower.waitForFunction(
      `document.querySelector('[aria-label="Live notifications"]')?.getAttribute('aria-checked') === 'true'`,
    );
    expect((await notifications(follower)).asked).toBe(1);
    await screenshot(follower, 'live-notifications-switch');
    await follower.getByRole('tab', { name: 'Home' }).click();
    await follower.getByRole('button', { name: CATEGORY }).waitFor();

    // The timestamp keeps the name unique, so the text searches below can match only this live.
    const name = `Surprise set ${Date.now()}`;
    // The tab must be hidden before the live starts, because a page in front gets the banner
    // without a system notification.
    await setTabHidden(follower, true);
    await goLive(producer, name);

    const banner = follower.getByRole('alert', { name: `Paul Producer is live: ${name}` });
    await banner.waitFor({ timeout: 15_000 });
    await follower.getByText(name).waitFor();
    // Comparing the whole list also proves that the live was announced once, not twice.
    expect((await notifications(follower)).shown).toEqual([
      { title: 'Paul Producer is live', body: name },
    ]);
    await setTabHidden(follower, false);
    await shownWhole(follower);
    await screenshot(follower, 'live-notice-wide');

    // Lars follows Maya: her live reaches him. Had the producer's reached him too, it would
    // have come first on his connection and be the banner shown now.
    await turnLive(publishedOf('maya@demo.local'));
    const strangerBanner = stranger.getByRole('alert');
    await strangerBanner.waitFor({ timeout: 15_000 });
    expect(await strangerBanner.getAttribute('aria-label')).toMatch(/^Maya Okafor is live: /);
    // count does not wait, so this zero means something only because a later notice has already
    // arrived.
    expect(await stranger.getByText(name).count()).toBe(0);
    await shownWhole(stranger);
    await screenshot(stranger, 'live-notice-phone');

    // Watch opens the programme with its player.
    await follower.getByRole('button', { name: `Watch ${name}` }).click();
    // The address must end in an id: "/embed/ab-1" matches, while a bare "/embed" does not. The
    // width test rules out a frame that is present but takes no room.
    await follower.waitForFunction(
      `[...document.querySelectorAll('iframe')].some((f) => /\\/embed\\/[\\w-]+$/.test(f.src) && f.getBoundingClientRect().width > 0)`,
      undefined,
      { timeout: 20_000 },
    );
    expect(await follower.getByRole('alert').count()).toBe(0);
    const player = follower.frames().find((frame) => /\/embed\/[\w-]+$/.test(frame.url()));
    await player?.locator('#stage').waitFor();
    await follower.waitForTimeout(1000);
    await screenshot(follower, 'live-notice-watch');
    expect(errors).toEqual([]);
  } finally {
    // The producer's page belongs to the session, so only the contexts opened here are closed.
    for (const context of contexts) await context.close();
  }
});

test('the banner at phone size goes by itself', async () => {
  const { page: follower, context, errors } = road.session;
  // This page is already open, and an init script takes effect from the next navigation, so it has
  // to be added before signIn loads the app.
  await context.addInitScript(FAKE_NOTIFICATIONS);
  await signIn(follower, 'maya@demo.local', 'Demo12345');
  await turnLive(publishedOf('producer@demo.local'));
  const banner = follower.getByRole('alert');
  await banner.waitFor({ timeout: 15_000 });
  await screenshot(follower, 'live-notice-phone-alone');
  // No system notification while the page is in front.
  expect((await notifications(follower)).shown).toEqual([]);
  // Nothing is clicked in between, so the banner must leave the document on its own; fading out
  // while staying in the page would not satisfy this wait.
  await banner.waitFor({ state: 'detached', timeout: 15_000 });
  expect(errors).toEqual([]);
});
