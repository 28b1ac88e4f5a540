/**
 * Runs every test: first the unit and component tests on both phone platforms and the platform's
 * own tests, then the browser roads one file at a time (they share one built web app). The
 * platform's live tests need Debian's ffmpeg and the browser roads Chromium: what is missing is
 * installed with apt-get when this user is root (as in CI); otherwise the run says what is
 * missing and fails, after the tests that can run have run.
 * The tests of dates and zones run once more in each of a few device zones.
 * The ports of the browser roads are chosen once for the run (see testPorts.cjs) and passed down.
 * Arguments are passed on to jest, which then runs once with them; `--zones` alone runs only the
 * tests of dates and zones, in each of those zones.
 */
const { spawnSync } = require('node:child_process');
const { mkdirSync, readdirSync, readFileSync, rmSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { findChromium } = require('./findChromium.cjs');
const { choosePorts, webBuildFolder } = require('./testPorts.cjs');

const root = path.resolve(__dirname, '..');
const reports = path.join(root, 'node_modules', '.cache', 'test-reports');

const CHROMIUM_NEEDED =
  'The browser tests were not run: they need Chromium. Install it (`sudo apt-get install chromium`)\n' +
  'or name one with CHROMIUM_PATH, then run `npm run test:e2e`.';
const FFMPEG_NEEDED =
  'The live media tests need ffmpeg: install it (`sudo apt-get install ffmpeg`) and run them again.';

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Installs a Debian package when this user is root; yields whether it was installed. */
function aptInstall(pkg, purpose) {
  if (!isRoot()) return false;
  console.log(`Installing ${pkg}: ${purpose}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', pkg],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) return false;
  }
  return true;
}

/** Finds Chromium, installing Debian's when this user may; yields whether there is one. */
function ensureChromium() {
  if (findChromium()) return true;
  return aptInstall('chromium', 'the browser tests need it') && findChromium() !== null;
}

const hasFfmpeg = () => spawnSync('sh', ['-c', 'command -v ffmpeg']).status === 0;

/** The platform's live tests publish and decode media with ffmpeg; yields whether there is one. */
function ensureFfmpeg() {
  if (hasFfmpeg()) return true;
  return aptInstall('ffmpeg', 'the live media tests need it') && hasFfmpeg();
}

function jest(name, args, env = {}) {
  const outputFile = path.join(reports, `${name}.json`);
  rmSync(outputFile, { force: true });
  const result = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), ...args, '--json', `--outputFile=${outputFile}`],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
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

/**
 * The tests of dates and zones (files named `*.zoned.test.ts(x)`) run again with the device in
 * zones that change to summer time on different days, and in one with a 45-minute offset.
 */
const DEVICE_ZONES = ['Europe/Berlin', 'America/New_York', 'Asia/Kathmandu'];

function zonedRuns() {
  return DEVICE_ZONES.map((zone) =>
    jest(
      `zoned-${zone.replace('/', '-')}`,
      ['--selectProjects', 'ios', 'android', '--testPathPattern', '\\.zoned\\.test\\.'],
      { TZ: zone },
    ),
  );
}

/** Runs the browser roads on ports chosen for this run. */
async function browserRun(name, args) {
  const ports = await choosePorts('e2e');
  process.once('exit', ports.release);
  console.log(
    `Browser roads on ports ${ports.platformPort} (platform) and ${ports.appPort} (app).`,
  );
  try {
    return jest(name, args, {
      E2E_PLATFORM_PORT: String(ports.platformPort),
      E2E_APP_PORT: String(ports.appPort),
    });
  } finally {
    ports.release();
    // A web app built for borrowed ports is of no use to a later run.
    if (!ports.isPreferred) rmSync(webBuildFolder(ports), { recursive: true, force: true });
  }
}

const PROJECTS = new Set(['ios', 'android', 'platform', 'browser']);

/**
 * Jest reads every word after --selectProjects as a project's name, so a test file named after it
 * would select nothing. The known project names stay with the flag; any other word is a test path
 * and moves in front. The browser roads share one block of ports: they always run one at a time.
 */
function jestArguments(words) {
  const projects = [];
  const rest = [];
  for (let i = 0; i < words.length; i += 1) {
    if (words[i] !== '--selectProjects') {
      rest.push(words[i]);
      continue;
    }
    while (i + 1 < words.length && PROJECTS.has(words[i + 1])) projects.push(words[(i += 1)]);
  }
  const args = projects.length > 0 ? [...rest, '--selectProjects', ...projects] : rest;
  const isBrowser = projects.includes('browser') || rest.some((word) => /\.e2e\.ts$/.test(word));
  if (isBrowser && !args.includes('--runInBand') && !args.includes('-i')) args.push('--runInBand');
  return { args, isBrowser };
}

/**
 * Removes the port claims (freePort.ts) of processes that have ended: the test workers that made
 * them are gone once jest is done, and another run's live claims stay.
 */
function sweepPortClaims() {
  for (const name of readdirSync(os.tmpdir())) {
    if (!/^davozirovo-port-\d+\.lock$/.test(name)) continue;
    const file = path.join(os.tmpdir(), name);
    try {
      const owner = Number(readFileSync(file, 'utf8'));
      process.kill(owner, 0);
    } catch (error) {
      if (error.code !== 'EPERM') rmSync(file, { force: true });
    }
  }
}

async function main() {
  mkdirSync(reports, { recursive: true });
  const { args: passed, isBrowser } = jestArguments(process.argv.slice(2));
  const joined = passed.join(' ');
  const runs = [];
  const notes = [];
  // Without ffmpeg the tests still run: those that need it fail saying so.
  const needsFfmpeg =
    passed.length === 0 ||
    (joined !== '--zones' && !joined.includes('--selectProjects')) ||
    /platform|browser/.test(joined);
  if (needsFfmpeg && !ensureFfmpeg()) notes.push(FFMPEG_NEEDED);
  if (joined === '--zones') {
    runs.push(...zonedRuns());
  } else if (passed.length > 0) {
    if (isBrowser) {
      if (!ensureChromium()) {
        console.error(CHROMIUM_NEEDED);
        process.exit(1);
      }
      runs.push(await browserRun('selected', passed));
    } else {
      runs.push(jest('selected', passed));
    }
  } else {
    runs.push(jest('unit', ['--selectProjects', 'ios', 'android', 'platform']));
    runs.push(...zonedRuns());
    if (ensureChromium()) {
      runs.push(await browserRun('browser', ['--selectProjects', 'browser', '--runInBand']));
    } else {
      runs.push({ ok: false, passed: 0, failed: 0 });
      notes.push(CHROMIUM_NEEDED);
    }
  }
  const total = runs.reduce(
    (sum, run) => ({ passed: sum.passed + run.passed, failed: sum.failed + run.failed }),
    { passed: 0, failed: 0 },
  );
  console.log(`\n${total.passed} passed, ${total.failed} failed`);
  for (const note of notes) console.error(`\n${note}`);
  sweepPortClaims();
  process.exit(runs.every((run) => run.ok) ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
