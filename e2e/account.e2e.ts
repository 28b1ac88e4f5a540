/*
 * Drives the account screens in a browser against the running stack: signing up, signing in,
 * entering as a guest, resetting a password and coming back to a session. Each test opens an
 * address itself, acts through visible labels and roles, and waits for the screen that must
 * follow. Links that a user would find in an e-mail are taken from the stack's outbox. The test
 * that changes a password uses an account of its own, which leaves the viewer's password as the
 * others expect it. Each test ends by expecting that its session collected no errors.
 */
import type { Page } from 'playwright-core';

import { screenshot, setUpBrowserRoads } from './harness';

const road = setUpBrowserRoads();

/**
 * Has to exist in the stack beforehand: the tests sign in with it without signing up first.
 */
const VIEWER = { email: 'viewer@demo.local', password: 'Viewer123' };

/**
 * Finds the app's message boxes only; the guest login box has the role `dialog` and is looked up
 * by its name instead.
 */
function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

/**
 * Needs the sign-in form on screen with the terms unticked, because the click toggles the box. It
 * returns right after the click on LOGIN, so the caller waits for the outcome, be it the home
 * tiles or "Login Failed". `exact` keeps LOGIN from matching GUEST LOGIN as well.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('EMAIL').fill(email);
  await page.getByPlaceholder('PASSWORD').fill(password);
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
}

/**
 * Serves as the check that somebody is in: `waitFor` throws when a tile does not appear in time.
 */
async function seesHomeTiles(page: Page) {
  await page.getByRole('button', { name: 'GO LIVE' }).waitFor();
  await page.getByRole('button', { name: 'WATCH LIVE' }).waitFor();
}

/** The newest e-mail to the address whose link has the given kind ("verify", "resetpassword"). */
async function mailedLink(to: string, kind: string): Promise<string> {
  // The mail may arrive after the page has answered, so the outbox is asked again every 100 ms for
  // up to 20 seconds.
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // `find` takes the first match, so the order in which `outbox()` lists the mails decides which
    // one counts as the newest. The kind must stand between slashes in the link, as in
    // `/verify/abc`.
    const mail = (await road.stack.outbox()).find(
      (item) => item.to_email === to && item.link.includes(`/${kind}/`),
    );
    if (mail !== undefined) return mail.link;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No ${kind} e-mail to ${to}`);
}

test('a new user signs up (Space ticks, Enter sends), verifies through the e-mailed link, signs in and reaches the home tiles', async () => {
  const { page, errors } = road.session;
  // The clock in the address makes it a new one on each run, so signing up does not meet an
  // account left by an earlier run.
  const email = `new.user.${Date.now()}@example.com`;
  await page.goto(road.stack.appUrl);
  await page.getByPlaceholder('EMAIL').waitFor();
  await page.waitForTimeout(800);
  await screenshot(page, 'sign-in-form');

  await page.getByRole('link', { name: /Sign Up/ }).click();
  await page.getByRole('textbox', { name: 'First Name' }).fill('Nora');
  await page.getByRole('textbox', { name: 'Last Name' }).fill('Newcomer');
  // Typed in capitals, while the mail is looked up and the sign-in done with the small letters:
  // the case of an address must not matter.
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email.toUpperCase());
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Secret123');
  await page.getByRole('textbox', { name: 'Confirm Password' }).fill('Secret123');
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  // Space ticks a checkbox and ticks it off again, as the browser's own checkboxes do.
  const consent = page.getByRole('checkbox', { name: 'Accept the GDPR Agreement' });
  // Focus without a click, so that the key presses alone change the box.
  await consent.focus();
  // From unticked, three presses give ticked, unticked, ticked, which leaves the consent given
  // when the form is sent.
  for (const expected of ['true', 'false', 'true']) {
    await page.keyboard.press('Space');
    await page
      .locator(
        `[role="checkbox"][aria-label="Accept the GDPR Agreement"][aria-checked="${expected}"]`,
      )
      .waitFor();
  }
  await screenshot(page, 'sign-up-form');
  // Enter in a field sends the form, as its one button does.
  await page.getByRole('textbox', { name: 'Confirm Password' }).press('Enter');
  await dialog(page).getByText('Thank you for signing up.', { exact: false }).waitFor();
  await dialog(page).getByRole('button', { name: 'Okay, got it!' }).click();
  await page.getByPlaceholder('EMAIL').waitFor();

  const link = await mailedLink(email, 'verify');
  // The link must lead to the app under test, because the next step opens it there.
  expect(link.startsWith(road.stack.appUrl)).toBe(true);
  await page.goto(link);
  await dialog(page).getByText('Thank you, your account has been verified!').waitFor();
  // The address bar is back at the app's root, so a reload does not verify again.
  expect(page.url()).toBe(road.stack.appUrl);
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  await signIn(page, email, 'Secret123');
  await seesHomeTiles(page);
  await page.waitForTimeout(800);
  await screenshot(page, 'home-grid');
  expect(errors).toEqual([]);
});

test('a wrong password shows "Login Failed" and keeps the form', async () => {
  const { page, errors } = road.session;
  await page.goto(road.stack.appUrl);
  await signIn(page, VIEWER.email, 'NotThePassword1');
  await dialog(page).getByText('Login Failed').waitFor();
  await expect(
    dialog(page).getByText('Please check your email, password and try again').isVisible(),
  ).resolves.toBe(true);
  await dialog(page).getByRole('button', { name: 'Got it' }).click();
  await expect(page.getByPlaceholder('EMAIL').inputValue()).resolves.toBe(VIEWER.email);
  expect(errors).toEqual([]);
});

test('a guest reaches the home screen, and the person item leads back to sign-in', async () => {
  const { page, errors } = road.session;
  await page.goto(road.stack.appUrl);
  await page.getByRole('button', { name: 'GUEST LOGIN' }).click();
  // A locator is looked up anew at each use, so this one also finds the box that is opened a
  // second time below.
  const guestDialog = page.getByRole('dialog', { name: 'Guest login' });
  // A tap on the box closes it; its terms link opens the terms and keeps it.
  await guestDialog.getByText('I accept the').click();
  // The first box has to be gone before the button is pressed again, or the next steps could act
  // on the closing one.
  await guestDialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'GUEST LOGIN' }).click();
  await guestDialog.getByRole('link', { name: 'Terms and Conditions' }).click();
  await page.locator('iframe[title="Terms and Conditions"]').waitFor();
  // The guest box is still open beneath the terms, so more than one button may match; `last` picks
  // one where Playwright would otherwise refuse an ambiguous click.
  await page.getByRole('button', { name: 'Close' }).last().click();
  await page.locator('iframe[title="Terms and Conditions"]').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Accept' }).click();
  await seesHomeTiles(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByPlaceholder('EMAIL').waitFor();
  // `count` answers at once without waiting, so it comes after the wait for the form.
  await expect(page.getByRole('button', { name: 'GO LIVE' }).count()).resolves.toBe(0);
  expect(errors).toEqual([]);
});

test('a forgotten password is reset through the e-mailed link and the new one signs in', async () => {
  const { page, errors } = road.session;
  const email = 'maya@demo.local';
  await page.goto(road.stack.appUrl);
  // An address without an account is answered as one with an account is: nobody learns who
  // has one; only the account's address is sent a link.
  for (const typed of ['nobody.here@demo.local', 'Maya@Demo.local']) {
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await page.getByPlaceholder('ENTER REGISTERED EMAIL').fill(typed);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await dialog(page).getByText('Notice').waitFor();
    await dialog(page)
      .getByText(/An email has been sent/)
      .waitFor();
    if (typed.startsWith('nobody')) await screenshot(page, 'reset-link-notice');
    await dialog(page).getByRole('button', { name: 'Back to login' }).click();
    await page.getByPlaceholder('EMAIL').waitFor();
  }

  await page.goto(await mailedLink(email, 'resetpassword'));
  // The unknown address was submitted first and the known one's mail has arrived by now, so a mail
  // to the unknown one would be expected in this list.
  const mailed = (await road.stack.outbox()).map((item) => item.to_email);
  expect(mailed).not.toContain('nobody.here@demo.local');
  await page.getByPlaceholder('NEW PASSWORD').fill('Changed123');
  await page.getByPlaceholder('CONFIRM PASSWORD').fill('Changed123');
  await screenshot(page, 'reset-password');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await dialog(page).getByText('Thank you, your password has been reset!').waitFor();
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  await signIn(page, email, 'Changed123');
  await seesHomeTiles(page);
  expect(errors).toEqual([]);
});

test('a reload after signing in restores the road.session without showing the form', async () => {
  const { page, context, errors } = road.session;
  await page.goto(road.stack.appUrl);
  await signIn(page, VIEWER.email, VIEWER.password);
  await seesHomeTiles(page);

  // From here on, note whether a sign-in field is ever shown (the page carries a first paint of
  // the form, which it shows only to a visitor without a session).
  await context.addInitScript(() => {
    const seen = window as unknown as { sawSignInForm?: boolean };
    const look = () => {
      const field = document.querySelector('input[placeholder="EMAIL"]');
      // The form may be in the document while hidden, so its visibility is what counts, not its
      // presence.
      if (field !== null && field.checkVisibility()) seen.sawSignInForm = true;
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
    // The observer reports only added and removed nodes; looking on every frame also catches a
    // form that a change of style brings into view.
    const everyFrame = () => {
      look();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
  // Listening starts before the reload, so the request cannot slip by unseen. Awaiting it shows
  // that the stored session was checked with the server.
  const tokenCheck = page.waitForRequest((request) => request.url().endsWith('/auth/verifytoken'));
  await page.reload();
  await tokenCheck;
  await seesHomeTiles(page);
  // The init script runs from the next page load on, so the form used for signing in above does
  // not count. The flag stays undefined when nothing was seen, which `=== true` turns into false.
  await expect(
    page.evaluate(() => (window as unknown as { sawSignInForm?: boolean }).sawSignInForm === true),
  ).resolves.toBe(false);
  expect(errors).toEqual([]);
});

test("a signed-out visitor at a screen's address signs in or accepts the terms first, then lands on it", async () => {
  const { page, errors } = road.session;
  await page.goto(`${road.stack.appUrl}events/category/Sports`);
  // The form, not the event page: nobody is in yet.
  await page.getByPlaceholder('EMAIL').waitFor();
  // Gives a wrongly opened event page time to appear; the count below does not wait for one.
  await page.waitForTimeout(500);
  expect(await page.getByRole('heading', { name: 'Sports' }).count()).toBe(0);
  await screenshot(page, 'address-waits-for-sign-in');
  await page.getByRole('button', { name: 'GUEST LOGIN' }).click();
  await page
    .getByRole('dialog', { name: 'Guest login' })
    .getByRole('button', { name: 'Accept' })
    .click();
  await page.getByRole('heading', { name: 'Sports' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/events/category/Sports');
  await screenshot(page, 'address-after-accept');
  // Back from it: the home screen under it.
  await page.goBack();
  await seesHomeTiles(page);

  // A guest keeps nothing: another address asks again, and a sign-in lands there too.
  await page.goto(`${road.stack.appUrl}search`);
  await page.getByPlaceholder('EMAIL').waitFor();
  await signIn(page, VIEWER.email, VIEWER.password);
  await page
    .getByRole('textbox', { name: /search/i })
    .first()
    .waitFor();
  expect(new URL(page.url()).pathname).toBe('/search');
  expect(errors).toEqual([]);
});
