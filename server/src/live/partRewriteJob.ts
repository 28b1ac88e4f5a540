/** A rewrite at a part's close, as its worker thread runs it: one job, one answer, then it ends. */
import { parentPort, workerData } from 'node:worker_threads';

import { rewriteFlv } from './flvSeekable';
import type { RewriteJob } from './partRewrite';
import { rewriteWebm } from './webmSeekable';

const job = workerData as RewriteJob;
let result: unknown = null;
try {
  result = job.kind === 'webm' ? rewriteWebm(job.file) : rewriteFlv(job.file);
} catch {
  result = null;
}
parentPort?.postMessage({ result });
