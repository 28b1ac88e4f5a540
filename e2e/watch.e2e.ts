/*
 * Walks guests and signed-in viewers through watching: category tiles, the live feed, search, an
 * event's programmes and the player in its iframe. Expected names, ids and counts come from the
 * platform's API or its database, so most checks compare the screen with the seeded data. The
 * helpers bring a page to the home screen, read the filter tabs or find the player's frame. Reads
 * such as count() take the page as it is, so a wait for something visible comes before them.
 */
import type { Frame, Page } from 'playwright-core';

import { openBrowser, screenshot, setUpBrowserRoads } from './harness';

const road = setUpBrowserRoads();

/**
 * The order matters twice: the tabs are compared with this list as a sequence, and its first three
 * entries are what a guest sees.
 */
const FILTERS = [
  'All Events',
  'Live Now',
  'Past Programs (VOD)',
  'Favorite Events',
  'Favorite Programmes',
];

/**
 * Guests have to accept in a dialog before they get in. The function returns when home is ready to
 * be clicked.
 */
async function enterAsGuest(page: Page) {
  await page.goto(road.stack.appUrl);
  await page.getByRole('button', { name: 'GUEST LOGIN' }).click();
  await page
    .getByRole('dialog', { name: 'Guest login' })
    .getByRole('button', { name: 'Accept' })
    .click();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
}

async function signInAsViewer(page: Page) {
  await page.goto(road.stack.appUrl);
  await page.getByLabel('EMAIL').fill('viewer@demo.local');
  await page.getByLabel('PASSWORD').fill('Viewer123');
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
}

/** The filter items shown on the page, in order. */
async function filterItems(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const name of FILTERS)
    if ((await page.getByRole('tab', { name, exact: true }).count()) > 0) shown.push(name);
  return shown;
}

/** The player's frame, once it shows the embed page of a programme. */
async function playerFrame(page: Page, programmeId: string): Promise<Frame> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const frame = page.frames().find((f) => f.url().endsWith(`/embed/${programmeId}`));
    if (frame) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error(`The player never showed programme ${programmeId}`);
}

/** Waits until the pictures on screen have loaded, for a screenshot. */
async function settleImages(page: Page) {
  // Failed pictures count as complete as well. After five seconds the wait gives up quietly,
  // because it serves the screenshot and not a check.
  await page
    .waitForFunction(() => [...document.images].every((image) => image.complete), null, {
      timeout: 5_000,
    })
    .catch(() => undefined);
  await page.waitForTimeout(300);
}

/**
 * Goes straight to the platform, past the browser, to learn what the screens ought to show.
 */
async function apiGet(path: string): Promise<any> {
  const response = await fetch(`${road.stack.platformUrl}api/v1/${path}`, {
    headers: { 'x-app-id': road.stack.settings.appId, authorization: '' },
  });
  return response.json();
}

test('a guest goes from a category tile to its cards, to an event’s programmes, and plays one', async () => {
  const { page, errors } = road.session;
  await enterAsGuest(page);
  const events = await apiGet(
    `events?$lmt=20&$ost=0&category=${encodeURIComponent('Music & Concerts')}&$srt=-date_start&$srt=name`,
  );
  // Takes the first event in this order that has programmes; an empty one could not lead on to a
  // programme list.
  const first = events.data.find((e: any) => e.programmes.length > 0);

  await page.getByRole('button', { name: 'Music & Concerts' }).click();
  await page.getByRole('button', { name: first.name, exact: true }).waitFor();
  // A category's page has no filter tabs, unlike the live feed.
  expect(await filterItems(page)).toEqual([]);
  await settleImages(page);
  await screenshot(page, 'watch-event-page');

  // The showcase event holds programmes of every status.
  const showcase = (await apiGet(`events?$lmt=50&$ost=0&name=$like__Strings at Sunset__`)).data[0];
  // Drafts are left out because the screen does not count them: the number in the heading must
  // equal the length of this list.
  const listed = showcase.programmes.filter((p: any) => p.status !== 'draft');
  const card = page.getByRole('button', { name: 'Strings at Sunset', exact: true });
  // The feed may not hold the card yet, so the wheel is turned until it does, at most 20 times 600
  // pixels, 12,000 in all. If it never comes, the click below fails by its timeout.
  for (let i = 0; i < 20 && (await card.count()) === 0; i += 1) await page.mouse.wheel(0, 600);
  await card.click();
  await page.getByText(`Strings at Sunset (${listed.length})`).waitFor();
  await page.getByText('CANCELLED').first().waitFor();
  await settleImages(page);
  await screenshot(page, 'watch-programme-list');

  const live = listed.find((p: any) => p.status === 'live');
  // Once its page says "loaded", the app tells it what to play; the page then asks for its state.
  const told = page.waitForRequest((r) => r.url().includes(`/embed/${live.id}/state`));
  await page.getByRole('button', { name: live.name, exact: true }).click();
  const frame = await playerFrame(page, live.id);
  await told;
  // The embed page has loaded and shows the programme it was sent.
  await frame
    .getByRole('heading', { name: live.name })
    .or(frame.locator('video'))
    .first()
    .waitFor();
  await screenshot(page, 'watch-player');

  await page.goBack();
  // The pattern needs at least one character after /embed/, so an iframe that stays in the page
  // without a programme is accepted, while one still showing a programme is not.
  await page.waitForFunction(
    () => ![...document.querySelectorAll('iframe')].some((f) => /\/embed\/.+/.test(f.src)),
  );
  await page.getByText(`Strings at Sunset (${listed.length})`).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: first.name, exact: true }).waitFor();
  // The second step back must have closed the programme list as well, not just laid the feed over
  // it.
  expect(await page.getByText(`Strings at Sunset (${listed.length})`).count()).toBe(0);
  expect(errors).toEqual([]);
});

test('a guest sees three filter items on the live feed; a signed-in viewer five', async () => {
  const { page, errors } = road.session;
  await enterAsGuest(page);
  await page.getByRole('button', { name: 'Live Now' }).click();
  await page.getByText('LIVE', { exact: true }).first().waitFor();
  expect(await filterItems(page)).toEqual(FILTERS.slice(0, 3));
  expect(await page.getByRole('tab', { name: 'Live Now' }).getAttribute('aria-selected')).toBe(
    'true',
  );
  // Guests are offered no favourites, which also fits the two favourite tabs missing from their
  // filter.
  expect(await page.getByRole('button', { name: 'Add to favourites' }).count()).toBe(0);
  await screenshot(page, 'watch-live-guest');

  await page.evaluate(() => window.localStorage.clear());
  // The viewer gets a second browser with its own page and error list. It is closed in finally, so
  // a failed check does not leave it running.
  const other = await openBrowser();
  try {
    await signInAsViewer(other.page);
    await other.page.getByRole('button', { name: 'Live Now' }).click();
    await other.page.getByText('LIVE', { exact: true }).first().waitFor();
    // Waits for the last of the five tabs, because the favourite ones may come after the feed and
    // filterItems does not wait.
    await other.page.getByRole('tab', { name: 'Favorite Programmes' }).waitFor();
    expect(await filterItems(other.page)).toEqual(FILTERS);
    expect(other.errors).toEqual([]);
  } finally {
    await other.browser.close();
  }
  expect(errors).toEqual([]);
});

test('likes and favourites are kept: after a reload the marks are still there', async () => {
  const { page, errors } = road.session;
  const name = 'Symphony in the Park: part one';
  const openLiveFeed = async () => {
    await page.getByRole('button', { name: 'Live Now' }).click();
    await page.getByRole('button', { name, exact: true }).waitFor();
  };
  // Many cards carry the same labels, so the search starts from the button with this programme's
  // name, goes up to its parent and looks for the label in there.
  const buttonsOf = (label: string) =>
    page
      .getByRole('button', { name, exact: true })
      .locator('..')
      .getByRole('button', { name: label });

  await signInAsViewer(page);
  await openLiveFeed();
  await buttonsOf('Add to favourites').click();
  await buttonsOf('Remove from favourites').waitFor();
  await buttonsOf('Like').click();
  // Waiting for "Unlike" is the telling check. "Like" matches as a substring in any case and would
  // be found in both states.
  await buttonsOf('Unlike').waitFor();
  // The like is sent without waiting for its answer: let it reach the platform.
  await page.waitForTimeout(500);

  // The address keeps the live feed: a reload shows it again, signed in.
  await page.reload();
  await page.getByRole('button', { name, exact: true }).waitFor();
  await buttonsOf('Remove from favourites').waitFor();
  await buttonsOf('Unlike').waitFor();
  expect(errors).toEqual([]);
});

// The event is found, opened, put in the calendar and then dismissed, so the steps before the last
// depend on it still being there.
test('search by a seeded name opens the event; "Not interested" on it leaves no result', async () => {
  const { page, errors } = road.session;
  await enterAsGuest(page);
  await page.getByRole('tab', { name: 'Search' }).click();
  const field = page.getByLabel('Search for event name');
  await field.click();
  // Types key by key, 30 ms apart, so the field sees the query grow as it does under a person's
  // hands.
  await field.pressSequentially('Piano Duets', { delay: 30 });
  // Exact tells the event from its programme, whose name begins with the same words.
  await page.getByRole('button', { name: 'Piano Duets Live', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Piano Duets Live: part one', exact: true }).waitFor();
  await screenshot(page, 'watch-search');

  await page.getByRole('button', { name: 'Piano Duets Live', exact: true }).click();
  await page.getByLabel('1 programme', { exact: true }).waitFor();

  // In the browser the calendar gets the event as an .ics file.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Add Piano Duets Live to calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Piano-Duets-Live.ics');
  const chunks: Buffer[] = [];
  // The pieces are joined before decoding, so a character whose bytes fall into two chunks is
  // still read correctly.
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  const ics = Buffer.concat(chunks).toString('utf8');
  // iCalendar lines end in a carriage return and a line feed, and commas inside a text value are
  // escaped. The doubled backslash below stands for a single one in the file.
  expect(ics).toContain('SUMMARY:Piano Duets Live\r\n');
  expect(ics).toContain('LOCATION:London\\, England\\, United Kingdom\r\n');
  await page.getByText('This event added your Calendar.').waitFor();
  await page.getByRole('button', { name: 'More about Piano Duets Live' }).click();
  await page.getByRole('dialog', { name: 'About Piano Duets Live' }).waitFor();
  await page.getByRole('button', { name: 'Not interested' }).click();
  await page.getByText('Be the first to livecast your Programme here 🙂').waitFor();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Event removed').waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await screenshot(page, 'watch-no-result');
  expect(errors).toEqual([]);
});

test('picture in picture from the player goes on while another screen of the app shows', async () => {
  const { page, errors } = road.session;
  // Picks from the database an ended, public programme with at least one recorded part, since the
  // test needs a video that plays. Sorting by name makes the choice the same for the same data.
  const recorded = road.stack.platform.db
    .prepare(
      `SELECT p.id, p.name FROM programmes p WHERE p.status = 'ended' AND p.is_private = 0
       AND EXISTS (SELECT 1 FROM recording_parts r WHERE r.programme_id = p.id) ORDER BY p.name LIMIT 1`,
    )
    .get() as { id: string; name: string };
  // At the programme's page's address, a guest accepts the terms and lands there.
  await page.goto(`${road.stack.appUrl}events/programbyid/${recorded.id}`);
  await page.getByRole('button', { name: 'GUEST LOGIN' }).click();
  await page
    .getByRole('dialog', { name: 'Guest login' })
    .getByRole('button', { name: 'Accept' })
    .click();
  await page.getByRole('button', { name: recorded.name, exact: true }).first().click();
  const player = page.frameLocator(`iframe[src$="/embed/${recorded.id}"]`);
  // The function is sent to the frame and runs there, so it cannot use variables of the test.
  const inPlayer = async <T>(read: () => T): Promise<T> =>
    (await playerFrame(page, recorded.id)).evaluate(read);
  // A person's click on a control of the player's page (a frame of another origin, where the
  // page's own boxes are read).
  const press = async (control: ReturnType<typeof player.getByRole>, selector: string) => {
    await control.waitFor();
    // The control's box is measured from the frame's corner, so the frame's own offset is added.
    // With the frame at (0, 100) and a control at (20, 40) sized 30 by 10, the centre is (35, 45)
    // and the click lands on (35, 145).
    const frameBox = await page.locator(`iframe[src$="/embed/${recorded.id}"]`).boundingBox();
    const box = await (
      await playerFrame(page, recorded.id)
    ).evaluate((s) => {
      const rect = document.querySelector(s)!.getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    }, selector);
    await page.mouse.click(frameBox!.x + box.x, frameBox!.y + box.y);
  };
  // The recording plays; its picture goes into a window of its own.
  await (
    await playerFrame(page, recorded.id)
  ).waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.currentTime > 0;
  });
  await press(player.getByRole('button', { name: 'Picture in picture' }), '#pip');
  await (
    await playerFrame(page, recorded.id)
  ).waitForFunction(() => document.pictureInPictureElement !== null);
  await screenshot(page, 'watch-picture-in-picture');
  // The programme's About page is another screen of the app, over the player.
  await press(player.getByRole('link', { name: 'About this programme' }), '#about');
  await page.waitForFunction(() => window.location.pathname === '/page');
  // Leaves a second in which the window could close, so the check below shows that it lasts and
  // not just that it survived the click.
  await page.waitForTimeout(1000);
  // Reading this needs the player's frame, so the check also proves that the iframe is still in
  // the page behind the new screen.
  expect(await inPlayer(() => document.pictureInPictureElement !== null)).toBe(true);
  expect(errors).toEqual([]);
});

test("a refresh of an event's programme list shows that list again; back leads home", async () => {
  const { page, errors } = road.session;
  await signInAsViewer(page);
  const showcase = (await apiGet(`events?$lmt=50&$ost=0&name=$like__Strings at Sunset__`)).data[0];
  const listed = showcase.programmes.filter((p: any) => p.status !== 'draft');
  await page.getByRole('button', { name: 'Music & Concerts' }).click();
  const card = page.getByRole('button', { name: 'Strings at Sunset', exact: true });
  // Waits for the first cards, so that the scrolling below starts on a filled feed and not on an
  // empty one.
  await page
    .getByRole('button', { name: /^More about / })
    .first()
    .waitFor();
  for (let i = 0; i < 20 && (await card.count()) === 0; i += 1) await page.mouse.wheel(0, 600);
  await card.click();
  await page.getByText(`Strings at Sunset (${listed.length})`).waitFor();
  const address = page.url();
  // The address carries the event's id, which is what lets the reload bring back the same list.
  expect(new URL(address).pathname).toBe(`/event/${showcase.id}/programmes`);

  await page.reload();
  await page.getByText(`Strings at Sunset (${listed.length})`).waitFor();
  await page.getByText('CANCELLED').first().waitFor();
  expect(page.url()).toBe(address);
  // Without filter tabs, the page is the event's own list and not the general feed.
  expect(await page.getByRole('tab', { name: 'All Events' }).count()).toBe(0);
  await page.goBack();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/home');
  expect(errors).toEqual([]);
});
