/**
 * The shared pickers and the option sheet as the browser build draws them: the date then time
 * dialogs by keyboard, the webcam and the file chooser as picture sources, and the sheet closed
 * by the browser's back button.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { openBrowser, runPorts, screenshot, type Session } from './harness';
import { servePage, type PageServer } from './mediaPage';

/**
 * Derived from the run's own ports: with the platform on 8000, the page would be on 8004.
 */
const PAGE_PORT = runPorts().platformPort + 4;

let page: PageServer;
let session: Session;
const work = mkdtempSync(path.join(os.tmpdir(), 'pickers-'));

// The page is bundled once for all the tests, while each test opens a new browser on it and so
// starts with the result `none`.
beforeAll(async () => {
  page = await servePage('pickersPage', PAGE_PORT, {});
});
afterAll(async () => {
  // The page is undefined if bundling failed, and the folder must still be removed then.
  await page?.close();
  rmSync(work, { recursive: true, force: true });
});
beforeEach(async () => {
  session = await openBrowser();
  await session.page.goto(page.url);
});
afterEach(async () => {
  expect(session.errors).toEqual([]);
  await session.browser.close();
});

/**
 * Reads the text as it is at that moment, without waiting for an expected value.
 */
const result = (target: Page) => target.getByLabel('Result').textContent();
const focused = (target: Page) =>
  target.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

test('a date and a time chosen by keyboard are read as wall-clock time in TIMEZONE', async () => {
  const target = session.page;
  await target.getByRole('button', { name: 'Pick a date' }).click();
  const dateDialog = target.getByRole('dialog', { name: 'Choose a date' });
  await dateDialog.waitFor();
  expect(await focused(target)).toBe('Thursday, 5 March 2026');
  await target.keyboard.press('ArrowRight');
  // Right moves one day, from 5 to 6 March, and down one week, to 13 March.
  await target.keyboard.press('ArrowDown');
  expect(await focused(target)).toBe('Friday, 13 March 2026');
  // Beyond the last day allowed (20 March) the choice stops at it.
  await target.keyboard.press('ArrowDown');
  // The first press reaches 20 March; the second would give 27 March and is held at the bound.
  await target.keyboard.press('ArrowDown');
  expect(await focused(target)).toBe('Friday, 20 March 2026');
  expect(await target.getByRole('gridcell', { name: 'Saturday, 21 March 2026' }).isDisabled()).toBe(
    true,
  );
  await screenshot(target, 'picker-date');
  await dateDialog.getByRole('button', { name: 'OK' }).click();

  const timeDialog = target.getByRole('dialog', { name: 'Choose a time' });
  await timeDialog.waitFor();
  // The 19:05 handed to the picker is shown on a 12-hour clock, as 7:05 PM.
  expect(await target.getByLabel('Hour').inputValue()).toBe('7');
  expect(await target.getByLabel('Minute').inputValue()).toBe('05');
  expect(await target.getByRole('radio', { name: 'PM' }).getAttribute('aria-checked')).toBe('true');
  // 13 is no hour on a 12-hour clock, so Enter brings up an alert and the dialog stays open for
  // the correction.
  await target.getByLabel('Hour').fill('13');
  await target.keyboard.press('Enter');
  await target.getByRole('alert').waitFor();
  await target.getByLabel('Hour').fill('8');
  await target.getByLabel('Minute').focus();
  // The arrow raises the minute from 05 to 06, and AM then makes the time 8:06 in the morning.
  await target.keyboard.press('ArrowUp');
  await target.getByRole('radio', { name: 'AM' }).click();
  await screenshot(target, 'picker-time');
  await timeDialog.getByRole('button', { name: 'OK' }).click();
  // 20 March 2026, 8:06 in Tokyo.
  expect(await result(target)).toBe('2026-03-19T23:06:00.000Z');
});

test('after another month is shown, Tab reaches one day of it, never a day out of bounds', async () => {
  const target = session.page;
  const opener = 'Pick a day from February to April';
  await target.getByRole('button', { name: opener }).click();
  const dialog = target.getByRole('dialog', { name: 'Choose a date' });
  await dialog.waitFor();
  // Counts the days that Tab can stop at; there must be exactly one, with the arrow keys moving
  // among the others.
  const tabbableDays = () => dialog.locator('[role="gridcell"][tabindex="0"]').count();
  // Presses the keys in turn and gives the label of what has the focus after the last one.
  const press = async (...keys: string[]) => {
    for (const key of keys) await target.keyboard.press(key);
    return focused(target);
  };
  expect(await focused(target)).toBe('Thursday, 5 March 2026');

  expect(await press('Shift+Tab', 'Shift+Tab')).toBe('Previous month');
  // February is the first month allowed: the button is spent and the other one has the focus.
  expect(await press('Enter')).toBe('Next month');
  await dialog.getByText('February 2026', { exact: true }).waitFor();
  // The days before 10 February may not be chosen: the first that may is the one Tab reaches.
  expect(await press('Tab')).toBe('Tuesday, 10 February 2026');
  expect(await tabbableDays()).toBe(1);
  // 10 February is the lower bound, so the arrow has no earlier day to go to.
  expect(await press('ArrowLeft')).toBe('Tuesday, 10 February 2026');
  // Tab leaves the days for Cancel and OK, then goes round to the month buttons.
  expect(await press('Tab', 'Tab', 'Tab')).toBe('Next month');

  // The first Enter shows March and the second April, the last month allowed, so the focus passes
  // to the other month button.
  expect(await press('Enter', 'Enter')).toBe('Previous month');
  await dialog.getByText('April 2026', { exact: true }).waitFor();
  expect(await press('Tab')).toBe('Wednesday, 1 April 2026');
  expect(await tabbableDays()).toBe(1);
  // End goes to the last day of the week, Saturday 4 April, and the arrow one day back to Friday.
  expect(await press('End', 'ArrowLeft')).toBe('Friday, 3 April 2026');
  await press('Enter');

  await target.getByRole('dialog', { name: 'Choose a time' }).waitFor();
  await press('Enter');
  // The time was accepted as proposed, 19:05 in Tokyo, which is 10:05 UTC.
  expect(await result(target)).toBe('2026-04-03T10:05:00.000Z');
  // The focus returns to the button that opened the dialogs, so a keyboard user keeps their place.
  expect(await focused(target)).toBe(opener);
});

test.each([
  ['the date dialog', false],
  ['the time dialog', true],
])('Escape on %s ends the pick without an answer', async (_case, isTimeDialog) => {
  const target = session.page;
  await target.getByRole('button', { name: 'Pick a date' }).click();
  await target.getByRole('dialog', { name: 'Choose a date' }).waitFor();
  if (isTimeDialog) {
    await target.getByRole('button', { name: 'OK' }).click();
    await target.getByRole('dialog', { name: 'Choose a time' }).waitFor();
  }
  await target.keyboard.press('Escape');
  expect(await target.getByRole('dialog').count()).toBe(0);
  // The promise neither resolved nor was rejected visibly: either would have replaced `none` on
  // the page.
  expect(await result(target)).toBe('none');
  expect(await focused(target)).toBe('Pick a date');
});

test('the camera is the webcam: the picture is cut to the aspect and scaled within 768 by 432', async () => {
  const target = session.page;
  await target.getByRole('button', { name: 'From the camera' }).click();
  const dialog = target.getByRole('dialog', { name: 'Take a picture' });
  await dialog.getByRole('button', { name: 'Take picture' }).waitFor();
  // The video has a width only once the stream has delivered its size; before that there is no
  // frame to take.
  await target.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  await screenshot(target, 'picker-webcam');
  await dialog.getByRole('button', { name: 'Take picture' }).click();
  // The aspect asked for is 1:1, so the height limit of 432 decides both sides.
  await target.getByText('image 432x432').waitFor();
  // The video element must leave the page together with the dialog.
  expect(await target.evaluate(() => document.querySelector('video'))).toBeNull();
});

test('the library is the file chooser: a square picture for 16:9 comes back 768 by 432', async () => {
  const target = session.page;
  const file = path.join(work, 'square.png');
  // Cut to 16:9, the 1000 by 1000 square keeps its full width and 562.5 of its height; scaled by
  // 0.768, that is 768 by 432.
  const picture = new PNG({ width: 1000, height: 1000 });
  picture.data.fill(200);
  writeFileSync(file, PNG.sync.write(picture));
  const chooser = target.waitForEvent('filechooser');
  await target.getByRole('button', { name: 'From the library' }).click();
  await (await chooser).setFiles(file);
  await target.getByText('image 768x432').waitFor();
});

// Each case brings its own way to close the sheet. The tap is aimed near the corner of the
// backdrop, since its centre may lie under the sheet.
test.each([
  ["the browser's back button", (target: Page) => target.goBack()],
  ['Cancel', (target: Page) => target.getByRole('button', { name: 'Cancel' }).click()],
  [
    'a tap outside',
    (target: Page) =>
      target
        .getByRole('button', { name: 'Close the options' })
        .click({ position: { x: 20, y: 20 } }),
  ],
])('%s closes the modal sheet', async (_case, close) => {
  const target = session.page;
  await target.getByRole('button', { name: 'Open the modal sheet' }).click();
  await target.getByRole('button', { name: 'Second choice' }).click();
  // Choosing an entry leaves the sheet open, so the close that follows still has something to do.
  expect(await result(target)).toBe('second');
  await close(target);
  await target.getByText('sheet closed').waitFor();
  expect(await target.getByRole('button', { name: 'First choice' }).count()).toBe(0);
});
