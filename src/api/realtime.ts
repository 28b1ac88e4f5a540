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

/** What the platform sends on its own (a "live" notice); the payload is outside input. */
export type RealtimeListener = (payload: unknown) => void;

/** The app-wide real-time client with its three usage services. */
export type RealtimeApp = {
  service(name: string): RealtimeService;
  subStremingSvc: RealtimeService;
  subRTMPSvc: RealtimeService;
  subStorageSvc: RealtimeService;
  /**
   * Hears a message the platform sends on its own, on this connection and the ones after it;
   * connects now when a token is stored. Yields the function that stops listening.
   */
  listen(event: string, listener: RealtimeListener): () => void;
  /**
   * Settles the connection after a sign-in or a sign-out: a socket connected with another token
   * than the stored one is closed, and one is opened with the stored token while anything
   * listens. Usage calls open theirs themselves.
   */
  refresh(): Promise<void>;
  close(): void;
};

/**
 * A client of the real-time channel at the address. The socket connects on the first call, so
 * creating the client at start-up costs nothing (in the browser the socket client's code itself
 * is fetched then); it carries the stored token in its handshake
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
  const listeners = new Map<string, Set<RealtimeListener>>();
  const readStoredToken = async () => (await storedToken().catch(() => null)) ?? '';
  /** Closes a socket of another token than the stored one. */
  const dropStale = (token: string) => {
    if (socket !== null && token !== connectedWith) {
      socket.close();
      socket = null;
    }
  };
  const connectWith = async (token: string): Promise<Socket> => {
    const io = await loadSocketClient();
    dropStale(token);
    if (socket === null) {
      connectedWith = token;
      socket = io(url, {
        autoConnect: false,
        transports: ['websocket'],
        reconnectionDelayMax: 10_000,
        auth: { token },
      });
      for (const [event, heard] of listeners) {
        for (const listener of heard) socket.on(event, listener);
      }
    }
    if (!socket.connected && !socket.active) socket.connect();
    return socket;
  };
  const connected = async (): Promise<Socket> => connectWith(await readStoredToken());
  const refresh = async (): Promise<void> => {
    const token = await readStoredToken();
    dropStale(token);
    const isListened = [...listeners.values()].some((heard) => heard.size > 0);
    if (token !== '' && isListened) await connectWith(token).catch(() => undefined);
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
    listen(event, listener) {
      const heard = listeners.get(event) ?? new Set<RealtimeListener>();
      listeners.set(event, heard);
      heard.add(listener);
      socket?.on(event, listener);
      void refresh();
      return () => {
        heard.delete(listener);
        socket?.off(event, listener);
      };
    },
    refresh,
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
