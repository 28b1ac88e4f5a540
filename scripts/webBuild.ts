/**
 * Builds the web app with the given EXPO_PUBLIC_* values into a folder, unless that folder
 * already holds a build of the same sources and values (a stamp file records which): Expo's
 * export, then the page's first paint (scripts/firstPaint.ts).
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const SOURCES = [
  'scripts/firstPaint.ts',
  'scripts/firstPaintRender.tsx',
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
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
      if (name === '__tests__' || name === 'testing' || /\.test\.[^/]*$/.test(name)) continue;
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

export type WebBuildOptions = {
  outDir: string;
  /** Whether Expo's output goes to this terminal; otherwise it is shown only on failure. */
  isVerbose?: boolean;
};

/** Yields true when it built, false when the folder was already up to date; throws on failure. */
export function buildWebApp(
  environment: Record<string, string>,
  options: WebBuildOptions,
): boolean {
  const stampFile = path.join(options.outDir, '.build-stamp');
  const stamp = buildStamp(environment);
  if (
    existsSync(path.join(options.outDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp
  ) {
    return false;
  }
  const result = spawnSync(
    EXPO,
    ['export', '--platform', 'web', '--clear', '--output-dir', options.outDir],
    {
      cwd: ROOT,
      stdio: options.isVerbose ? 'inherit' : 'pipe',
      encoding: 'utf8',
      env: { ...process.env, ...environment, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web app did not build.\n${result.stdout ?? ''}\n${result.stderr ?? ''}`);
  }
  const firstPaint = spawnSync(TSX, [path.join(ROOT, 'scripts', 'firstPaint.ts'), options.outDir], {
    cwd: ROOT,
    stdio: options.isVerbose ? 'inherit' : 'pipe',
    encoding: 'utf8',
    env: { ...process.env, ...environment },
  });
  if (firstPaint.status !== 0) {
    throw new Error(
      `The web app's first paint was not drawn.\n${firstPaint.stdout ?? ''}\n${firstPaint.stderr ?? ''}`,
    );
  }
  writeFileSync(stampFile, stamp);
  return true;
}
