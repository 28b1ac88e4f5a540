/**
 * Runs every test: the unit and component tests on both phone platforms and the platform's own
 * tests, then the browser roads one file at a time (they share the ports of one built web app).
 * Installs Debian's Chromium and ffmpeg first when they are missing and this user may. Arguments are passed on
 * to jest, which then runs once with them.
 */
const { spawnSync } = require('node:child_process');
const { mkdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const { findChromium } = require('./findChromium.cjs');

const root = path.resolve(__dirname, '..');
const reports = path.join(root, 'node_modules', '.cache', 'test-reports');

/** Installs a Debian package when this user may, else stops with the advice. */
function aptInstall(pkg, purpose, advice) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error(`${purpose}: ${advice}`);
    process.exit(1);
  }
  console.log(`Installing ${pkg}: ${purpose.toLowerCase()}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', pkg],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

function ensureChromium() {
  if (findChromium()) return;
  aptInstall(
    'chromium',
    'The browser tests need Chromium',
    'install it (e.g. `sudo apt-get install chromium`) or set CHROMIUM_PATH.',
  );
}

/** The platform's live tests publish and decode media with Debian's ffmpeg. */
function ensureFfmpeg() {
  if (spawnSync('sh', ['-c', 'command -v ffmpeg']).status === 0) return;
  aptInstall(
    'ffmpeg',
    'The live media tests need ffmpeg',
    'install it (e.g. `sudo apt-get install ffmpeg`).',
  );
}

function jest(name, args) {
  const outputFile = path.join(reports, `${name}.json`);
  const result = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), ...args, '--json', `--outputFile=${outputFile}`],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  let counts = { passed: 0, failed: 0 };
  try {
    const report = JSON.parse(readFileSync(outputFile, 'utf8'));
    counts = { passed: report.numPassedTests, failed: report.numFailedTests };
  } catch {
    counts.failed += 1;
  }
  return { ok: result.status === 0, ...counts };
}

mkdirSync(reports, { recursive: true });
const passed = process.argv.slice(2);
const runs = [];
if (passed.length > 0) {
  if (passed.join(' ').includes('browser')) ensureChromium();
  // The platform's live tests and the browser's broadcast roads decode media with ffmpeg.
  const joined = passed.join(' ');
  if (!joined.includes('--selectProjects') || /platform|browser/.test(joined)) ensureFfmpeg();
  runs.push(jest('selected', passed));
} else {
  ensureChromium();
  ensureFfmpeg();
  runs.push(jest('unit', ['--selectProjects', 'ios', 'android', 'platform']));
  runs.push(jest('browser', ['--selectProjects', 'browser', '--runInBand']));
}
const total = runs.reduce(
  (sum, run) => ({ passed: sum.passed + run.passed, failed: sum.failed + run.failed }),
  { passed: 0, failed: 0 },
);
console.log(`\n${total.passed} passed, ${total.failed} failed`);
process.exit(runs.every((run) => run.ok) ? 0 : 1);
