/**
 * The live socket stays open while the viewer may watch, live or not: the platform says "idle"
 * while nothing plays and sends "part" the moment a live (or its next part) starts, then the
 * part's media; "paused" while its producer is away, and "ended" when it ends, so the page
 * follows the programme at once rather than on its next state check. A socket that closes is
 * opened again, less often while it keeps failing; a live asked for again that does not come
 * is asked for once more.
 */
import { RESTART_ANSWER_MS } from './decisions';
import type { Page } from './page';
import { logEvent } from './playerStats';

/** A live part as the platform announces it: WebM over this socket, or FLV on its own socket. */
export type LivePart = { mimeType: string; flv: string | null };

export type LiveListener = {
  /** A part starts; `isRestartAnswer` when it answers a restart the page asked for. */
  part(part: LivePart, isRestartAnswer: boolean): void;
  media(bytes: ArrayBuffer): void;
  paused(): void;
  over(kind: 'idle' | 'ended'): void;
  /** The socket was lost (the platform restarted, the ticket ran out, too many viewers). */
  lost(): void;
  /** Time to try again after a loss. */
  retry(): void;
};

/** The media type of a live from the RTMP ingest. */
export const FLV_TYPE = 'video/x-flv';

/**
 * Whether a live part's media has sound: FLV from an encoder nearly always does; WebM does
 * unless its codecs are named and none is a sound codec.
 */
export function partHasSound(part: LivePart): boolean {
  if (part.mimeType === FLV_TYPE) return true;
  const codecs = /codecs="?([^";]*)/i.exec(part.mimeType)?.[1];
  if (codecs === undefined) return true;
  return codecs.split(',').some((codec) => /^(opus|vorbis)$/i.test(codec.trim()));
}

const FIRST_RECONNECT_MS = 1000;
const MAX_RECONNECT_MS = 30_000;

/** The live part in a text the platform sent; null for anything else. */
export function livePartOf(message: Record<string, unknown>): LivePart | null {
  if (typeof message.mimeType !== 'string') return null;
  return { mimeType: message.mimeType, flv: typeof message.flv === 'string' ? message.flv : null };
}

/** The page's socket address for `path`, with its ticket. */
export function socketAddress(path: string, access: string): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${path}?access=${encodeURIComponent(access)}`;
}

export class LiveSocket {
  private socket: WebSocket | null = null;
  private reconnectWait = FIRST_RECONNECT_MS;
  private reconnectAt = 0;
  /** When the live was last asked for again and the platform has not answered yet, else 0. */
  private restartAskedAt = 0;

  constructor(
    private readonly page: Page,
    private readonly listener: LiveListener,
  ) {}

  get isOpen(): boolean {
    return this.socket !== null;
  }

  connect(isRestart = false): void {
    const state = this.page.state;
    if (this.socket || this.page.isClosed || !state?.access || Date.now() < this.reconnectAt)
      return;
    const socket = new WebSocket(
      socketAddress(`/live/${encodeURIComponent(state.id)}`, state.access),
    );
    socket.binaryType = 'arraybuffer';
    logEvent('socket');
    this.socket = socket;
    let isRestarting = isRestart;
    socket.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data instanceof ArrayBuffer) {
        this.listener.media(event.data);
        return;
      }
      if (typeof event.data !== 'string') return;
      let message: unknown = null;
      try {
        message = JSON.parse(event.data);
      } catch {
        return;
      }
      if (typeof message !== 'object' || message === null) return;
      const { type } = message as Record<string, unknown>;
      logEvent(`told ${String(type).slice(0, 20)}`);
      this.reconnectWait = FIRST_RECONNECT_MS;
      this.restartAskedAt = 0;
      if (type === 'part') {
        const part = livePartOf(message as Record<string, unknown>);
        const isRestartAnswer = isRestarting;
        isRestarting = false;
        if (part) this.listener.part(part, isRestartAnswer);
      } else if (type === 'paused') {
        isRestarting = false;
        this.listener.paused();
      } else if (type === 'idle' || type === 'ended') {
        isRestarting = false;
        this.listener.over(type);
      }
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      logEvent(`socket closed ${event.code}`);
      this.restartAskedAt = 0;
      this.socket = null;
      this.listener.lost();
      // A fresh state brings a new ticket, and the socket opens again.
      const wait = this.reconnectWait;
      this.reconnectAt = Date.now() + wait;
      this.reconnectWait = Math.min(wait * 2, MAX_RECONNECT_MS);
      setTimeout(() => this.listener.retry(), wait);
    };
  }

  /** Closes the socket without a word to the listener. */
  disconnect(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.onclose = null;
    socket.onmessage = null;
    socket.close();
    this.socket = null;
  }

  /** Asks for the live again on a new socket: it starts at its last key frame. */
  restart(): void {
    this.disconnect();
    this.reconnectAt = 0;
    this.restartAskedAt = performance.now();
    this.connect(true);
  }

  /** Whether a restart went unanswered for too long (then it is asked for once more). */
  isRestartUnanswered(now: number): boolean {
    return this.restartAskedAt > 0 && now - this.restartAskedAt > RESTART_ANSWER_MS;
  }
}
