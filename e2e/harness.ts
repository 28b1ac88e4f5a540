import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildPlatform, type Platform } from '../server/src/platform';
import { appBuildEnvironment, loadSettings, type PlatformSettings } from '../server/src/settings';

const { findChromium } = require('../scripts/findChromium.cjs') as {
  findChromium(): string | null;
};

const ROOT = path.resolve(__dirname, '..');
const PLATFORM_PORT = Number(process.env.E2E_PLATFORM_PORT ?? 4310);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4311);

/** Fixed test values, so that one build of the web app serves every browser road of a run. */
const TEST_ENV = {
  PLATFORM_PORT: String(PLATFORM_PORT),
  PLATFORM_APP_PORT: String(APP_PORT),
  PLATFORM_HOST: '127.0.0.1',
  PLATFORM_PUBLIC_URL: `http://localhost:${PLATFORM_PORT}/`,
  PLATFORM_APP_URL: `http://localhost:${APP_PORT}/`,
  PLATFORM_APP_ID: '5200000000000042',
  PLATFORM_SPCKEY: 'ABCDEF0123456789ABCDEF0123456',
  PLATFORM_PLACES_KEY: 'e2e-places-key-00000000000000000000000',
  PLATFORM_TOKEN_SECRET: 'e2e-token-secret-not-for-use-anywhere-else',
};

const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
];

function hashTree(hash: ReturnType<typeof createHash>, target: string): void {
  const stat = statSync(target);
  if (stat.isDirectory()) {
    for (const name of readdirSync(target).sort()) {
      if (name === '__tests__' || /\.test\./.test(name)) continue;
      hashTree(hash, path.join(target, name));
    }
    return;
  }
  hash.update(path.relative(ROOT, target));
  hash.update(readFileSync(target));
}

/**
 * The web app built for the test platform, into a folder named after its sources and settings:
 * a second road of the same run (or a rerun with nothing changed) reuses it.
 */
export function buildWebApp(environment: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const item of SOURCES) {
    const target = path.join(ROOT, item);
    if (existsSync(target)) hashTree(hash, target);
  }
  hash.update(JSON.stringify(environment));
  const out = path.join(ROOT, 'node_modules', '.cache', 'e2e-web', hash.digest('hex').slice(0, 16));
  if (existsSync(path.join(out, 'index.html'))) return out;
  rmSync(out, { recursive: true, force: true });
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, ...environment, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web app did not build:\n${result.stdout}\n${result.stderr}`);
  }
  return out;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** Serves a built web app; any path that is not a file gets the app's page, as links expect. */
function serveApp(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, path.normalize(pathname));
    const inside = file.startsWith(dir + path.sep);
    const target =
      inside && existsSync(file) && statSync(file).isFile() ? file : path.join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(target)] ?? 'application/octet-stream',
    });
    res.end(readFileSync(target));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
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
 * Builds the web app (once per set of sources), starts the platform with a fresh database and
 * the demo world on the test ports, and serves the app beside it.
 */
export async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-platform-'));
  const settings = loadSettings({ ...TEST_ENV, PLATFORM_DATA_DIR: dataDir });
  const dist = buildWebApp(appBuildEnvironment(settings));
  const platform = await buildPlatform({ settings, database: ':memory:' });
  await platform.listen(PLATFORM_PORT);
  const app = await serveApp(dist, APP_PORT);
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
      await new Promise<void>((resolve) => app.close(() => resolve()));
      await platform.close();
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
