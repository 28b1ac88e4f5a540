import { WebSocket } from 'ws';

import type { PlatformContext } from '../context';
import { checkQuota, checkStorage, isStorageFailure, storageMessage } from '../storage';
import { RecordingPart, setProgrammeStatus } from './recordingParts';
import { ScanPool, type ScanAnswer, type ScanSession } from './scanPool';

/** How long a dropped publisher keeps its live open before the live ends. */
export const GRACE_MS = 30_000;
/** Bytes a viewer may have waiting to be sent before it is dropped as too slow. */
export const MAX_VIEWER_BACKLOG = 2 * 1024 * 1024;
/** How often a running publish checks that its owner's quota and the disk can take more. */
const STORAGE_CHECK_MS = 1000;
/** Bytes kept since the last key frame for viewers who join late; past it they wait for the next. */
const MAX_GOP_BYTES = 24 * 1024 * 1024;
/**
 * Bytes of a publish waiting for their scan beyond which its publisher is asked to wait (the
 * browser ingest stops reading its socket until the scan has caught up)...
 */
export const SCAN_WAIT_BYTES = 4 * 1024 * 1024;
/** ...and beyond which it is refused as too fast to read (4408). */
export const MAX_UNSCANNED_BYTES = 24 * 1024 * 1024;
/**
 * Bounds on the viewers' sockets. A viewer's socket stays open while nothing plays (so that a live
 * that starts reaches it at once): such waiting viewers have a pool of their own, so that sockets
 * left open on programmes that are not live never keep anyone from a live.
 */
export type ViewerLimits = {
  /** Viewers of one programme at once, waiting or watching. */
  perProgramme: number;
  /** Viewers of programmes that are live now, in all. */
  overall: number;
  /** Viewers of programmes that are not live now (waiting for a live), in all. */
  waiting: number;
  /** Sockets of one client address at once (IPv6: of one /64 network), waiting or watching. */
  perAddress: number;
  /** How often every viewer is pinged; one that has not answered the last ping is dropped. */
  heartbeatMs: number;
};

export const VIEWER_LIMITS: ViewerLimits = {
  perProgramme: 500,
  overall: 5000,
  waiting: 5000,
  perAddress: 50,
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

/** Parts one programme may keep (each is a file of its own), whichever publishes add them. */
export const MAX_PARTS_PER_PROGRAMME = 100;

/** A programme keeps as many parts as it may: its publish is refused the next one. */
export class PartLimit extends Error {
  constructor() {
    super(`This programme keeps at most ${MAX_PARTS_PER_PROGRAMME} parts.`);
  }
}

/** Why a publish is refused: the close code and reason to give it. */
export type Refusal = { code: number; reason: string };

export type LiveOwner = { programmeId: string; ownerId: string };

/** Who a viewer is, as far as the limits go: its client address and the ticket it opened with. */
export type ViewerOrigin = { address: string; ticket: string };

type Viewer = {
  socket: WebSocket;
  flv: boolean;
  live: boolean;
  origin: ViewerOrigin;
  /** Takes it out of the counts (once). */
  leave: () => void;
  /** When the ticket it opened with runs out: then it is closed, and the page asks for another. */
  expires: number;
  /** Whether it answered the last ping. */
  alive: boolean;
  /** Whether its ticket still opens the programme as its access stands now. */
  opens: () => boolean;
};

/** What a WebM part's publisher hears of the part's scan. */
export type WebmPartHandlers = {
  /** The part's media cannot be read (not WebM, too fast, its scan failed): the publish ends. */
  refused?: (error: Error) => void;
  /** The part's chunks waiting for their scan are few again: the publisher may send more. */
  drained?: () => void;
};

/** A publish sends faster than its media can be read. */
export class TooFast extends Error {
  constructor() {
    super('The media arrives faster than it can be read.');
  }
}

type WebmPart = {
  mimeType: string;
  /** The file it is kept in, or null (relayed only). */
  record: RecordingPart | null;
  scan: ScanSession;
  /** Bytes taken so far (each chunk's offset in the part). */
  offset: number;
  /** The part's header, once its scan has found it. */
  header: Buffer | null;
  /** Chunks taken whose scan has not answered yet, in order, and their bytes. */
  unscanned: { at: number; bytes: Buffer }[];
  unscannedBytes: number;
  /** Why its media cannot be taken, once its scan said so. */
  failure: Error | null;
  /** Settles once no chunk waits for its scan (the part ended, or failed). */
  settled: (() => void) | null;
  handlers: WebmPartHandlers;
  /** The part's latest media (after its header), each piece with its offset in the part. */
  recent: { at: number; bytes: Buffer }[];
  recentBytes: number;
  /**
   * Where the last Cluster a late viewer may start from begins (one whose first video frame is
   * a key frame, or the part's first), while `recent` still holds it; else null.
   */
  startAt: number | null;
};

/** The media of a part from its last starting point on, as a late viewer is sent it. */
function fromStart(part: WebmPart): Buffer[] {
  const { startAt } = part;
  if (startAt === null) return [];
  const pieces: Buffer[] = [];
  for (const { at, bytes } of part.recent) {
    if (at + bytes.length <= startAt) continue;
    pieces.push(at >= startAt ? bytes : bytes.subarray(startAt - at));
  }
  return pieces;
}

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
  /** Asks the publisher for a key frame (a WebM publisher that can make one on demand). */
  askKeyFrame: (() => void) | null = null;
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
  /** Viewers of programmes that are live now, and of those that are not. */
  private watchingCount = 0;
  private waitingCount = 0;
  private readonly byAddress = new Map<string, number>();
  private readonly byTicket = new Map<string, Set<Viewer>>();
  private readonly limits: ViewerLimits;
  private readonly heartbeat: NodeJS.Timeout;
  /** The worker threads that read the WebM parts' media. */
  readonly scans = new ScanPool();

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

  /** Sets who publishes the live; its viewers move between the waiting and watching counts. */
  private setPublisher(live: ProgrammeLive, publisher: symbol | null) {
    if (live.isLive === (publisher !== null)) {
      live.publisher = publisher;
      return;
    }
    const moved = live.viewers.size;
    this.watchingCount += publisher === null ? -moved : moved;
    this.waitingCount += publisher === null ? moved : -moved;
    live.publisher = publisher;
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
    if (live.publisher !== publisher) live.askKeyFrame = null;
    this.setPublisher(live, publisher);
    return null;
  }

  /**
   * Throws a storage refusal when the owner's quota cannot take `adding` bytes more of the live
   * (counted with everything all their lives took, so that it holds however many run at once),
   * or the disk's free space is below the floor (looked at once a second).
   */
  private checkRunningStorage(live: ProgrammeLive, adding: number) {
    if (live.part === null) return;
    checkQuota(this.ctx, live.owner.ownerId, adding);
    const now = Date.now();
    if (now - live.storageChecked < STORAGE_CHECK_MS) return;
    live.storageChecked = now;
    checkStorage(this.ctx, live.owner.ownerId, adding);
  }

  /**
   * How to ask the programme's publisher for a key frame: called when a viewer joins its running
   * WebM live, so that the viewer, who starts at the last key frame, soon has a newer one.
   */
  askKeyFramesWith(programmeId: string, publisher: symbol, ask: () => void) {
    const live = this.lives.get(programmeId);
    if (live?.publisher === publisher) live.askKeyFrame = ask;
  }

  holds(programmeId: string, publisher: symbol): boolean {
    return this.lives.get(programmeId)?.publisher === publisher;
  }

  private closePart(live: ProgrammeLive): Promise<void> {
    const part = live.part;
    const webm = live.webm;
    live.part = null;
    live.webm = null;
    live.flvStart = null;
    // A WebM part is closed once its last chunks are scanned (and kept, if they are media).
    const scanned = webm ? this.scanned(webm) : null;
    if (part) {
      const closed = (scanned ? scanned.then(() => part.close()) : part.close()).catch(
        () => undefined,
      );
      live.written = Promise.all([live.written, closed]).then(() => undefined);
    }
    return live.written;
  }

  /** Settles once no chunk of the part waits for its scan; its scan is over then. */
  private scanned(webm: WebmPart): Promise<void> | null {
    if (webm.unscanned.length === 0) {
      webm.scan.close();
      return null;
    }
    return new Promise<void>((resolve) => {
      webm.settled = () => {
        webm.scan.close();
        resolve();
      };
    });
  }

  /** Throws a `PartLimit` when the programme keeps as many parts as it may. */
  private checkPartCount(programmeId: string) {
    const kept = this.ctx.db
      .prepare('SELECT count(*) FROM recording_parts WHERE programme_id = ?')
      .pluck()
      .get(programmeId) as number;
    if (kept >= MAX_PARTS_PER_PROGRAMME) throw new PartLimit();
  }

  /**
   * Starts a new WebM part of the live: a new file (unless `keep` is false: relayed only), and
   * every viewer starts over with it. Throws a `PartLimit` or a storage refusal when it cannot
   * be kept. Its media is read off the request thread: `handlers` hear when the part is refused
   * (its media is not WebM, or arrives faster than it can be read) and when a publisher asked to
   * wait may send more.
   */
  startWebmPart(
    programmeId: string,
    publisher: symbol,
    mimeType: string,
    keep = true,
    handlers: WebmPartHandlers = {},
  ) {
    const live = this.lives.get(programmeId);
    if (!live || live.publisher !== publisher) return;
    void this.closePart(live);
    if (keep) {
      this.checkPartCount(programmeId);
      checkStorage(this.ctx, live.owner.ownerId);
      live.storageChecked = Date.now();
    }
    live.part = keep
      ? new RecordingPart(this.ctx, programmeId, live.owner.ownerId, {
          extension: 'webm',
          mimeType,
        })
      : null;
    const part: WebmPart = {
      mimeType,
      record: live.part,
      scan: this.scans.open({
        answered: (answer) => this.scannedChunk(live, part, answer),
        failed: (error) => this.refusePart(part, error),
      }),
      offset: 0,
      header: null,
      unscanned: [],
      unscannedBytes: 0,
      failure: null,
      settled: null,
      handlers,
      recent: [],
      recentBytes: 0,
      startAt: null,
    };
    live.webm = part;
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
   * Takes the next chunk of the current WebM part: it is relayed to the viewers who watch it
   * at once, and read (off the request thread) for the part's header and the Clusters a new
   * viewer may start from; it is kept once read as media. Throws with a clear text when the
   * chunk cannot be taken (the part's media is not WebM, the part is too large, the storage
   * full, too much waits for its scan). Answers false when the publisher should wait for
   * `drained` before sending more.
   */
  webmChunk(programmeId: string, publisher: symbol, chunk: Buffer): boolean {
    const live = this.lives.get(programmeId);
    if (!live || live.publisher !== publisher || !live.webm) {
      throw new Error('Start a part before sending media.');
    }
    const part = live.webm;
    if (part.failure) throw part.failure;
    if (part.unscannedBytes + chunk.length > MAX_UNSCANNED_BYTES) {
      const tooFast = new TooFast();
      this.refusePart(part, tooFast);
      throw tooFast;
    }
    this.checkRunningStorage(live, chunk.length);
    if (part.record && !part.record.take(chunk.length))
      throw new Error('The part cannot be kept: it is too large, or the disk is behind.');
    const chunkStart = part.offset;
    part.offset += chunk.length;
    part.unscanned.push({ at: chunkStart, bytes: chunk });
    part.unscannedBytes += chunk.length;
    part.scan.push(chunk);
    // Viewers who watch the part already get its media at once, before its scan answers.
    if (part.header !== null) {
      const media = this.remember(part, chunkStart, chunk);
      for (const viewer of live.viewers) if (!viewer.flv && viewer.live) sendTo(viewer, media);
    }
    return part.unscannedBytes <= SCAN_WAIT_BYTES;
  }

  /**
   * Keeps a chunk's media (after the part's header) for late viewers, as far as they may need
   * it: the media since the last Cluster they may start from, up to its bound (past it they
   * wait for the next one). Answers the chunk's media.
   */
  private remember(part: WebmPart, chunkStart: number, chunk: Buffer): Buffer {
    const headerLength = part.header?.length ?? 0;
    const cursor = Math.max(0, headerLength - chunkStart);
    const media = chunk.subarray(cursor);
    if (media.length > 0) {
      part.recent.push({ at: chunkStart + cursor, bytes: media });
      part.recentBytes += media.length;
    }
    while (part.recent.length > 1 && part.recentBytes > MAX_GOP_BYTES) {
      part.recentBytes -= part.recent.shift()?.bytes.length ?? 0;
    }
    const keptFrom = part.recent[0]?.at ?? Infinity;
    if (part.startAt !== null && part.startAt < keptFrom) part.startAt = null;
    return media;
  }

  /** The scan of the part's oldest waiting chunk answered: it is kept, and new viewers start. */
  private scannedChunk(live: ProgrammeLive, part: WebmPart, answer: ScanAnswer) {
    const chunk = part.unscanned.shift();
    if (!chunk || part.failure) return;
    const wasWaiting = part.unscannedBytes > SCAN_WAIT_BYTES;
    part.unscannedBytes -= chunk.bytes.length;
    part.record?.keep(chunk.bytes);
    if (answer.header !== null && part.header === null) {
      part.header = answer.header;
      // What came before the header was known is kept for late viewers now.
      this.remember(part, chunk.at, chunk.bytes);
      for (const later of part.unscanned) this.remember(part, later.at, later.bytes);
    }
    if (part.unscanned.length === 0) part.settled?.();
    if (wasWaiting && part.unscannedBytes <= SCAN_WAIT_BYTES) part.handlers.drained?.();
    const keptFrom = part.recent[0]?.at ?? Infinity;
    if (answer.start === null || answer.start < keptFrom || part.header === null) return;
    part.startAt = answer.start;
    // Viewers waiting for the part start from it, if it still runs.
    if (live.webm !== part) return;
    for (const viewer of live.viewers) {
      if (!viewer.flv && !viewer.live) this.startWebmViewer(viewer, part, part.header);
    }
  }

  /** The part's media cannot be taken: what waits for its scan is not kept, its publish ends. */
  private refusePart(part: WebmPart, error: Error) {
    if (part.failure) return;
    part.failure = error;
    part.record?.drop(part.unscannedBytes);
    part.unscanned = [];
    part.unscannedBytes = 0;
    part.scan.close();
    part.settled?.();
    part.handlers.refused?.(error);
  }

  private startWebmViewer(viewer: Viewer, part: WebmPart, header: Buffer) {
    if (!sendTo(viewer, text({ type: 'part', mimeType: part.mimeType }))) return;
    sendTo(viewer, header);
    for (const bytes of fromStart(part)) sendTo(viewer, bytes);
    viewer.live = true;
  }

  /** Starts an FLV part whose file the RTMP recorder writes; its viewers are sent `start()` first. */
  startFlvPart(programmeId: string, publisher: symbol, start: FlvStart): RecordingPart | null {
    const live = this.lives.get(programmeId);
    if (!live || live.publisher !== publisher) return null;
    void this.closePart(live);
    this.checkPartCount(programmeId);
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
    this.checkRunningStorage(live, tag.length);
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
    this.setPublisher(live, null);
    live.askKeyFrame = null;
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

  /** Why one more viewer of the live (from the address) is refused, or null. */
  private viewerRefusal(live: ProgrammeLive | undefined, address: string): string | null {
    if ((this.byAddress.get(address) ?? 0) >= this.limits.perAddress) {
      return 'Too many viewers from this address: try again later.';
    }
    if ((live?.viewers.size ?? 0) >= this.limits.perProgramme) {
      return 'Too many viewers of this live.';
    }
    const full = live?.isLive
      ? this.watchingCount >= this.limits.overall
      : this.waitingCount >= this.limits.waiting;
    return full ? 'Too many viewers: try again later.' : null;
  }

  /**
   * A viewer of the programme's live: told at once what plays ("part", or "idle" while nothing
   * does), then sent the media; it stays connected after a live ends and is sent the next one's
   * "part" the moment it starts. `flv` viewers get the FLV bytes only (for mpegts.js). `expires`
   * is when its ticket runs out. Refused (4409) past the limits of its programme, of its
   * address, and of the pool it joins (waiting or watching); a ticket holds one socket of each
   * kind (the page's, and an FLV live's second one): a newer one takes the place of the older.
   */
  addViewer(
    owner: LiveOwner,
    socket: WebSocket,
    flv: boolean,
    expires: number,
    opens: () => boolean = () => true,
    origin: ViewerOrigin = { address: '', ticket: '' },
  ) {
    for (const older of this.byTicket.get(origin.ticket) ?? []) {
      if (older.flv !== flv || origin.ticket === '') continue;
      older.leave();
      older.socket.close(CLOSE.busy, 'Opened again with the same ticket.');
    }
    const existing = this.lives.get(owner.programmeId);
    const refusal = this.viewerRefusal(existing, origin.address);
    if (refusal !== null) {
      socket.close(CLOSE.busy, refusal);
      return;
    }
    const live = existing ?? this.liveOf(owner);
    const sameTicket = this.byTicket.get(origin.ticket) ?? new Set<Viewer>();
    let counted = true;
    const viewer: Viewer = {
      socket,
      flv,
      live: false,
      origin,
      expires,
      alive: true,
      opens,
      leave: () => {
        if (!counted) return;
        counted = false;
        live.viewers.delete(viewer);
        if (live.isLive) this.watchingCount -= 1;
        else this.waitingCount -= 1;
        const left = (this.byAddress.get(origin.address) ?? 1) - 1;
        if (left > 0) this.byAddress.set(origin.address, left);
        else this.byAddress.delete(origin.address);
        sameTicket.delete(viewer);
        if (sameTicket.size === 0) this.byTicket.delete(origin.ticket);
        this.forgetIfIdle(live);
      },
    };
    live.viewers.add(viewer);
    if (live.isLive) this.watchingCount += 1;
    else this.waitingCount += 1;
    this.byAddress.set(origin.address, (this.byAddress.get(origin.address) ?? 0) + 1);
    sameTicket.add(viewer);
    this.byTicket.set(origin.ticket, sameTicket);
    const leave = () => viewer.leave();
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
    if (live.grace !== null) {
      sendTo(viewer, text({ type: 'paused' }));
      return;
    }
    if (part?.header && part.startAt !== null) this.startWebmViewer(viewer, part, part.header);
    // It starts at the last key frame (or waits for the next): a newer one follows soon.
    if (part !== null) live.askKeyFrame?.();
  }

  /** Ends every live (the platform stops). */
  async close() {
    clearInterval(this.heartbeat);
    for (const live of [...this.lives.values()]) {
      if (live.grace) clearTimeout(live.grace);
      const closing = this.closePart(live);
      for (const viewer of live.viewers) viewer.socket.terminate();
      await closing;
    }
    this.lives.clear();
    await this.scans.close();
  }
}
