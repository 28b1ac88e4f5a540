/**
 * In Node one uncaught exception ends the process. A connection's events (its bytes, messages,
 * close) are handled by code that parses what others send: run through this guard, an exception
 * in handling one of them goes to `fail`, which closes that connection, and only it.
 */
export function guardEvents(emitter: NodeJS.EventEmitter, fail: () => void) {
  const emit = emitter.emit.bind(emitter);
  emitter.emit = (event: string | symbol, ...args: unknown[]) => {
    try {
      return emit(event, ...args);
    } catch {
      fail();
      return false;
    }
  };
}
