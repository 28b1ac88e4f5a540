/**
 * Watching in Chromium against the local platform (the browser-road stack):
 * - the time from a tap on a category tile to the first cards painted, against the time the
 *   browser itself takes to fetch that same page of events from the platform;
 * - a feed of 500 events scrolled to its end: how many rows stay mounted, and the frames dropped
 *   while scrolling against the same page left idle for as long.
 */
import { rmSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { percentile, type BenchSuite } from './types';
import type * as HarnessModule from '../e2e/harness';

/**
 * Used both as the accessible name of the tile to tap and as the category value in the platform
 * query, so it has to match the two exactly.
 */
const CATEGORY = 'Music & Concerts';
const TAPS = 12;
/**
 * These rounds run in addition to the measured ones: 12 + 2 makes 14 taps, of which the first two
 * are thrown away.
 */
const WARM_UP = 2;
const LONG_FEED = 500;
/**
 * One frame at 60 Hz, about 16.67 ms; the unit in which dropped frames are counted.
 */
const FRAME_MS = 1000 / 60;

type Harness = typeof HarnessModule;

/**
 * Returns once the category tile is there, so a caller can tap it straight away. The init script
 * has to be added before goto, because it applies only to documents loaded afterwards.
 */
async function enterAsGuest(page: Page, appUrl: string) {
  // The functions sent into the page are compiled with name helpers the page must know.
  await page.addInitScript('window.__name = (fn) => fn;');
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'GUEST LOGIN' }).click();
  await page
    .getByRole('dialog', { name: 'Guest login' })
    .getByRole('button', { name: 'Accept' })
    .click();
  await page.getByRole('button', { name: CATEGORY }).waitFor();
}

/** Milliseconds from the tap to the frame after the named card is on screen. */
async function tapToCards(page: Page, cardName: string): Promise<number> {
  // The listener is in place before the click, and stamps the tap with the page's own clock, so
  // the time Playwright needs to find the tile and send the click is left out. Capturing on the
  // document hears the press before a handler further down could stop it, and once removes the
  // listener for the next round.
  await page.evaluate(() => {
    const w = window as unknown as { tapAt: number };
    w.tapAt = 0;
    document.addEventListener('pointerdown', () => (w.tapAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await page.getByRole('button', { name: CATEGORY }).click();
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { tapAt: number };
        // Looks once per frame until the card has a height and its top lies above the window's
        // lower edge, since a card that is merely mounted may be out of sight. The time is read
        // one frame later, when the frame that contained the card has had its turn to be painted.
        const check = () => {
          const card = [...document.querySelectorAll('[aria-label]')].find(
            (element) => element.getAttribute('aria-label') === name,
          );
          const box = card?.getBoundingClientRect();
          if (box !== undefined && box.height > 0 && box.top < window.innerHeight)
            requestAnimationFrame(() => resolve(performance.now() - w.tapAt));
          else requestAnimationFrame(check);
        };
        check();
      }),
    cardName,
  );
}

/** Milliseconds the browser takes to fetch and parse the same page of events. */
async function fetchPage(page: Page, url: string, appId: string): Promise<number> {
  // Runs inside the page so that the baseline goes through the same browser network stack as the
  // app. The no-store mode makes each sample a real request instead of a cache hit, and awaiting
  // json() includes the body's transfer and parsing.
  return page.evaluate(
    async ({ url: address, appId: id }) => {
      const started = performance.now();
      const response = await fetch(address, {
        headers: { 'x-app-id': id, authorization: '', Accept: 'application/json' },
        cache: 'no-store',
      });
      await response.json();
      return performance.now() - started;
    },
    { url, appId },
  );
}

/** Starts recording frame times in the page. */
const startFrames = (page: Page) =>
  page.evaluate(() => {
    // The state lives on window because startFrames and stopFrames are separate evaluate calls
    // that share nothing else. A new array on each start keeps the idle and scrolling recordings
    // apart; only one recording can run at a time.
    const w = window as unknown as { frames: number[]; recording: boolean };
    w.frames = [];
    w.recording = true;
    const tick = (time: number) => {
      w.frames.push(time);
      if (w.recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

/** Stops recording and yields the dropped frames and the 95th-percentile frame time. */
async function stopFrames(page: Page) {
  const frames = await page.evaluate(() => {
    const w = window as unknown as { frames: number[]; recording: boolean };
    // Clearing the flag ends the loop: the next tick no longer asks for another frame.
    w.recording = false;
    return w.frames;
  });
  // Dropping the first timestamp lines each one up with its predecessor at the same index, so n
  // timestamps give n - 1 gaps.
  const gaps = frames.slice(1).map((time, i) => time - (frames[i] ?? time));
  // A gap of 50 ms covers three 60 Hz frames and counts as two dropped; one of 17 ms counts as
  // none. The lower bound of zero stops the short gaps of a faster display from cancelling real
  // drops.
  const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / FRAME_MS) - 1), 0);
  // The browser may draw at 60 or at 120 frames a second from one run to the next: shares are
  // of the 60 Hz frames the time held, so that runs compare.
  const slots = Math.round(((frames.at(-1) ?? 0) - (frames[0] ?? 0)) / FRAME_MS);
  return { frames: gaps.length, slots, dropped, p95: percentile(gaps, 0.95) };
}

/** The row of the 1-2-2 pattern that holds an entry. */
const rowOf = (position: number) =>
  Math.floor(position / 5) * 3 + (position % 5 === 0 ? 0 : position % 5 <= 2 ? 1 : 2);

/**
 * Event 0 is the newest and each following one starts an hour earlier, so array order is also
 * newest first. Names and ids carry the index, which lets longFeed read a card's position back
 * from its label. Each event has exactly one programme.
 */
function benchEvent(i: number, platformUrl: string) {
  const start = new Date(Date.UTC(2030, 0, 1) - i * 3_600_000).toISOString();
  const creator = {
    id: 'u-bench',
    display_name: 'Bench Maker',
    profile_pic: null,
    no_of_followers: 3,
  };
  return {
    id: `bench-e-${i}`,
    name: `Bench event ${i}`,
    descr: 'A long feed',
    status: 'published',
    location: 'Hall',
    event_logo: `${platformUrl}img/categories/music.jpg`,
    date_start: start,
    date_end: start,
    no_of_likes: 0,
    no_of_views: i,
    created_by: 'u-bench',
    createdBy: creator,
    programmes: [
      {
        id: `bench-p-${i}`,
        event_id: `bench-e-${i}`,
        name: `Bench programme ${i}`,
        status: 'published',
        date_start: start,
        img_url: `${platformUrl}img/thumbnails/music.jpg`,
        created_by: 'u-bench',
        createdBy: creator,
      },
    ],
  };
}

/**
 * Uses a browser session of its own and answers the event queries itself, so the feed's length
 * does not depend on what the platform's database holds.
 */
async function longFeed(harness: Harness, appUrl: string, platformUrl: string) {
  const session = await harness.openBrowser();
  const { page } = session;
  try {
    const events = Array.from({ length: LONG_FEED }, (_, i) => benchEvent(i, platformUrl));
    // Has to be registered before the page opens the category. Only event queries that carry a
    // category are answered here; other requests still reach the running stack.
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/events') && url.searchParams.has('category'),
      async (route) => {
        const url = new URL(route.request().url());
        const offset = Number(url.searchParams.get('$ost') ?? 0);
        // Offset 480 returns events 480 to 499, and offset 500 an empty page, while total_count
        // stays at 500 throughout.
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ total_count: LONG_FEED, data: events.slice(offset, offset + 20) }),
        });
      },
    );
    await enterAsGuest(page, appUrl);
    await page.getByRole('button', { name: CATEGORY }).click();
    await page.getByRole('button', { name: 'Bench event 0', exact: true }).waitFor();
    const list = await page
      .getByRole('button', { name: 'Bench event 0', exact: true })
      .boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is first moved over the list, 100
    // pixels below the top of the first card.
    await page.mouse.move(206, (list?.y ?? 100) + 100);

    // The idle recording is made with the feed already open, so the difference from the later one
    // comes from scrolling and not from the page's content.
    await startFrames(page);
    await page.waitForTimeout(3000);
    const idle = await stopFrames(page);

    const started = Date.now();
    await startFrames(page);
    const last = page.getByRole('button', { name: `Bench event ${LONG_FEED - 1}`, exact: true });
    // The end is looked for only after every ten wheel steps, 2400 pixels, to keep the queries
    // from disturbing the frames being measured. After two minutes the loop gives up, and
    // reachedEnd then shows in the table's note whether the last card was mounted.
    while ((await last.count()) === 0 && Date.now() - started < 120_000) {
      for (let i = 0; i < 10; i += 1) {
        await page.mouse.wheel(0, 240);
        await page.waitForTimeout(16);
      }
    }
    // The loop above stops as soon as the last card is mounted, which can happen before it is in
    // view. Twenty more steps, 4800 pixels, carry the scroll on towards the real end.
    for (let i = 0; i < 20; i += 1) {
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(16);
    }
    // Stopped before the pause below, so that the quiet time does not dilute the share of dropped
    // frames.
    const scrolling = await stopFrames(page);
    const scrollSeconds = (Date.now() - started) / 1000;
    // Gives the list time to unmount rows it no longer needs before they are counted.
    await page.waitForTimeout(1500);
    const mounted = await page.evaluate(() =>
      [...document.querySelectorAll('[aria-label^="Bench event "]')].map((element) =>
        Number(element.getAttribute('aria-label')?.slice('Bench event '.length)),
      ),
    );
    // Cards of the same row collapse into one entry: positions 0 to 4 fall into rows 0, 1, 1, 2,
    // 2, and position 5 opens row 3. The last position, 499, lies in row 299, so the full feed has
    // 300 rows.
    const rows = new Set(mounted.map(rowOf));
    const requests = Math.ceil(LONG_FEED / 20);
    return {
      idle,
      scrolling,
      scrollSeconds,
      cards: mounted.length,
      rows: rows.size,
      reachedEnd: mounted.includes(LONG_FEED - 1),
      requests,
    };
  } finally {
    await session.browser.close();
  }
}

export const appWatchSuite: BenchSuite = {
  name: 'app-watch',
  async run() {
    // Loaded when the suite runs; the import at the top brings in types only and vanishes when
    // compiled.
    const harness: Harness = await import('../e2e/harness');
    // Ports of their own (free ones when this checkout's pair is busy), so that the figures can
    // be taken while browser roads run.
    const ports = await harness.choosePorts('bench');
    // Registered before the stack starts, so the ports are also given back at exit when startStack
    // fails.
    process.once('exit', ports.release);
    const stack = await harness.startStack(ports);
    try {
      const session = await harness.openBrowser();
      const taps: number[] = [];
      const fetches: number[] = [];
      try {
        const { page } = session;
        await enterAsGuest(page, stack.appUrl);
        // The category has to be encoded, because its ampersand would otherwise end the parameter:
        // it becomes Music%20%26%20Concerts.
        const query = `events?$lmt=20&$ost=0&category=${encodeURIComponent(CATEGORY)}&$srt=-date_start&$srt=name`;
        const pageUrl = `${stack.platformUrl}api/v1/${query}`;
        const first = (await (
          await fetch(pageUrl, { headers: { 'x-app-id': stack.settings.appId } })
        ).json()) as {
          data: { name: string; programmes: unknown[] }[];
        };
        // Events without programmes are passed over when choosing the card whose appearance ends
        // each measurement.
        const firstCard = first.data.find((event) => event.programmes.length > 0)?.name ?? '';
        // Tap and fetch alternate within a round, so a slow spell of the machine affects both
        // figures. Warm-up rounds do the same work but are not recorded.
        for (let i = 0; i < TAPS + WARM_UP; i += 1) {
          const tap = await tapToCards(page, firstCard);
          const fetched = await fetchPage(page, pageUrl, stack.settings.appId);
          if (i >= WARM_UP) {
            taps.push(tap);
            fetches.push(fetched);
          }
          // The next round needs the tile on screen again, so going back is awaited here, outside
          // the measured time.
          await page.goBack();
          await page.getByRole('button', { name: CATEGORY }).waitFor();
        }
      } finally {
        // Closed before the long feed opens its own browser, so the two do not compete for the
        // machine during the frame recordings.
        await session.browser.close();
      }
      const feed = await longFeed(harness, stack.appUrl, stack.platformUrl);
      // Shadows nothing outside this function; it fixes the millisecond columns to one decimal,
      // while ratios are computed from the unrounded values.
      const ms = (value: number) => value.toFixed(1);
      return {
        title: 'Watching in Chromium (guest, phone-sized window, local platform)',
        note:
          `Tap: ${TAPS} taps on "${CATEGORY}" after ${WARM_UP} warm-up taps; baseline: the browser's own fetch of that page. ` +
          `Long feed: ${LONG_FEED} events served in pages of 20, scrolled to the end by the mouse wheel in ${feed.scrollSeconds.toFixed(1)} s` +
          `${feed.reachedEnd ? '' : ' (the end was NOT reached)'}; baseline: the same page idle for 3 s.`,
        columns: ['figure', 'value', 'baseline', 'ratio'],
        rows: [
          {
            figure: 'category tap to first cards, p50 ms',
            value: ms(percentile(taps, 0.5)),
            baseline: ms(percentile(fetches, 0.5)),
            ratio: (percentile(taps, 0.5) / percentile(fetches, 0.5)).toFixed(1),
          },
          {
            figure: 'category tap to first cards, p95 ms',
            value: ms(percentile(taps, 0.95)),
            baseline: ms(percentile(fetches, 0.95)),
            ratio: (percentile(taps, 0.95) / percentile(fetches, 0.95)).toFixed(1),
          },
          {
            figure: `rows mounted at the end of ${LONG_FEED} events (of ${rowOf(LONG_FEED - 1) + 1})`,
            value: feed.rows,
            baseline: rowOf(LONG_FEED - 1) + 1,
            ratio: (feed.rows / (rowOf(LONG_FEED - 1) + 1)).toFixed(3),
          },
          {
            figure: 'cards mounted at the end',
            value: feed.cards,
            baseline: LONG_FEED,
            ratio: (feed.cards / LONG_FEED).toFixed(3),
          },
          {
            figure: 'frames dropped while scrolling (of 60 Hz frames)',
            value: `${feed.scrolling.dropped} of ${feed.scrolling.slots}`,
            baseline: `${feed.idle.dropped} of ${feed.idle.slots} idle`,
            ratio:
              ((feed.scrolling.dropped / Math.max(1, feed.scrolling.slots)) * 100).toFixed(1) +
              ' %',
          },
          {
            figure: 'frame time while scrolling, p95 ms',
            value: ms(feed.scrolling.p95),
            baseline: ms(feed.idle.p95),
            ratio: (feed.scrolling.p95 / feed.idle.p95).toFixed(2),
          },
        ],
      };
    } finally {
      // The stack is stopped first, so the build folder is no longer being served when it is
      // deleted below.
      await stack.stop();
      // A build for borrowed ports is of no use to a later run.
      if (!ports.isPreferred)
        rmSync(harness.webBuildFolder(ports), { recursive: true, force: true });
    }
  },
};
