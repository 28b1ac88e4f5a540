/**
 * Reads the live WebM streams (`webmScanner.ts`) off the thread that serves requests: a small
 * pool of worker threads, each with a cap on its heap, holds the scanners of the parts it was
 * given. A part's chunks are sent to its worker in order and answered in order: the part's
 * header once its first Cluster begins, and the last Cluster of the chunk a viewer may start
 * from. A worker that fails (it ran out of memory, or ended) fails the parts it held, and only
 * them; the next part given to its place starts a new one.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** Worker threads at most: a flood of crafted chunks on one leaves the others' parts alone. */
export const SCAN_WORKERS = 2;
/** What a scan's worker may hold: a scanner keeps a header (at most 1 MB) and a few bytes a part. */
const RESOURCE_LIMITS = {
  maxOldGenerationSizeMb: 64,
  maxYoungGenerationSizeMb: 16,
  stackSizeMb: 4,
};

/** What the scan of one chunk found. */
export type ScanAnswer = {
  /** The part's header (EBML up to its first Cluster), in the answer of the chunk that ends it. */
  header: Buffer | null;
  /** Where the chunk's last Cluster a viewer may start from begins (in the part), or null. */
  start: number | null;
};

export type ScanHandlers = {
  /** The answer of the next chunk pushed, in order. */
  answered: (answer: ScanAnswer) => void;
  /** The stream cannot be read (it is not WebM, or its worker failed): no answer follows. */
  failed: (error: Error) => void;
};

/** The worker's messages: one answer per chunk, in the order the chunks were sent. */
export type ScanReply =
  { id: number; header: Uint8Array | null; start: number | null } | { id: number; error: string };

/** The messages a scan's worker takes. */
export type ScanRequest =
  | { type: 'open'; id: number }
  | { type: 'chunk'; id: number; bytes: Uint8Array }
  | { type: 'close'; id: number };

export const WORKER_FAILED = 'The stream could not be read: publish again.';

type Slot = { worker: Worker | null; sessions: Map<number, ScanHandlers> };

/** One part's scan: its chunks go to one worker. */
export type ScanSession = {
  /** Sends a copy of the next chunk to be read. */
  push: (chunk: Buffer) => void;
  /** The part is over: its worker forgets it, and answers no more. */
  close: () => void;
};

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);

export class ScanPool {
  private readonly slots: Slot[];
  private nextId = 1;
  private closed = false;

  constructor(size = SCAN_WORKERS) {
    this.slots = Array.from({ length: size }, () => ({ worker: null, sessions: new Map() }));
  }

  /** The worker threads running now, by their place in the pool. */
  workers(): (Worker | null)[] {
    return this.slots.map((slot) => slot.worker);
  }

  /** Starts the scan of a new part, in the worker that holds the fewest parts. */
  open(handlers: ScanHandlers): ScanSession {
    const id = this.nextId;
    this.nextId += 1;
    let slot = this.slots[0] as Slot;
    for (const other of this.slots) if (other.sessions.size < slot.sessions.size) slot = other;
    const worker = this.closed ? null : (slot.worker ?? this.start(slot));
    if (worker === null) {
      queueMicrotask(() => handlers.failed(new Error(WORKER_FAILED)));
      return { push: () => undefined, close: () => undefined };
    }
    slot.sessions.set(id, handlers);
    const send = (request: ScanRequest, transfer: ArrayBuffer[] = []) => {
      if (slot.worker === worker && slot.sessions.has(id)) worker.postMessage(request, transfer);
    };
    send({ type: 'open', id });
    return {
      push(chunk) {
        // A copy of its own (not from Node's shared pool), whose memory moves to the worker.
        const bytes = Buffer.allocUnsafeSlow(chunk.length);
        chunk.copy(bytes);
        send({ type: 'chunk', id, bytes }, [bytes.buffer as ArrayBuffer]);
      },
      close() {
        send({ type: 'close', id });
        slot.sessions.delete(id);
      },
    };
  }

  private start(slot: Slot): Worker {
    const worker = new Worker(path.join(__dirname, 'scanWorker.js'), {
      resourceLimits: RESOURCE_LIMITS,
    });
    worker.unref();
    slot.worker = worker;
    worker.on('message', (reply: ScanReply) => {
      const handlers = slot.sessions.get(reply.id);
      if (!handlers) return;
      if ('error' in reply) {
        slot.sessions.delete(reply.id);
        handlers.failed(new Error(reply.error));
        return;
      }
      handlers.answered({
        header: reply.header === null ? null : asBuffer(reply.header),
        start: reply.start,
      });
    });
    const fail = () => {
      if (slot.worker !== worker) return;
      slot.worker = null;
      const failing = [...slot.sessions.values()];
      slot.sessions.clear();
      for (const handlers of failing) handlers.failed(new Error(WORKER_FAILED));
    };
    worker.on('error', fail);
    worker.on('exit', fail);
    return worker;
  }

  /** Ends every worker (the platform stops); the parts they held fail. */
  async close() {
    this.closed = true;
    await Promise.all(this.workers().map((worker) => worker?.terminate()));
  }
}
