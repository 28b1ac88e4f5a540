import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { ApiError } from '../http/errors';

/** The cost of new hashes: the current recommendation for interactive sign-in (128 MiB, ~0.3 s). */
const PARAMS = { N: 2 ** 17, r: 8, p: 1 } as const;
/** Memory allowed to one derivation: twice what the current cost needs (128 * N * r bytes). */
const MAX_MEMORY = 2 * 128 * PARAMS.N * PARAMS.r;
const KEY_LENGTH = 32;

/**
 * Hashing runs on the thread pool that file reads and writes share: at most `running` hashes at
 * once, so that serving goes on while many are asked for, and at most `waiting` more queue for
 * their turn; beyond that the platform answers that it is busy (503).
 */
export const HASHING = { running: 2, waiting: 32 };

export class HashingBusy extends ApiError {
  constructor() {
    super(503, 'The platform is busy: please try again in a moment.');
  }
}

let running = 0;
const queue: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHING.running) {
    if (queue.length >= HASHING.waiting) throw new HashingBusy();
    await new Promise<void>((resolve) => queue.push(resolve));
  } else {
    running += 1;
  }
  try {
    return await work();
  } finally {
    const next = queue.shift();
    // The turn passes straight to the next in the queue; otherwise one fewer runs.
    if (next) next();
    else running -= 1;
  }
}

function derive(password: string, salt: Buffer, params: ScryptOptions): Promise<Buffer> {
  return inTurn(() => deriveNow(password, salt, params));
}

function deriveNow(password: string, salt: Buffer, params: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFKC'),
      salt,
      KEY_LENGTH,
      { ...params, maxmem: MAX_MEMORY },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** A self-describing scrypt hash: "scrypt$N$r$p$salt$key". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return [
    'scrypt',
    PARAMS.N,
    PARAMS.r,
    PARAMS.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

type Parsed = { N: number; r: number; p: number; salt: Buffer; key: Buffer };

function parse(stored: string): Parsed | null {
  const [scheme, n, r, p, salt, key, extra] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key || extra !== undefined) return null;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Object.values(params).every((value) => Number.isInteger(value) && value > 0)) return null;
  return { ...params, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

/** Whether the password matches the stored hash; false for a hash it cannot read. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (parsed === null) return false;
  let actual: Buffer;
  try {
    actual = await derive(password, parsed.salt, parsed);
  } catch (error) {
    if (error instanceof HashingBusy) throw error;
    return false;
  }
  return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
}

/** A hash of nothing anyone knows, at the current cost: what an unknown e-mail is checked against. */
const NOBODY = [
  'scrypt',
  PARAMS.N,
  PARAMS.r,
  PARAMS.p,
  randomBytes(16).toString('base64'),
  randomBytes(KEY_LENGTH).toString('base64'),
].join('$');

/**
 * Spends the work of a password check when there is no account to check against, so that a
 * sign-in with an unknown e-mail takes as long as one with a known e-mail. Always false.
 */
export async function verifyNobody(password: string): Promise<false> {
  await verifyPassword(password, NOBODY);
  return false;
}

/** Whether a stored hash was made at another cost than new hashes are, and is to be made again. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return parsed === null || parsed.N !== PARAMS.N || parsed.r !== PARAMS.r || parsed.p !== PARAMS.p;
}

/** The sign-up rule; null when the password meets it, else the refusal to show. */
export function passwordProblem(password: string): string | null {
  const ok =
    password.length >= 5 &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password);
  return ok
    ? null
    : 'Password should be at least 5 characters and must contain at least one lowercase letter, one uppercase letter and one number.';
}
