/*
 * Checks how the app starts and how it treats the browser's back button on its first screen. Each
 * test opens the app afresh in the shared road's page, lets the network go quiet and then steps
 * back through the history. The app keeps an extra history entry of its own, so the first back
 * opens an exit dialog instead of leaving.
 */
import { screenshot, setUpBrowserRoads } from './harness';

const road = setUpBrowserRoads();

test('the app starts at the sign-in route, asks the platform for updates and shows no dialog', async () => {
  const { page, errors } = road.session;
  // Listening starts before the page is opened, since the request is sent during start-up and
  // could be over by the time goto returns.
  const versionCheck = page.waitForRequest((request) =>
    request.url().includes('/api/v1/versions?'),
  );
  await page.goto(road.stack.appUrl);
  const request = await versionCheck;
  expect(new URL(request.url()).searchParams.get('product')).toBe('mobile_android');
  expect(request.headers()['x-app-id']).toBe(road.stack.settings.appId);
  // count() does not wait, so the network is left to go quiet first; a dialog caused by the
  // version answer has then had its chance to show.
  await page.waitForLoadState('networkidle');
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  await screenshot(page, 'start-up');
  expect(errors).toEqual([]);
});

test("the browser's back button on the first screen asks before leaving, and No stays", async () => {
  const { page, errors } = road.session;
  await page.goto(road.stack.appUrl);
  await page.waitForLoadState('networkidle');
  // The text of the whole screen is kept, to prove that No changes nothing on it.
  const before = await page.locator('body').innerText();
  await page.goBack();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Are you sure you want to exit app?').isVisible()).resolves.toBe(
    true,
  );
  await dialog.getByRole('button', { name: 'No' }).click();
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  expect(await page.locator('body').innerText()).toBe(before);
  // The guard entry is back in place: a second press asks again.
  await page.goBack();
  await expect(page.getByRole('alertdialog').isVisible()).resolves.toBe(true);
  expect(errors).toEqual([]);
});

test('back while the exit dialog is open keeps that one dialog; "Yes" goes back to the page that linked to the app', async () => {
  const { page, errors } = road.session;
  // The platform's page goes into the history first, so that Yes has a page to return to. It is
  // also sent as the referrer.
  await page.goto(road.stack.platformUrl);
  const before = page.url();
  await page.goto(road.stack.appUrl, { referer: before });
  await page.waitForLoadState('networkidle');
  await page.goBack();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Are you sure you want to exit app?').waitFor();
  await page.goBack();
  // Gives a second dialog time to appear, as the count below reads the page at once.
  await page.waitForTimeout(300);
  expect(await page.getByRole('alertdialog').count()).toBe(1);
  expect(page.url()).toBe(road.stack.appUrl);
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await page.waitForURL(before);
  expect(errors).toEqual([]);
});

test.each([
  // The app is the tab's only entry, as when its address is typed into a new tab.
  ['the only entry of its tab', true],
  // A blank page before the app, which must never be shown.
  ['opened in a tab on a blank page', false],
])(
  '"Yes" on the exit dialog of an app %s says that the tab can be closed',
  async (_case, isOnly) => {
    const { page, errors } = road.session;
    // replace() overwrites the tab's blank entry, while goto adds one after it. The address is
    // passed as an argument because the function runs in the browser and cannot see road.
    if (isOnly) await page.evaluate((url) => window.location.replace(url), road.stack.appUrl);
    else await page.goto(road.stack.appUrl);
    await page.waitForURL(road.stack.appUrl);
    await page.waitForLoadState('networkidle');
    // The app's guard entry is counted too: app and guard make 2, blank page, app and guard make
    // 3.
    expect(await page.evaluate(() => window.history.length)).toBe(isOnly ? 2 : 3);
    await page.goBack();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await page.getByText('You can close this tab now.').waitFor();
    expect(page.url()).toBe(road.stack.appUrl);
    expect(errors).toEqual([]);
  },
);
