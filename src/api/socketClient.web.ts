import type { io } from 'socket.io-client';

let loading: Promise<typeof io> | undefined;

/**
 * The socket client's maker. In the browser its code (some 15 KB) is fetched on the first
 * connection, so that the page's first screen does not wait for it; a failed fetch is tried again
 * on the next call.
 */
export function loadSocketClient(): Promise<typeof io> {
  loading ??= import('socket.io-client').then((module) => module.io);
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
