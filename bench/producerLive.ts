/**
 * Going live in Chromium with its fake camera, against the local platform (the browser-road stack):
 * - from the end of GO LIVE's countdown to the first frame a viewer sees, the viewer's embed page
 *   being open already; against the time the viewer's page takes to show its first frame of the
 *   programme's recording (the same player, no live path);
 * - the producer page's frame rate and JS heap after a long live (`PRODUCER_LIVE_SECONDS`, 120 by
 *   default: a scaled stand-in for ten minutes), against the same page on the source view before
 *   going live.
 */
import { rmSync } from 'node:fs';

import type { CDPSession, Page } from 'playwright-core';

import { percentile, type BenchSuite } from './types';
import type * as HarnessModule from '../e2e/harness';

type Harness = typeof HarnessModule;

const RUNS = Number(process.env.PRODUCER_LIVE_RUNS ?? 5);
const LIVE_SECONDS = Number(process.env.PRODUCER_LIVE_SECONDS ?? 120);

async function signInProducer(page: Page, appUrl: string) {
  await page.addInitScript('window.__name = (fn) => fn;');
  await page.goto(appUrl);
  await page.getByLabel('EMAIL').fill('producer@demo.local');
  await page.getByLabel('PASSWORD').fill('Producer123');
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByLabel('Go live', { exact: true }).click();
  await page.getByText('GOING LIVE').waitFor();
}

/** From view 1 to view 5 with camera and portrait chosen. */
async function prepare(page: Page, name: string) {
  await page.getByLabel('Input Event Name').fill(name);
  await page.getByLabel('Choose category').click();
  await page.getByRole('button', { name: 'Music & Concerts' }).click();
  await page.getByRole('button', { name: 'CREATE EVENT' }).click();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByLabel('CAMERA LIVE').click();
  await page.getByLabel('PORTRAIT').click();
}

async function programmeIdOf(platformUrl: string, appId: string, name: string): Promise<string> {
  for (let i = 0; i < 100; i += 1) {
    const response = await fetch(
      `${platformUrl}api/v1/programmes?$lmt=5&$ost=0&$srt=date_start&$srt=name&name=$like__${encodeURIComponent(name)}__`,
      { headers: { 'x-app-id': appId } },
    );
    const found = ((await response.json()) as { data?: { id: string }[] }).data?.[0];
    if (found) return found.id;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The programme ${name} was never made`);
}

/** The wall-clock time at which the page's first video frame is shown. */
function firstFrameAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const look = () => {
          const video = document.querySelector('video') as
            | (HTMLVideoElement & {
                requestVideoFrameCallback?: (callback: () => void) => number;
              })
            | null;
          if (video !== null && video.requestVideoFrameCallback !== undefined)
            video.requestVideoFrameCallback(() => resolve(Date.now()));
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

/** The wall-clock time at which the countdown's "Ready" leaves the producer's page. */
async function countdownEndAt(page: Page): Promise<number> {
  await page.getByText('Ready', { exact: true }).waitFor();
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          if (!document.body.innerText.includes('Ready')) resolve(Date.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** Frames painted per second over the given time. */
function frameRate(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (duration) =>
      new Promise<number>((resolve) => {
        let frames = 0;
        const started = performance.now();
        const tick = (now: number) => {
          frames += 1;
          if (now - started < duration) requestAnimationFrame(tick);
          else resolve((frames * 1000) / (now - started));
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

const round = (value: number, places = 0) => Number(value.toFixed(places));

export const producerLiveSuite: BenchSuite = {
  name: 'producer-live',
  async run() {
    const harness: Harness = await import('../e2e/harness');
    // Ports of their own (a free block when this checkout's is busy), beside any browser roads.
    const ports = await harness.choosePorts('bench-live');
    process.once('exit', ports.release);
    const stack = await harness.startStack(ports);
    const producer = await harness.openBrowser();
    const viewer = await harness.openBrowser();
    const toFirstFrame: number[] = [];
    const vodFirstFrame: number[] = [];
    try {
      const { page } = producer;
      // The functions sent into the pages are compiled with name helpers the pages must know.
      await viewer.page.addInitScript('window.__name = (fn) => fn;');
      await signInProducer(page, stack.appUrl);
      for (let run = 0; run < RUNS; run += 1) {
        const name = `Bench live ${run} ${Date.now()}`;
        await prepare(page, name);
        await page.getByRole('button', { name: 'GO LIVE' }).click();
        const id = await programmeIdOf(stack.platformUrl, stack.settings.appId, name);
        await viewer.page.goto(`${stack.platformUrl}embed/${id}`);
        const seen = firstFrameAt(viewer.page);
        const ended = await countdownEndAt(page);
        toFirstFrame.push((await seen) - ended);
        await page.waitForTimeout(3000);
        await page.getByLabel('Stop live').click();
        await page.getByRole('button', { name: 'Sure' }).click();
        await page.getByRole('button', { name: 'DONE' }).click();
        await page.getByText('GOING LIVE').waitFor();
        // The same player showing the kept recording: its own start-up time, without the live path.
        const opened = Date.now();
        await viewer.page.goto(`${stack.platformUrl}embed/${id}`);
        vodFirstFrame.push((await firstFrameAt(viewer.page)) - opened);
      }

      const cdp = await page.context().newCDPSession(page);
      const name = `Bench long live ${Date.now()}`;
      await prepare(page, name);
      const setUpFps = await frameRate(page, 5000);
      const setUpHeap = await heapMb(cdp);
      await page.getByRole('button', { name: 'GO LIVE' }).click();
      await countdownEndAt(page);
      const startHeap = await heapMb(cdp);
      await page.waitForTimeout(LIVE_SECONDS * 1000);
      const liveFps = await frameRate(page, 5000);
      const endHeap = await heapMb(cdp);
      const timer = (await page.getByLabel('Live time').textContent()) ?? '';
      await page.getByLabel('Stop live').click();
      await page.getByRole('button', { name: 'Sure' }).click();
      await page.getByText('Live video ended').waitFor();
      return {
        title: 'Going live (Chromium, fake camera, local platform)',
        note: `${RUNS} lives for the first rows; the long live ran ${LIVE_SECONDS} s (timer ${timer})${LIVE_SECONDS >= 600 ? '' : ', a scaled stand-in for 10 minutes'}.`,
        columns: ['measure', 'value', 'baseline', 'ratio'],
        rows: [
          {
            measure: 'countdown end → viewer first frame, median ms (baseline: VOD first frame)',
            value: round(percentile(toFirstFrame, 0.5)),
            baseline: round(percentile(vodFirstFrame, 0.5)),
            ratio: round(percentile(toFirstFrame, 0.5) / percentile(vodFirstFrame, 0.5), 2),
          },
          {
            measure: 'countdown end → viewer first frame, worst ms',
            value: round(Math.max(...toFirstFrame)),
            baseline: round(Math.max(...vodFirstFrame)),
            ratio: round(Math.max(...toFirstFrame) / Math.max(...vodFirstFrame), 2),
          },
          {
            measure: `producer frame rate after ${LIVE_SECONDS} s live, fps (baseline: source view)`,
            value: round(liveFps, 1),
            baseline: round(setUpFps, 1),
            ratio: round(liveFps / setUpFps, 2),
          },
          {
            measure: `producer JS heap after ${LIVE_SECONDS} s live, MB (baseline: at live start)`,
            value: round(endHeap, 1),
            baseline: round(startHeap, 1),
            ratio: round(endHeap / startHeap, 2),
          },
          {
            measure: 'producer JS heap on the source view, MB',
            value: round(setUpHeap, 1),
            baseline: '',
            ratio: '',
          },
        ],
      };
    } finally {
      await viewer.browser.close();
      await producer.browser.close();
      await stack.stop();
      // A build for borrowed ports is of no use to a later run.
      if (!ports.isPreferred)
        rmSync(harness.webBuildFolder(ports), { recursive: true, force: true });
    }
  },
};
