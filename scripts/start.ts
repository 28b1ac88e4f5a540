/**
 * Runs the whole app on this machine.
 *   npm start     builds the web app (unless dist/ already holds a build of the same sources and
 *                 settings), serves it on the app port and starts the platform beside it;
 *   npm run dev   starts the platform and Expo's live-reload web server on the app port instead.
 * Both print the addresses and the demo accounts, and stop everything on Ctrl-C.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { buildWebApp } from './webBuild';
import { describeStart, startPlatform } from '../server/src/main';
import { appBuildEnvironment, loadSettings } from '../server/src/settings';
import { webAppServer } from '../server/src/webApp/serveWebApp';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

async function main() {
  const isDev = process.argv.includes('--dev');
  const settings = loadSettings();
  const environment = appBuildEnvironment(settings);
  if (!isDev) {
    console.log('Building the web app into dist/ when its sources or settings changed ...');
    const isBuilt = buildWebApp(environment, { outDir: DIST, isVerbose: true });
    if (!isBuilt) console.log('The web app in dist/ is up to date.');
  }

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
      describeStart(settings, platform),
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
