/*
 * Browser tests of the sign-in form that the page shows before the app's script has come, and of
 * the hand-over to the app. A network route keeps the script back while a test looks at the page
 * or acts on it; the test then releases the script and checks what the app made of it. The last
 * group serves a failing script instead. An element marked `data-first-paint` directly under
 * `#root` tells which of the two has drawn the screen.
 */
import type { Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';

import { screenshot, setUpBrowserRoads } from './harness';

const road = setUpBrowserRoads();

/**
 * Holds the app's script (the page's own first script is in the page) until `release` is
 * called, so that the page shows what it shows before any script file has come. The sign-in
 * video is left out, so that two pictures of the screen can be compared.
 */
async function holdScript(page: Page): Promise<{ release(): void }> {
  // A promise runs its executor at once, so this empty function is replaced by the real `resolve`
  // before anything can call it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/*.mp4', (route) => route.abort());
  // The route stays in place after the release: `held` is then settled, so a later request for the
  // script passes without waiting.
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await held;
    // Continuing fails when the page has closed or dropped the request meanwhile; unhandled, that
    // rejection could fail a test that had otherwise finished.
    await route.continue().catch(() => undefined);
  });
  return { release: () => release() };
}

const isFirstPaint = (page: Page) =>
  page.evaluate(() => document.querySelector('#root > [data-first-paint]') !== null);

/** Waits until the app's own form has taken the first paint's place. */
async function appForm(page: Page): Promise<void> {
  // This alone would also pass on an empty `#root`; the wait for the button proves that a form is
  // there again.
  await page.waitForFunction(() => document.querySelector('#root > [data-first-paint]') === null);
  await page.getByRole('button', { name: 'GUEST LOGIN' }).waitFor();
}

/**
 * Pictures of different sizes count as wholly different: a first picture of 390 by 844 gives
 * 329160, so a size change cannot pass as 0.
 */
function differingPixels(a: Buffer, b: Buffer): number {
  const [one, two] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (one.width !== two.width || one.height !== two.height) return one.width * one.height;
  let count = 0;
  // pngjs keeps four bytes for each pixel (red, green, blue, alpha). Reading them as one number
  // counts a pixel once, however many of its channels differ.
  for (let i = 0; i < one.data.length; i += 4)
    if (one.data.readUInt32BE(i) !== two.data.readUInt32BE(i)) count += 1;
  return count;
}

test.each([
  [390, 844],
  [360, 640],
  [800, 900],
  [1280, 800],
])(
  'in a %ix%i window the page draws the sign-in form before its script comes, exactly as the app then draws it',
  async (width, height) => {
    const { page, errors } = road.session;
    await page.setViewportSize({ width, height });
    // The route must be set before the page is opened, as it catches only requests made after it.
    const script = await holdScript(page);
    // Waiting for the default `load` event would hang here, since a held script of the page keeps
    // that event back.
    await page.goto(road.stack.appUrl, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'GUEST LOGIN' }).waitFor();
    expect(await isFirstPaint(page)).toBe(true);
    const before = await page.screenshot();
    await screenshot(page, `first-paint-${width}x${height}`);
    // Every frame from now on: where the form's controls are, whichever draws them.
    await page.evaluate(() => {
      const frames: string[] = [];
      // The page keeps the same array that `record` goes on filling, so the later read gets the
      // frames added since.
      (window as unknown as { frames_: string[] }).frames_ = frames;
      const record = () => {
        const places = [...document.querySelectorAll('[role="button"], [role="checkbox"], input')]
          .map((element) => {
            const box = element.getBoundingClientRect();
            return `${element.getAttribute('aria-label')}@${box.x},${box.y},${box.width}x${box.height}`;
          })
          .join(' ');
        frames.push(places);
        // The limit ends the loop: 600 frames are about ten seconds at 60 frames a second.
        if (frames.length < 600) requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    script.release();
    await appForm(page);
    // The app's first frames settle (the safe area, the first layout) before the picture.
    await page.waitForTimeout(500);
    expect(differingPixels(before, await page.screenshot())).toBe(0);
    // No frame in between showed anything else: no blank frame, no other layout.
    const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
    // The set drops repeats, so one frame with a moved, missing or renamed control adds a second
    // entry and fails.
    expect(new Set(frames)).toEqual(new Set([frames[0]]));
    // Frames that were all blank would be equal too; this rules that out.
    expect(frames[0]).toContain('GUEST LOGIN@');
    expect(errors).toEqual([]);
  },
);

test('what is typed and pressed on the first paint is kept: the sign-in goes through once the script has come', async () => {
  const { page, errors } = road.session;
  const script = await holdScript(page);
  await page.goto(road.stack.appUrl, { waitUntil: 'commit' });
  await page.getByLabel('EMAIL').fill('viewer@demo.local');
  await page.getByLabel('PASSWORD').fill('Viewer123');
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  // Without `exact`, the name would match GUEST LOGIN as well, and Playwright refuses to click
  // when two elements match.
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  expect(await isFirstPaint(page)).toBe(true);
  script.release();
  // Nothing is pressed again after the release, so getting here depends on the earlier press
  // having been kept.
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
  expect(errors).toEqual([]);
});

test('typing goes on in the same field, and Enter in the password signs in, across the take-over', async () => {
  const { page, errors } = road.session;
  const script = await holdScript(page);
  await page.goto(road.stack.appUrl, { waitUntil: 'commit' });
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  await page.getByLabel('EMAIL').fill('viewer@demo');
  script.release();
  await appForm(page);
  // The caret is still in the e-mail field, at its end.
  await page.keyboard.type('.local');
  await expect(page.getByLabel('EMAIL').inputValue()).resolves.toBe('viewer@demo.local');
  await page.getByLabel('PASSWORD').fill('Viewer123');
  await page.getByLabel('PASSWORD').press('Enter');
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
  expect(errors).toEqual([]);
});

test("Enter in the first paint's password field and a tap on a link are answered once the script has come", async () => {
  const { page, errors } = road.session;
  const script = await holdScript(page);
  await page.goto(road.stack.appUrl, { waitUntil: 'commit' });
  // The e-mail stays empty on purpose, so that sending the form leads to the error message and not
  // to the home screen.
  await page.getByLabel('PASSWORD').fill('x');
  await page.getByLabel('PASSWORD').press('Enter');
  expect(await isFirstPaint(page)).toBe(true);
  script.release();
  // The form's own check of what was sent: nothing signs in without an e-mail.
  await page.getByText('Please check your email, password and try again').waitFor();
  await page.getByRole('button', { name: 'Got it' }).click();
  await page.reload({ waitUntil: 'commit' });
  const again = await holdScript(page);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  again.release();
  await page.getByLabel('ENTER REGISTERED EMAIL').waitFor();
  expect(errors).toEqual([]);
});

test('a tap on GUEST LOGIN before the script comes opens the guest dialog once it has', async () => {
  const { page, errors } = road.session;
  const script = await holdScript(page);
  await page.goto(road.stack.appUrl, { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'GUEST LOGIN' }).click();
  script.release();
  await page
    .getByRole('dialog', { name: 'Guest login' })
    .getByRole('button', { name: 'Accept' })
    .click();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
  expect(errors).toEqual([]);
});

test.each([
  ['a visitor with a stored session', '', true],
  ['an account link', 'verify/not-a-token', false],
  ['the sign-up address', 'sign-up', false],
  ['the password address', 'forgot-password', false],
])(
  '%s is not shown the first paint, whose form is not what the app shows first',
  async (_, path, isSignedIn) => {
    const { page, errors } = road.session;
    // An init script runs before the page's own scripts, so the stored session is already there
    // when the page first runs code.
    if (isSignedIn)
      await page.addInitScript(() => window.localStorage.setItem('KEY_USER_DATA', 'a-token'));
    const script = await holdScript(page);
    await page.goto(`${road.stack.appUrl}${path}`, { waitUntil: 'commit' });
    // The page is all there (its script, held, comes last).
    await page.locator('#root').waitFor({ state: 'attached' });
    // There is no event to wait for when something must not appear, so the page gets a short time
    // in which it could.
    await page.waitForTimeout(300);
    expect(await page.getByText('GUEST LOGIN').isVisible()).toBe(false);
    script.release();
    await page.waitForFunction(() => document.querySelector('#root > [data-first-paint]') === null);
    expect(errors).toEqual([]);
  },
);

test.each([
  ['does not load', (route: Route) => route.abort()],
  [
    'breaks',
    (route: Route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("broken");' }),
  ],
])('a page whose script %s leaves no form on the screen that cannot answer', async (_, serve) => {
  // `errors` is left out here because the broken script raises a page error by design.
  const { page } = road.session;
  await page.route('**/_expo/static/js/web/index-*.js', serve);
  // The default wait for `load` can end here: the script request is answered or aborted at once,
  // not held.
  await page.goto(road.stack.appUrl);
  await page.waitForTimeout(300);
  expect(await page.getByText('GUEST LOGIN').isVisible()).toBe(false);
});
