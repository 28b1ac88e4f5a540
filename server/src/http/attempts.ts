import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { ApiError } from './errors';

/** How long to wait, as the refusal says it ("10 minutes", "1 minute", "30 seconds"). */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

const MAX_KEYS = 100_000;

/**
 * Attempts per key (a client address, an account) within a window; past `max` the key waits
 * until the window that began with its first counted attempt is over.
 */
export class AttemptCounter {
  private readonly entries = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private entry(key: string, now: number) {
    const found = this.entries.get(key);
    if (found && now - found.since < this.windowMs) return found;
    if (found) this.entries.delete(key);
    return undefined;
  }

  /** Milliseconds the key must wait before its next attempt; 0 when it may go on. */
  waitFor(key: string, now = Date.now()): number {
    const found = this.entry(key, now);
    if (!found || found.count < this.max) return 0;
    return found.since + this.windowMs - now;
  }

  add(key: string, now = Date.now()) {
    if (this.entries.size >= MAX_KEYS) {
      for (const [k, e] of this.entries) if (now - e.since >= this.windowMs) this.entries.delete(k);
      if (this.entries.size >= MAX_KEYS) this.entries.clear();
    }
    const found = this.entry(key, now);
    if (found) found.count += 1;
    else this.entries.set(key, { count: 1, since: now });
  }

  /** Takes back one attempt (it succeeded, so it was no guess). */
  takeBack(key: string, now = Date.now()) {
    const found = this.entry(key, now);
    if (found && found.count > 0) found.count -= 1;
  }
}

/** The refusal of an attempt past the limit: 429 with `retry-after`. */
export function tooMany(reply: FastifyReply, waitMs: number, what = 'attempts from this device') {
  reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
  return new ApiError(429, `Too many ${what}. Please wait ${waitText(waitMs)} and try again.`);
}

/**
 * Route options that limit the failed attempts of each client address: every attempt counts
 * while it runs (so that attempts sent at once are counted too) and is taken back when it
 * succeeds, unless `countsAlways` says the request counts whatever its outcome; past `max` in the
 * window, attempts are refused with 429. None for max 0.
 */
export function failureLimit(
  max: number,
  windowSeconds: number,
  countsAlways: (request: FastifyRequest) => boolean = () => false,
): RouteShorthandOptions {
  if (max <= 0) return {};
  const counter = new AttemptCounter(max, windowSeconds * 1000);
  return {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const wait = counter.waitFor(request.ip);
      if (wait > 0) throw tooMany(reply, wait);
      counter.add(request.ip);
    },
    onResponse: async (request: FastifyRequest, reply: FastifyReply) => {
      // The platform being busy was no attempt at all; a success was no guess.
      if (reply.statusCode >= 500) counter.takeBack(request.ip);
      else if (reply.statusCode < 400 && !countsAlways(request)) counter.takeBack(request.ip);
    },
  };
}
