import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Single ports from 26000 up to 31999: above the browser roads' blocks (testPorts.cjs). */
const FIRST_PORT = 26_000;
const PORTS = 6_000;

const claimed = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims a port for this process with a lock file, so that runs side by side (and the probes of
 * one process) never hand out the same port; the claims go when the process ends, and a claim
 * left by a process that has ended is taken over.
 */
function claim(port: number): boolean {
  const file = path.join(os.tmpdir(), `davozirovo-port-${port}.lock`);
  if (claimed.has(file)) return false;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      if (claimed.size === 0) {
        process.once('exit', () => {
          for (const lock of claimed) rmSync(lock, { force: true });
        });
      }
      claimed.add(file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return false;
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

/** Whether nothing listens on the port, on any address. */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/**
 * A port nothing listens on now and no other run of the tests or benchmarks has taken, below the
 * range the system hands out for outgoing connections (a port from that range can be taken by a
 * connection between the probe and the real listen).
 */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = FIRST_PORT + Math.floor(Math.random() * PORTS);
    if (claim(port) && (await isFree(port))) return port;
  }
}
