/**
 * The loopback ports of the browser roads and the benchmarks. E2E_PLATFORM_PORT and
 * E2E_APP_PORT win when set. Otherwise each checkout prefers a pair of its own, derived from its
 * path, so that its web build (which has the platform's address built in) stays usable from one
 * run to the next; when that pair is busy (another run, another program), free ports are taken.
 * A run claims its pair with a lock file, so that two runs that start together never share one.
 */
const { createHash } = require('node:crypto');
const { closeSync, openSync, readFileSync, rmSync, writeSync } = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/** The pair this checkout prefers for a purpose ("e2e", "bench"): two ports in 20000-39999. */
function preferredPorts(purpose) {
  const digest = createHash('sha256').update(`${root}\n${purpose}`).digest();
  const base = 20000 + (digest.readUInt32BE(0) % 10000) * 2;
  return { platformPort: base, appPort: base + 1 };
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

/** A port the system has just handed out as free. */
function anyFreePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ port: 0, host: '127.0.0.1' }, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const lockOf = (port) => path.join(os.tmpdir(), `davozirovo-test-port-${port}.lock`);

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Claims a port for this process; a claim left by a process that has ended is taken over. */
function claim(port) {
  const file = lockOf(port);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return true;
    } catch (error) {
      if (error.code !== 'EEXIST') return false;
      const owner = Number(readFileSync(file, 'utf8'));
      if (Number.isInteger(owner) && owner > 0 && isRunning(owner)) return false;
      rmSync(file, { force: true });
    }
  }
  return false;
}

function release(ports) {
  for (const port of [ports.platformPort, ports.appPort]) {
    try {
      if (Number(readFileSync(lockOf(port), 'utf8')) === process.pid) rmSync(lockOf(port));
    } catch {
      // not claimed by this process
    }
  }
}

async function claimPair(ports) {
  if (!(await isFree(ports.platformPort)) || !(await isFree(ports.appPort))) return false;
  if (!claim(ports.platformPort)) return false;
  if (!claim(ports.appPort)) {
    release({ platformPort: ports.platformPort, appPort: -1 });
    return false;
  }
  return true;
}

/**
 * Chooses the ports of one run: the environment's, else this checkout's pair, else free ones.
 * Yields them with `isPreferred` (false when they were taken because the pair was busy) and
 * `release()`, which gives up the claim when the run is over.
 */
async function choosePorts(purpose) {
  const fromEnvironment = {
    platformPort: Number(process.env.E2E_PLATFORM_PORT),
    appPort: Number(process.env.E2E_APP_PORT),
  };
  if (fromEnvironment.platformPort > 0 && fromEnvironment.appPort > 0) {
    return { ...fromEnvironment, isPreferred: true, release: () => undefined };
  }
  const preferred = preferredPorts(purpose);
  if (await claimPair(preferred)) {
    return { ...preferred, isPreferred: true, release: () => release(preferred) };
  }
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const ports = { platformPort: await anyFreePort(), appPort: await anyFreePort() };
    if (ports.platformPort !== ports.appPort && (await claimPair(ports))) {
      return { ...ports, isPreferred: false, release: () => release(ports) };
    }
  }
  throw new Error('No free loopback ports were found for the test servers.');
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
