/**
 * The loopback ports of the browser roads and the benchmarks: a block of ten from a base port,
 * the platform on the base, the app on the next one, and the pages and ingest servers of some
 * roads a few above (they count from E2E_PLATFORM_PORT). E2E_PLATFORM_PORT (and E2E_APP_PORT,
 * else the next port) win when set. Otherwise each checkout prefers a block of its own, derived
 * from its path, so that its web build (which has the platform's address built in) stays usable
 * from one run to the next; when that block is busy (another run, another program), a free one
 * is taken. A run claims its block with a lock file, so that two runs starting together never
 * share one.
 */
const { createHash, randomInt } = require('node:crypto');
const { closeSync, openSync, readFileSync, rmSync, writeSync } = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/**
 * Blocks of ten ports from 20000 up to 25999, below the system's range for outgoing ports; single
 * ports for the live tests are taken above them (freePort.ts), so the two never meet.
 */
const FIRST_PORT = 20000;
const BLOCK = 10;
const BLOCKS = 600;

const blockPorts = (base) => ({ platformPort: base, appPort: base + 1 });

/** The block this checkout prefers for a purpose ("e2e", "bench"). */
function preferredPorts(purpose) {
  const digest = createHash('sha256').update(`${root}\n${purpose}`).digest();
  return blockPorts(FIRST_PORT + (digest.readUInt32BE(0) % BLOCKS) * BLOCK);
}

/** Whether nothing listens on the port of the loopback address. */
function isFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      server.close(() => resolve(true)),
    );
  });
}

async function isBlockFree(base) {
  for (let port = base; port < base + BLOCK; port += 1) if (!(await isFree(port))) return false;
  return true;
}

const lockOf = (base) => path.join(os.tmpdir(), `davozirovo-test-ports-${base}.lock`);

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Claims a block for this process; a claim left by a process that has ended is taken over. */
function claim(base) {
  const file = lockOf(base);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return true;
    } catch (error) {
      if (error.code !== 'EEXIST') return false;
      let owner = NaN;
      try {
        owner = Number(readFileSync(file, 'utf8'));
      } catch {
        // gone meanwhile: try again
      }
      if (Number.isInteger(owner) && owner > 0 && isRunning(owner)) return false;
      rmSync(file, { force: true });
    }
  }
  return false;
}

function release(base) {
  try {
    if (Number(readFileSync(lockOf(base), 'utf8')) === process.pid) rmSync(lockOf(base));
  } catch {
    // not claimed by this process
  }
}

async function claimBlock(base) {
  if (!(await isBlockFree(base)) || !claim(base)) return false;
  // Free a moment ago, but another program may have taken a port since: look once more.
  if (await isBlockFree(base)) return true;
  release(base);
  return false;
}

/**
 * Chooses the ports of one run: the environment's, else this checkout's block, else a free one.
 * Yields them with `isPreferred` (false when they were taken because the checkout's block was
 * busy) and `release()`, which gives up the claim when the run is over.
 */
async function choosePorts(purpose) {
  const named = Number(process.env.E2E_PLATFORM_PORT);
  if (Number.isInteger(named) && named > 0) {
    const app = Number(process.env.E2E_APP_PORT);
    return {
      platformPort: named,
      appPort: Number.isInteger(app) && app > 0 ? app : named + 1,
      isPreferred: true,
      release: () => undefined,
    };
  }
  const preferred = preferredPorts(purpose);
  if (await claimBlock(preferred.platformPort)) {
    return { ...preferred, isPreferred: true, release: () => release(preferred.platformPort) };
  }
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const base = FIRST_PORT + randomInt(BLOCKS) * BLOCK;
    if (base !== preferred.platformPort && (await claimBlock(base))) {
      return { ...blockPorts(base), isPreferred: false, release: () => release(base) };
    }
  }
  throw new Error('No free block of loopback ports was found for the test servers.');
}

/** Where the web app built for a pair of ports is kept: the ports are built into it. */
function webBuildFolder(ports) {
  return path.join(
    root,
    'node_modules',
    '.cache',
    `e2e-web-${ports.platformPort}-${ports.appPort}`,
  );
}

module.exports = { choosePorts, preferredPorts, webBuildFolder };
