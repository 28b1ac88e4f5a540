/**
 * The live WebM scans, as their worker thread runs them (see scanPool.ts): a scanner per part,
 * each chunk answered in the order it came.
 */
import { parentPort } from 'node:worker_threads';

import type { ScanReply, ScanRequest } from './scanPool';
import { WebmScanner } from './webmScanner';

const scanners = new Map<number, WebmScanner>();
const port = parentPort;

/** A copy of the header that holds only it (the scanner's is cut from the chunks it came in). */
const own = (header: Buffer) => new Uint8Array(header);

port?.on('message', (request: ScanRequest) => {
  if (request.type === 'open') {
    scanners.set(request.id, new WebmScanner());
    return;
  }
  if (request.type === 'close') {
    scanners.delete(request.id);
    return;
  }
  const scanner = scanners.get(request.id);
  if (!scanner) return;
  const { bytes, id } = request;
  const hadHeader = scanner.header !== null;
  let reply: ScanReply;
  try {
    const starts = scanner.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
    const headerLength = scanner.header?.length ?? -1;
    let start: number | null = null;
    // A recording starts with a key frame, whatever its codec: its first Cluster always counts.
    for (const found of starts) {
      if (
        (found.isKey || found.offset === headerLength) &&
        (start === null || found.offset > start)
      )
        start = found.offset;
    }
    const header = !hadHeader && scanner.header !== null ? own(scanner.header) : null;
    reply = { id, header, start };
    port.postMessage(reply, header ? [header.buffer as ArrayBuffer] : []);
  } catch (error) {
    scanners.delete(id);
    reply = { id, error: error instanceof Error ? error.message : 'The stream is not WebM.' };
    port.postMessage(reply);
  }
});
