import type { Frame, Page } from 'playwright-core';

import { openBrowser, PLAYER_SEEN, screenshot, setUpBrowserRoads, type Session } from './harness';

const road = setUpBrowserRoads();
/**
 * Used twice: its button on the home screen tells signIn that the login went through, and it is
 * also the entry picked in the category chooser.
 */
const CATEGORY = 'Music & Concerts';

/**
 * Returns only once a category button of the home screen is there, so a caller can tap the menu
 * straight away.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto(road.stack.appUrl);
  await page.getByLabel('EMAIL').fill(email);
  await page.getByLabel('PASSWORD').fill(password);
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('button', { name: CATEGORY }).waitFor();
}

/** The producer signs in and taps the bottom menu's camera item. */
async function openGoLive(page: Page) {
  await signIn(page, 'producer@demo.local', 'Producer123');
  await page.getByLabel('Go live', { exact: true }).click();
  await page.getByText('GOING LIVE').waitFor();
}

/**
 * Needs the go-live form open. It leaves the form unsent, so a caller can still change the
 * advanced settings before pressing CREATE EVENT.
 */
async function nameAndCategory(page: Page, name: string) {
  await page.getByLabel('Input Event Name').fill(name);
  await page.getByLabel('Choose category').click();
  await page.getByRole('button', { name: CATEGORY }).click();
}

/** A JPEG picture for the thumbnail, as the platform draws one, handed to the file chooser. */
async function pictureFile() {
  const response = await fetch(`${road.stack.platformUrl}img/static/thumbnail.jpg`);
  return {
    name: 'thumbnail.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(await response.arrayBuffer()),
  };
}

/** Plays the page's visibility as a tab that is hidden or shown again. */
async function setTabHidden(page: Page, isHidden: boolean) {
  await page.evaluate((hidden) => {
    // An own property on document hides the browser's read-only getter. It must be configurable,
    // because the second call defines it again with another value and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      value: hidden ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
    // Redefining the properties fires nothing by itself. The event comes last so that its
    // listeners already read the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, isHidden);
}

/**
 * A frame may be attached or get its address later than the tap that opens it, so this looks again
 * every 100 ms. It throws when the time is up, so callers never have to handle a missing frame.
 * Pass patterns without the g flag: test() would then remember its position between frames and
 * could skip a match.
 */
async function frameOf(page: Page, pattern: RegExp, timeoutMs = 20_000): Promise<Frame> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const frame = page.frames().find((f) => pattern.test(f.url()));
    if (frame) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error(`No frame matches ${pattern}`);
}

/**
 * Whether the frame's video plays a moving picture: its time goes on and two of its frames,
 * drawn half a second apart, differ and are not black.
 */
async function videoMoves(frame: Frame, timeoutMs = 25_000): Promise<boolean> {
  // Waits for the element to be attached, not visible. The sampling deadline below starts only
  // after this wait, so with the default of 25 s a call can last about 50 s.
  const video = frame.locator('video').first();
  await video.waitFor({ state: 'attached', timeout: timeoutMs });
  // Shrinks the current picture to 32 by 32 pixels and gives null while the video has no size yet.
  // The sum depends on the order of the pixels, so the same colours in other places normally
  // change it, and the modulus keeps it an exact integer. A pixel is lit when its three colours
  // add up to more than 60: 30, 20 and 20 make 70 and count, three times 20 does not.
  const sample = () =>
    video.evaluate(
      // Written as text: the test's compiler would add helpers the page does not have.
      new Function(
        'v',
        `if (v.videoWidth === 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = 32; canvas.height = 32;
      const context = canvas.getContext('2d');
      context.drawImage(v, 0, 0, 32, 32);
      const data = context.getImageData(0, 0, 32, 32).data;
      let sum = 0, lit = 0;
      for (let i = 0; i < data.length; i += 4) { sum = (sum * 31 + data[i] + data[i + 1] + data[i + 2]) % 1000000007; if (data[i] + data[i + 1] + data[i + 2] > 60) lit += 1; }
      return { time: v.currentTime, sum, lit };`,
      ) as (v: HTMLVideoElement) => unknown,
    ) as Promise<{ time: number; sum: number; lit: number } | null>;
  const deadline = Date.now() + timeoutMs;
  let first: { time: number; sum: number; lit: number } | null = null;
  while (Date.now() < deadline) {
    const now = await sample();
    if (now !== null && now.lit > 0) {
      // The first picture that is not black stays the one to compare with. If it was taken at 2.0
      // s of the video, a sample at 2.5 s is still too early, while one at 2.75 s with another sum
      // ends the search. The time is the video's own, so a stalled player never passes, and
      // neither does a still picture.
      if (first === null) first = now;
      else if (now.time > first.time + 0.5 && now.sum !== first.sum) return true;
    }
    await frame.page().waitForTimeout(250);
  }
  // Running out of time gives false instead of an error; the caller's expect turns it into a
  // failure.
  return false;
}

/**
 * Turns the timer's text into seconds: "00:01:05" gives 0, 1 and 5, so 65. An empty text gives 0,
 * since Number('') is 0 and the missing parts fall back to 0.
 */
async function timerSeconds(page: Page): Promise<number> {
  const text = (await page.getByLabel('Live time').textContent()) ?? '';
  const [h = 0, m = 0, s = 0] = text.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/**
 * Takes the path without a leading slash, since the prefix already ends in one. It sends an empty
 * authorization header, so the answer is what the platform gives without a token.
 */
async function apiGet(pathAndQuery: string): Promise<any> {
  const response = await fetch(`${road.stack.platformUrl}api/v1/${pathAndQuery}`, {
    headers: { 'x-app-id': road.stack.settings.appId, authorization: '' },
  });
  return response.json();
}

// Two browsers, a live and a recording: on a busy machine this road takes minutes.
test('a producer goes live from the webcam, is watched and chatted with, survives a hidden tab, stops and the recording plays', async () => {
  const { page, errors } = road.session;
  const name = `Evening show ${Date.now()}`;
  await openGoLive(page);
  await nameAndCategory(page, name);
  await page.getByRole('button', { name: 'CREATE EVENT' }).click();

  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Add thumbnail').click();
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(await pictureFile());
  await page.getByLabel('Thumbnail').waitFor();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByLabel('CAMERA LIVE').click();
  await page.getByLabel('PORTRAIT').click();
  await page.getByRole('button', { name: 'GO LIVE' }).click();

  for (const count of ['3', '2', '1', 'Ready'])
    await page.getByText(count, { exact: true }).waitFor();
  await page.waitForFunction(() => {
    const timer = document.querySelector('[aria-label="Live time"]');
    return timer !== null && timer.textContent !== '00:00:00';
  });
  await screenshot(page, 'producer-live');

  const programme = (
    await apiGet(
      `programmes?$lmt=20&$ost=0&$srt=date_start&$srt=name&name=$like__${encodeURIComponent(name)}__`,
    )
  ).data[0];
  expect(programme.status).toBe('live');
  expect(programme.img_url).toMatch(/uploads/);

  // A viewer in another browser opens the programme from the live feed and sees it move.
  const viewer: Session = await openBrowser();
  try {
    await signIn(viewer.page, 'viewer@demo.local', 'Viewer123');
    await viewer.page.getByRole('button', { name: 'Live Now' }).click();
    const card = viewer.page.getByRole('button', { name, exact: true });
    for (let i = 0; i < 20 && (await card.count()) === 0; i += 1)
      await viewer.page.mouse.wheel(0, 600);
    await card.first().click();
    const player = await frameOf(viewer.page, new RegExp(`/embed/${programme.id}$`));
    // Waits for what the viewer sees: a picture that moves (the video's time goes on and two of
    // its frames, half a second apart, differ and are lit), for up to 45 s on a busy machine,
    // where the player may have to mend a stalled feed first. If it never moves, what the
    // player saw of the live (its freezes, gap jumps and restarts) says where it stopped.
    if (!(await videoMoves(player, 45_000))) {
      const seen = JSON.stringify(await player.evaluate(PLAYER_SEEN));
      throw new Error(`The viewer's picture does not move; the player saw ${seen}`);
    }

    // The viewer writes in the programme's chat; the producer's chat page shows it.
    const chat = await viewer.context.newPage();
    const login = await fetch(`${road.stack.platformUrl}api/v1/auth/local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-app-id': road.stack.settings.appId },
      body: JSON.stringify({ email: 'viewer@demo.local', password: 'Viewer123' }),
    });
    const { token } = (await login.json()) as { token: string };
    await chat.goto(`${road.stack.platformUrl}chat/${programme.id}?type=mdr`);
    await chat.evaluate((t) => localStorage.setItem('authToken', t), token);
    await chat.reload();
    // The widget's note empties once it has joined the room as a user who may post.
    await chat.waitForFunction(() => document.getElementById('note')?.textContent === '');
    await chat.getByRole('textbox', { name: 'Message' }).fill('Hello from the front row');
    await chat.getByRole('button', { name: 'Send' }).click();
    const producerChat = await frameOf(
      page,
      new RegExp(`/chat/${programme.id}\\?type=mdr&link=true$`),
    );
    await producerChat.getByText('Hello from the front row').waitFor({ timeout: 20_000 });
    await screenshot(page, 'producer-live-chat');

    // Hiding the tab stops publishing; coming back offers to resume, and the time counts on.
    await page.waitForTimeout(1500);
    const before = await timerSeconds(page);
    await setTabHidden(page, true);
    await page.waitForTimeout(1500);
    await setTabHidden(page, false);
    await page.getByText('Broadcast interrupted').waitFor();
    await screenshot(page, 'producer-interrupted');
    await page.getByRole('button', { name: 'Resume' }).click();
    await page.getByText('Ready', { exact: true }).waitFor();
    // Functions sent into the page are written as text: the test's compiler would add helpers.
    await page.waitForFunction(
      `(() => { const t = (document.querySelector('[aria-label="Live time"]')?.textContent ?? '').split(':').map(Number);
        return t[0] * 3600 + t[1] * 60 + t[2] > ${before}; })()`,
      undefined,
      { timeout: 15_000 },
    );
    expect(await timerSeconds(page)).toBeLessThanOrEqual(before + 4);

    // The producer stops; the summary shows the counts; DONE starts over.
    await page.getByLabel('Stop live').click();
    await page
      .getByRole('alertdialog')
      .getByText('Are you sure you want to stop streaming?')
      .waitFor();
    await page.getByRole('button', { name: 'Sure' }).click();
    await page.getByText('Live video ended').waitFor();
    await page.getByText('viewers').waitFor();
    await screenshot(page, 'producer-summary');
    const ended = await apiGet(`programmes/${programme.id}?$p`);
    expect(ended.status).toBe('ended');
    await page.getByRole('button', { name: 'DONE' }).click();
    await page.getByText('GOING LIVE').waitFor();
    expect(await page.getByLabel('Input Event Name').inputValue()).toBe('');
    await page.getByText('Advanced settings').click();
    const expected = await page.evaluate(`(() => {
      const now = new Date();
      const start = new Date(now.getTime() + (30 - (now.getMinutes() % 30)) * 60000);
      return start.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
    })()`);
    expect(await page.getByLabel('Start date time').textContent()).toBe(expected);

    // The viewer now plays the recording.
    await viewer.page.goto(road.stack.appUrl);
    await viewer.page.getByRole('button', { name: 'Live Now' }).click();
    await viewer.page.getByRole('tab', { name: 'Past Programs (VOD)' }).click();
    const recorded = viewer.page.getByRole('button', { name, exact: true });
    for (let i = 0; i < 20 && (await recorded.count()) === 0; i += 1)
      await viewer.page.mouse.wheel(0, 600);
    await recorded.first().click();
    const vod = await frameOf(viewer.page, new RegExp(`/embed/${programme.id}$`));
    expect(await videoMoves(vod)).toBe(true);
    await screenshot(viewer.page, 'viewer-vod');
    expect(viewer.errors).toEqual([]);
  } finally {
    await viewer.browser.close();
  }
  expect(errors).toEqual([]);
}, 240_000);

test('"Schedule for later" saves a draft programme and says when it goes live', async () => {
  const { page, errors } = road.session;
  const name = `Later show ${Date.now()}`;
  await openGoLive(page);
  await nameAndCategory(page, name);
  await page.getByText('Advanced settings').click();
  await page.getByLabel('Schedule for later').click();
  // Leaves the advanced settings for the form, where CREATE EVENT is.
  await page.getByLabel('Back').click();
  await page.getByRole('button', { name: 'CREATE EVENT' }).click();
  await page.getByRole('button', { name: 'SAVE' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Program is created successful' });
  await dialog.getByText(/Your program going to live in/).waitFor();
  await screenshot(page, 'producer-saved-for-later');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByText('GOING LIVE').waitFor();
  // An empty name shows that the form started over after the save and did not keep the old draft.
  expect(await page.getByLabel('Input Event Name').inputValue()).toBe('');
  expect(errors).toEqual([]);
});

test('GO LIVE with nothing chosen asks for a source; offline, the live turns into "No internet connection"', async () => {
  const { page, context, errors } = road.session;
  await openGoLive(page);
  await nameAndCategory(page, `Quick ${Date.now()}`);
  await page.getByRole('button', { name: 'CREATE EVENT' }).click();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByRole('button', { name: 'GO LIVE' }).click();
  // A locator is only looked up when used, so it can be reused for the text and for the button.
  // The dialog has to be closed before a source can be chosen on the same page.
  const error = page.getByRole('alertdialog', { name: 'Error' });
  await error.getByText('Please select source').waitFor();
  await error.getByRole('button', { name: 'OK' }).click();

  await page.getByLabel('CAMERA LIVE').click();
  await page.getByLabel('LANDSCAPE').click();
  await page.getByRole('button', { name: 'GO LIVE' }).click();
  // The timer shows that the live has started; only then is the network cut, so the message
  // concerns a running broadcast.
  await page.getByLabel('Live time').waitFor();
  await context.setOffline(true);
  await page.getByText('No internet connection').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  await screenshot(page, 'producer-offline');
  // Pressed while still offline: the summary has to appear without the network.
  await page.getByRole('button', { name: 'End' }).click();
  await page.getByText('Live video ended').waitFor({ timeout: 15_000 });
  // Offline mode holds for the whole browser context, which comes from road and not from this
  // test, so it is switched back here.
  await context.setOffline(false);
  expect(errors).toEqual([]);
});
