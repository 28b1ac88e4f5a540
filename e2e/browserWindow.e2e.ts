/*
 * Drives the app in a browser against a running demo stack and checks what a browser window asks
 * of it: column width and centring, Escape and history acting as the back button, focus kept
 * inside dialogs and the player, the reaction to a lost connection, and addresses that survive a
 * refresh. The tests begin at the sign-in screen and get in as a guest or with a demo account,
 * finding things by accessible role and label. Where a card must lead to the player, the platform
 * is asked first which programme is live. Waiting for a known control of the next screen is what
 * orders the steps, because counts and boxes are read without waiting for a change. Each test ends
 * by expecting the session's error list to be empty.
 */
import type { Page } from 'playwright-core';

import { setUpBrowserRoads } from './harness';

/**
 * The tests read road.session and road.stack inside their bodies, not here at load time, so each
 * gets what the harness holds while it runs.
 */
const road = setUpBrowserRoads();

/** GUEST LOGIN, then Accept in its dialog. */
async function acceptAsGuest(page: Page) {
  await page.getByRole('button', { name: 'GUEST LOGIN' }).click();
  // Looked up inside the dialog, so that a button with a matching name elsewhere on the screen
  // cannot make the locator ambiguous, which Playwright refuses to click.
  await page
    .getByRole('dialog', { name: 'Guest login' })
    .getByRole('button', { name: 'Accept' })
    .click();
}

/**
 * Starts from the app's root address and returns once a home tile is shown, so callers can go
 * straight on to the home screen's buttons. A test that needs a certain window size sets it before
 * calling this.
 */
async function enterAsGuest(page: Page) {
  await page.goto(road.stack.appUrl);
  await acceptAsGuest(page);
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
}

/** The live programme of the demo world with the earliest name, read from the platform. */
async function aLiveProgramme(): Promise<{ id: string; name: string }> {
  // Sorting by name with a limit of one gives the same programme for the same data. A `$` without
  // a brace is plain text in a template string, and the path is joined straight on, so platformUrl
  // has to end with a slash.
  const response = await fetch(
    `${road.stack.platformUrl}api/v1/programmes?status=live&$lmt=1&$srt=name`,
    { headers: { Accept: 'application/json', 'x-app-id': road.stack.settings.appId } },
  );
  const answer = (await response.json()) as { data: { id: string; name: string }[] };
  const programme = answer.data[0];
  // Stops with the real cause when the demo data has no live entry; the callers need the name to
  // find a card.
  if (programme === undefined) throw new Error('The demo world has no live programme');
  return programme;
}

/**
 * Looks once and does not wait, so the player has to be up before this is asked. A frame counts
 * when its address has something after /embed/. The tests that wait for the player to go repeat
 * the expression inline, because a function sent to the page is serialised and cannot reach
 * helpers defined here.
 */
const isPlaying = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('iframe')].some((frame) => /\/embed\/.+/.test(frame.src)),
  );

// Each row is window width, window height and the width the app's column should have.
test.each([
  [800, 800, 430],
  [390, 844, 390],
])('in a %ix%i window the app is %i wide, centred, with its dialog inside', async (w, h, app) => {
  const { page, errors } = road.session;
  // Set before the page loads, so the app lays itself out at this size from the start.
  await page.setViewportSize({ width: w, height: h });
  await page.goto(road.stack.appUrl);
  await page.getByRole('button', { name: 'GUEST LOGIN' }).click();
  const dialog = page.getByRole('dialog', { name: 'Guest login' });
  await dialog.waitFor();
  // The box is in CSS pixels from the window's top left corner. It is null for an element that is
  // not visible, in which case the checks below fail on reading it.
  const guest = await page.getByRole('button', { name: 'GUEST LOGIN' }).boundingBox();
  const box = await dialog.boundingBox();
  // For the 800 window this is (800 - 430) / 2 = 185, so the column runs from 185 to 615. For the
  // 390 window it is 0 and the column is the whole width.
  const left = (w - app) / 2;
  // The form's button spans the column less its margins; the dialog stays inside the column.
  expect(guest!.x).toBeGreaterThanOrEqual(left);
  expect(guest!.x + guest!.width).toBeLessThanOrEqual(left + app);
  // Being inside the column does not prove centring, so the button's middle is compared with the
  // window's (400 for a width of 800), with less than 2 pixels of slack.
  expect(Math.abs(guest!.x + guest!.width / 2 - w / 2)).toBeLessThan(2);
  expect(box!.x).toBeGreaterThanOrEqual(left);
  expect(box!.x + box!.width).toBeLessThanOrEqual(left + app);
  expect(errors).toEqual([]);
});

test('in a desktop window the app has the whole window and its dialog stands in the middle at a readable width', async () => {
  const { page, errors } = road.session;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(road.stack.appUrl);
  await page.getByRole('button', { name: 'GUEST LOGIN' }).click();
  const dialog = page.getByRole('dialog', { name: 'Guest login' });
  await dialog.waitFor();
  const box = await dialog.boundingBox();
  // 640 is the middle of the 1280 wide window.
  expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThan(2);
  expect(box!.width).toBeLessThanOrEqual(420);
  await dialog.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
  // The screen spans the window: the menu at its left edge, the last tile of a row near its right.
  const home = await page.getByRole('tab', { name: 'Home' }).boundingBox();
  expect(home!.x).toBeLessThan(20);
  // The pattern accepts a button with any non-empty name. evaluateAll takes what is there at that
  // moment, so it relies on the wait for a home tile above. With no buttons at all Math.max would
  // give -Infinity and the check would fail rather than pass.
  const tiles = await page
    .getByRole('button', { name: /./ })
    .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().right));
  // Leaves less than 80 of the 1280 pixels empty at the right, which a narrow centred column could
  // not meet.
  expect(Math.max(...tiles)).toBeGreaterThan(1200);
  expect(errors).toEqual([]);
});

// Two different alerts are tried at each size: the one after a refused sign-in, and the question
// before leaving the app.
test.each([
  [1280, 800],
  [390, 844],
])('in a %ix%i window Escape is the way out of an alert', async (w, h) => {
  const { page, errors } = road.session;
  await page.setViewportSize({ width: w, height: h });
  await page.goto(road.stack.appUrl);
  // Credentials meant to be refused, since the alert that follows is what the test needs.
  await page.getByLabel('EMAIL').fill('nobody@demo.local');
  await page.getByLabel('PASSWORD').fill('Wrong123');
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  // Without exact, the name would also match GUEST LOGIN, because Playwright compares plain
  // strings as case-insensitive substrings.
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  const failed = page.getByRole('alertdialog');
  await failed.waitFor();
  await page.keyboard.press('Escape');
  // Waiting for the alert to leave the document also makes sure that the later lookup of an
  // alertdialog finds the exit question and not this one.
  await failed.waitFor({ state: 'detached' });
  // The sign-in screen is still there, so Escape closed the alert and did nothing more.
  await page.getByRole('button', { name: 'GUEST LOGIN' }).waitFor();

  await page.getByRole('button', { name: 'GUEST LOGIN' }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
  // Back on the first screen asks before leaving; Escape answers No and the app stays.
  await page.goBack();
  const exit = page.getByRole('alertdialog');
  await exit.getByText('Are you sure you want to exit app?').waitFor();
  await page.keyboard.press('Escape');
  await exit.waitFor({ state: 'detached' });
  // Opening a category and getting its cards shows that the app still works after the question,
  // not merely that it is still drawn.
  await page.getByRole('button', { name: 'Music & Concerts' }).click();
  await page
    .getByRole('button', { name: /^More about / })
    .first()
    .waitFor();
  expect(errors).toEqual([]);
});

test('Escape is the back button: it closes the player, then leaves the page', async () => {
  const { page, errors } = road.session;
  // Read before entering, because its name decides which card to click.
  const live = await aLiveProgramme();
  await enterAsGuest(page);
  await page.getByRole('button', { name: 'Live Now' }).click();
  // The card's smaller buttons carry the programme's name inside longer labels, such as the one
  // for sharing, so exact is needed to hit the card itself.
  await page.getByRole('button', { name: live.name, exact: true }).first().click();
  await page.getByRole('button', { name: 'Close player' }).waitFor();
  expect(await isPlaying(page)).toBe(true);
  await page.keyboard.press('Escape');
  // Polls until no player frame is left, as the frame need not be gone the moment the key press
  // returns.
  await page.waitForFunction(
    () => ![...document.querySelectorAll('iframe')].some((f) => /\/embed\/.+/.test(f.src)),
  );
  // The role tells the two screens apart: on the home screen Live Now is a button, on the event
  // page it is a tab.
  await page.getByRole('tab', { name: 'Live Now' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
  // count() answers at once, so it comes after the wait for the home tile; asked earlier it could
  // still see the page being left.
  expect(await page.getByRole('tab', { name: 'Live Now' }).count()).toBe(0);
  expect(errors).toEqual([]);
});

test("the player's close arrow closes it in the browser", async () => {
  const { page, errors } = road.session;
  const live = await aLiveProgramme();
  await enterAsGuest(page);
  await page.getByRole('button', { name: 'Live Now' }).click();
  await page.getByRole('button', { name: live.name, exact: true }).first().click();
  const close = page.getByRole('button', { name: 'Close player' });
  const size = await close.boundingBox();
  // Both comparisons sit in one array, so a failure shows which of the two sides is too small.
  expect([size!.width >= 44, size!.height >= 44]).toEqual([true, true]);
  await close.click();
  await page.waitForFunction(
    () => ![...document.querySelectorAll('iframe')].some((f) => /\/embed\/.+/.test(f.src)),
  );
  await page.getByRole('tab', { name: 'Live Now' }).waitFor();
  expect(errors).toEqual([]);
});

test("connectivity follows the browser's online state, without probes", async () => {
  const { page, context, errors } = road.session;
  // A probe is a request to somewhere other than the app and its platform, or any request at all
  // while the connection goes and comes back: the banner must follow the browser's own state.
  // Files the app stopped loading earlier (the sign-in screen's video) do not count.
  const probes: string[] = [];
  // Off while signing in, when requests to the app and the platform are expected, and on for the
  // time between losing the connection and the banner's going.
  let isWatching = false;
  // Attached before the first page load, so requests to other places during sign-in are caught as
  // well.
  page.on('request', (request) => {
    const url = request.url();
    if (
      isWatching ||
      (!url.startsWith(road.stack.appUrl) && !url.startsWith(road.stack.platformUrl))
    )
      probes.push(url);
  });
  await enterAsGuest(page);
  const banner = page.getByText('No Internet Connection');
  // Shows that the banner is absent while online; if it were there from the start, the wait for it
  // below would prove nothing.
  expect(await banner.count()).toBe(0);
  isWatching = true;
  // Switches the whole browser context offline, which the page sees as a change of its online
  // state.
  await context.setOffline(true);
  await banner.waitFor();
  await context.setOffline(false);
  await banner.waitFor({ state: 'detached' });
  isWatching = false;
  expect(probes).toEqual([]);
  expect(errors).toEqual([]);
});

test("an in-app page of the platform shows the page's own title in the bar", async () => {
  const { page, errors } = road.session;
  await page.goto(road.stack.appUrl);
  await page.getByLabel('EMAIL').fill('viewer@demo.local');
  await page.getByLabel('PASSWORD').fill('Viewer123');
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByLabel('App info').click();
  await page.getByRole('link', { name: 'TERMS OF SERVICE' }).click();
  await page.getByRole('heading', { name: 'Terms and Conditions' }).waitFor();
  // A heading that starts with http would be the page's address standing in for its title. It is
  // counted after the real title has appeared, because count() does not wait.
  expect(await page.getByRole('heading', { name: /^http/ }).count()).toBe(0);
  expect(errors).toEqual([]);
});

test('the address follows the screens: a refresh keeps the screen, back and forward move through them', async () => {
  const { page, errors } = road.session;
  await enterAsGuest(page);
  expect(new URL(page.url()).pathname).toBe('/home');
  await page.getByRole('button', { name: 'Live Now' }).click();
  await page.getByRole('tab', { name: 'Live Now' }).waitFor();
  const eventPage = page.url();
  // Exactly two non-empty parts must follow /events/: /events/a/b matches, while /events/a and
  // /events/a/b/ do not.
  expect(new URL(eventPage).pathname).toMatch(/^\/events\/[^/]+\/[^/]+$/);

  // A refresh, and the same address pasted into a new tab, land on the same page once the
  // visitor is in again (a guest keeps nothing).
  await page.reload();
  // enterAsGuest would not do here: it loads the root address and waits for the home screen, which
  // would lose the address under test.
  await acceptAsGuest(page);
  await page.getByRole('tab', { name: 'Live Now' }).waitFor();
  expect(page.url()).toBe(eventPage);
  // Opened in the same browser context and closed again before the first tab goes on with its own
  // history.
  const other = await road.session.context.newPage();
  await other.goto(eventPage);
  await acceptAsGuest(other);
  await other.getByRole('tab', { name: 'Live Now' }).waitFor();
  await other.close();

  await page.goBack();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/home');
  await page.goForward();
  await page.getByRole('tab', { name: 'Live Now' }).waitFor();
  expect(page.url()).toBe(eventPage);
  // The back chain still comes first: with the player open, back closes the player only.
  const live = await aLiveProgramme();
  await page.getByRole('button', { name: live.name, exact: true }).first().click();
  await page.getByRole('button', { name: 'Close player' }).waitFor();
  await page.goBack();
  await page.waitForFunction(
    () => ![...document.querySelectorAll('iframe')].some((f) => /\/embed\/.+/.test(f.src)),
  );
  await page.getByRole('tab', { name: 'Live Now' }).waitFor();
  // Compared once the frame has gone: the same step back must have closed the player without
  // moving the address off the event page.
  expect(page.url()).toBe(eventPage);
  await page.goBack();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
  // On the first screen, back asks before leaving, as a phone's back button does.
  await page.goBack();
  await page.getByRole('alertdialog').getByText('Are you sure you want to exit app?').waitFor();
  expect(errors).toEqual([]);
});

test('Escape closes the report reasons, then the information box, then leaves the page', async () => {
  const { page, errors } = road.session;
  await enterAsGuest(page);
  await page.getByRole('button', { name: 'Music & Concerts' }).click();
  await page
    .getByRole('button', { name: /^More about / })
    .first()
    .click();
  const box = page.getByRole('dialog', { name: /^About / });
  await box.waitFor();
  // The box takes the focus as it opens (its close button has it).
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Close');
  // Tab goes round the box's own controls and never reaches the cards behind it.
  for (let i = 0; i < 6; i += 1) {
    // The focus is checked after each of the six presses, so a single step outside is caught even
    // if the next one returns.
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(
        () =>
          document.activeElement?.closest('[role="dialog"]') !== null ||
          document.activeElement?.getAttribute('aria-label') === 'Close',
      ),
    ).toBe(true);
  }
  // The report reasons opened from the box close first.
  await box.getByRole('button', { name: 'Report' }).click();
  const reasons = page.getByRole('dialog', { name: 'Report' });
  await reasons.waitFor();
  await page.keyboard.press('Escape');
  await reasons.waitFor({ state: 'detached' });
  // The box must still be shown after the reasons have gone, so one Escape closes one layer.
  await box.waitFor();
  await page.keyboard.press('Escape');
  await box.waitFor({ state: 'detached' });
  await page
    .getByRole('button', { name: /^More about / })
    .first()
    .waitFor();
  // With both layers closed, the same key now leaves the category for the home screen.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Live Now' }).waitFor();
  expect(await page.getByRole('button', { name: /^More about / }).count()).toBe(0);
  expect(errors).toEqual([]);
});

test('Tab stays inside the shown player', async () => {
  const { page, errors } = road.session;
  const live = await aLiveProgramme();
  await enterAsGuest(page);
  await page.getByRole('button', { name: 'Live Now' }).click();
  await page.getByRole('button', { name: live.name, exact: true }).first().click();
  await page.getByRole('button', { name: 'Close player' }).waitFor();
  // The player page has loaded and shows its own controls.
  await page
    .frameLocator(`iframe[src$="/embed/${live.id}"]`)
    .getByRole('button', { name: 'Share' })
    .waitFor();
  // What has the focus: the player's frame or its close arrow, or else what it is.
  const focused = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      // While the focus is on a control inside a frame, the outer document reports the frame
      // element itself as active, so the controls within the player count as the player.
      if (active?.tagName === 'IFRAME') return 'player';
      const label = active?.getAttribute('aria-label') ?? '';
      // Anything else is returned as tag and label, so that a failed check says where the focus
      // went.
      return label === 'Close player' ? 'player' : `${active?.tagName} ${label}`;
    });
  // Three steps forward and four back end one step before the starting point, so both directions
  // are tried, including backwards past the start.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // The focus settles where a person would see it next (a busy page may take a moment).
    let where = await focused();
    // Polls up to 20 times, 100 ms apart, about two seconds per key, and not at all when the focus
    // is already right.
    for (let tries = 0; where !== 'player' && tries < 20; tries += 1) {
      await page.waitForTimeout(100);
      where = await focused();
    }
    // The key stands on both sides of the comparison just to be named in a failure.
    expect([key, where]).toEqual([key, 'player']);
  }
  expect(errors).toEqual([]);
});

test('in the browser the screens that rely on a back button draw one', async () => {
  const { page, errors } = road.session;
  await page.goto(road.stack.appUrl);
  await page.getByLabel('EMAIL').fill('viewer@demo.local');
  await page.getByLabel('PASSWORD').fill('Viewer123');
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();

  // A search result's event page.
  await page.getByRole('tab', { name: 'Search' }).click();
  const field = page.getByLabel('Search for event name');
  await field.click();
  // Typed key by key rather than set in one go, so the field gets key events as it would from a
  // person.
  await field.pressSequentially('Piano Duets', { delay: 30 });
  await page.getByRole('button', { name: 'Piano Duets Live', exact: true }).click();
  await page.getByRole('heading', { name: 'Events' }).waitFor();
  // Uses the button drawn on the screen and not the browser's history, since the drawn button is
  // what is being tested.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByLabel('Search for event name').waitFor();

  // A category's page, and another user's profile, from which one's own is a tap away.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Music & Concerts' }).click();
  await page.getByRole('button', { name: 'Profile of Paul Producer' }).first().click();
  await page.getByRole('heading', { name: 'Paul Producer' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  // Back from a profile has to return to the category it was opened from, not to the home screen.
  await page.getByRole('heading', { name: 'Music & Concerts' }).waitFor();
  await page.getByRole('button', { name: 'Profile of Paul Producer' }).first().click();
  await page.getByRole('heading', { name: 'Paul Producer' }).waitFor();
  // The tab must switch from the other user's profile to that of the signed-in account, which the
  // heading's name proves.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('heading', { name: 'Vera Viewer' }).waitFor();

  // App info, back to the profile.
  await page.getByLabel('App info').click();
  await page.getByRole('link', { name: 'TERMS OF SERVICE' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Logout' }).waitFor();

  // The stack header's own back arrow is large enough to touch.
  await page.getByRole('button', { name: 'Subscription Dashboard' }).click();
  // This arrow is a link whose name ends in ", back", unlike the buttons named Back on the other
  // screens, so it needs its own pattern.
  const headerBack = page.getByRole('link', { name: /, back$/ });
  const arrow = await headerBack.boundingBox();
  expect([arrow!.width >= 44, arrow!.height >= 44]).toEqual([true, true]);
  await headerBack.click();
  await page.getByRole('button', { name: 'Logout' }).waitFor();

  // The first go-live view, back to the home screen.
  await page.getByRole('tab', { name: 'Go live' }).click();
  await page.getByText('GOING LIVE').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
  expect(errors).toEqual([]);
});

test('a category opened offline says it could not be loaded, and loads once back online', async () => {
  const { page, context, errors } = road.session;
  await enterAsGuest(page);
  // Cut after the home screen is up, so it is the category's own loading that fails.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Music & Concerts' }).click();
  await page.getByText(/^This list could not be loaded/).waitFor();
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  // The invitation belongs to an empty category; shown here it would pass a failed load off as an
  // empty list.
  expect(await page.getByText('Be the first to livecast your Programme here 🙂').count()).toBe(0);
  // Try again is not clicked, so the cards below have to come from the returning connection alone.
  await context.setOffline(false);
  await page
    .getByRole('button', { name: /^More about / })
    .first()
    .waitFor();
  expect(errors).toEqual([]);
});

test.each([
  [390, 844],
  [1280, 800],
])('in a %ix%i window every button of every card lies inside its card', async (w, h) => {
  const { page, errors } = road.session;
  await page.setViewportSize({ width: w, height: h });
  await enterAsGuest(page);
  await page.getByRole('button', { name: 'Music & Concerts' }).click();
  await page
    .getByRole('button', { name: /^More about / })
    .first()
    .waitFor();
  // all() returns what is present without waiting, hence the wait for the first card above.
  const names = (await page.getByRole('button', { name: /^More about / }).all()).slice(0, 5);
  // Guards the loop: with no cards it would check nothing and still pass.
  expect(names.length).toBe(5);
  for (const more of names) {
    // Strips the label down to the programme's name, from which the card and its other buttons are
    // found.
    const name = ((await more.getAttribute('aria-label')) ?? '').replace(/^More about /, '');
    const card = await page.getByRole('button', { name, exact: true }).first().boundingBox();
    for (const label of [`Add ${name} to calendar`, `Share ${name}`, `More about ${name}`]) {
      const button = await page.getByRole('button', { name: label }).first().boundingBox();
      // Compares left and right edges; the label is on both sides so that a failure names the
      // button.
      expect([
        label,
        button!.x >= card!.x,
        button!.x + button!.width <= card!.x + card!.width,
      ]).toEqual([label, true, true]);
      expect(button!.height).toBeGreaterThanOrEqual(44);
    }
  }
  expect(errors).toEqual([]);
});
