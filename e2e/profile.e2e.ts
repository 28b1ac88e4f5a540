/*
 * Drives the profile screens in a real browser against a running stack, from sign-in to the final
 * check that the page logged no errors. The tests share the road object and read its page and
 * error list inside their own bodies. Each signs in first, which leaves the page on the home
 * screen, and then moves by the same buttons and tabs a person would use. Where the screen alone
 * is not proof enough, the platform's HTTP API, the address or localStorage is read as well.
 */
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { screenshot, setUpBrowserRoads } from './harness';

const road = setUpBrowserRoads();

function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

/**
 * Returns once a home category button exists, so callers can click on home straight away. The
 * phone-sized viewport is set before the page loads, so the first layout already has that width.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(road.stack.appUrl);
  await page.getByPlaceholder('EMAIL').fill(email);
  await page.getByPlaceholder('PASSWORD').fill(password);
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  // Names match as substrings in any case by default. Without exact, this would also take the
  // GUEST LOGIN button, and Playwright refuses to click when two elements match.
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
}

/** Waits until the pictures on screen have loaded, for a screenshot. */
async function settleImages(page: Page) {
  // A picture that failed to load also counts as complete, and a page without pictures passes at
  // once. The timeout is swallowed because a slow picture should spoil a screenshot at worst, not
  // fail the test.
  await page
    .waitForFunction(() => [...document.images].every((image) => image.complete), null, {
      timeout: 5_000,
    })
    .catch(() => undefined);
  await page.waitForTimeout(300);
}

/** A small square picture, as a person would pick from their files, handed to the file chooser. */
function pictureFile() {
  const png = new PNG({ width: 64, height: 64 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 30;
    // Four bytes make a pixel, so i / 4 is the pixel's index and the remainder by 64 its column.
    // At i = 128 the pixel is 32 and gets 220; at i = 256 it is 64, column 0 of the second row,
    // and gets 140. The result is two vertical halves.
    png.data[i + 1] = (i / 4) % 64 < 32 ? 140 : 220;
    png.data[i + 2] = 200;
    png.data[i + 3] = 255;
  }
  return { name: 'me.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

test('a viewer opens a producer’s profile from a card, follows, and unfollows in their own following list', async () => {
  const { page, errors } = road.session;
  await signIn(page, 'viewer@demo.local', 'Viewer123');
  await page.getByRole('button', { name: 'Music & Concerts' }).click();
  await page.getByRole('button', { name: 'Profile of Paul Producer' }).first().click();
  await page.getByRole('heading', { name: 'Paul Producer' }).waitFor();
  await page.getByRole('button', { name: 'Block User' }).waitFor();
  // count() reads the page at once without waiting, so the two waits above must come first: they
  // prove that the other person's profile has been drawn.
  await expect(page.getByRole('button', { name: 'Logout' }).count()).resolves.toBe(0);

  // The demo viewer already follows the producer: the button turns off, then on again.
  await page.getByRole('button', { name: 'FOLLOWING', exact: true }).click();
  // Exact is needed here, since "Follow" is also part of "FOLLOWING" and of a followers button.
  await page.getByRole('button', { name: 'Follow', exact: true }).click();
  await page.getByRole('button', { name: 'FOLLOWING', exact: true }).waitFor();
  await settleImages(page);
  await screenshot(page, 'profile-other');

  // The person item is the current one on every profile page: the own page is a tap from home.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('heading', { name: 'Vera Viewer' }).waitFor();
  await page.getByRole('button', { name: 'Logout' }).waitFor();
  // The anchors make this the whole name, so "11 Following" would not pass. It also shows that the
  // second follow above was counted.
  await page.getByRole('button', { name: /^1 Following$/ }).waitFor();
  await settleImages(page);
  await screenshot(page, 'profile-own');
  await page.getByRole('button', { name: /Following$/ }).click();
  await page.getByRole('heading', { name: 'Following' }).waitFor();
  await page.getByRole('button', { name: 'Unfollow Paul Producer' }).click();
  await dialog(page).getByText('Are you sure you want to unfollow Paul Producer?').waitFor();
  await dialog(page).getByRole('button', { name: 'Unfollow' }).click();
  await page.getByRole('button', { name: 'Follow Paul Producer' }).waitFor();
  // The row stays in the list after the unfollow, with its button turned into a follow button.
  // Exact keeps that button, whose name also contains the producer's name, out of the count.
  await expect(
    page.getByRole('button', { name: 'Paul Producer', exact: true }).count(),
  ).resolves.toBe(1);
  await settleImages(page);
  await screenshot(page, 'following');
  // Asks the platform itself who follows the producer, so a list that merely changed on screen is
  // not enough.
  const follows = await (
    await fetch(
      `${road.stack.platformUrl}api/v1/follow?followed=${encodeURIComponent(await producerId())}`,
      { headers: { 'x-app-id': road.stack.settings.appId } },
    )
  ).json();
  expect(follows.data.map((f: any) => f.follower.display_name)).not.toContain('Vera Viewer');
  expect(errors).toEqual([]);
});

/**
 * Signs in over HTTP, apart from the browser's session, just to learn the id that the follow query
 * needs.
 */
async function producerId(): Promise<string> {
  const response = await fetch(`${road.stack.platformUrl}api/v1/auth/local`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-id': road.stack.settings.appId },
    body: JSON.stringify({ email: 'producer@demo.local', password: 'Producer123' }),
  });
  return ((await response.json()) as { id: string }).id;
}

test('a user edits their names, changes their avatar with a file that stays after a reload, and signs out', async () => {
  const { page, errors } = road.session;
  await signIn(page, 'maya@demo.local', 'Demo12345');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await page.getByRole('heading', { name: 'Update Profile' }).waitFor();
  const first = page.getByLabel('First Name');
  // The form gets the stored name after it is drawn. Typing before that could be overwritten when
  // the value arrives.
  await page.waitForFunction(
    () =>
      (document.querySelector('input[aria-label="First Name"]') as HTMLInputElement)?.value ===
      'Maya',
  );
  await first.fill('  Maia ');
  await page.getByLabel('Display Name').fill('Maia O.');
  await screenshot(page, 'update-profile');
  await page.getByRole('button', { name: 'UPDATE' }).click();
  await dialog(page).getByText("You've just updated your profile").waitFor();
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Change avatar' }).click();
  await page.getByRole('button', { name: 'Camera' }).waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'avatar-sheet');
  // The wait starts before the click, because the chooser event fires during it and a later
  // listener could miss it. The promise is awaited after the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(pictureFile());
  // A locator is looked up anew at each use, so this one also serves after the reload below.
  const avatar = page.locator('img[src*="img/uploads/"]');
  await avatar.first().waitFor({ state: 'attached', timeout: 20_000 });
  await screenshot(page, 'profile-new-avatar');

  // The address keeps the own profile: a reload shows it again, with the new avatar.
  await page.reload();
  await page.getByRole('button', { name: 'Logout' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/profile');
  await avatar.first().waitFor({ state: 'attached' });

  await page.getByRole('button', { name: 'Logout' }).click();
  await dialog(page).getByText('Are you sure you want to sign out?').waitFor();
  await dialog(page).getByRole('button', { name: 'Sure' }).click();
  await page.getByPlaceholder('EMAIL').waitFor();
  // The sign-in field is awaited first because evaluate reads storage at once. No key with this
  // prefix may be left after signing out.
  await expect(
    page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('KEY_USER'))),
  ).resolves.toEqual([]);
  expect(errors).toEqual([]);
});

// The history grows from home to the profile to the followers list. A reload keeps the current
// entry, so two steps back must pass the profile and end on home.
test("after a refresh of a user's followers, back leads to that user's profile", async () => {
  const { page, errors } = road.session;
  await signIn(page, 'viewer@demo.local', 'Viewer123');
  await page.getByRole('button', { name: 'Music & Concerts' }).click();
  await page.getByRole('button', { name: 'Profile of Paul Producer' }).first().click();
  await page.getByRole('heading', { name: 'Paul Producer' }).waitFor();
  await page.getByRole('button', { name: /Followers$/ }).click();
  await page.getByRole('heading', { name: 'Followers' }).waitFor();
  const address = page.url();
  // Exactly one path segment, the user's id, must stand between profile and followers. The address
  // has to name the user, since a reload has little else to go by.
  expect(new URL(address).pathname).toMatch(/^\/profile\/[^/]+\/followers$/);

  await page.reload();
  await page.getByRole('heading', { name: 'Followers' }).waitFor();
  expect(page.url()).toBe(address);
  await page.goBack();
  await page.getByRole('heading', { name: 'Paul Producer' }).waitFor();
  // This button was absent from no step of the visit above and marks another person's profile, so
  // back has not landed on the signed-in user's own page.
  await page.getByRole('button', { name: 'Block User' }).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/home');
  expect(errors).toEqual([]);
});
