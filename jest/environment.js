/**
 * The phone runtime's test environment, keeping Node's own fetch aside: tests send real requests
 * to servers on loopback, and the runtime's set-up replaces fetch with one that needs a phone.
 *
 * Timers do not outlive their test file: those still pending when the file is done are cleared.
 * Libraries start some that would keep the test process alive long after (a five-minute interval
 * that node-media-server starts when it is loaded, the 30 s close timer of a web socket whose
 * other side has gone), and a worker that cannot exit is killed with a warning.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__nodeWeb = {
      fetch: g.fetch,
      Headers: g.Headers,
      Request: g.Request,
      Response: g.Response,
      FormData: g.FormData,
      Blob: g.Blob,
    };
    this.pendingTimers = trackTimers(g);
  }

  async teardown() {
    for (const [timer, clear] of this.pendingTimers) clear(timer);
    this.pendingTimers.clear();
    await super.teardown();
  }
};

/** Wraps the global's timers so that those not yet run or cleared are known. */
function trackTimers(g) {
  const pending = new Map();
  for (const [setName, clearName, isRepeating] of [
    ['setTimeout', 'clearTimeout', false],
    ['setInterval', 'clearInterval', true],
  ]) {
    const set = g[setName];
    const clear = g[clearName];
    if (typeof set !== 'function' || typeof clear !== 'function') continue;
    const clearBound = (timer) => clear(timer);
    g[setName] = function trackedTimer(callback, ...rest) {
      if (typeof callback !== 'function') return set(callback, ...rest);
      const timer = set(
        function (...args) {
          if (!isRepeating) pending.delete(timer);
          return callback.apply(this, args);
        },
        ...rest,
      );
      pending.set(timer, clearBound);
      return timer;
    };
    g[clearName] = function clearTracked(timer) {
      pending.delete(timer);
      return clear(timer);
    };
  }
  return pending;
}
