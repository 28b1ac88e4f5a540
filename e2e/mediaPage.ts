/*
 * Starts the two local servers a browser test can need: one bundles a single page and serves it
 * from memory, the other runs the platform on a throwaway database. The platform's appEnvironment
 * has the shape that servePage takes as its environment, so a page can be built against a running
 * platform if the platform starts first. The caller owns both results and has to call close or
 * stop to free the ports.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildPlatform, type Platform } from '../server/src/platform';
import { appBuildEnvironment, loadSettings, type PlatformSettings } from '../server/src/settings';

const ROOT = path.resolve(__dirname, '..');

export type PageServer = { url: string; close(): Promise<void> };

/**
 * Bundles a page of e2e/pages/ for the browser (as the web app resolves it: react-native-web,
 * `.web` files first) with the given EXPO_PUBLIC_* values, and serves it on the port given.
 */
export async function servePage(
  name: string,
  port: number,
  environment: Record<string, string>,
): Promise<PageServer> {
  // esbuild comes with tsx, which runs the platform.
  const esbuild = require('esbuild') as typeof import('esbuild');
  const define: Record<string, string> = {
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    __DEV__: 'false',
    global: 'globalThis',
  };
  // esbuild pastes each define in as source text, so a value needs its quotes: abc must arrive as
  // "abc", or it would be read as an identifier. Keys given here override the defaults above.
  for (const [key, value] of Object.entries(environment))
    define[`process.env.${key}`] = JSON.stringify(value);
  // The banner's empty process.env makes a variable without a define read as undefined instead of
  // throwing in the browser. With write off, the bundle comes back in outputFiles.
  const built = await esbuild.build({
    entryPoints: [path.join(__dirname, 'pages', `${name}.tsx`)],
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    target: 'chrome120',
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web', '@': path.join(ROOT, 'src') },
    define,
    loader: { '.png': 'dataurl', '.ttf': 'dataurl' },
    banner: { js: 'var process = { env: {} };' },
    logLevel: 'silent',
  });
  const script = built.outputFiles[0]?.text ?? '';
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head><body><div id="root"></div><script src="page.js"></script></body></html>`;
  const server: Server = createServer((request, response) => {
    // The match is exact, so any other path, even /page.js?v=1, gets the HTML with status 200.
    const isScript = request.url === '/page.js';
    response.writeHead(200, {
      'content-type': isScript ? 'text/javascript' : 'text/html; charset=utf-8',
    });
    response.end(isScript ? script : html);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://localhost:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export type LivePlatform = {
  platform: Platform;
  settings: PlatformSettings;
  /** The app's EXPO_PUBLIC_* values for this platform. */
  appEnvironment: Record<string, string>;
  stop(): Promise<void>;
};

/** The platform alone (no web app), with a fresh database and the demo world, on `port`. */
export async function startLivePlatform(port: number): Promise<LivePlatform> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-live-'));
  const settings = loadSettings({
    PLATFORM_PORT: String(port),
    PLATFORM_APP_PORT: String(port + 1),
    PLATFORM_RTMP_PORT: '0',
    PLATFORM_FLV_PORT: '0',
    PLATFORM_HOST: '127.0.0.1',
    PLATFORM_PUBLIC_URL: `http://localhost:${port}/`,
    PLATFORM_APP_URL: `http://localhost:${port + 1}/`,
    PLATFORM_DATA_DIR: dataDir,
    PLATFORM_DEMO_LIVES: 'off',
    PLATFORM_TOKEN_SECRET: 'e2e-live-token-secret-not-for-use-anywhere-else',
  });
  const platform = await buildPlatform({ settings, database: ':memory:' });
  await platform.listen(port);
  return {
    platform,
    settings,
    appEnvironment: appBuildEnvironment(settings),
    async stop() {
      // The platform closes first, so its data directory is not removed while it still runs.
      await platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
