/*
 * Drives the producer's event, programme and source screens in a real browser at phone size, then
 * compares what they show with what the platform's HTTP API has stored. The browser session and
 * the addresses of the running stack come from `road`, which the helpers and tests read when they
 * run. A test signs in through the form, opens the dashboard, works through buttons and dialogs
 * found by accessible name, and ends by checking that the session collected no errors. The API
 * helpers log in separately from the browser, so their token is independent of the page's session.
 * Two tests open a second browser for another visitor and close it themselves.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { openBrowser, screenshot, setUpBrowserRoads } from './harness';

const road = setUpBrowserRoads();

/** Screens of this family are also kept outside the repository for review. */
const REVIEW_DIR = process.env.MANAGER_SCREENS_DIR;

/**
 * Pauses first, so that a fade or slide in progress can end before the picture is taken. The
 * harness gets the name with a `manager-` prefix; the optional copy in REVIEW_DIR goes without it,
 * so `event-list` becomes `event-list.png` there. The recursive `mkdirSync` creates parent folders
 * and accepts a folder that already exists, which lets it run on each call.
 */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await screenshot(page, `manager-${name}`);
  if (REVIEW_DIR) {
    mkdirSync(REVIEW_DIR, { recursive: true });
    await page.screenshot({ path: path.join(REVIEW_DIR, `${name}.png`) });
  }
}

/** The phone size the screens are reviewed at. */
const PHONE = { width: 390, height: 844 };

/**
 * The viewport is set before the page loads, so the first layout is already the phone one, and
 * `openMenu` later measures against the same height. Returning means the home screen is up: its
 * category button is the sign that the login went through, and callers may click at once.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.setViewportSize(PHONE);
  await page.goto(road.stack.appUrl);
  await page.getByLabel('EMAIL').fill(email);
  await page.getByLabel('PASSWORD').fill(password);
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
}

async function signInAsProducer(page: Page) {
  await signIn(page, 'producer@demo.local', 'Producer123');
}

/** Opens the producer dashboard as a producer does: from the own profile's menu. */
async function openDashboard(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Producer Dashboard' }).click();
  await page
    .getByRole('button', { name: /^Menu of / })
    .first()
    .waitFor();
}

/**
 * Reads JSON from the platform directly, past the browser. The token travels bare in the
 * `authorization` header, without a scheme word before it. The HTTP status is not looked at, so a
 * refused request shows up later, when a caller reads a field that the error body lacks.
 */
async function api(pathAndQuery: string, token = ''): Promise<any> {
  const response = await fetch(`${road.stack.platformUrl}api/v1/${pathAndQuery}`, {
    headers: { 'x-app-id': road.stack.settings.appId, authorization: token },
  });
  return response.json();
}

async function producerToken(): Promise<string> {
  const response = await fetch(`${road.stack.platformUrl}api/v1/auth/local`, {
    method: 'POST',
    headers: { 'x-app-id': road.stack.settings.appId, 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'producer@demo.local', password: 'Producer123' }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * Draws an opaque 320 by 180 test image in memory, so the upload needs no file on disk. Pixels
 * take four bytes, hence `i / 4` is the pixel's index and its remainder by 320 the column. Byte
 * 800 is pixel 200, column 200, in the right half with green 40; pixel 320 is column 0 of the
 * second row and gets 140. The 320 in the remainder must follow the image's width.
 */
function picture(): Buffer {
  const png = new PNG({ width: 320, height: 180 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 30;
    png.data[i + 1] = (i / 4) % 320 < 160 ? 140 : 40;
    png.data[i + 2] = 200;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** Waits until the value read becomes the expected one (or fails with the last value). */
async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  timeout = 15_000,
) {
  // Running out of time does not throw here: the last value read is returned, and the caller's own
  // `expect` reports it. The value is read once before the deadline is looked at, and a slow read
  // is not cut short, so the whole wait can exceed `timeout`.
  const deadline = Date.now() + timeout;
  let value = await read();
  while (!check(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

/** Scrolls the list down, a page load at a time, until the row is there. */
async function findRow(page: Page, name: string) {
  // Takes any button's exact accessible name, so callers also pass `Menu of …` to reach a row's
  // menu button. `count()` answers at once without waiting, which is why the loop pauses after
  // each turn of the wheel.
  const row = page.getByRole('button', { name, exact: true });
  for (let tries = 0; tries < 15 && (await row.count()) === 0; tries += 1) {
    // The wheel acts on whatever lies under the pointer, so the pointer is first put over the
    // middle of the 390 by 844 screen.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(500);
  }
  // If 15 turns did not bring the row, this call waits for it and then fails by timeout, so a
  // caller never gets a row that was not found.
  await row.first().scrollIntoViewIfNeeded();
  return row.first();
}

/** Opens a row's menu and checks that it stands at the button, or above it near the bottom. */
async function openMenu(page: Page, button: Locator) {
  await button.click();
  const menu = page.getByRole('menu', { name: 'Item menu' });
  await menu.waitFor();
  // `waitFor` is satisfied as soon as the menu is visible, which can be before it stops moving;
  // the pause lets its position settle before it is measured.
  await page.waitForTimeout(400);
  const at = (await button.boundingBox()) as { y: number };
  const box = (await menu.boundingBox()) as { y: number; height: number };
  // With a 200 pixel menu, a button at y 100 gives 300, which fits in 844, so the menu's top is
  // expected at 100. A button at y 700 gives 900, which does not fit, so the top is expected at
  // 500. Less than 2 pixels of difference is accepted, for rounding.
  const expected = at.y + box.height > PHONE.height ? at.y - box.height : at.y;
  expect(Math.abs(box.y - expected)).toBeLessThan(2);
}

async function pressOk(page: Page) {
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

// Follows one event from an empty form to a programme and its source, each step building on the
// one before. After each save the record is fetched through the API, so a success message alone is
// not enough to pass.
test('the producer creates an event with its programme and an RTMP source from the dashboard', async () => {
  const { page, errors } = road.session;
  await signInAsProducer(page);
  await openDashboard(page);
  await shoot(page, 'event-list');

  await page.getByRole('button', { name: 'Create an event' }).click();
  await page.getByLabel('Event Name').waitFor();
  await shoot(page, 'event-form-empty');
  // The angle brackets and the emoji are deliberate load: the same text is later looked up as an
  // exact row name and as the stored name, so escaping or stripping it anywhere on the way fails
  // the test.
  await page.getByLabel('Event Name').fill('Harbour <Choir> 🎶');
  await page.getByRole('button', { name: 'Thumbnail' }).click();
  // The wait for the file chooser starts before the click that opens it and is awaited afterwards.
  // Awaiting it here would block forever short of the timeout, and starting it after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'choir.png', mimeType: 'image/png', buffer: picture() });
  await page.getByLabel('Chosen thumbnail').waitFor();

  await page.getByRole('button', { name: 'Select Category' }).click();
  await page.getByRole('button', { name: 'Music & Concerts' }).click();

  // Going to the next month before picking the 15th keeps the end date in the future whatever day
  // the test runs, and gives the fixed day number that is checked on the stored event.
  await page.getByRole('button', { name: 'End Date' }).click();
  await page
    .getByRole('dialog', { name: 'Choose a date' })
    .getByRole('button', { name: 'Next month' })
    .click();
  await page
    .getByRole('dialog', { name: 'Choose a date' })
    .getByRole('gridcell', { name: /, 15 / })
    .click();
  await page
    .getByRole('dialog', { name: 'Choose a date' })
    .getByRole('button', { name: 'OK' })
    .click();
  await page
    .getByRole('dialog', { name: 'Choose a time' })
    .getByRole('button', { name: 'OK' })
    .click();

  // The zone list opens at the form's zone, the browser's own; the producer scrolls to another.
  const ownZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  // The chosen zone always differs from the browser's own, so a form that ignored the choice would
  // be caught by the later check of the stored `timezone`.
  const zoneName = ownZone === 'Europe/Lisbon' ? 'America/Sao_Paulo' : 'Europe/Lisbon';
  await page.getByRole('button', { name: 'Time Zone' }).click();
  const opened = page.getByRole('button', { name: ownZone, exact: true });
  await opened.waitFor();
  await shoot(page, 'zone-list');
  const zone = page.getByRole('button', { name: zoneName, exact: true });
  // Hovering the browser's own zone puts the pointer over the list, so the wheel scrolls the list
  // and not the form behind it.
  await opened.hover();
  for (let tries = 0; tries < 60 && (await zone.count()) === 0; tries += 1) {
    // The string order of the two names gives the direction. From `America/New_York` to
    // `Europe/Lisbon` the wheel goes down; from `Europe/Lisbon` to `America/Sao_Paulo` it goes up.
    await page.mouse.wheel(0, zoneName < ownZone ? -1200 : 1200);
    await page.waitForTimeout(150);
  }
  await zone.click();
  await page.getByRole('button', { name: 'Time Zone' }).getByText(zoneName).waitFor();
  // The list fades out holding the focus; a producer types the place once it is gone.
  await page.getByRole('button', { name: 'Close the list' }).waitFor({ state: 'detached' });

  await page.getByLabel('Event Location').fill('Lisb');
  await page
    .getByRole('button', { name: /^Lisbon, / })
    .first()
    .waitFor();
  await shoot(page, 'place-suggestions');
  await page
    .getByRole('button', { name: /^Lisbon, / })
    .first()
    .click();
  // The full text of the suggestion is read back from the field, as the test fixes only its
  // beginning, and is then compared whole with the stored location.
  const place = await page.getByLabel('Event Location').inputValue();
  expect(place).toMatch(/^Lisbon, /);
  await shoot(page, 'event-form-filled');

  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Event Created Successfully!').waitFor();
  await shoot(page, 'event-saved');
  await pressOk(page);
  await page.waitForTimeout(1500);
  await findRow(page, 'Harbour <Choir> 🎶');

  const token = await producerToken();
  const mine = await api('events?$lmt=50&$ost=0&$srt=-date_start&$srt=name&$e', token);
  const created = mine.data.find((e: any) => e.name === 'Harbour <Choir> 🎶');
  expect(created).toMatchObject({
    category: 'Music & Concerts',
    timezone: zoneName,
    location: place,
    status: 'draft',
  });
  expect(new Date(created.date_end).getUTCDate()).toBe(15);
  // The event can be readable before its picture has an upload address, so this field is polled.
  // `String` turns an absent value into text, which keeps `includes` from throwing while the wait
  // goes on.
  const uploaded = await eventually(
    async () => String((await api(`events/${created.id}`, token)).img_url),
    (url) => url.includes('img/uploads/'),
  );
  expect(uploaded).toContain('img/uploads/');

  // A programme with a passcode, reopened with the passcode deciphered.
  await (await findRow(page, 'Harbour <Choir> 🎶')).click();
  await page.getByText('Let create your first program for this event!').waitFor();
  await page.getByRole('button', { name: 'Create a program' }).click();
  await page.getByLabel('Program Name').fill('Evening set');
  await page.getByRole('switch', { name: 'Passcode' }).click();
  await page.getByLabel('Enter a passcode here').fill('Open Sesame 🔑');
  await shoot(page, 'programme-form');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Program Created Successfully!').waitFor();
  await pressOk(page);
  await page.getByRole('button', { name: 'Evening set', exact: true }).waitFor();
  await shoot(page, 'programme-list');
  // The event was shown as having no programme before this one, so the first entry is the one just
  // created. The test turned on the passcode alone; the other two words in `distribution` come
  // with a new programme.
  const stored = (await api(`events/${created.id}`, token)).programmes[0];
  expect(stored.distribution).toBe('req_login, link_sharing, passcode');
  expect(stored.distribution_password).not.toContain('Open Sesame');

  await openMenu(page, page.getByRole('button', { name: 'Menu of Evening set' }));
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await page.getByLabel('Enter a passcode here').waitFor();
  expect(await page.getByLabel('Enter a passcode here').inputValue()).toBe('Open Sesame 🔑');
  await page.getByRole('button', { name: 'Cancel' }).click();

  // An RTMP source.
  await page.getByRole('button', { name: 'Evening set', exact: true }).click();
  await page.getByText('Let create your first source for this program!').waitFor();
  await page.getByRole('button', { name: 'Create a source' }).click();
  // Saving the untouched form first proves that the required fields hold it back; the same form is
  // then filled in.
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('This field is required.').waitFor();
  await page.getByLabel('Name (*)').fill('OBS feed');
  await page.getByRole('button', { name: 'Type (*)' }).click();
  await page.getByRole('button', { name: 'Audio & Video', exact: true }).click();
  await page.getByRole('button', { name: 'Video Input' }).waitFor();
  await shoot(page, 'source-form-inputs');
  // The type is changed after the input fields have appeared, to check that choosing RTMP takes
  // them away again. The wait for `detached` also keeps the save from running on the old form.
  await page.getByRole('button', { name: 'Type (*)' }).click();
  await page.getByRole('button', { name: 'RTMP' }).click();
  await page.getByRole('button', { name: 'Video Input' }).waitFor({ state: 'detached' });
  await shoot(page, 'source-form');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Source Created Successfully!').waitFor();
  await pressOk(page);
  await page.getByLabel('Source OBS feed').waitFor();
  await shoot(page, 'source-list');
  const streams = (await api(`programmes/${stored.id}?$p`, token)).programmeStreams;
  expect(streams).toMatchObject([
    { name: 'OBS feed', media_type: 5, input_src_audio: '', input_src_video: '', is_360: false },
  ]);
  expect(errors).toEqual([]);
});

// Changes the seeded showcase event for good: its live programme is ended, its draft deleted, its
// name extended. The event is looked up by a programme's name, not its own, so the lookup does not
// depend on the name this test alters.
test('the producer ends a live programme, deletes a draft, is refused an ended one, and a viewer sees the change', async () => {
  const { page, errors } = road.session;
  const token = await producerToken();
  const mine = await api('events?$lmt=50&$ost=0&$srt=-date_start&$srt=name&$e', token);
  const showcase = mine.data.find((e: any) =>
    e.programmes.some((p: any) => p.name === 'Main Stage (live)'),
  );
  await signInAsProducer(page);
  await openDashboard(page);
  await (await findRow(page, showcase.name)).click();
  await page.getByRole('button', { name: 'Main Stage (live)', exact: true }).waitFor();
  await shoot(page, 'showcase-programmes');

  // (The event already holds an ended programme: this one's row is one more.)
  const endedBefore = await page.getByLabel('Status Ended').count();
  await page.getByRole('button', { name: 'End Main Stage (live)' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('button', { name: 'End Main Stage (live)' }).waitFor({ state: 'detached' });
  // The count is taken only after the End button has gone, since `count()` does not wait. It is
  // compared with the count from before, so one ended row must become two, and a row already ended
  // cannot pass for the new one.
  expect(await page.getByLabel('Status Ended').count()).toBe(endedBefore + 1);
  const status = await eventually(
    async () =>
      (await api(`events/${showcase.id}`, token)).programmes.find(
        (p: any) => p.name === 'Main Stage (live)',
      ).status,
    (value) => value === 'ended',
  );
  expect(status).toBe('ended');

  await openMenu(page, page.getByRole('button', { name: 'Menu of After-party (draft)' }));
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page
    .getByRole('alertdialog', { name: 'Are you sure?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await page
    .getByRole('button', { name: 'After-party (draft)', exact: true })
    .waitFor({ state: 'detached' });

  await openMenu(page, page.getByRole('button', { name: 'Menu of Opening Set' }));
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('alertdialog', { name: 'Not allowed' }).waitFor();
  await page.getByText('Programme cannot be deleted after gone live.').waitFor();
  await shoot(page, 'not-allowed');
  await page
    .getByRole('alertdialog', { name: 'Not allowed' })
    .getByRole('button', { name: 'OK' })
    .click();
  // Confirming the refusal closes the dialog but leaves the row's menu open beneath it, so the
  // menu is closed separately before going back.
  await page.getByRole('button', { name: 'Close the menu' }).click();

  // Back in the event list, the producer renames the event in its form.
  // Its list reloaded from the first page after the changes, so the producer scrolls again.
  await page.goBack();
  await openMenu(page, await findRow(page, `Menu of ${showcase.name}`));
  await shoot(page, 'item-menu');
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const renamed = `${showcase.name} — renamed`;
  await page.getByLabel('Event Name').fill(renamed);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Event Modified Successfully!').waitFor();
  // The list reloads from its first page; the renamed event, on the second, is scrolled to.
  const reloaded = page.waitForResponse((response) =>
    decodeURIComponent(response.url()).includes('/api/v1/events?$lmt=20&$ost=0&'),
  );
  await pressOk(page);
  await reloaded;
  await page
    .getByRole('button', { name: /^Menu of / })
    .first()
    .waitFor();
  await findRow(page, renamed);
  expect(errors).toEqual([]);

  // A viewer finds the published event under its new name on the category's event page, and
  // its programmes with the ended one shown as recorded and no live one left.
  const viewer = await openBrowser();
  try {
    const { page: seen } = viewer;
    await signIn(seen, 'viewer@demo.local', 'Viewer123');
    await seen.getByRole('button', { name: 'Music & Concerts' }).click();
    const card = seen.getByRole('button', { name: renamed, exact: true });
    // Waits for any button with a name, so that something is drawn before the scrolling begins;
    // the card itself may not be loaded yet and cannot be waited for.
    await seen.getByRole('button', { name: /./ }).first().waitFor();
    await seen.mouse.move(200, 400);
    for (let tries = 0; tries < 30 && (await card.count()) === 0; tries += 1) {
      await seen.mouse.wheel(0, 600);
      await seen.waitForTimeout(200);
    }
    await card.click();
    // The card's badge stands beside the button that plays it.
    const mainStage = seen
      .getByRole('button', { name: 'Main Stage (live)', exact: true })
      .locator('xpath=..');
    await mainStage.getByText('RECORDED', { exact: true }).waitFor();
    // An exact match compares the whole text with its case, so the `(live)` in the programme's
    // name does not count as a LIVE badge.
    expect(await seen.getByText('LIVE', { exact: true }).count()).toBe(0);
    await shoot(seen, 'viewer-programmes');
    expect(viewer.errors).toEqual([]);
  } finally {
    await viewer.browser.close();
  }
});

// Collects addresses from the first navigation on and searches them for the session's stored
// value, while walking forward, refreshing and going back through the screens.
test("no address, link or history entry of the manager's screens carries the session token", async () => {
  const { page, errors } = road.session;
  const token = await producerToken();
  const mine = await api('events?$lmt=50&$ost=0&$srt=-date_start&$srt=name&$e', token);
  const showcase = mine.data.find((e: any) =>
    e.programmes.some((p: any) => p.name === 'Main Stage (live)'),
  );
  const addresses: string[] = [];
  // Registered before signing in, so that the login's own navigations are recorded too. Playwright
  // also raises this event for address changes within a loaded page; other frames are filtered
  // out.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url());
  });
  await signInAsProducer(page);
  const session = await page.evaluate(() => window.localStorage.getItem('KEY_USER_DATA'));
  // Without this check an absent entry would turn into the text `null` in the comparisons below,
  // and they would prove nothing about the session.
  expect(session).not.toBeNull();
  await openDashboard(page);
  expect(new URL(page.url()).pathname).toBe('/manage/events');
  await (await findRow(page, showcase.name)).click();
  await page.getByRole('button', { name: 'Main Stage (live)', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Main Stage (live)', exact: true }).click();
  await page.getByText('Mobile Live').first().waitFor();
  // Every link on the screen (the header's back link among them) and every address it showed.
  const links = await page.evaluate(() =>
    [...document.querySelectorAll('a[href]')].map((a) => a.getAttribute('href') ?? ''),
  );
  addresses.push(page.url(), ...links);
  for (const address of addresses) {
    expect(address).not.toContain(String(session));
    expect(address).not.toContain('authorizeToken');
  }
  // The sources' screen has an address of its own: a refresh shows it again, with the token
  // read from the session.
  const sources = page.url();
  expect(new URL(sources).pathname).toMatch(/^\/manage\/programmes\/[^/]+\/sources$/);
  await page.reload();
  await page.getByText('Mobile Live').first().waitFor();
  expect(page.url()).toBe(sources);
  // Back from the refreshed screen leads to the producer's events, where the way to it came from,
  // and forward shows the sources again.
  await page.goBack();
  await (await findRow(page, showcase.name)).waitFor();
  expect(new URL(page.url()).pathname).toBe('/manage/events');
  await page.goForward();
  await page.getByText('Mobile Live').first().waitFor();
  expect(page.url()).toBe(sources);
  // Back through the screens, the addresses say where the producer is.
  await page.goBack();
  await (await findRow(page, showcase.name)).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/home');
  // The listener has kept adding to the same array since the first pass, so this second pass
  // covers the refresh and the back and forward steps as well.
  for (const address of [page.url(), ...addresses]) expect(address).not.toContain(String(session));
  expect(errors).toEqual([]);
});

// Covers two ways of arriving at the dashboard's address without going through the profile menu: a
// reload with a session, and a first visit without one.
test('a refresh on the dashboard keeps it; a signed-out visitor at its address signs in first, then lands there', async () => {
  const { page, errors } = road.session;
  await signInAsProducer(page);
  await openDashboard(page);
  await page.reload();
  await page
    .getByRole('button', { name: /^Menu of / })
    .first()
    .waitFor();
  expect(new URL(page.url()).pathname).toBe('/manage/events');
  // Back from the restored dashboard: the home screen under it.
  await page.goBack();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/home');

  // A second browser has storage of its own, so this visitor is signed out while the first page
  // keeps its session.
  const visitor = await openBrowser();
  try {
    await visitor.page.setViewportSize(PHONE);
    await visitor.page.goto(`${road.stack.appUrl}manage/events`);
    // The login form is filled in here and not through `signIn`, which would open the app's root
    // address and then wait for the home screen. This visitor must start at the dashboard's
    // address and end there.
    await visitor.page.getByLabel('EMAIL').fill('producer@demo.local');
    await visitor.page.getByLabel('PASSWORD').fill('Producer123');
    await visitor.page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
    await visitor.page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await visitor.page
      .getByRole('button', { name: /^Menu of / })
      .first()
      .waitFor();
    expect(new URL(visitor.page.url()).pathname).toBe('/manage/events');
    expect(visitor.errors).toEqual([]);
  } finally {
    // Closing in `finally` ends this browser even when a check above fails; the shared `road`
    // session is left to its own setup.
    await visitor.browser.close();
  }
  expect(errors).toEqual([]);
});
