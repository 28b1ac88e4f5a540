/**
 * The web app's JavaScript, gzipped, against a blank Expo app that holds only the same
 * navigator (a native stack in a navigation container with the safe-area provider), both built
 * for the web in this run with the same Expo, Metro and settings.
 */
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BenchSuite } from './types';
import { addFirstPaint } from '../scripts/firstPaint';

/**
 * Every path is built from the checkout's absolute root, so a run does not depend on the folder it
 * is started in.
 */
const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

/**
 * The text Blank is what the app-start bench waits for, matched exactly after trimming. If it
 * changes here, it has to change there too.
 */
const BLANK_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Home() {
  return <Text>Blank</Text>;
}

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

/** A blank project beside the app, so that it resolves the app's own node_modules. */
export function makeBlankProject(): string {
  // The caller owns the returned folder and has to delete it, as both suites do in their finally
  // blocks.
  const parent = path.join(ROOT, 'bench', 'out');
  mkdirSync(parent, { recursive: true });
  // A random suffix gives each call its own folder, so two runs never write into the same project.
  const dir = mkdtempSync(path.join(parent, 'blank-app-'));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank-app', main: 'index.tsx', private: true }),
  );
  // The bundler and output mode repeat those in the app's own web config, which keeps the two
  // builds comparable.
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // The packages lie outside the blank project's root, so Metro has to watch the checkout and look
  // in its node_modules. JSON.stringify turns each path into a quoted, escaped literal, which
  // keeps the written config valid JavaScript. The empty cacheStores stops Metro from reusing
  // transforms of an earlier build.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(ROOT)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
config.cacheStores = [];
module.exports = config;
`,
  );
  writeFileSync(path.join(dir, 'index.tsx'), BLANK_APP);
  return dir;
}

/**
 * Blocks until the export has ended, so the files in outDir can be read as soon as it returns.
 */
export function exportWeb(projectRoot: string, outDir: string): void {
  const result = spawnSync(
    EXPO,
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: projectRoot,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  // The status is null when the process could not be started or was killed by a signal, so those
  // cases throw here as well.
  if (result.status !== 0)
    throw new Error(`The web export of ${projectRoot} failed:\n${result.stdout}\n${result.stderr}`);
}

/** Every JavaScript file of a web export, raw and gzipped. */
function scriptSizes(outDir: string): { raw: number; gzip: number; files: number } {
  // The three totals are filled by the recursive walk below, which visits subfolders at any depth.
  const sizes = { raw: 0, gzip: 0, files: 0 };
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith('.js')) {
        const bytes = readFileSync(file);
        sizes.raw += bytes.length;
        // Each file is compressed on its own and the sizes are added, as files sent separately
        // would be. Two files of 100 and 50 gzipped bytes count as 150.
        sizes.gzip += gzipSync(bytes, { level: 9 }).length;
        sizes.files += 1;
      }
    }
  };
  walk(outDir);
  return sizes;
}

/**
 * The scripts the app's page loads before its first screen (the rest load when needed): its
 * script files and the scripts written in the page itself (counted as files too).
 */
function startScriptSizes(outDir: string): { raw: number; gzip: number; files: number } {
  // The page is read as it stands on disk, so inline scripts count only if they were added before
  // this call.
  const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const sizes = { raw: 0, gzip: 0, files: 0 };
  const count = (bytes: Buffer) => {
    sizes.raw += bytes.length;
    sizes.gzip += gzipSync(bytes, { level: 9 }).length;
    sizes.files += 1;
  };
  // The capture leaves out the leading slash: src="/a/b.js" gives a/b.js, which is then read below
  // outDir.
  for (const match of page.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g))
    count(readFileSync(path.join(outDir, match[1] ?? '')));
  // Only script tags without attributes match, so a tag with a src is not counted a second time.
  for (const match of page.matchAll(/<script>([\s\S]*?)<\/script>/g))
    count(Buffer.from(match[1] ?? ''));
  return sizes;
}

/**
 * Returns text with one decimal (1536 bytes give 1.5), so ratios and differences are worked out
 * from the byte counts first.
 */
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export const appBundleSuite: BenchSuite = {
  name: 'app-bundle',
  async run() {
    const work = mkdtempSync(path.join(os.tmpdir(), 'bench-bundle-'));
    const blank = makeBlankProject();
    try {
      const appOut = path.join(work, 'app');
      const blankOut = path.join(work, 'blank');
      // Both projects go through the same export function, so flags and environment cannot differ
      // between them.
      exportWeb(ROOT, appOut);
      // The app's page as it is served: with its first paint and the script that shows it.
      await addFirstPaint(appOut, {});
      exportWeb(blank, blankOut);
      const app = scriptSizes(appOut);
      const base = scriptSizes(blankOut);
      // Start scripts are compared with the blank app's start scripts, not with its whole bundle:
      // 300 KB against 150 KB gives 2.00.
      const appStart = startScriptSizes(appOut);
      const baseStart = startScriptSizes(blankOut);
      return {
        title: 'Web bundle (JavaScript of `expo export --platform web`, gzip level 9)',
        note: 'Baseline: a blank Expo app with the same navigator, built in the same run. "This app" counts every script, also those of screens loaded when first shown.',
        columns: ['build', 'files', 'raw KB', 'gzip KB', 'gzip vs blank'],
        rows: [
          {
            build: 'blank app + navigator',
            files: base.files,
            'raw KB': kb(base.raw),
            'gzip KB': kb(base.gzip),
            'gzip vs blank': '1.00',
          },
          {
            build: 'this app',
            files: app.files,
            'raw KB': kb(app.raw),
            'gzip KB': kb(app.gzip),
            'gzip vs blank': (app.gzip / base.gzip).toFixed(2),
          },
          {
            build: 'this app, scripts loaded at start',
            files: appStart.files,
            'raw KB': kb(appStart.raw),
            'gzip KB': kb(appStart.gzip),
            'gzip vs blank': (appStart.gzip / baseStart.gzip).toFixed(2),
          },
          {
            build: 'difference',
            files: '',
            'raw KB': kb(app.raw - base.raw),
            'gzip KB': kb(app.gzip - base.gzip),
            'gzip vs blank': '',
          },
        ],
      };
    } finally {
      // Runs after a failed export too. Otherwise the blank project would stay behind inside the
      // checkout, under bench/out.
      rmSync(work, { recursive: true, force: true });
      rmSync(blank, { recursive: true, force: true });
    }
  },
};
