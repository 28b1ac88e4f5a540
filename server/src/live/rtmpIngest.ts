import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';

import type { PlatformContext } from '../context';
import type { Row } from '../records';
import type { LiveHub } from './liveHub';
import {
  boundRtmpMessages,
  guardMediaServer,
  stopParsing,
  type GuardedServers,
} from './mediaServerGuard';
import { MAX_PART_BYTES, type RecordingPart } from './recordingParts';

/** The parts of node-media-server's sessions and broadcasts this ingest reads. */
type Session = {
  id: string;
  ip: string;
  protocol: string;
  streamApp: string;
  streamName: string;
  streamPath: string;
  streamQuery?: Record<string, unknown>;
  socket?: net.Socket;
  req?: { socket: net.Socket };
  /** RTMP sessions: the protocol reader, whose deleteStream hook tells a stop from a drop. */
  rtmp?: { onDeleteStream: (message: unknown) => void };
  /** FLV sessions (HTTP or WebSocket publishes): the FLV reader. */
  flv?: object;
  close: () => void;
  sendBuffer: (buffer: Buffer) => void;
};
type Broadcast = {
  publisher: Session | null;
  publishGraceMs: number;
  flvHeader: Buffer;
  flvMetaData: Buffer | null;
  flvAudioHeader: Buffer | null;
  flvVideoHeader: Buffer | null;
  flvGopCache: Set<Buffer> | null;
  postPlay: (session: object) => string | null;
  donePlay: (session: object) => void;
  _destroyIfEmpty?: () => void;
  _finishPublish?: () => void;
};
type RecordSession = { id: string; run: () => void; stop: () => void };
type MediaServer = GuardedServers & {
  run: () => Promise<void>;
  stop: () => Promise<void>;
};

/** Answers when nothing listens on the port; the media server would end the process otherwise. */
function checkFree(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new Error(
          error.code === 'EADDRINUSE'
            ? `Port ${port} is in use: set another in the platform's settings.`
            : `Port ${port} cannot be used: ${error.message}`,
        ),
      ),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

function listening(server: net.Server | undefined): Promise<void> {
  if (!server || server.listening) return Promise.resolve();
  return new Promise((resolve) => server.once('listening', () => resolve()));
}

export type RtmpIngest = { close: () => Promise<void> };

let running = false;

/**
 * The RTMP ingest (node-media-server): publishes to `rtmp://<host>:<port>/live/<key>` (and FLV
 * publishes on its HTTP port) are taken only for a source's key, with the owner's handle when
 * `?hndl=` is given. An accepted publish makes the programme live, is recorded as a new FLV part
 * and is relayed to the programme's viewers by the platform. Plays from the media server itself
 * are refused: its paths carry the secret key.
 */
export async function startRtmpIngest(ctx: PlatformContext, hub: LiveHub): Promise<RtmpIngest> {
  const { settings } = ctx;
  if (running) throw new Error('One RTMP ingest runs per process.');
  await checkFree(settings.host, settings.rtmpPort);
  if (settings.flvPort) await checkFree(settings.host, settings.flvPort);
  running = true;
  // The media server's store (records.json) names stream keys: its folder is the owner's only.
  const store = path.join(settings.dataDir, 'media-server');
  mkdirSync(store, { recursive: true, mode: 0o700 });
  chmodSync(store, 0o700);

  const load = createRequire(__filename);
  const NodeMediaServer = load('node-media-server') as new (config: object) => MediaServer;
  const logger = load('node-media-server/src/core/logger.js') as {
    level: string;
    log: (...args: unknown[]) => void;
  };
  const Context = load('node-media-server/src/core/context.js') as {
    broadcasts: Map<string, Broadcast>;
    sessions: Map<string, object>;
    eventEmitter: NodeJS.EventEmitter;
  };
  const NodeRecordSession = load('node-media-server/src/session/record_session.js') as new (
    session: Session,
    file: string,
  ) => RecordSession;
  const unboundRtmp = boundRtmpMessages(load('node-media-server/src/protocol/rtmp.js'));

  // Its events go through one process-wide emitter, on which the library also leaves listeners of
  // its own when it stops (its record server's, bound to its now closed store): a later ingest in
  // the same process would run them, and they throw, so its publishes would be closed as soon as
  // they are recorded. Everything added from here on is taken off again on close.
  const emitter = Context.eventEmitter;
  const before = new Map(
    emitter.eventNames().map((name) => [name, new Set(emitter.listeners(name))] as const),
  );
  const removeAdded = () => {
    for (const name of emitter.eventNames()) {
      for (const listener of emitter.listeners(name)) {
        if (!before.get(name)?.has(listener))
          emitter.off(name, listener as (...args: unknown[]) => void);
      }
    }
  };
  // Its start-up banner is not the platform's to print; its errors still are.
  const log = logger.log;
  logger.log = () => undefined;
  const nms = new NodeMediaServer({
    bind: settings.host,
    rtmp: { port: settings.rtmpPort },
    ...(settings.flvPort ? { http: { port: settings.flvPort } } : {}),
    record: { path: path.join(store, 'records'), auto: false },
    store: { path: store },
    webadmin: { enable: false },
  });
  logger.log = log;
  logger.level = 'error';
  /** Drops a session's connection (an encoder that broke a limit, or whose handling failed). */
  const drop = (session: Session) => {
    const socket = session.socket ?? session.req?.socket;
    if (socket) socket.destroy();
    else session.close();
  };
  // The ingest's handlers run inside the media server's handling of a connection: one that
  // throws closes that connection, never the process.
  const on = (event: string, listener: (session: Session) => void) => {
    emitter.on(event, (session: Session) => {
      try {
        listener(session);
      } catch {
        refused.add(session.id);
        stopParsing(session);
        drop(session);
      }
    });
  };

  type Accepted = {
    programmeId: string;
    ownerId: string;
    publisher: symbol;
    sessionId: string;
    record: RecordSession | null;
    bridge: object | null;
    broadcast: Broadcast | null;
    part: RecordingPart | null;
    /** Whether its connection is still up (a dropped one may resume within the grace window). */
    connected: boolean;
  };
  /** Accepted publishes by programme; one publisher symbol per programme across resumes. */
  const byProgramme = new Map<string, Accepted>();
  const refused = new Set<string>();

  const sourceOf = (key: string) =>
    ctx.db
      .prepare(
        `SELECT p.id AS programme_id, p.created_by, u.hndl FROM programme_streams s
         JOIN programmes p ON p.id = s.programme_id JOIN users u ON u.id = p.created_by
         WHERE s.stream_key = ?`,
      )
      .get(key) as Row | undefined;

  // Only a publish to a source's key (with its owner's handle, when given) reaches the media
  // server's FLV port; RTMP publishes are checked at their publish command (prePublish).
  guardMediaServer(nms, (key, hndl) => {
    const source = sourceOf(key);
    if (!source) return 404;
    return hndl !== null && hndl !== '' && hndl !== source.hndl ? 403 : 200;
  });

  const detach = (accepted: Accepted) => {
    accepted.record?.stop();
    if (accepted.bridge && accepted.broadcast) accepted.broadcast.donePlay(accepted.bridge);
    accepted.record = null;
    accepted.bridge = null;
    accepted.broadcast = null;
  };

  on('prePublish', (session) => {
    const key = session.streamName;
    const hndl = session.streamQuery?.hndl;
    const source = session.streamApp === 'live' ? sourceOf(key) : undefined;
    let refusal: string | null = null;
    if (!source) refusal = 'unknown key';
    else if (hndl !== undefined && hndl !== '' && hndl !== source.hndl) refusal = 'wrong handle';
    if (source && refusal === null) {
      const programmeId = String(source.programme_id);
      const earlier = byProgramme.get(programmeId);
      const publisher = earlier?.publisher ?? Symbol(programmeId);
      // One source of a programme publishes at a time: a second push (of the same key or of
      // another source) is refused and leaves the running one as it is. Only a publish whose
      // connection dropped may be taken over, within its grace window.
      if (earlier?.connected) refusal = 'already published';
      else
        refusal =
          hub.claim({ programmeId, ownerId: String(source.created_by) }, publisher)?.reason ?? null;
      if (refusal === null) {
        byProgramme.set(programmeId, {
          programmeId,
          ownerId: String(source.created_by),
          publisher,
          sessionId: session.id,
          record: earlier?.record ?? null,
          bridge: earlier?.bridge ?? null,
          broadcast: earlier?.broadcast ?? null,
          part: earlier?.part ?? null,
          connected: true,
        });
        try {
          ctx.db
            .prepare('UPDATE programme_streams SET last_ingest_at = ? WHERE stream_key = ?')
            .run(Date.now(), key);
        } catch {
          // A full disk: the time of the last ingest is only shown, the live goes on.
        }
        // An encoder that stops sends deleteStream before it goes: that ends the live at once;
        // a connection that just drops keeps it open for the grace window.
        let stopped = false;
        if (session.rtmp) session.rtmp.onDeleteStream = () => (stopped = true);
        const socket = session.socket ?? session.req?.socket;
        socket?.once('close', () => {
          const current = byProgramme.get(programmeId);
          if (current?.sessionId !== session.id) return;
          current.connected = false;
          if (!stopped) return void hub.release(programmeId, publisher, false);
          const broadcast = Context.broadcasts.get(session.streamPath);
          if (broadcast?.publisher === session) broadcast._finishPublish?.();
          else hub.finishProgramme(programmeId, publisher);
        });
      }
    }
    if (refusal !== null) {
      refused.add(session.id);
      // Not a byte more of it is read: the connection is closed once the media server is done
      // with the publish command (postPublish).
      stopParsing(session);
    }
    const broadcast = Context.broadcasts.get(session.streamPath);
    if (broadcast) broadcast.publishGraceMs = hub.graceMs;
  });

  /** Starts the next FLV part of an accepted publish and relays it to the platform's viewers. */
  const recordPart = (accepted: Accepted, session: Session, broadcast: Broadcast) => {
    const part = hub.startFlvPart(accepted.programmeId, accepted.publisher, () => {
      const start = [broadcast.flvHeader];
      for (const tag of [
        broadcast.flvMetaData,
        broadcast.flvAudioHeader,
        broadcast.flvVideoHeader,
      ]) {
        if (tag) start.push(tag);
      }
      for (const tag of broadcast.flvGopCache ?? []) start.push(tag);
      return start;
    });
    if (!part) return;
    accepted.part = part;
    accepted.broadcast = broadcast;
    // The recorder writes the part's file; made here first so that it is the owner's only.
    closeSync(openSync(part.file, 'wx', 0o600));
    // The relay is handed each tag before the recorder, so that a tag the owner's quota or the
    // part's size cap cannot take is not written either.
    const bridge = {
      id: `relay-${session.id}`,
      ip: '',
      protocol: 'flv',
      sendBuffer: (tag: Buffer) => {
        // A part holds at most MAX_PART_BYTES: the tag that would go past it is not kept, and
        // the encoder is disconnected as a drop (it may come back within the grace window and
        // go on with a new part).
        if (part.bytes + tag.length > MAX_PART_BYTES) {
          detach(accepted);
          drop(session);
          return;
        }
        try {
          hub.flvTag(accepted.programmeId, tag);
        } catch {
          // The part can be kept no longer (quota, full disk): the recording stops, the live
          // ends and the encoder is disconnected; the platform goes on.
          detach(accepted);
          hub.finishProgramme(accepted.programmeId, accepted.publisher);
          drop(session);
        }
      },
      close: () => undefined,
    };
    accepted.bridge = bridge;
    broadcast.postPlay(bridge);
    if (accepted.bridge !== bridge) {
      // Refused with the first tags (which the library hands out before it adds the relay).
      broadcast.donePlay(bridge);
      return;
    }
    const recorder = new NodeRecordSession(session, part.file);
    recorder.run();
    Context.sessions.set(recorder.id, recorder);
    accepted.record = recorder;
  };

  on('postPublish', (session) => {
    if (refused.has(session.id)) {
      refused.delete(session.id);
      // The library sets the publisher after this event: free the path, then close.
      process.nextTick(() => {
        const broadcast = Context.broadcasts.get(session.streamPath);
        if (broadcast && broadcast.publisher === session) {
          broadcast.publisher = null;
          broadcast._destroyIfEmpty?.();
        }
        if (session.socket) session.socket.destroy();
        else session.close();
      });
      return;
    }
    const accepted = [...byProgramme.values()].find((a) => a.sessionId === session.id);
    if (!accepted) return;
    // The publisher is set after this event: record from the next turn.
    setImmediate(() => {
      const broadcast = Context.broadcasts.get(session.streamPath);
      if (!broadcast || broadcast.publisher !== session || accepted.sessionId !== session.id) {
        return;
      }
      detach(accepted);
      try {
        recordPart(accepted, session, broadcast);
      } catch {
        // The programme went meanwhile (deleted), or its owner's quota or the disk can take no
        // more: nothing can be kept for it, and the live ends.
        hub.finishProgramme(accepted.programmeId, accepted.publisher);
        session.close();
      }
    });
  });

  // The media server's own plays would show the key in their path: the platform relays instead.
  on('prePlay', (session) => {
    if (session.ip === '') return;
    session.sendBuffer = () => undefined;
    session.close();
  });

  on('donePublish', (session) => {
    for (const accepted of byProgramme.values()) {
      if (accepted.sessionId !== session.id) continue;
      detach(accepted);
      byProgramme.delete(accepted.programmeId);
      hub.finishProgramme(accepted.programmeId, accepted.publisher);
    }
  });

  await nms.run();
  await listening(nms.rtmpServer.tcpServer);
  if (settings.flvPort) await listening(nms.httpServer.httpServer);

  return {
    async close() {
      for (const accepted of byProgramme.values()) detach(accepted);
      byProgramme.clear();
      await nms.stop();
      removeAdded();
      unboundRtmp();
      running = false;
    },
  };
}
