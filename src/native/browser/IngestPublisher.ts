import type { StreamQuality } from '../BroadcastModuleTypes';
import type { Compositor } from './Compositor';
import { FrameEncoder } from './FrameEncoder';
import type { TrackEnds } from './LiveMuxer';
import type { MediaOutput, PartAnnouncement, PartMedia } from './PartMedia';
import { RecorderParts } from './RecorderParts';
import { QUALITY_SETTINGS } from './mediaSettings';
import type { PublisherKind } from './publisherKind';
import { byteLength, traffic } from './traffic';
import {
  BitrateGovernor,
  CONNECT_TIMEOUT_MS,
  DRAINED_BYTES,
  isTooLate,
  reconnectDelay,
  RECONNECT_WINDOW_MS,
  socketHighWater,
} from './uplink';

/** "reconnecting" while a dropped connection is being made again, "live" once it is back. */
export type PublisherState = 'reconnecting' | 'live';

export type PublisherOptions = {
  /** The ingest's WebSocket address for the stream key. */
  address: string;
  compositor: Compositor;
  /** The sound to publish with the picture, read at the start of every part. */
  audioTracks(): MediaStreamTrack[];
  quality: StreamQuality;
  /** The size of the picture for a quality, applied before each part starts. */
  sizeFor(quality: StreamQuality): { width: number; height: number };
  /**
   * "webcodecs" encodes frame by frame (see FrameEncoder), "mediarecorder" records parts; the
   * caller checks that the browser can (`choosePublisherKind`). MediaRecorder when not given.
   */
  kind?: PublisherKind;
  /** Publishing failed or the ingest dropped it for good; called once, never after `stop`. */
  onDrop(reason: string): void;
  /** A dropped connection is being made again, or is back. */
  onState?(state: PublisherState): void;
};

/**
 * Where a publish stands. It connects once; once accepted it is live; a connection that dies
 * is made again (reconnecting) until it is back or the window runs out; stopping sends the last
 * media and "end" (ending); closed is for good, `dropped` saying why when it did not end.
 */
type Phase =
  | { kind: 'connecting' }
  | { kind: 'live' }
  | { kind: 'reconnecting'; lostAt: number; attempt: number; attemptStartedAt: number }
  | { kind: 'ending' }
  | { kind: 'closed'; dropped: string | null };

/** Close codes with which the ingest refuses a publish (bad input, key, handle, busy). */
const isRefusal = (code: number) => code >= 4400 && code < 4500;
const BUSY = 4409;
/** How often the send buffer is read for the bit rate. */
const UPLINK_CHECK_MS = 500;
/** The time over which the uplink's rate is measured, at most and at least. */
const UPLINK_WINDOW_MS = 3_000;
const UPLINK_MIN_WINDOW_MS = 1_000;
/** Waiting recorder media of more than this many seconds (at the current rate) is given up. */
const MAX_LATE_SECONDS = 3;
/** How often waiting media is offered to the socket again. */
const FLUSH_MS = 20;

const isOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

type Waiting = {
  data: string | Blob | Uint8Array;
  size: number;
  part: number;
  /** A whole Cluster, which may be given up, and when it was made. */
  cluster?: { ends: TrackEnds; madeAt: number };
};

/**
 * Publishes the compositor's picture and the sound to the platform's WebSocket ingest. The
 * ingest accepts the key first; then each part (the first, one after a quality switch, one
 * after a reconnection, and for recorded parts one after every bit rate step) is announced with
 * a "part" message and followed by its media in order, the first bytes holding the WebM header.
 * Stopping sends the last media and "end".
 *
 * A connection that dies while the browser says it is online is made again, backing off, for up
 * to RECONNECT_WINDOW_MS (with the ingest's resume token, so the live goes on); only then, or when
 * the browser reports itself offline, or the ingest refuses, is the publish dropped. While the
 * send buffer holds more than a moment of media the video bit rate steps down, and it steps up
 * again once the buffer has drained. Media waits here for room in the socket; what waits too
 * long is given up: a frame encoder's Clusters back to the next key frame, within the part and
 * without a hole in its timeline; a recorder's by a new part.
 */
export class IngestPublisher {
  private socket: WebSocket | null = null;
  private phase: Phase = { kind: 'connecting' };
  private readonly media: PartMedia;
  /** Whether a part has been started on the current connection (and not ended). */
  private hasPart = false;
  private quality: StreamQuality;
  private readonly governor: BitrateGovernor;
  private resumeToken: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly uplinkTimer: ReturnType<typeof setInterval>;
  private queued = 0;
  private sentBefore = 0;
  /** What waits for room in the socket, in order, each with the part it belongs to. */
  private waiting: Waiting[] = [];
  private waitingBytes = 0;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  /** The number of the part being sent (counts up from 1). */
  private part = 0;
  /** How far the current part's tracks have been handed to the socket. */
  private sentEnds: TrackEnds = { video: 0, audio: 0 };
  /** When media that waited was last given up for a new part (or a step down began one). */
  private gaveUpAt = 0;
  /** Recent readings of the bytes sent, for the uplink's rate. */
  private sentReadings: { at: number; sent: number }[] = [];
  private markClosed: () => void = () => undefined;
  /** Settles once the connection to the ingest is closed. */
  readonly closed = new Promise<void>((resolve) => {
    this.markClosed = resolve;
  });

  constructor(private readonly options: PublisherOptions) {
    this.quality = options.quality;
    this.governor = new BitrateGovernor(
      QUALITY_SETTINGS[this.quality].videoBitsPerSecond,
      Date.now(),
    );
    this.media =
      options.kind === 'webcodecs'
        ? new FrameEncoder(options.compositor, options.audioTracks)
        : new RecorderParts(options.compositor, options.audioTracks);
    traffic.track(this);
    this.uplinkTimer = setInterval(() => this.checkUplink(), UPLINK_CHECK_MS);
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('online', this.onOnline);
      window.addEventListener('offline', this.onOffline);
    }
    this.connect();
  }

  /** Bytes handed to the network so far (queued minus what the socket still holds). */
  get bytesSent(): number {
    const pending = this.socket?.bufferedAmount ?? 0;
    return this.sentBefore + Math.max(0, this.queued - pending);
  }

  /** The video bit rate the encoder is asked for now. */
  get videoBitsPerSecond(): number {
    return this.governor.current;
  }

  /** Whether the ingest has accepted the current connection (media may be sent on it). */
  private get isAccepted(): boolean {
    return this.phase.kind === 'live' || this.phase.kind === 'ending';
  }

  private get isOver(): boolean {
    return this.phase.kind === 'ending' || this.phase.kind === 'closed';
  }

  private connect(): void {
    const address =
      this.resumeToken === null
        ? this.options.address
        : `${this.options.address}${this.options.address.includes('?') ? '&' : '?'}resume=${encodeURIComponent(this.resumeToken)}`;
    let socket: WebSocket;
    try {
      socket = new WebSocket(address);
    } catch (error) {
      this.drop(`The ingest cannot be reached: ${(error as Error).message}`);
      return;
    }
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.onmessage = (event) => {
      if (this.socket === socket) this.onMessage(event.data);
    };
    socket.onclose = (event) => {
      if (this.socket === socket) this.onClosed(event.code, event.reason);
    };
    socket.onerror = () => undefined;
    if (this.phase.kind === 'reconnecting') {
      // An attempt into a dead network may hang: it is given up, and the next one starts.
      this.connectTimer = setTimeout(() => {
        if (this.socket !== socket || this.isAccepted) return;
        this.forget(socket);
        this.onClosed(1006, '');
      }, CONNECT_TIMEOUT_MS);
    }
  }

  /** Lets go of a socket: its events no longer count, its sent bytes stay counted. */
  private forget(socket: WebSocket): void {
    this.sentBefore += Math.max(0, this.queued - socket.bufferedAmount);
    this.queued = 0;
    // What waited was for this connection; a new one starts with a new part.
    this.giveUpWaiting(() => true);
    socket.onmessage = null;
    socket.onclose = null;
    if (socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING) {
      try {
        socket.close(1000, 'reconnecting');
      } catch {
        // already going
      }
    }
    if (this.socket === socket) this.socket = null;
  }

  private onMessage(data: unknown): void {
    if (typeof data === 'string') traffic.received += byteLength(data);
    else if (data instanceof ArrayBuffer) traffic.received += data.byteLength;
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { type, resume } = message as { type?: unknown; resume?: unknown };
    if (type === 'keyframe') {
      if (this.phase.kind === 'live') this.media.requestKeyFrame();
      return;
    }
    if (type !== 'accepted') return;
    const { kind } = this.phase;
    if (kind !== 'connecting' && kind !== 'reconnecting') return;
    if (typeof resume === 'string' && resume.length > 0 && resume.length <= 200)
      this.resumeToken = resume;
    this.clearTimers();
    this.phase = { kind: 'live' };
    if (kind === 'reconnecting') this.options.onState?.('live');
    if (!this.hasPart) this.startPart();
  }

  private onClosed(code: number, reason: string): void {
    this.media.halt();
    this.hasPart = false;
    this.clearTimers();
    const socket = this.socket;
    if (socket !== null) this.forget(socket);
    const phase = this.phase;
    if (phase.kind === 'ending') return this.finish();
    if (phase.kind === 'closed') return;
    const refused = isRefusal(code) && !(code === BUSY && phase.kind === 'reconnecting');
    if (phase.kind === 'connecting' || refused || isOffline()) {
      return this.drop(reason || `The ingest closed the connection (${code}).`);
    }
    const now = Date.now();
    const lost =
      phase.kind === 'reconnecting'
        ? phase
        : { kind: 'reconnecting' as const, lostAt: now, attempt: 0, attemptStartedAt: now };
    if (phase.kind === 'live') this.options.onState?.('reconnecting');
    if (now - lost.lostAt >= RECONNECT_WINDOW_MS) {
      return this.drop('The connection to the ingest was lost and could not be made again.');
    }
    // The waits count from the start of the last attempt (the first from the loss), however long
    // that attempt took to fail.
    const sinceAttempt = lost.attempt > 0 ? now - lost.attemptStartedAt : 0;
    const delay = Math.max(0, reconnectDelay(lost.attempt) - sinceAttempt);
    this.phase = { ...lost, attempt: lost.attempt + 1 };
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.phase.kind !== 'reconnecting') return;
      this.phase = { ...this.phase, attemptStartedAt: Date.now() };
      this.connect();
    }, delay);
  }

  /** The browser is back online: a waiting reconnection is tried at once. */
  private readonly onOnline = () => {
    if (this.retryTimer === null || this.phase.kind !== 'reconnecting') return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.connect();
  };

  /** The browser reports the connection lost: that is the screen's interruption, not ours. */
  private readonly onOffline = () => {
    if (this.phase.kind === 'reconnecting') this.drop('The browser is offline.');
  };

  private clearTimers(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.retryTimer = null;
    this.connectTimer = null;
  }

  /** What the encoder hands over goes to the socket, in order, while this connection lasts. */
  private readonly output: MediaOutput = {
    part: (announcement: PartAnnouncement) => {
      this.part += 1;
      this.sentEnds = { video: 0, audio: 0 };
      this.send(JSON.stringify({ type: 'part', ...announcement }));
    },
    media: (data, cluster) =>
      this.send(data, cluster && { ends: cluster.ends, madeAt: Date.now() }),
    fail: (reason) => this.drop(reason),
  };

  private send(data: string | Blob | Uint8Array, cluster?: Waiting['cluster']): void {
    const socket = this.socket;
    if (socket === null || socket.readyState !== WebSocket.OPEN || !this.isAccepted) return;
    const size =
      typeof data === 'string'
        ? byteLength(data)
        : data instanceof Uint8Array
          ? data.byteLength
          : data.size;
    this.waiting.push({ data, size, part: this.part, ...(cluster ? { cluster } : {}) });
    this.waitingBytes += size;
    this.flush();
  }

  /** Hands waiting media to the socket while it has room (all of it when `all`). */
  private flush(all = false): void {
    const socket = this.socket;
    if (socket !== null && socket.readyState === WebSocket.OPEN) {
      if (!all && this.media.isFramed) this.giveUpLate();
      const highWater = socketHighWater(this.governor.current, this.media.isFramed);
      while (this.waiting.length > 0 && (all || socket.bufferedAmount < highWater)) {
        const next = this.waiting.shift()!;
        this.waitingBytes -= next.size;
        socket.send(next.data);
        this.queued += next.size;
        if (next.cluster !== undefined && next.part === this.part)
          this.sentEnds = next.cluster.ends;
      }
    }
    if (this.waiting.length > 0 && this.flushTimer === null) {
      this.flushTimer = setInterval(() => this.flush(), FLUSH_MS);
    } else if (this.waiting.length === 0 && this.flushTimer !== null) {
      clearInterval(this.flushTimer);
      this.flushTimer = null;
    }
  }

  /** Clusters that have waited too long for the uplink are given up (`giveUpClusters`). */
  private giveUpLate(): void {
    const oldest = this.waiting.find((item) => item.cluster !== undefined);
    if (oldest?.cluster !== undefined && isTooLate(Date.now() - oldest.cluster.madeAt))
      this.giveUpClusters();
  }

  /**
   * Every Cluster still waiting is given up: the part goes on from its next key frame, placed
   * right after what of it was sent, so the viewers' timeline has no hole.
   */
  private giveUpClusters(): void {
    this.giveUpWaiting((_part, item) => item.cluster !== undefined);
    this.media.skip(this.sentEnds);
  }

  /** Drops the waiting items that `isStale` names. */
  private giveUpWaiting(isStale: (part: number, item: Waiting) => boolean): void {
    this.waiting = this.waiting.filter((item) => !isStale(item.part, item));
    this.waitingBytes = this.waiting.reduce((bytes, item) => bytes + item.size, 0);
  }

  private startPart(): void {
    const { compositor } = this.options;
    compositor.resize(this.options.sizeFor(this.quality));
    this.hasPart = true;
    this.media.startPart(
      {
        width: compositor.canvas.width,
        height: compositor.canvas.height,
        videoBitsPerSecond: this.governor.current,
        audioBitsPerSecond: QUALITY_SETTINGS[this.quality].audioBitsPerSecond,
      },
      this.output,
    );
  }

  /**
   * A new part starts, with the current size and rate. The part so far is kept whole, unless
   * `isCongested`: then what of it still waits for the uplink is given up, since it is already
   * late for the viewers, and the live goes on from the new part's first picture.
   */
  private restartPart(isCongested = false): void {
    if (!this.hasPart || this.phase.kind !== 'live') return;
    if (this.media.isFramed) {
      // The encoder goes on into the new part: what it made of the last one is sent first.
      this.startPart();
      return;
    }
    const ending = this.part;
    this.hasPart = false;
    this.media.endPart(() => {
      if (isCongested) this.giveUpWaiting((part) => part <= ending);
      this.flush();
      if (this.phase.kind === 'live' && !this.hasPart) this.startPart();
    });
  }

  /** A new resolution and bit rate: the part so far is kept whole and a new part starts. */
  switchQuality(quality: StreamQuality): void {
    if (quality === this.quality) return;
    this.quality = quality;
    this.governor.reset(QUALITY_SETTINGS[quality].videoBitsPerSecond, Date.now());
    this.restartPart();
  }

  /** Reads the send buffer and steps the bit rate when it is due. */
  private checkUplink(): void {
    const socket = this.socket;
    if (socket === null || this.phase.kind !== 'live' || !this.hasPart) return;
    const now = Date.now();
    const sent = this.bytesSent;
    const backlog = socket.bufferedAmount + this.waitingBytes;
    // What left while nothing waited says little of the uplink: only what left since it last
    // kept up measures what it carries.
    if (backlog < DRAINED_BYTES) this.sentReadings = [];
    this.sentReadings.push({ at: now, sent });
    while ((this.sentReadings[0]?.at ?? now) < now - UPLINK_WINDOW_MS) this.sentReadings.shift();
    const first = this.sentReadings[0];
    const uplink =
      first !== undefined && now - first.at >= UPLINK_MIN_WINDOW_MS
        ? ((sent - first.sent) * 8 * 1000) / (now - first.at)
        : undefined;
    const before = this.governor.current;
    const next = this.governor.observe(backlog, now, uplink);
    if (this.media.isFramed) {
      // The running encoder takes the new rate. A step down for a congested uplink also gives
      // up what waits, which is late already: fresher media goes in its place.
      if (next !== null) this.media.setVideoBitrate(next);
      if (next !== null && next < before) this.giveUpClusters();
      return;
    }
    if (next !== null) {
      this.restartPart(next < before);
      this.gaveUpAt = now;
    } else if (
      (this.waitingBytes * 8) / before > MAX_LATE_SECONDS &&
      now - this.gaveUpAt >= MAX_LATE_SECONDS * 1000
    ) {
      // Even the lowest rate is more than the uplink carries: rather than fall ever further
      // behind (and hold ever more media here), the live goes on from a new part.
      this.restartPart(true);
      this.gaveUpAt = now;
    }
  }

  /** Stops publishing: the last media, then "end", then the connection closes (`closed`). */
  stop(): Promise<void> {
    if (this.isOver) return this.closed;
    const wasLive = this.phase.kind === 'live';
    this.phase = { kind: 'ending' };
    this.clearTimers();
    const socket = this.socket;
    if (socket === null || socket.readyState !== WebSocket.OPEN || !wasLive) {
      // Nothing is connected (a reconnection was under way): the platform's grace window ends
      // the live.
      if (socket !== null) this.forget(socket);
      this.media.halt();
      this.finish();
      return this.closed;
    }
    this.media.endPart(() => {
      this.send(JSON.stringify({ type: 'end' }));
      // All of it goes to the socket, which sends what it holds before it closes.
      this.flush(true);
      socket.close(1000, 'end');
    });
    return this.closed;
  }

  private finish(dropped: string | null = null): void {
    if (this.phase.kind === 'closed') return;
    this.phase = { kind: 'closed', dropped };
    clearInterval(this.uplinkTimer);
    if (this.flushTimer !== null) clearInterval(this.flushTimer);
    this.flushTimer = null;
    this.clearTimers();
    this.media.close();
    if (typeof window !== 'undefined' && typeof window.removeEventListener === 'function') {
      window.removeEventListener('online', this.onOnline);
      window.removeEventListener('offline', this.onOffline);
    }
    traffic.retire(this);
    this.markClosed();
  }

  private drop(reason: string): void {
    if (this.isOver) return;
    this.media.halt();
    const socket = this.socket;
    if (socket !== null) this.forget(socket);
    this.finish(reason);
    this.options.onDrop(reason);
  }
}
