/**
 * Runs the whole app on this machine.
 *   npm start     builds the web app (unless dist/ already holds a build of the same sources and
 *                 settings), serves it on the app port and starts the platform beside it;
 *   npm run dev   starts the platform and Expo's live-reload web server on the app port instead.
 * Both print the addresses and the demo accounts, and stop everything on Ctrl-C.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { describeStart, startPlatform } from '../server/src/main';
import { appBuildEnvironment, loadSettings } from '../server/src/settings';
import { webAppServer } from '../server/src/webApp/serveWebApp';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, '.build-stamp');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'App.tsx',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

function hashTree(hash: ReturnType<typeof createHash>, target: string): void {
  if (!existsSync(target)) return;
  if (statSync(target).isDirectory()) {
    for (const name of readdirSync(target).sort()) {
      if (name === '__tests__' || /\.test\.tsx?$/.test(name)) continue;
      hashTree(hash, path.join(target, name));
    }
    return;
  }
  hash.update(path.relative(ROOT, target));
  hash.update(readFileSync(target));
}

/** The stamp of a build: its sources and the values it is built with. */
function buildStamp(environment: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const item of SOURCES) hashTree(hash, path.join(ROOT, item));
  hash.update(JSON.stringify(environment));
  return hash.digest('hex');
}

function buildWebApp(environment: Record<string, string>): void {
  const stamp = buildStamp(environment);
  if (
    existsSync(path.join(DIST, 'index.html')) &&
    existsSync(STAMP) &&
    readFileSync(STAMP, 'utf8') === stamp
  ) {
    console.log('The web app in dist/ is up to date.');
    return;
  }
  console.log('Building the web app into dist/ ...');
  const result = spawnSync(EXPO, ['export', '--platform', 'web', '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...environment, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error('The web app did not build (see the output above).');
  writeFileSync(STAMP, stamp);
}

async function main() {
  const isDev = process.argv.includes('--dev');
  const settings = loadSettings();
  const environment = appBuildEnvironment(settings);
  if (!isDev) buildWebApp(environment);

  const platform = await startPlatform(settings);
  let expo: ChildProcess | null = null;
  let web: ReturnType<typeof webAppServer> | null = null;
  if (isDev) {
    // Its own process group, so that stopping it also stops the workers it starts.
    expo = spawn(EXPO, ['start', '--web', '--port', String(settings.appPort)], {
      cwd: ROOT,
      stdio: 'inherit',
      detached: true,
      env: {
        ...process.env,
        ...environment,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        // Keeps Expo from rewriting the project's tsconfig.json.
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        BROWSER: 'none',
      },
    });
  } else {
    web = webAppServer(DIST);
    await web.listen({ port: settings.appPort, host: settings.host });
  }

  console.log(
    [
      '',
      `  App:           ${settings.appUrl}${isDev ? '  (live reload)' : ''}`,
      describeStart(settings),
      '  Stop with Ctrl-C.',
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    if (expo?.pid !== undefined && expo.exitCode === null) {
      try {
        process.kill(-expo.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    await web?.close();
    await platform.close();
    process.exit(code);
  };
  expo?.once('exit', (exitCode) => void stop(exitCode ?? 0));
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
