/**
 * The first load in Chromium, each from a cold browser (new profile, empty cache), against the
 * blank Expo app with the same navigator served the same way by the same app server:
 * - cold start: from the navigation to the first screen drawn (the sign-in form's GUEST LOGIN
 *   button; the blank app's one text), whether the page's own first paint or the app's;
 * - until the form answers a tap: the app's own form has taken the first paint's place (the blank
 *   app answers once drawn);
 * - bytes moved (as sent on the wire) until that screen is drawn, and once the page has settled
 *   (the sign-in screen's backdrop video and whatever else it loads after the form).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { exportWeb, makeBlankProject } from './appBundle';
import { percentile, type BenchSuite } from './types';
import type * as HarnessModule from '../e2e/harness';
import { webAppServer } from '../server/src/webApp/serveWebApp';

const LOADS = 8;
const WARM_UP = 1;

type Harness = typeof HarnessModule;
type Load = {
  ms: number;
  answersMs: number;
  bytesDrawn: number;
  bytesSettled: number;
  requests: number;
};

/** One cold load of a page until the given text is on screen, then until the network is quiet. */
async function coldLoad(browser: Browser, url: string, text: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // The functions sent into the page are compiled with name helpers the page must know.
    await context.addInitScript('window.__name = (fn) => fn;');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
      requests += 1;
    });
    cdp.on('Network.webSocketFrameReceived', (event: { response: { payloadData: string } }) => {
      bytes += event.response.payloadData.length;
    });
    await page.goto(url, { waitUntil: 'commit' });
    // Each time is taken at the frame after the one that shows it.
    let bytesDrawn = 0;
    await page.exposeFunction('benchDrawn', () => {
      bytesDrawn = bytes;
    });
    const { ms, answersMs } = await page.evaluate(
      (wanted) =>
        new Promise<{ ms: number; answersMs: number }>((resolve, reject) => {
          let drawnAt: number | undefined;
          const check = () => {
            const found = [...document.querySelectorAll('div,button,span')].some(
              (element) =>
                element.textContent?.trim() === wanted && (element as HTMLElement).offsetHeight > 0,
            );
            const isFirstPaint = document.querySelector('#root > [data-first-paint]') !== null;
            if (found && drawnAt === undefined)
              requestAnimationFrame(() => {
                drawnAt = performance.now();
                void (window as unknown as { benchDrawn(): Promise<void> }).benchDrawn();
              });
            if (found && !isFirstPaint)
              requestAnimationFrame(() => {
                const answersAt = performance.now();
                resolve({ ms: drawnAt ?? answersAt, answersMs: answersAt });
              });
            else if (performance.now() > 60_000) reject(new Error(`"${wanted}" never showed`));
            else requestAnimationFrame(check);
          };
          check();
        }),
      text,
    );
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    return { ms, answersMs, bytesDrawn, bytesSettled: bytes, requests };
  } finally {
    await context.close();
  }
}

async function loads(browser: Browser, url: string, text: string): Promise<Load[]> {
  const all: Load[] = [];
  for (let i = 0; i < LOADS + WARM_UP; i += 1) all.push(await coldLoad(browser, url, text));
  return all.slice(WARM_UP);
}

const median = (values: number[]) => percentile(values, 0.5);
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export const appStartSuite: BenchSuite = {
  name: 'app-start',
  async run() {
    process.env.E2E_PLATFORM_PORT ??= '4330';
    process.env.E2E_APP_PORT ??= '4331';
    const blankPort = Number(process.env.E2E_APP_PORT) + 2;
    const harness: Harness = await import('../e2e/harness');
    const stack = await harness.startStack();
    const work = mkdtempSync(path.join(os.tmpdir(), 'bench-start-'));
    const blank = makeBlankProject();
    const blankOut = path.join(work, 'blank');
    exportWeb(blank, blankOut);
    const blankServer = webAppServer(blankOut);
    await blankServer.listen({ port: blankPort, host: '127.0.0.1' });
    try {
      const session = await harness.openBrowser();
      let app: Load[];
      let base: Load[];
      try {
        // Interleaved, so that a busy moment of the machine weighs on both.
        app = [];
        base = [];
        for (let round = 0; round < 2; round += 1) {
          app.push(...(await loads(session.browser, stack.appUrl, 'GUEST LOGIN')));
          base.push(...(await loads(session.browser, `http://localhost:${blankPort}/`, 'Blank')));
        }
      } finally {
        await session.browser.close();
      }
      const figure = (pick: (load: Load) => number) => ({
        app: median(app.map(pick)),
        base: median(base.map(pick)),
      });
      const start = figure((load) => load.ms);
      const startP95 = {
        app: percentile(
          app.map((load) => load.ms),
          0.95,
        ),
        base: percentile(
          base.map((load) => load.ms),
          0.95,
        ),
      };
      const answers = {
        p50: figure((load) => load.answersMs),
        p95: {
          app: percentile(
            app.map((load) => load.answersMs),
            0.95,
          ),
          base: percentile(
            base.map((load) => load.answersMs),
            0.95,
          ),
        },
      };
      const drawn = figure((load) => load.bytesDrawn);
      const settled = figure((load) => load.bytesSettled);
      const requests = figure((load) => load.requests);
      return {
        title: 'First load in Chromium (cold browser, 390x844, local app server)',
        note: `${app.length} cold loads of each after ${WARM_UP} warm-up per round; baseline: the blank app with the same navigator, served the same way.`,
        columns: ['figure', 'value', 'baseline', 'ratio'],
        rows: [
          {
            figure: 'cold start to the sign-in form, p50 ms',
            value: start.app.toFixed(0),
            baseline: start.base.toFixed(0),
            ratio: (start.app / start.base).toFixed(2),
          },
          {
            figure: 'cold start to the sign-in form, p95 ms',
            value: startP95.app.toFixed(0),
            baseline: startP95.base.toFixed(0),
            ratio: (startP95.app / startP95.base).toFixed(2),
          },
          {
            figure: 'cold start until the form answers a tap, p50 ms',
            value: answers.p50.app.toFixed(0),
            baseline: answers.p50.base.toFixed(0),
            ratio: (answers.p50.app / answers.p50.base).toFixed(2),
          },
          {
            figure: 'cold start until the form answers a tap, p95 ms',
            value: answers.p95.app.toFixed(0),
            baseline: answers.p95.base.toFixed(0),
            ratio: (answers.p95.app / answers.p95.base).toFixed(2),
          },
          {
            figure: 'KB moved until the form is drawn',
            value: kb(drawn.app),
            baseline: kb(drawn.base),
            ratio: (drawn.app / drawn.base).toFixed(2),
          },
          {
            figure: 'KB moved once the page has settled',
            value: kb(settled.app),
            baseline: kb(settled.base),
            ratio: (settled.app / settled.base).toFixed(2),
          },
          {
            figure: 'requests once settled',
            value: requests.app,
            baseline: requests.base,
            ratio: (requests.app / requests.base).toFixed(2),
          },
        ],
      };
    } finally {
      await blankServer.close();
      await stack.stop();
      rmSync(work, { recursive: true, force: true });
      rmSync(blank, { recursive: true, force: true });
    }
  },
};
