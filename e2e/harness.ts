import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildWebApp } from '../scripts/webBuild';
import { buildPlatform, type Platform } from '../server/src/platform';
import { appBuildEnvironment, loadSettings, type PlatformSettings } from '../server/src/settings';
import { webAppServer } from '../server/src/webApp/serveWebApp';

const { findChromium } = require('../scripts/findChromium.cjs') as {
  findChromium(): string | null;
};

export type Ports = { platformPort: number; appPort: number };
export type ClaimedPorts = Ports & {
  /** False when this checkout's own pair was busy and free ports were taken instead. */
  isPreferred: boolean;
  release(): void;
};

const testPorts = require('../scripts/testPorts.cjs') as {
  choosePorts(purpose: string): Promise<ClaimedPorts>;
  preferredPorts(purpose: string): Ports;
  webBuildFolder(ports: Ports): string;
};
export const { choosePorts, webBuildFolder } = testPorts;

const ROOT = path.resolve(__dirname, '..');

/**
 * The ports of this run: `npm test` chooses a free block once and names it in the environment;
 * a bare jest run takes the checkout's own block. Some roads serve pages a few ports above.
 */
export function runPorts(): Ports {
  const platformPort = Number(
    process.env.E2E_PLATFORM_PORT ?? testPorts.preferredPorts('e2e').platformPort,
  );
  return { platformPort, appPort: Number(process.env.E2E_APP_PORT ?? platformPort + 1) };
}

/** Fixed test values, so that one build of the web app serves every browser road of a run. */
function testEnvironment({ platformPort, appPort }: Ports) {
  return {
    PLATFORM_PORT: String(platformPort),
    PLATFORM_APP_PORT: String(appPort),
    // The RTMP ingest stays off in the browser roads unless a road's run names free ports for it.
    PLATFORM_RTMP_PORT: process.env.E2E_RTMP_PORT ?? '0',
    PLATFORM_FLV_PORT: process.env.E2E_FLV_PORT ?? '0',
    PLATFORM_HOST: '127.0.0.1',
    PLATFORM_PUBLIC_URL: `http://localhost:${platformPort}/`,
    PLATFORM_APP_URL: `http://localhost:${appPort}/`,
    PLATFORM_APP_ID: '5200000000000042',
    PLATFORM_SPCKEY: 'ABCDEF0123456789ABCDEF0123456',
    PLATFORM_PLACES_KEY: 'e2e-places-key-00000000000000000000000',
    PLATFORM_TOKEN_SECRET: 'e2e-token-secret-not-for-use-anywhere-else',
    // The roads sign in and sign up many times from one address; the limits have platform tests.
    PLATFORM_SIGNIN_LIMIT: '0',
    PLATFORM_SIGNUP_LIMIT: '0',
    PLATFORM_ACCOUNT_LINK_LIMIT: '0',
    PLATFORM_OUTBOX: 'on',
    // The demo lives' loops cost CPU all the time: a road that wants them turns them on.
    PLATFORM_DEMO_LIVES: process.env.E2E_DEMO_LIVES ?? 'off',
  };
}

export type OutboxMail = { to_email: string; subject: string; body: string; link: string };

export type Stack = {
  appUrl: string;
  platformUrl: string;
  settings: PlatformSettings;
  platform: Platform;
  /** The e-mails the platform has sent, newest first, each with its link. */
  outbox(): Promise<OutboxMail[]>;
  stop(): Promise<void>;
};

/**
 * Builds the web app (once per set of sources and ports), starts the platform with a fresh
 * database and the demo world on the given ports (else the run's), and serves the app beside it.
 */
export async function startStack(ports: Ports = runPorts()): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-platform-'));
  let platform: Platform | undefined;
  let app: ReturnType<typeof webAppServer> | undefined;
  let settings: PlatformSettings;
  try {
    settings = loadSettings({ ...testEnvironment(ports), PLATFORM_DATA_DIR: dataDir });
    const dist = webBuildFolder(ports);
    buildWebApp(appBuildEnvironment(settings), { outDir: dist });
    platform = await buildPlatform({ settings, database: ':memory:' });
    await platform.listen(ports.platformPort);
    app = webAppServer(dist);
    await app.listen({ port: ports.appPort, host: '127.0.0.1' });
  } catch (error) {
    // A stack that could not start leaves nothing behind: no open port, no data folder.
    await app?.close().catch(() => undefined);
    await platform?.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const platformUrl = settings.publicUrl;
  return {
    appUrl: settings.appUrl,
    platformUrl,
    settings,
    platform,
    async outbox() {
      const response = await fetch(`${platformUrl}outbox.json`);
      return (await response.json()) as OutboxMail[];
    },
    async stop() {
      await app?.close();
      await platform?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Session = { browser: Browser; context: BrowserContext; page: Page; errors: string[] };

/** A phone-sized page in Chromium; page errors are collected so a road can check for none. */
export async function openBrowser(): Promise<Session> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium was not found (set CHROMIUM_PATH).');
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // E2E_PUBLISHER=mediarecorder runs the roads with the browser module's fallback publisher.
  const publisher = process.env.E2E_PUBLISHER;
  if (publisher === 'mediarecorder' || publisher === 'webcodecs')
    await context.addInitScript(`sessionStorage.setItem('publisher', '${publisher}');`);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { browser, context, page, errors };
}

/** Saves a screenshot under e2e/artifacts/ and yields its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(ROOT, 'e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export type Road = { readonly stack: Stack; readonly session: Session };

/**
 * The usual frame of a file of browser roads: one stack for the file, a fresh browser for each
 * road. Read `road.stack` and `road.session` inside the tests.
 */
export function setUpBrowserRoads(): Road {
  let stack: Stack | undefined;
  let session: Session | undefined;
  // The first file of a run may build the web app, which takes minutes on a busy machine.
  beforeAll(async () => {
    stack = await startStack();
  }, 15 * 60_000);
  afterAll(async () => {
    await stack?.stop();
  });
  beforeEach(async () => {
    session = await openBrowser();
  });
  afterEach(async () => {
    await session?.browser.close();
  });
  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`The ${name} is not ready: use it inside a test`);
    return value;
  };
  return {
    get stack() {
      return ready(stack, 'stack');
    },
    get session() {
      return ready(session, 'browser');
    },
  };
}

/**
 * What a player page saw of its live, as a page expression: the player's own account (its
 * pictures, freezes and what it did about them) and the state of its video.
 */
export const PLAYER_SEEN = `(() => {
  const v = document.querySelector('video');
  const video = v && {
    paused: v.paused,
    readyState: v.readyState,
    networkState: v.networkState,
    error: v.error && v.error.code,
    time: v.currentTime,
    buffered: Array.from({ length: v.buffered.length }, (_, i) => [v.buffered.start(i), v.buffered.end(i)]),
  };
  const stage = document.getElementById('stage');
  return { video, shown: stage && stage.innerText.slice(0, 200), stats: window.playerStats };
})()`;
