/**
 * Going live from the browser on the local platform: the broadcast module publishes Chromium's
 * fake camera to a programme's source, a viewer in a second browser context watches it move on
 * the programme's embed page, and after a stop and a second publish the VOD plays both parts.
 */
import type { Page } from 'playwright-core';

import { streamKey } from '@/api/records';
import type { PublisherKind } from '@/native/browser/publisherKind';

import { openBrowser, PLAYER_SEEN, runPorts, screenshot, type Session } from './harness';
import { servePage, startLivePlatform, type LivePlatform, type PageServer } from './mediaPage';

/**
 * The publisher's page is served two ports above this one, which leaves the next port to the app
 * by default.
 */
const PORT = runPorts().platformPort;

let live: LivePlatform;
let publisherPage: PageServer;
let session: Session;

beforeAll(async () => {
  live = await startLivePlatform(PORT);
  // Needs the platform to be up first, because the page is built with the environment that
  // `startLivePlatform` returns.
  publisherPage = await servePage('broadcastPage', PORT + 2, live.appEnvironment);
});
afterAll(async () => {
  // Optional calls, since after a failed `beforeAll` either of them may still be undefined.
  await publisherPage?.close();
  await live?.stop();
});
beforeEach(async () => {
  session = await openBrowser();
});
afterEach(async () => {
  // Covers the viewer as well: the test pushes the errors of its second page into this same list.
  expect(session.errors).toEqual([]);
  await session.browser.close();
});

type Json = Record<string, unknown>;

/** Calls the platform's API as the app does; answers the parsed body. */
async function api(path: string, token: string, body?: Json): Promise<Json> {
  const response = await fetch(`${live.settings.publicUrl}api/v1/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      authorization: token,
      'x-app-id': live.settings.appId,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Json;
}

/** A new event and programme of the demo producer with a "Mobile Live" source, as going live makes them. */
async function producerProgramme(): Promise<{ id: string; key: string }> {
  // The calls build on each other: the sign-in gives the token and handle, the event's id goes
  // into the programme, and the programme's id into the source.
  const signedIn = await api('auth/local', '', {
    email: 'producer@demo.local',
    password: 'Producer123',
  });
  const token = String(signedIn.token);
  const handle = String((signedIn.data as Json).hndl);
  const start = new Date();
  // One hour after the start (3,600,000 ms), so the programme's time window is open while the test
  // runs.
  const end = new Date(start.getTime() + 3_600_000);
  const event = await api('events', token, {
    name: 'Browser live road',
    category: 'Music & Concerts',
    descr: '',
    timezone: 'UTC',
    date_start: start.toISOString(),
    date_end: end.toISOString(),
    status: 'published',
    location: '',
    tags: '',
  });
  const programme = await api('programmes', token, {
    event_id: event.id,
    name: 'Browser live road',
    descr: '',
    status: 'published',
    is_private: false,
    has_vod: true,
    type: 'live',
    timezone: 'UTC',
    date_start: start.toISOString(),
    date_end: end.toISOString(),
    date_publish: start.toISOString(),
    distribution: null,
    distribution_password: null,
  });
  const source = await api('programmestreams', token, {
    encoder_settings: {},
    is_360: false,
    media_type: 5,
    name: 'Mobile Live',
    descr: '',
    programme_id: programme.id,
  });
  const key = streamKey(source.rtmp_ingest_url as string, handle);
  // Stops here with both answers in the message, because a refused call would otherwise surface
  // much later as a viewer without a picture.
  if (key === null || typeof programme.id !== 'string') {
    throw new Error(`No programme or stream key: ${JSON.stringify({ programme, source })}`);
  }
  return { id: programme.id, key };
}

/**
 * Checks first and sleeps after, so a condition that already holds returns at once. The deadline
 * is tested only between checks: a check that is slow to answer can run past `ms`.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A small fingerprint of the picture the viewer's video shows now, with its time. */
function frame(viewer: Page): Promise<{ time: number; pixels: string } | null> {
  return viewer.evaluate(() => {
    const video = document.querySelector('video');
    // Below readyState 2 there is no current frame to draw. Null therefore means "no picture yet",
    // and callers poll again.
    if (video === null || video.readyState < 2 || video.videoWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 18;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let pixels = '';
    // Takes the green byte of each of the 32 × 18 = 576 pixels and keeps its upper four bits, so
    // small noise mostly vanishes: 200 and 207 both give 12, while 208 gives 13.
    for (let index = 0; index < data.length; index += 4) pixels += (data[index + 1] ?? 0) >> 4;
    return { time: video.currentTime, pixels };
  });
}

/** The viewer's picture moves: its time goes on and its pixels change. */
async function expectMoving(viewer: Page, what: string) {
  await until(async () => (await frame(viewer)) !== null, `${what}: a picture`);
  const first = await frame(viewer);
  let later = first;
  try {
    await until(async () => {
      later = await frame(viewer);
      return (
        later !== null &&
        first !== null &&
        later.time > first.time + 0.5 &&
        later.pixels !== first.pixels
      );
    }, `${what}: the picture moving`);
  } catch (error) {
    // Say what the player saw: its freezes, jumps and restarts.
    const seen = JSON.stringify(await viewer.evaluate(PLAYER_SEEN).catch(() => null));
    throw new Error(
      `${(error as Error).message} (first ${first?.time}, last ${later?.time}; ${seen})`,
    );
  }
}

/**
 * The code goes to the page as a string, so `body` must be valid JavaScript by itself; callers
 * embed the key with `JSON.stringify` to get it quoted.
 */
const broadcast = (page: Page, body: string) =>
  page.evaluate(`(async () => { const broadcast = window.broadcast; ${body} })()`);

const PUBLISHERS: PublisherKind[] = ['webcodecs', 'mediarecorder'];

test.each(PUBLISHERS)(
  'a browser publish with %s plays live to a viewer; after a stop and a second publish the VOD plays both parts',
  async (kind) => {
    const programme = await producerProgramme();
    const publisher = session.page;
    await publisher.goto(`${publisherPage.url}?publisher=${kind}`);
    await broadcast(publisher, `broadcast.camera.goLive(${JSON.stringify(programme.key)}, 1, 1);`);

    const viewerContext = await session.browser.newContext({
      viewport: { width: 412, height: 860 },
    });
    const viewer = await viewerContext.newPage();
    viewer.on('pageerror', (error) => session.errors.push(`viewer: ${error.message}`));
    await viewer.goto(`${live.settings.publicUrl}embed/${programme.id}`);
    await expectMoving(viewer, 'the first live');
    await screenshot(viewer, `live-viewer-${kind}`);

    await broadcast(publisher, `broadcast.camera.goLive(${JSON.stringify(programme.key)}, 2, 0);`);
    // The page says the live ended and offers what was kept: a file, not the live MediaSource.
    await viewer
      .getByRole('button', { name: 'Watch the recording from the start' })
      .click({ timeout: 30_000 });
    await until(
      () => viewer.evaluate(() => /^https?:/.test(document.querySelector('video')?.src ?? '')),
      'the first part as VOD',
    );
    await expectMoving(viewer, 'the first part as VOD');

    await broadcast(publisher, `broadcast.camera.goLive(${JSON.stringify(programme.key)}, 1, 0);`);
    await expectMoving(viewer, 'the second live');
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await broadcast(publisher, `broadcast.camera.goLive(${JSON.stringify(programme.key)}, 2, 0);`);

    await viewer.reload();
    await viewer.getByText('Part 1 of 2').waitFor({ timeout: 30_000 });
    await expectMoving(viewer, 'the first part');
    await viewer.getByText('Part 2 of 2').waitFor({ timeout: 60_000 });
    await expectMoving(viewer, 'the second part');
    await screenshot(viewer, `vod-viewer-${kind}`);
    // The kept part knows its length and seeks. (Written as text: the test's compiler would add
    // helpers the page does not have.)
    const seek = (await viewer.evaluate(`new Promise((resolve) => {
      const video = document.querySelector('video');
      const duration = video.duration;
      video.addEventListener('seeked', () => resolve({ duration, time: video.currentTime }), { once: true });
      video.currentTime = 1;
    })`)) as { duration: number; time: number };
    expect(Number.isFinite(seek.duration) && seek.duration > 2).toBe(true);
    expect(Math.abs(seek.time - 1)).toBeLessThan(0.1);
    await expectMoving(viewer, 'the second part after a seek');
    expect(
      await publisher.evaluate(
        () => (window as unknown as { seen: { streamError: unknown[] } }).seen.streamError,
      ),
    ).toEqual([]);
    await viewerContext.close();
  },
);
