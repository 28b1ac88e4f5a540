/**
 * Reading and writing a part's file in pieces of bounded size, for the rewrites at a part's close
 * (which run in a worker thread, so they read and write synchronously): whatever the file holds,
 * what they keep of it is one window and one output buffer.
 */
import { readSync, writeSync } from 'node:fs';

/** Bytes read or written at a time. */
export const WINDOW = 1024 * 1024;

/** A window onto a file of a known size, moved to wherever the next read is. */
export class FileWindow {
  /** The window's bytes: `length` of them, from the file's `start`. */
  bytes = Buffer.allocUnsafe(WINDOW);
  length = 0;
  private start = 0;

  constructor(
    private readonly fd: number,
    readonly size: number,
  ) {}

  /**
   * Makes `[at, at + length)` readable (or as much of it as the file holds) and answers where it
   * starts in `bytes`; the readable bytes end at `this.length`.
   */
  at(at: number, length: number): number {
    const wanted = Math.max(0, Math.min(length, this.size - at));
    if (at >= this.start && at + wanted <= this.start + this.length) return at - this.start;
    const capacity = Math.max(WINDOW, wanted);
    if (this.bytes.length < capacity) this.bytes = Buffer.allocUnsafe(capacity);
    this.start = at;
    this.length =
      wanted === 0 ? 0 : readSync(this.fd, this.bytes, 0, Math.min(capacity, this.size - at), at);
    return 0;
  }

  /** Visits the file's bytes `[from, to)` in pieces of at most a window. */
  each(from: number, to: number, visit: (bytes: Buffer, at: number, end: number) => void) {
    for (let at = from; at < to;) {
      const index = this.at(at, Math.min(WINDOW, to - at));
      const end = Math.min(this.length, index + (to - at));
      if (end <= index) throw new Error('The file ended before its last element.');
      visit(this.bytes, index, end);
      at += end - index;
    }
  }
}

/** Writes a file from its start through a buffer, so that small pieces cost no system call each. */
export class FileOutput {
  private readonly buffer = Buffer.allocUnsafe(WINDOW);
  private used = 0;
  /** Bytes written so far, the buffered ones included. */
  written = 0;

  constructor(private readonly fd: number) {}

  write(bytes: Buffer, from = 0, to = bytes.length) {
    const length = to - from;
    if (length > this.buffer.length - this.used) this.flush();
    if (length > this.buffer.length) {
      for (let at = from; at < to;) at += writeSync(this.fd, bytes, at, to - at);
    } else {
      bytes.copy(this.buffer, this.used, from, to);
      this.used += length;
    }
    this.written += length;
  }

  flush() {
    for (let at = 0; at < this.used;) at += writeSync(this.fd, this.buffer, at, this.used - at);
    this.used = 0;
  }
}
