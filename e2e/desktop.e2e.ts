/*
 * Checks the app's wide layout in a browser, and for some features the phone layout beside it, by
 * measuring where elements stand. A test sets the window size, enters as a guest or signs in,
 * opens the screen in question and reads element boxes, which are then compared for rows, overlap
 * and alignment. A box is a single reading, so the screen has to be shown and at rest before it is
 * taken. Most tests also save a screenshot, and each ends by expecting the session's error list to
 * be empty.
 */
import type { Locator, Page } from 'playwright-core';

import { screenshot, setUpBrowserRoads } from './harness';

const road = setUpBrowserRoads();

/**
 * The two sizes lie on either side of the 1024 width at which the go-live test expects a different
 * layout.
 */
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

/**
 * CSS pixels, with x and y as the top left corner measured from the window's.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Turns the null that Playwright gives for an invisible element into an error, so the comparisons
 * can work with plain numbers.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('The element is not shown');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one spanning 0 to 100 and
 * another starting at 100 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function enterAsGuest(page: Page) {
  await page.goto(road.stack.appUrl);
  await page.getByRole('button', { name: 'GUEST LOGIN' }).click();
  await page
    .getByRole('dialog', { name: 'Guest login' })
    .getByRole('button', { name: 'Accept' })
    .click();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
}

/**
 * Returns once a home tile is shown, so a refused sign-in fails here by timeout and not in a later
 * step.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto(road.stack.appUrl);
  await page.getByLabel('EMAIL').fill(email);
  await page.getByLabel('PASSWORD').fill(password);
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  // exact keeps this from matching GUEST LOGIN as well.
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
}

/** The live programme of the demo world with the earliest name, read from the platform. */
async function aLiveProgramme(): Promise<{ id: string; name: string }> {
  // One entry, sorted by name, so the same demo data gives the same programme on each call.
  const response = await fetch(
    `${road.stack.platformUrl}api/v1/programmes?status=live&$lmt=1&$srt=name`,
    { headers: { Accept: 'application/json', 'x-app-id': road.stack.settings.appId } },
  );
  const answer = (await response.json()) as { data: { id: string; name: string }[] };
  const programme = answer.data[0];
  if (programme === undefined) throw new Error('The demo world has no live programme');
  return programme;
}

/** How many of the boxes share the first one's row. */
const inFirstRow = (boxes: Box[]) =>
  boxes.filter((box) => Math.abs(box.y - (boxes[0]?.y ?? 0)) < 2).length;

test('on a desktop the home tiles and the cards fill the window in rows of three or more, the menu a column at the left', async () => {
  const { page, errors } = road.session;
  await page.setViewportSize(DESKTOP);
  await enterAsGuest(page);

  // exact also makes the match case-sensitive, and keeps longer button names that contain these
  // words out.
  const tiles = await Promise.all(
    ['GO LIVE', 'WATCH LIVE', 'Live Now', 'Popular'].map((name) =>
      boxOf(page.getByRole('button', { name, exact: true })),
    ),
  );
  // Tops less than 2 pixels from the first one's count as its row: tops of 100, 100, 101 and 300
  // give three.
  expect(inFirstRow(tiles)).toBeGreaterThanOrEqual(3);
  // The menu stands down the left side, its items one under the other, clear of the tiles.
  const menu = await Promise.all(
    ['Home', 'Search', 'Go live', 'Profile'].map((name) =>
      boxOf(page.getByRole('tab', { name, exact: true })),
    ),
  );
  expect(menu.every((item) => item.x + item.width <= (tiles[0]?.x ?? 0))).toBe(true);
  // Equal to its own sorted copy means that the items stand from top to bottom in the order listed
  // above.
  expect(menu.map((item) => item.y)).toEqual([...menu.map((item) => item.y)].sort((a, b) => a - b));
  // One distinct rounded left edge means that the items form a single column.
  expect(new Set(menu.map((item) => Math.round(item.x))).size).toBe(1);
  await screenshot(page, 'desktop-home');

  await page.getByRole('button', { name: 'Music & Concerts' }).click();
  await page
    .getByRole('button', { name: /^More about / })
    .first()
    .waitFor();
  // Four cards are enough to tell a row of three from a narrower one.
  const names = (await page.getByRole('button', { name: /^More about / }).all()).slice(0, 4);
  const cards: Box[] = [];
  for (const more of names) {
    const name = ((await more.getAttribute('aria-label')) ?? '').replace(/^More about /, '');
    cards.push(await boxOf(page.getByRole('button', { name, exact: true }).first()));
  }
  expect(inFirstRow(cards)).toBeGreaterThanOrEqual(3);
  // Cards of one row are the same size, side by side.
  const row = cards.slice(0, inFirstRow(cards));
  expect(new Set(row.map((card) => Math.round(card.width))).size).toBe(1);
  // Each card must begin where its left neighbour ends, give or take a pixel. The card's own width
  // can stand for the neighbour's because the widths were just shown to be equal; the first card
  // has no neighbour.
  expect(row.every((card, i) => i === 0 || card.x > (row[i - 1]?.x ?? 0) + card.width - 1)).toBe(
    true,
  );
  await screenshot(page, 'desktop-cards');
  expect(errors).toEqual([]);
});

test('on a desktop the player has the window and its chat stands beside the picture', async () => {
  const { page, errors } = road.session;
  await page.setViewportSize(DESKTOP);
  const live = await aLiveProgramme();
  await enterAsGuest(page);
  await page.getByRole('button', { name: 'Live Now' }).click();
  await page.getByRole('button', { name: live.name, exact: true }).first().click();
  await page.getByRole('button', { name: 'Close player' }).waitFor();
  const player = page.locator(`iframe[src$="/embed/${live.id}"]`);
  const frameBox = await boxOf(player);
  // The frame has to start at 0, 0: the mouse clicks further down use coordinates read inside it
  // as if they were the window's.
  expect([frameBox.x, frameBox.y, frameBox.width, frameBox.height]).toEqual([
    0,
    0,
    DESKTOP.width,
    DESKTOP.height,
  ]);
  // The locator above gives the frame element for measuring; this is the document inside it,
  // needed to run code there.
  const frame = page.frames().find((f) => f.url().endsWith(`/embed/${live.id}`));
  if (frame === undefined) throw new Error('The player page is not in the frame');
  // Clicked where a person sees it (the page fills the window: its boxes are the window's).
  await frame.getByRole('button', { name: 'Chat' }).waitFor();
  const button = await frame.evaluate(() => {
    const rect = document.getElementById('chat')?.getBoundingClientRect();
    return rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : null;
  });
  if (button === null) throw new Error('The player page offers no chat');
  // A click while the page is still starting may come before it listens: click as a person would.
  const chat = frame.getByRole('complementary', { name: 'Chat' });
  // At most ten clicks, each followed by up to 3 seconds for the chat to appear. The swallowed
  // timeout leads to the next try, and the count is checked first so that an open chat is not
  // clicked again.
  for (let tries = 0; tries < 10 && (await chat.count()) === 0; tries += 1) {
    await page.mouse.click(button.x, button.y);
    await chat.waitFor({ timeout: 3000 }).catch(() => undefined);
  }
  // Has no catch, so a chat that never opened fails the test here.
  await chat.waitFor();
  // A missing element comes back as a box of zeros, which the size checks below then reject.
  const [chatBox, picture] = await frame.evaluate(() =>
    ['aside.chat', '#stage'].map((selector) => {
      const rect = document.querySelector(selector)?.getBoundingClientRect();
      return {
        x: rect?.x ?? 0,
        y: rect?.y ?? 0,
        width: rect?.width ?? 0,
        height: rect?.height ?? 0,
      };
    }),
  );
  if (chatBox === undefined || picture === undefined) throw new Error('No chat or picture');
  expect(picture.width).toBeGreaterThanOrEqual(800);
  expect(overlaps(chatBox, picture)).toBe(false);
  // The chat starts at the picture's right edge or beyond it, with a pixel allowed for rounding.
  expect(chatBox.x).toBeGreaterThanOrEqual(picture.x + picture.width - 1);
  expect(chatBox.height).toBeGreaterThan(DESKTOP.height / 2);
  await screenshot(page, 'desktop-player-chat');
  expect(errors).toEqual([]);
});

test('on a desktop a row menu stands beside its button, the form opens beside the list, and its lists hang at their field', async () => {
  const { page, errors } = road.session;
  await page.setViewportSize(DESKTOP);
  await signIn(page, 'producer@demo.local', 'Producer123');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Producer Dashboard' }).click();
  const button = page.getByRole('button', { name: /^Menu of / }).nth(1);
  await button.waitFor();
  // The event's name is taken from the button's label, so that the form and the list row can be
  // matched to it later.
  const name = ((await button.getAttribute('aria-label')) ?? '').replace(/^Menu of /, '');
  await button.click();
  const menu = page.getByRole('menu', { name: 'Item menu' });
  await menu.waitFor();
  // Gives the menu time to come to rest; a box read while it still moves would be wrong.
  await page.waitForTimeout(400);
  const at = await boxOf(button);
  const box = await boxOf(menu);
  // Level with the button, just left of it, and nowhere near the window's far edge.
  expect(Math.abs(box.y - at.y)).toBeLessThan(2);
  // Together with the next check this allows a gap of 0 to just under 16 pixels between menu and
  // button.
  expect(box.x + box.width).toBeLessThanOrEqual(at.x);
  expect(at.x - (box.x + box.width)).toBeLessThan(16);
  await screenshot(page, 'desktop-row-menu');

  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const field = page.getByLabel('Event Name');
  await field.waitFor();
  // Proves that the form belongs to the row whose menu was opened.
  expect(await field.inputValue()).toBe(name);
  // The list stays in sight at the left, the form beside it.
  // (The list under the form is hidden from assistive technology, as the screen under a dialog.)
  const row = await boxOf(page.locator(`[aria-label="${name}"]`).first());
  const form = await boxOf(field);
  expect(row.x + row.width).toBeLessThanOrEqual(form.x);
  expect(await page.getByRole('heading', { name: 'Update Event' }).count()).toBe(1);

  const zone = page.getByRole('button', { name: 'Time Zone' });
  await zone.scrollIntoViewIfNeeded();
  await zone.click();
  const search = page.getByLabel('Search time zones');
  await search.waitFor();
  const list = await boxOf(search);
  const zoneBox = await boxOf(zone);
  expect(Math.abs(list.x - zoneBox.x)).toBeLessThan(2);
  // The list may hang below the field or stand above it. For a field from 300 to 350, a list
  // starting at 355 passes, and so does one that ends at 300 or higher.
  expect(
    Math.abs(list.y - (zoneBox.y + zoneBox.height)) < 12 || list.y + list.height <= zoneBox.y,
  ).toBe(true);
  await screenshot(page, 'desktop-zone-list');
  await page.keyboard.press('Escape');
  // The list must be gone before Escape is pressed again, as the second press is meant for the
  // form.
  await search.waitFor({ state: 'detached' });

  // Back closes the form; the list is as it was.
  await page.keyboard.press('Escape');
  await field.waitFor({ state: 'detached' });
  // Found by role again, which also shows that the list is no longer hidden from assistive
  // technology.
  await page.getByRole('button', { name, exact: true }).waitFor();
  expect(errors).toEqual([]);
});

test.each([
  ['desktop', DESKTOP],
  ['phone', PHONE],
])(
  'on a %s the go-live preview with LANDSCAPE chosen shows the 16:9 picture the viewers get',
  async (_name, size) => {
    const { page, errors } = road.session;
    await page.setViewportSize(size);
    await signIn(page, 'producer@demo.local', 'Producer123');
    await page.getByLabel('Go live', { exact: true }).click();
    await page.getByText('GOING LIVE').waitFor();
    const published = page.getByLabel('Published picture');
    const portrait = await boxOf(published);
    // One digit of precision allows a difference below 0.05, so ratios from about 0.51 to 0.61
    // pass for the expected 0.5625.
    expect(portrait.width / portrait.height).toBeCloseTo(9 / 16, 1);
    await page.getByLabel('Input Event Name').fill('Preview check');
    await page.getByLabel('Choose category').click();
    await page.getByRole('button', { name: 'Music & Concerts' }).click();
    await page.getByRole('button', { name: 'CREATE EVENT' }).click();
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByLabel('LANDSCAPE').click();
    // The new shape needs a moment to be laid out before it is measured.
    await page.waitForTimeout(300);
    const landscape = await boxOf(published);
    expect(landscape.width / landscape.height).toBeCloseTo(16 / 9, 1);
    // As large as the room beside (or under) the form allows.
    const room = size.width >= 1024 ? size.width - 420 : size.width;
    // On the desktop the room is 1280 - 420 = 860, so at least 859 is needed; on the phone it is
    // the full 390, so at least 389.
    expect(landscape.width).toBeGreaterThanOrEqual(room - 1);
    await screenshot(page, `preview-landscape-${size.width}`);
    expect(errors).toEqual([]);
  },
);

test.each([
  ['desktop', DESKTOP],
  ['phone', PHONE],
])(
  "on a %s a programme's calendar file names its event once, and the toast covers no card's title",
  async (_name, size) => {
    const { page, errors } = road.session;
    await page.setViewportSize(size);
    await enterAsGuest(page);
    await page.getByRole('button', { name: 'Live Now' }).click();
    const name = 'City Marathon 2026: live coverage';
    await page.getByRole('button', { name, exact: true }).first().waitFor();
    // The wait begins before the click and is awaited after it; begun later, it could miss a
    // download that had already started.
    const download = page.waitForEvent('download');
    await page
      .getByRole('button', { name: `Add ${name} to calendar` })
      .first()
      .click();
    // The colon is dropped and spaces become hyphens, with the event's name appearing a single
    // time.
    expect((await download).suggestedFilename()).toBe('City-Marathon-2026-live-coverage.ics');
    const toast = page.getByRole('status').filter({ hasText: 'This event added your Calendar.' });
    await toast.waitFor();
    const toastBox = await boxOf(toast);
    const titles: string[] = [];
    for (const more of await page.getByRole('button', { name: /^More about / }).all()) {
      titles.push(((await more.getAttribute('aria-label')) ?? '').replace(/^More about /, ''));
    }
    // Without titles the loop below would pass having compared nothing.
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) {
      // A title can stand in several places, so each text is compared; those without a box are not
      // visible and cannot be covered.
      for (const text of await page.getByText(title, { exact: true }).all()) {
        const box = await text.boundingBox();
        if (box !== null) expect([title, overlaps(box, toastBox)]).toEqual([title, false]);
      }
    }
    expect(errors).toEqual([]);
  },
);

test("on a phone the outbox's rows show their links whole", async () => {
  const { page, errors } = road.session;
  await page.setViewportSize(PHONE);
  // Asking for a password reset puts a mail with a link into the outbox, which gives the page a
  // row to show.
  await fetch(`${road.stack.platformUrl}api/v1/authmgt`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-id': road.stack.settings.appId },
    body: JSON.stringify({ action: 'sendResetPwd', value: { email: 'viewer@demo.local' } }),
  });
  const [mail] = await road.stack.outbox();
  // Makes sure that there is a link before its text is used to find the row.
  expect(mail?.link).toMatch(/^http/);
  await page.goto(`${road.stack.platformUrl}outbox`);
  const link = page.getByRole('link', { name: mail?.link ?? '' }).first();
  // The link's right edge must lie within the 390 pixels of the window, which a long address that
  // did not wrap or shrink would exceed.
  const box = await boxOf(link);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
  // Nothing of the page reaches past the window's right edge.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    PHONE.width,
  );
  await screenshot(page, 'outbox-phone');
  expect(errors).toEqual([]);
});
