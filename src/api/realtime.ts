import type { Socket } from 'socket.io-client';

import { Settings } from '@/config/Settings';

import { readToken } from './session';
import { loadSocketClient } from './socketClient';

/** How long a service call waits for its answer before it counts as failed. */
export const FIND_TIMEOUT_MS = 15_000;

/** A service of the real-time channel; `find` yields the answer's page record, or null. */
export type RealtimeService = {
  find(params: { query: Record<string, string | number> }): Promise<unknown>;
};

/** The app-wide real-time client with its three usage services. */
export type RealtimeApp = {
  service(name: string): RealtimeService;
  subStremingSvc: RealtimeService;
  subRTMPSvc: RealtimeService;
  subStorageSvc: RealtimeService;
  /**
   * The channel's one socket, connecting (or connected) with the stored token, for listening to
   * what the platform sends; the socket client's code is fetched on first use in the browser.
   * Yields null when that code cannot be fetched (offline); never throws.
   */
  connect(): Promise<Socket | null>;
  close(): void;
};

/**
 * A client of the real-time channel at the address. The socket connects on the first call, so
 * creating the client at start-up costs nothing; it carries the stored token in its handshake
 * (the platform answers usage to its owner only) and connects again when the stored token is
 * another than the one it connected with (a sign-out, another sign-in). A call travels as
 * `emit('find', service, query, ack)` and answers `ack(error, page)`; an error, a socket that
 * cannot connect or an answer that does not come in time yields null, never a throw.
 */
export function createRealtimeApp(
  url: string,
  timeoutMs = FIND_TIMEOUT_MS,
  storedToken: () => Promise<string | null> = readToken,
): RealtimeApp {
  let socket: Socket | null = null;
  let connectedWith = '';
  const connected = async (): Promise<Socket> => {
    const token = (await storedToken().catch(() => null)) ?? '';
    if (socket !== null && token !== connectedWith) {
      socket.close();
      socket = null;
    }
    if (socket === null) {
      connectedWith = token;
      const io = await loadSocketClient();
      // Another call made the socket while this one waited for the client's code.
      if (socket !== null) return connected();
      socket = io(url, {
        autoConnect: false,
        transports: ['websocket'],
        reconnectionDelayMax: 10_000,
        auth: { token },
      });
    }
    if (!socket.connected && !socket.active) socket.connect();
    return socket;
  };
  const service = (name: string): RealtimeService => ({
    find({ query }) {
      return new Promise((resolve) => {
        connected()
          .then((ready) =>
            ready
              .timeout(timeoutMs)
              .emit('find', name, query, (timedOut: unknown, error: unknown, page: unknown) => {
                resolve(
                  timedOut || (error !== null && error !== undefined) ? null : (page ?? null),
                );
              }),
          )
          .catch(() => resolve(null));
      });
    },
  });
  return {
    service,
    subStremingSvc: service('userusage'),
    subRTMPSvc: service('userrtmp'),
    subStorageSvc: service('userstorage'),
    connect: () => connected().catch(() => null),
    close() {
      socket?.close();
      socket = null;
    },
  };
}

let myApp: RealtimeApp | null = null;

/** Creates the app's one real-time client; start-up calls it once. */
export function startRealtimeApp(): RealtimeApp {
  myApp ??= createRealtimeApp(Settings.URLSOCKET);
  return myApp;
}

/** The app's real-time client (created on first use when start-up has not made it). */
export function realtimeApp(): RealtimeApp {
  return startRealtimeApp();
}
