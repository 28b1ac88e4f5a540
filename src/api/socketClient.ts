import { io } from 'socket.io-client';

/** The socket client's maker. On a phone (and in tests) it comes with the app. */
export async function loadSocketClient(): Promise<typeof io> {
  return io;
}
