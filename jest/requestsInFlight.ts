/**
 * The requests a test's code has started and not yet finished reading. A test that ends with one
 * open would leave its answer to arrive later, in another test or after its file's environment
 * is gone: each test waits for them at its end (jest/setupAfterEnv.ts), after the scripted
 * servers have hung up the requests they were told to keep open.
 */

type Settled = Promise<unknown>;

const inFlight = new Map<Settled, string>();

// Kept before any test installs fake timers: settling must wait on the real clock.
const realSetImmediate = setImmediate;
const realSetTimeout = setTimeout;
const realNow = Date.now;
const nextTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

function track<T>(promise: Promise<T>, label: string): Promise<T> {
  const settled = promise.then(
    () => undefined,
    () => undefined,
  );
  inFlight.set(settled, label);
  void settled.then(() => inFlight.delete(settled));
  return promise;
}

const BODY_READERS = ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const;

/** Counts each read of the answer's body, on this answer only. */
function trackBody(response: Response, label: string): Response {
  for (const name of BODY_READERS) {
    const read = response[name];
    if (typeof read !== 'function') continue;
    Object.defineProperty(response, name, {
      configurable: true,
      value: (...args: unknown[]) =>
        track((read as (...a: unknown[]) => Promise<unknown>).apply(response, args), label),
    });
  }
  return response;
}

/**
 * Node's fetch, counting each request until its answer has come and until each read of the
 * answer's body has finished.
 */
export function trackedFetch(fetch: typeof globalThis.fetch): typeof globalThis.fetch {
  return function fetchTracked(input, init) {
    const address =
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const label = `${init?.method ?? 'GET'} ${address}`;
    return track(
      fetch(input, init).then((response) => trackBody(response, `the body of ${label}`)),
      label,
    );
  };
}

/**
 * Waits until no request is in flight and what answered them has run (a few turns of the event
 * loop with none left). Fails, naming them, when some are still open after `limitMs`.
 */
export async function settleRequests(limitMs = 10_000): Promise<void> {
  const deadline = realNow() + limitMs;
  let quietTurns = 0;
  while (quietTurns < 3) {
    if (inFlight.size === 0) {
      quietTurns += 1;
      await nextTurn();
      continue;
    }
    quietTurns = 0;
    if (realNow() > deadline) {
      const open = [...inFlight.values()];
      inFlight.clear();
      throw new Error(`Requests outlived their test: ${open.join(', ')}`);
    }
    await Promise.race([
      Promise.all(inFlight.keys()),
      new Promise((resolve) => realSetTimeout(resolve, 50)),
    ]);
    await nextTurn();
  }
}
