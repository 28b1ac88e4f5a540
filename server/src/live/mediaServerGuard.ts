/**
 * What stands between node-media-server and the bytes that reach its ports. In Node one uncaught
 * exception ends the process, and the media server's parsers throw on bytes they do not expect
 * (its FLV parser builds a tag's time with `<< 24`, which goes negative for a top byte of 0x80
 * or more, and its message writer then throws RangeError; a WebSocket to its FLV port with no
 * stream path throws in its session). So:
 * - its FLV port answers only a publish (HTTP POST, or a WebSocket whose protocol is
 *   "publisher" or "post") to a path the ingest admits (a source's key, the owner's handle if
 *   given); anything else is answered 404 (403 for a wrong handle) and closed before the media
 *   server makes a session or parses a byte;
 * - every connection's events run guarded: an exception in handling one (its parser, the media
 *   server's relay, the ingest's own handlers) closes that connection, and only it;
 * - a publish the ingest refuses parses nothing more from the moment it is refused.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';

import { guardEvents } from './connectionGuard';

/** Whether the ingest takes a publish to a key with a handle: 200, else the status to answer. */
export type AdmitsPublish = (key: string, hndl: string | null) => 200 | 403 | 404;

/** The parts of a media server session's parser this guard replaces. */
type Parser = {
  parserData: (data: Buffer) => string | null;
  onPacketCallback: (packet: unknown) => void;
};

/** The media server's servers this guard stands in front of. */
export type GuardedServers = {
  rtmpServer: { tcpServer?: net.Server; handleRequest: (socket: net.Socket) => void };
  httpServer: {
    httpServer?: Server;
    handleFlv: (req: IncomingMessage, res: ServerResponse | WebSocket) => void;
  };
};

const FLV_PATH = /^\/live\/([A-Za-z0-9_-]+)\.flv$/;
const PUBLISH_PROTOCOLS = new Set(['publisher', 'post']);

/** The stream key and handle of a publish to the FLV port, or the status to refuse it with. */
function flvPublishOf(request: IncomingMessage, admits: AdmitsPublish): number {
  let url: URL;
  try {
    url = new URL(request.url ?? '/', 'http://media.invalid');
  } catch {
    return 404;
  }
  const key = FLV_PATH.exec(url.pathname)?.[1];
  if (!key) return 404;
  return admits(key, url.searchParams.get('hndl'));
}

/** Puts the guard in front of a media server's ports; call before it runs. */
export function guardMediaServer(servers: GuardedServers, admits: AdmitsPublish) {
  const tcp = servers.rtmpServer.tcpServer;
  if (tcp) {
    const handle = servers.rtmpServer.handleRequest;
    tcp.off('connection', handle);
    tcp.on('connection', (socket: net.Socket) => {
      const fail = () => socket.destroy();
      guardEvents(socket, fail);
      try {
        handle(socket);
      } catch {
        fail();
      }
    });
  }

  const http = servers.httpServer;
  const web = http.httpServer;
  if (!web) return;
  const onRequest = web.listeners('request') as ((
    req: IncomingMessage,
    res: ServerResponse,
  ) => void)[];
  const onUpgrade = web.listeners('upgrade') as ((
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
  ) => void)[];
  web.removeAllListeners('request');
  web.removeAllListeners('upgrade');

  web.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const status = request.method === 'POST' ? flvPublishOf(request, admits) : 404;
    if (status !== 200) {
      response.writeHead(status, { 'content-length': 0, connection: 'close' });
      response.end(() => request.socket.destroy());
      return;
    }
    const fail = () => request.socket.destroy();
    guardEvents(request, fail);
    try {
      for (const listener of onRequest) listener(request, response);
    } catch {
      fail();
    }
  });

  web.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const offered = String(request.headers['sec-websocket-protocol'] ?? '').split(',')[0];
    let status = flvPublishOf(request, admits);
    if (status === 200 && !PUBLISH_PROTOCOLS.has((offered ?? '').trim().toLowerCase()))
      status = 404;
    if (status !== 200) {
      const text = status === 403 ? 'Forbidden' : 'Not Found';
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
      return;
    }
    guardEvents(socket, () => socket.destroy());
    try {
      for (const listener of onUpgrade) listener(request, socket, head);
    } catch {
      socket.destroy();
    }
  });

  // Its WebSocket server hands each connection to `handleFlv`, which makes the session.
  const handleFlv = http.handleFlv;
  http.handleFlv = (request, socket) => {
    const fail = () => (socket as WebSocket).terminate();
    guardEvents(socket as WebSocket, fail);
    try {
      handleFlv(request, socket);
    } catch {
      fail();
    }
  };
}

/**
 * Stops a session's parser: from now on the bytes it is sent are dropped unread and nothing it
 * had read reaches the stream (a publish refused while its connection is still open).
 */
export function stopParsing(session: { rtmp?: unknown; flv?: unknown }) {
  const parser = (session.rtmp ?? session.flv) as Parser | undefined;
  if (!parser) return;
  parser.parserData = () => null;
  parser.onPacketCallback = () => undefined;
}

/**
 * Bytes of messages one RTMP connection may hold at once over all its chunk streams. The media
 * server sets aside a message's whole declared size (up to 16 MB) as soon as its first chunk
 * header arrives, on each of a connection's hundreds of possible chunk streams, before the
 * connection names any stream key: beyond this the connection is closed.
 */
export const MAX_RTMP_HELD_BYTES = 64 * 1024 * 1024;

type RtmpReader = {
  parserPacket: { header: { length: number }; capacity: number };
  inPackets: Map<number, { capacity: number }>;
  packetAlloc: () => void;
};

/**
 * Bounds what the media server's RTMP reader holds per connection (`MAX_RTMP_HELD_BYTES`): a
 * message that would go past it throws, which closes its connection (see `guardMediaServer`).
 * Answers how to undo it.
 */
export function boundRtmpMessages(Rtmp: { prototype: RtmpReader }): () => void {
  const alloc = Rtmp.prototype.packetAlloc;
  Rtmp.prototype.packetAlloc = function packetAlloc(this: RtmpReader) {
    const packet = this.parserPacket;
    if (packet.capacity < packet.header.length) {
      let held = packet.header.length - packet.capacity;
      for (const other of this.inPackets.values()) held += other.capacity;
      if (held > MAX_RTMP_HELD_BYTES)
        throw new Error('The connection declares too large messages.');
    }
    alloc.call(this);
  };
  return () => {
    Rtmp.prototype.packetAlloc = alloc;
  };
}
