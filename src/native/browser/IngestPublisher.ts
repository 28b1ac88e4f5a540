import type { StreamQuality } from '../BroadcastModuleTypes';
import type { Compositor } from './Compositor';
import { INGEST_MIME_TYPE, INGEST_TIMESLICE_MS, QUALITY_SETTINGS } from './mediaSettings';
import { byteLength, traffic } from './traffic';
import {
  BitrateGovernor,
  CONNECT_TIMEOUT_MS,
  DRAINED_BYTES,
  reconnectDelay,
  RECONNECT_WINDOW_MS,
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
  /** Publishing failed or the ingest dropped it for good; called once, never after `stop`. */
  onDrop(reason: string): void;
  /** A dropped connection is being made again, or is back. */
  onState?(state: PublisherState): void;
};

/** Close codes with which the ingest refuses a publish (bad input, key, handle, busy). */
const isRefusal = (code: number) => code >= 4400 && code < 4500;
const BUSY = 4409;
/** How often the send buffer is read for the bit rate. */
const UPLINK_CHECK_MS = 500;
/** The time over which the uplink's rate is measured, at most and at least. */
const UPLINK_WINDOW_MS = 3_000;
const UPLINK_MIN_WINDOW_MS = 1_000;
/**
 * The socket is handed media only while it holds less than this; the rest waits here, where
 * media that the uplink could not carry in time can still be given up (see `restartPart`).
 */
export const SOCKET_HIGH_WATER_BYTES = 64 * 1024;
/** Waiting media of more than this many seconds (at the current rate) is given up. */
const MAX_LATE_SECONDS = 3;
/** How often waiting media is offered to the socket again. */
const FLUSH_MS = 40;
/**
 * A part's first chunks (its header and first key frame, then its next pictures) are asked for
 * this soon after it starts, not a whole timeslice later: viewers waiting for the picture (a new
 * live, a reconnection) see it sooner.
 */
const FIRST_CHUNKS_MS = [80, 170] as const;

const isOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * Publishes the compositor's picture and the sound to the platform's WebSocket ingest. The
 * ingest accepts the key first; then each part (the first, one after every quality or bit rate
 * step, and one after a reconnection) is announced with a "part" message and followed by the
 * recorder's chunks in order, the first of them holding the WebM header. Stopping sends the last
 * chunk and "end".
 *
 * A connection that dies while the browser says it is online is made again, backing off, for up
 * to RECONNECT_WINDOW_MS (with the ingest's resume token, so the live goes on); only then, or when
 * the browser reports itself offline, or the ingest refuses, is the publish dropped. While the
 * send buffer holds more than a moment of media the video bit rate steps down (a new part: a
 * recorder's rate is fixed when it starts), and it steps up again once the buffer has drained.
 */
export class IngestPublisher {
  private socket: WebSocket | null = null;
  private recorder: MediaRecorder | null = null;
  private quality: StreamQuality;
  private readonly governor: BitrateGovernor;
  private isEnding = false;
  private isDropped = false;
  private isAccepted = false;
  private isFinished = false;
  private hasBeenAccepted = false;
  private resumeToken: string | null = null;
  /** When the connection died, while it is being made again. */
  private lostAt: number | null = null;
  private attempt = 0;
  /** When the last reconnect attempt started. */
  private attemptStartedAt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly uplinkTimer: ReturnType<typeof setInterval>;
  private queued = 0;
  private sentBefore = 0;
  /** What waits for room in the socket, in order, each with the part it belongs to. */
  private waiting: { data: string | Blob; size: number; part: number }[] = [];
  private waitingBytes = 0;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  /** The number of the part being recorded (counts up from 1). */
  private part = 0;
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

  /** The video bit rate the recorder is asked for now. */
  get videoBitsPerSecond(): number {
    return this.governor.current;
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
    this.isAccepted = false;
    socket.onmessage = (event) => {
      if (this.socket === socket) this.onMessage(event.data);
    };
    socket.onclose = (event) => {
      if (this.socket === socket) this.onClosed(event.code, event.reason);
    };
    socket.onerror = () => undefined;
    if (this.hasBeenAccepted) {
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
    if (type !== 'accepted' || this.isAccepted) return;
    this.isAccepted = true;
    this.hasBeenAccepted = true;
    if (typeof resume === 'string' && resume.length > 0 && resume.length <= 200)
      this.resumeToken = resume;
    this.clearTimers();
    if (this.lostAt !== null) {
      this.lostAt = null;
      this.attempt = 0;
      this.options.onState?.('live');
    }
    if (this.recorder === null && !this.isEnding) this.startPart();
  }

  private onClosed(code: number, reason: string): void {
    this.stopRecorder();
    this.clearTimers();
    const socket = this.socket;
    if (socket !== null) this.forget(socket);
    if (this.isEnding) return this.finish();
    if (this.isDropped) return;
    const refused = isRefusal(code) && !(code === BUSY && this.lostAt !== null);
    if (!this.hasBeenAccepted || refused || isOffline()) {
      return this.drop(reason || `The ingest closed the connection (${code}).`);
    }
    const now = Date.now();
    if (this.lostAt === null) {
      this.lostAt = now;
      this.attempt = 0;
      this.options.onState?.('reconnecting');
    }
    if (now - this.lostAt >= RECONNECT_WINDOW_MS) {
      return this.drop('The connection to the ingest was lost and could not be made again.');
    }
    // The waits count from the start of the last attempt (the first from the loss), however long
    // that attempt took to fail.
    const sinceAttempt = this.attempt > 0 ? now - this.attemptStartedAt : 0;
    const delay = Math.max(0, reconnectDelay(this.attempt) - sinceAttempt);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.isEnding || this.isDropped) return;
      this.attemptStartedAt = Date.now();
      this.connect();
    }, delay);
  }

  /** The browser is back online: a waiting reconnection is tried at once. */
  private readonly onOnline = () => {
    if (this.retryTimer === null || this.isEnding || this.isDropped) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.connect();
  };

  /** The browser reports the connection lost: that is the screen's interruption, not ours. */
  private readonly onOffline = () => {
    if (this.lostAt !== null) this.drop('The browser is offline.');
  };

  private clearTimers(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.retryTimer = null;
    this.connectTimer = null;
  }

  private send(data: string | Blob): void {
    const socket = this.socket;
    if (socket === null || socket.readyState !== WebSocket.OPEN || !this.isAccepted) return;
    const size = typeof data === 'string' ? byteLength(data) : data.size;
    this.waiting.push({ data, size, part: this.part });
    this.waitingBytes += size;
    this.flush();
  }

  /** Hands waiting media to the socket while it has room (all of it when `all`). */
  private flush(all = false): void {
    const socket = this.socket;
    if (socket !== null && socket.readyState === WebSocket.OPEN) {
      while (this.waiting.length > 0 && (all || socket.bufferedAmount < SOCKET_HIGH_WATER_BYTES)) {
        const next = this.waiting.shift()!;
        this.waitingBytes -= next.size;
        socket.send(next.data);
        this.queued += next.size;
      }
    }
    if (this.waiting.length > 0 && this.flushTimer === null) {
      this.flushTimer = setInterval(() => this.flush(), FLUSH_MS);
    } else if (this.waiting.length === 0 && this.flushTimer !== null) {
      clearInterval(this.flushTimer);
      this.flushTimer = null;
    }
  }

  /** Drops the waiting media of the parts that `isStale` names. */
  private giveUpWaiting(isStale: (part: number) => boolean): void {
    this.waiting = this.waiting.filter((item) => !isStale(item.part));
    this.waitingBytes = this.waiting.reduce((bytes, item) => bytes + item.size, 0);
    this.flush();
  }

  private startPart(): void {
    const { compositor, audioTracks } = this.options;
    compositor.resize(this.options.sizeFor(this.quality));
    const picture = compositor.videoTrack();
    if (picture === null) {
      this.drop('The picture cannot be captured in this browser.');
      return;
    }
    const settings = QUALITY_SETTINGS[this.quality];
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(new MediaStream([picture, ...audioTracks()]), {
        mimeType: INGEST_MIME_TYPE,
        videoBitsPerSecond: this.governor.current,
        audioBitsPerSecond: settings.audioBitsPerSecond,
      });
    } catch (error) {
      this.drop(`This browser cannot record WebM: ${(error as Error).message}`);
      return;
    }
    this.recorder = recorder;
    this.part += 1;
    this.send(
      JSON.stringify({
        type: 'part',
        mimeType: recorder.mimeType || INGEST_MIME_TYPE,
        width: compositor.canvas.width,
        height: compositor.canvas.height,
      }),
    );
    recorder.ondataavailable = (event) => {
      if (this.recorder === recorder && event.data.size > 0) this.send(event.data);
    };
    recorder.onerror = () => this.drop('The recorder failed.');
    recorder.start(INGEST_TIMESLICE_MS);
    for (const after of FIRST_CHUNKS_MS) {
      setTimeout(() => {
        if (this.recorder === recorder && recorder.state === 'recording') recorder.requestData();
      }, after);
    }
  }

  /** Ends the current part (its last chunk is sent) and calls `then` when it is done. */
  private endPart(then: () => void): void {
    const recorder = this.recorder;
    if (recorder === null || recorder.state === 'inactive') {
      this.recorder = null;
      then();
      return;
    }
    recorder.onstop = () => {
      recorder.ondataavailable = null;
      if (this.recorder === recorder) this.recorder = null;
      then();
    };
    // Its last chunk comes before its stop event, and is still this part's.
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.send(event.data);
    };
    recorder.stop();
  }

  /**
   * A new part starts, with the current size and rate. The part so far is kept whole, unless
   * `isCongested`: then what of it still waits for the uplink is given up, since it is already
   * late for the viewers, and the live goes on from the new part's first picture.
   */
  private restartPart(isCongested = false): void {
    if (this.recorder === null || this.isEnding || this.isDropped) return;
    const ending = this.part;
    this.endPart(() => {
      if (isCongested) this.giveUpWaiting((part) => part <= ending);
      if (!this.isEnding && !this.isDropped && this.isAccepted && this.recorder === null)
        this.startPart();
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
    if (socket === null || !this.isAccepted || this.recorder === null || this.isEnding) return;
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

  /** Stops publishing: the last chunk, then "end", then the connection closes (`closed`). */
  stop(): Promise<void> {
    if (this.isEnding) return this.closed;
    this.isEnding = true;
    this.clearTimers();
    const socket = this.socket;
    if (socket === null || socket.readyState !== WebSocket.OPEN) {
      // Nothing is connected (a reconnection was under way): the platform's grace window ends
      // the live.
      if (socket !== null) this.forget(socket);
      this.stopRecorder();
      this.finish();
      return this.closed;
    }
    this.endPart(() => {
      this.send(JSON.stringify({ type: 'end' }));
      // All of it goes to the socket, which sends what it holds before it closes.
      this.flush(true);
      socket.close(1000, 'end');
    });
    return this.closed;
  }

  private finish(): void {
    if (this.isFinished) return;
    this.isFinished = true;
    clearInterval(this.uplinkTimer);
    if (this.flushTimer !== null) clearInterval(this.flushTimer);
    this.flushTimer = null;
    this.clearTimers();
    if (typeof window !== 'undefined' && typeof window.removeEventListener === 'function') {
      window.removeEventListener('online', this.onOnline);
      window.removeEventListener('offline', this.onOffline);
    }
    traffic.retire(this);
    this.markClosed();
  }

  private stopRecorder(): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder !== null && recorder.state !== 'inactive') {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      recorder.stop();
    }
  }

  private drop(reason: string): void {
    if (this.isDropped || this.isEnding) return;
    this.isDropped = true;
    this.stopRecorder();
    const socket = this.socket;
    if (socket !== null) this.forget(socket);
    this.finish();
    this.options.onDrop(reason);
  }
}
