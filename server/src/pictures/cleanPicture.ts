import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { ApiError } from '../http/errors';

/**
 * Most pixels an uploaded picture may declare: a 12-megapixel phone photo (the app sends far
 * smaller ones). What declares more is refused before any decoding.
 */
export const MAX_PICTURE_PIXELS = 12_000_000;
/** Pictures that may wait for the decoder; past it, an upload is refused as the platform being busy. */
export const MAX_WAITING_PICTURES = 8;

export type CleanPicture = { kind: 'jpg' | 'png'; bytes: Buffer };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The kind of picture the bytes claim to be by their first bytes; null for anything else. */
export function claimedKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

type Size = { width: number; height: number };

function pngSize(bytes: Buffer): Size | null {
  if (bytes.length < 24 || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The size in a JPEG's first frame header (SOF0 to SOF15 but DHT, JPG and DAC), if it has one. */
function jpegSize(bytes: Buffer): Size | null {
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    if (marker === 0xda || length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/** The size a picture declares in its header, read before anything is decoded. */
export function declaredSize(kind: 'jpg' | 'png', bytes: Buffer): Size | null {
  return kind === 'png' ? pngSize(bytes) : jpegSize(bytes);
}

/** Thrown when the decoder has more pictures waiting than it takes: 503. */
export class PicturesBusy extends ApiError {
  constructor() {
    super(503, 'The platform is busy: please try again in a moment.');
  }
}

type Job = { resolve: (bytes: Buffer | null) => void };

/**
 * One worker thread that decodes and writes pictures again, so that a large picture never holds
 * up the requests of others; made at the first upload, made again if it fails.
 */
class PictureDecoder {
  private worker: Worker | null = null;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(path.join(__dirname, 'pictureWorker.js'));
    worker.unref();
    worker.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array | null }) => {
      const job = this.jobs.get(id);
      this.jobs.delete(id);
      job?.resolve(bytes ? Buffer.from(bytes) : null);
    });
    const fail = () => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const job of this.jobs.values()) job.resolve(null);
      this.jobs.clear();
    };
    worker.on('error', fail);
    worker.on('exit', fail);
    this.worker = worker;
    return worker;
  }

  /** Ends the worker (the platform stops); pictures still waiting are refused. */
  async stop() {
    const worker = this.worker;
    this.worker = null;
    for (const job of this.jobs.values()) job.resolve(null);
    this.jobs.clear();
    await worker?.terminate();
  }

  clean(kind: 'jpg' | 'png', bytes: Buffer): Promise<Buffer | null> {
    if (this.jobs.size > MAX_WAITING_PICTURES) return Promise.reject(new PicturesBusy());
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.jobs.set(id, { resolve });
      worker.postMessage({ id, kind, bytes, maxPixels: MAX_PICTURE_PIXELS });
    });
  }
}

const decoder = new PictureDecoder();

/** Ends the picture decoder's worker thread; the next upload starts it again. */
export function stopPictureDecoder(): Promise<void> {
  return decoder.stop();
}

/**
 * The picture decoded whole and written again by the platform's own encoder (in a worker
 * thread), so that what is stored and served is a picture and nothing else (no trailing page,
 * no metadata); null when the bytes are not a complete JPEG or PNG picture, or declare more
 * than `MAX_PICTURE_PIXELS`.
 */
export async function cleanPicture(bytes: Buffer): Promise<CleanPicture | null> {
  const kind = claimedKind(bytes);
  if (kind === null) return null;
  const size = declaredSize(kind, bytes);
  if (!size || size.width === 0 || size.height === 0) return null;
  if (size.width * size.height > MAX_PICTURE_PIXELS) return null;
  const cleaned = await decoder.clean(kind, bytes);
  return cleaned ? { kind, bytes: cleaned } : null;
}
