/**
 * Runs the rewrites at a part's close (`webmSeekable.ts`, `flvSeekable.ts`) off the thread that
 * serves requests: each in a worker thread of its own, with a cap on its heap, at most
 * `MAX_REWRITES_AT_ONCE` at a time (the others wait their turn) and a time limit. A rewrite
 * writes a file beside the part and renames it over the part only once it is whole, so one that
 * fails, runs out of memory or time leaves the part as it was.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export type RewriteJob = { kind: 'webm' | 'flv'; file: string };

/** Rewrites running at once. */
export const MAX_REWRITES_AT_ONCE = 2;
/** Longest a rewrite may run (a 512 MB part takes seconds). */
const REWRITE_TIMEOUT_MS = 5 * 60_000;
/** What a rewrite's worker may hold: it keeps a window of the file and a bounded index. */
const RESOURCE_LIMITS = {
  maxOldGenerationSizeMb: 64,
  maxYoungGenerationSizeMb: 16,
  stackSizeMb: 4,
};

let running = 0;
const waiting: (() => void)[] = [];

function turn(): Promise<void> {
  if (running < MAX_REWRITES_AT_ONCE) {
    running += 1;
    return Promise.resolve();
  }
  return new Promise((resolve) => waiting.push(resolve));
}

function done() {
  const next = waiting.shift();
  if (next) next();
  else running -= 1;
}

function inWorker<T>(job: RewriteJob): Promise<T | null> {
  return new Promise((resolve) => {
    const worker = new Worker(path.join(__dirname, 'partRewriteWorker.js'), {
      workerData: job,
      resourceLimits: RESOURCE_LIMITS,
    });
    let answer: T | null = null;
    const timer = setTimeout(() => void worker.terminate(), REWRITE_TIMEOUT_MS);
    worker.on('message', (message: { result: T | null }) => {
      answer = message.result;
    });
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      clearTimeout(timer);
      // A worker that ended before its answer (out of memory, out of time) may leave its
      // unfinished file beside the part.
      if (answer === null) rmSync(`${job.file}.seekable`, { force: true });
      resolve(answer);
    });
  });
}

/** Runs one rewrite in a worker thread; answers its result, or null when it failed. */
export async function runRewrite<T>(job: RewriteJob): Promise<T | null> {
  await turn();
  try {
    return await inWorker<T>(job);
  } finally {
    done();
  }
}
