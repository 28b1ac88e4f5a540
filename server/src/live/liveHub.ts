import { WebSocket } from 'ws';

import type { PlatformContext } from '../context';
import { checkStorage, isStorageFailure, storageMessage } from '../storage';
import { RecordingPart, setProgrammeStatus } from './recordingParts';
import { WebmScanner } from './webmScanner';

/** How long a dropped publisher keeps its live open before the live ends. */
export const GRACE_MS = 30_000;
/** Bytes a viewer may have waiting to be sent before it is dropped as too slow. */
export const MAX_VIEWER_BACKLOG = 2 * 1024 * 1024;
/** How often a running publish checks that its owner's quota and the disk can take more. */
const STORAGE_CHECK_MS = 1000;
/** Bytes kept since the last key frame for viewers who join late; past it they wait for the next. */
const MAX_GOP_BYTES = 24 * 1024 * 1024;
/**
 * Bounds on the viewers' sockets. A viewer's socket stays open while nothing plays (so that a live
 * that starts reaches it at once), so waiting viewers count as much as watching ones.
 */
export type ViewerLimits = {
  /** Viewers of one programme at once. */
  perProgramme: number;
  /** Viewers of all programmes at once. */
  overall: number;
  /** How often every viewer is pinged; one that has not answered the last ping is dropped. */
  heartbeatMs: number;
};

export const VIEWER_LIMITS: ViewerLimits = {
  perProgramme: 500,
  overall: 5000,
  heartbeatMs: 30_000,
};

export const FLV_MIME = 'video/x-flv';

/** Close codes of the live sockets. */
export const CLOSE = {
  badInput: 4400,
  forbidden: 4403,
  notFound: 4404,
  busy: 4409,
  tooSlow: 4408,
  storageFull: 4507,
} as const;

/** Why a publish is refused: the close code and reason to give it. */
export type Refusal = { code: number; reason: string };

export type LiveOwner = { programmeId: string; ownerId: string };

type Viewer = {
  socket: WebSocket;
  flv: boolean;
  live: boolean;
  /** When the ticket it opened with runs out: then it is closed, and the page asks for another. */
  expires: number;
  /** Whether it answered the last ping. */
  alive: boolean;
  /** Whether its ticket still opens the programme as its access stands now. */
  opens: () => boolean;
};

type WebmPart = {
  mimeType: string;
  scanner: WebmScanner;
  gop: Buffer[];
  gopBytes: number;
  /** The last bytes of the chunk before, where a Cluster cut by the chunk's end may start. */
  tail: Buffer;
};

/** The most of a Cluster's start a chunk may end in (the scanner holds no more unread). */
const TAIL_BYTES = 64;

/** What an FLV live gives a viewer who joins: the stream's header tags and the last GOP. */
export type FlvStart = () => Buffer[];

class ProgrammeLive {
  publisher: symbol | null = null;
  /** Whether the publisher gives way to any other (the demo world's loops). */
  yields = false;
  grace: NodeJS.Timeout | null = null;
  part: RecordingPart | null = null;
  webm: WebmPart | null = null;
  flvStart: FlvStart | null = null;
  /** Settles once every part closed so far is written whole. */
  written: Promise<void> = Promise.resolve();
  /** When the running part's storage was last checked. */
  storageChecked = 0;
  readonly viewers = new Set<Viewer>();

  constructor(readonly owner: LiveOwner) {}

  get isLive() {
    return this.publisher !== null;
  }
}

/** Sends to a viewer unless it has fallen too far behind, in which case it is dropped. */
function sendTo(viewer: Viewer, data: Buffer | string): boolean {
  const { socket } = viewer;
  if (socket.readyState !== WebSocket.OPEN) return false;
  if (socket.bufferedAmount > MAX_VIEWER_BACKLOG) {
    socket.terminate();
    return false;
  }
  socket.send(data);
  return true;
}

const text = (message: Record<string, unknown>) => JSON.stringify(message);

/**
 * The programmes' lives: one publisher at a time per programme (from the browser ingest or the
 * RTMP ingest), the parts it adds to the recording, and the viewers it is relayed to. A WebM
 * viewer gets the part's header, then the bytes from the last Cluster that starts with a key
 * frame, then the live bytes; an FLV viewer gets the FLV header tags and the last GOP first.
 */
export class LiveHub {
  private readonly lives = new Map<string, ProgrammeLive>();
  private viewerCount = 0;
  private readonly limits: ViewerLimits;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly ctx: PlatformContext,
    /** How long a dropped publisher keeps the live open. */
    readonly graceMs = GRACE_MS,
    limits: Partial<ViewerLimits> = {},
  ) {
    this.limits = { ...VIEWER_LIMITS, ...limits };
    this.heartbeat = setInterval(() => this.checkViewers(), this.limits.heartbeatMs);
    this.heartbeat.unref();
  }

  /** Drops viewers that did not answer the last ping, and closes those whose ticket ran out. */
  private checkViewers() {
    const now = Date.now();
    for (const live of this.lives.values()) {
      for (const viewer of live.viewers) {
        const { socket } = viewer;
        if (socket.readyState !== WebSocket.OPEN) continue;
        if (!viewer.alive) {
          socket.terminate();
        } else if (viewer.expires <= now || !viewer.opens()) {
          socket.close(CLOSE.forbidden, 'The ticket has expired: open the page again.');
        } else {
          viewer.alive = false;
          socket.ping();
        }
      }
    }
  }

  /** Closes the viewers whose ticket no longer opens the programme (its access changed). */
  accessChanged(programmeId: string) {
    for (const viewer of this.lives.get(programmeId)?.viewers ?? []) {
      if (viewer.socket.readyState === WebSocket.OPEN && !viewer.opens()) {
        viewer.socket.close(
          CLOSE.forbidden,
          'The programme’s access has changed: open the page again.',
        );
      }
    }
  }

  private liveOf(owner: LiveOwner): ProgrammeLive {
    let live = this.lives.get(owner.programmeId);
    if (!live) {
      live = new ProgrammeLive(owner);
      this.lives.set(owner.programmeId, live);
    }
    return live;
  }

  /** What plays now: "webm", "flv" or null. */
  kindOf(programmeId: string): 'webm' | 'flv' | null {
    const live = this.lives.get(programmeId);
    if (!live?.isLive) return null;
    if (live.flvStart) return 'flv';
    return 'webm';
  }

  /**
   * How many watch the programme's live now: its players' sockets (one a page; an FLV live's
   * second socket is not counted again). 0 while nothing plays.
   */
  watching(programmeId: string): number {
    const live = this.lives.get(programmeId);
    if (!live?.isLive) return 0;
    let count = 0;
    for (const viewer of live.viewers) if (!viewer.flv) count += 1;
    return count;
  }

  /**
   * Takes the programme's live for a publisher. Answers a refusal when another publisher holds
   * it, or when the owner's quota or the disk can take no new recording; a publisher dropped
   * within its grace window, or one that `yields`, is replaced.
   */
  claim(owner: LiveOwner, publisher: symbol, yields = false): Refusal | null {
    const live = this.liveOf(owner);
    const taken = live.publisher !== null && live.publisher !== publisher;
    if (taken && live.grace === null && !live.yields) {
      return { code: CLOSE.busy, reason: 'This programme is already being published.' };
    }
    try {
      // A publisher that yields (the demo world's loops) records nothing.
      if (!yields) checkStorage(this.ctx, owner.ownerId);
      setProgrammeStatus(this.ctx, owner.programmeId, 'live');
    } catch (error) {
      if (!isStorageFailure(error)) throw error;
      this.forgetIfIdle(live);
      return { code: CLOSE.storageFull, reason: storageMessage(error) };
    }
    live.yields = yields;
    if (live.grace) clearTimeout(live.grace);
    live.grace = null;
    live.publisher = publisher;
    return null;
  }

  /** Throws a storage refusal when the owner's quota or the disk can take no more of the live. */
  private checkRunningStorage(live: ProgrammeLive) {
    const now = Date.now();
    if (live.part === null || now - live.storageChecked < STORAGE_CHECK_MS) return;
    live.storageChecked = now;
    checkStorage(this.ctx, live.owner.ownerId, 0, live.part?.bytes ?? 0);
  }

  holds(programmeId: string, publisher: symbol): boolean {
    return this.lives.get(programmeId)?.publisher === publisher;
  }

  private closePart(live: ProgrammeLive): Promise<void> {
    const part = live.part;
    live.part = null;
    live.webm = null;
    live.flvStart = null;
    if (part) {
      const closed = part.close().catch(() => undefined);
      live.written = Promise.all([live.written, closed]).then(() => undefined);
    }
    return live.written;
  }

  /**
   * Starts a new WebM part of the live: a new file (unless `keep` is false: relayed only), and
   * every viewer starts over with it.
   */
  startWebmPart(programmeId: string, publisher: symbol, mimeType: string, keep = true) {
    const live = this.lives.get(programmeId);
    if (!live || live.publisher !== publisher) return;
    void this.closePart(live);
    if (keep) {
      checkStorage(this.ctx, live.owner.ownerId);
      live.storageChecked = Date.now();
    }
    live.part = keep
      ? new RecordingPart(this.ctx, programmeId, live.owner.ownerId, {
          extension: 'webm',
          mimeType,
        })
      : null;
    live.webm = {
      mimeType,
      scanner: new WebmScanner(),
      gop: [],
      gopBytes: 0,
      tail: Buffer.alloc(0),
    };
    for (const viewer of live.viewers) {
      if (viewer.flv) viewer.socket.close(1000, 'The live goes on in another form.');
      else viewer.live = false;
    }
  }

  hasPart(programmeId: string, publisher: symbol): boolean {
    const live = this.lives.get(programmeId);
    return live?.publisher === publisher && live.webm !== null;
  }

  /**
   * Keeps and relays the next chunk of the current WebM part. Throws with a clear text when the
   * chunk cannot be taken (not WebM, too large).
   */
  webmChunk(programmeId: string, publisher: symbol, chunk: Buffer) {
    const live = this.lives.get(programmeId);
    if (!live || live.publisher !== publisher || !live.webm) {
      throw new Error('Start a part before sending media.');
    }
    this.checkRunningStorage(live);
    const part = live.webm;
    const chunkStart = part.scanner.offset;
    const starts = part.scanner.push(chunk);
    if (live.part && !live.part.write(chunk))
      throw new Error('The part cannot be kept: it is too large, or the disk is behind.');
    const header = part.scanner.header;
    if (header === null) return;
    let cursor = Math.max(0, header.length - chunkStart);
    const media = chunk.subarray(cursor);
    let keyInChunk = false;
    const keep = (bytes: Buffer) => {
      if (bytes.length === 0) return;
      if (part.gopBytes + bytes.length > MAX_GOP_BYTES) {
        part.gop = [];
        part.gopBytes = 0;
        return;
      }
      if (part.gop.length > 0 || keyInChunk) {
        part.gop.push(bytes);
        part.gopBytes += bytes.length;
      }
    };
    const tail = part.tail;
    part.tail = Buffer.from(
      chunk.length >= TAIL_BYTES
        ? chunk.subarray(chunk.length - TAIL_BYTES)
        : Buffer.concat([tail, chunk]).subarray(-TAIL_BYTES),
    );
    for (const start of starts) {
      // A recording starts with a key frame, whatever its codec: its first Cluster always counts.
      if (!start.isKey && start.offset !== header.length) continue;
      const at = start.offset - chunkStart;
      keep(chunk.subarray(cursor, Math.max(cursor, at)));
      part.gop = [];
      part.gopBytes = 0;
      keyInChunk = true;
      // A Cluster whose start the last chunk cut: its first bytes came with that chunk.
      if (at < 0) keep(tail.subarray(tail.length + at));
      cursor = Math.max(0, at);
    }
    keep(chunk.subarray(cursor));
    for (const viewer of live.viewers) {
      if (viewer.flv) continue;
      if (viewer.live) sendTo(viewer, media);
      else if (keyInChunk) this.startWebmViewer(viewer, part, header);
    }
  }

  private startWebmViewer(viewer: Viewer, part: WebmPart, header: Buffer) {
    if (!sendTo(viewer, text({ type: 'part', mimeType: part.mimeType }))) return;
    sendTo(viewer, header);
    for (const bytes of part.gop) sendTo(viewer, bytes);
    viewer.live = true;
  }

  /** Starts an FLV part whose file the RTMP recorder writes; its viewers are sent `start()` first. */
  startFlvPart(programmeId: string, publisher: symbol, start: FlvStart): RecordingPart | null {
    const live = this.lives.get(programmeId);
    if (!live || live.publisher !== publisher) return null;
    void this.closePart(live);
    checkStorage(this.ctx, live.owner.ownerId);
    live.storageChecked = Date.now();
    live.part = new RecordingPart(
      this.ctx,
      programmeId,
      live.owner.ownerId,
      { extension: 'flv', mimeType: FLV_MIME },
      true,
    );
    live.flvStart = start;
    for (const viewer of live.viewers) {
      if (viewer.flv) viewer.socket.close(1000, 'The live starts over.');
      else {
        viewer.live = false;
        sendTo(viewer, text({ type: 'part', mimeType: FLV_MIME, flv: this.flvPath(programmeId) }));
      }
    }
    return live.part;
  }

  /**
   * Relays one FLV tag of the live to its FLV viewers. Throws a storage refusal when the part
   * can be kept no longer (the owner's quota, the disk): the ingest then stops the publish.
   */
  flvTag(programmeId: string, tag: Buffer) {
    const live = this.lives.get(programmeId);
    if (!live?.flvStart) return;
    this.checkRunningStorage(live);
    live.part?.arrived(tag.length);
    for (const viewer of live.viewers) if (viewer.flv) sendTo(viewer, tag);
  }

  private flvPath(programmeId: string) {
    return `/live/${encodeURIComponent(programmeId)}/flv`;
  }

  /**
   * The publisher stopped (`ended`) or dropped: a stop ends the live at once, a drop after the
   * grace window unless the live is taken again meanwhile.
   */
  release(programmeId: string, publisher: symbol, ended: boolean): Promise<void> {
    const live = this.lives.get(programmeId);
    if (!live || live.publisher !== publisher) return Promise.resolve();
    if (live.part && !live.flvStart) void this.closePart(live);
    if (ended) return this.finish(live);
    // Its viewers are told that the live is paused: they wait for its next part.
    for (const viewer of live.viewers) {
      if (!viewer.flv) sendTo(viewer, text({ type: 'paused' }));
      viewer.live = false;
    }
    if (live.grace) clearTimeout(live.grace);
    live.grace = setTimeout(() => this.finish(live), this.graceMs);
    live.grace.unref();
    return live.written;
  }

  /**
   * Ends the live now: the last part is closed, the programme ended, viewers told. Settles once
   * what was kept is written whole.
   */
  finish(live: ProgrammeLive): Promise<void> {
    if (live.grace) clearTimeout(live.grace);
    live.grace = null;
    live.publisher = null;
    const closing = this.closePart(live);
    // The end of a programme's only source ends the programme. With several sources the
    // producer ends the programme (the app's "End Program"), not the end of one stream.
    const sources = this.ctx.db
      .prepare('SELECT count(*) FROM programme_streams WHERE programme_id = ?')
      .pluck()
      .get(live.owner.programmeId) as number;
    try {
      if (sources <= 1) setProgrammeStatus(this.ctx, live.owner.programmeId, 'ended');
    } catch {
      // A full disk keeps the status as it is; a start after it closes what was left live.
    }
    const told = [...live.viewers].filter((viewer) => !viewer.flv);
    for (const viewer of live.viewers) {
      if (viewer.flv) viewer.socket.close(1000, 'The live has ended.');
      viewer.live = false;
    }
    // Viewers stay connected, waiting for the next live. They are told once the last part is
    // written, so that the recording they turn to holds all of it; a live that started again
    // meanwhile has told them already.
    void closing.then(() => {
      if (live.isLive) return;
      for (const viewer of told)
        if (live.viewers.has(viewer)) sendTo(viewer, text({ type: 'ended' }));
    });
    this.forgetIfIdle(live);
    return closing;
  }

  /** Ends the live of a programme whose publisher the RTMP ingest saw go for good. */
  finishProgramme(programmeId: string, publisher: symbol) {
    const live = this.lives.get(programmeId);
    if (live && live.publisher === publisher) this.finish(live);
  }

  private forgetIfIdle(live: ProgrammeLive) {
    if (live.publisher === null && live.viewers.size === 0) {
      this.lives.delete(live.owner.programmeId);
    }
  }

  /**
   * A viewer of the programme's live: told at once what plays ("part", or "idle" while nothing
   * does), then sent the media; it stays connected after a live ends and is sent the next one's
   * "part" the moment it starts. `flv` viewers get the FLV bytes only (for mpegts.js). `expires`
   * is when its ticket runs out.
   */
  addViewer(
    owner: LiveOwner,
    socket: WebSocket,
    flv: boolean,
    expires: number,
    opens: () => boolean = () => true,
  ) {
    const existing = this.lives.get(owner.programmeId);
    if (this.viewerCount >= this.limits.overall) {
      socket.close(CLOSE.busy, 'Too many viewers: try again later.');
      return;
    }
    if ((existing?.viewers.size ?? 0) >= this.limits.perProgramme) {
      socket.close(CLOSE.busy, 'Too many viewers of this live.');
      return;
    }
    const live = existing ?? this.liveOf(owner);
    const viewer: Viewer = { socket, flv, live: false, expires, alive: true, opens };
    live.viewers.add(viewer);
    this.viewerCount += 1;
    const leave = () => {
      if (!live.viewers.delete(viewer)) return;
      this.viewerCount -= 1;
      this.forgetIfIdle(live);
    };
    socket.on('close', leave);
    socket.on('pong', () => (viewer.alive = true));
    socket.on('error', () => socket.terminate());
    // Viewers only listen; anything they send is ignored.
    socket.on('message', () => undefined);
    if (flv) {
      if (!live.isLive || !live.flvStart) {
        socket.close(1000, 'Nothing plays over FLV now.');
        return;
      }
      for (const bytes of live.flvStart()) sendTo(viewer, bytes);
      viewer.live = true;
      return;
    }
    if (!live.isLive) {
      sendTo(viewer, text({ type: 'idle' }));
      return;
    }
    if (live.flvStart) {
      sendTo(
        viewer,
        text({ type: 'part', mimeType: FLV_MIME, flv: this.flvPath(owner.programmeId) }),
      );
      return;
    }
    const part = live.webm;
    if (live.grace !== null) sendTo(viewer, text({ type: 'paused' }));
    else if (part?.scanner.header && part.gop.length > 0) {
      this.startWebmViewer(viewer, part, part.scanner.header);
    }
  }

  /** Ends every live (the platform stops). */
  async close() {
    clearInterval(this.heartbeat);
    for (const live of [...this.lives.values()]) {
      const part = live.part;
      live.part = null;
      if (live.grace) clearTimeout(live.grace);
      for (const viewer of live.viewers) viewer.socket.terminate();
      await part?.close();
    }
    this.lives.clear();
  }
}
