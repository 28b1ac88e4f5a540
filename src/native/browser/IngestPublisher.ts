import type { StreamQuality } from '../BroadcastModuleTypes';
import type { Compositor } from './Compositor';
import { INGEST_MIME_TYPE, INGEST_TIMESLICE_MS, QUALITY_SETTINGS } from './mediaSettings';
import { byteLength, traffic } from './traffic';

export type PublisherOptions = {
  /** The ingest's WebSocket address for the stream key. */
  address: string;
  compositor: Compositor;
  /** The sound to publish with the picture, read at the start of every part. */
  audioTracks(): MediaStreamTrack[];
  quality: StreamQuality;
  /** The size of the picture for a quality, applied before each part starts. */
  sizeFor(quality: StreamQuality): { width: number; height: number };
  /** Publishing failed or the ingest dropped it; called once, never after `stop`. */
  onDrop(reason: string): void;
};

/**
 * Publishes the compositor's picture and the sound to the platform's WebSocket ingest. The
 * ingest accepts the key first; then each part (the first, and one after every quality switch)
 * is announced with a "part" message and followed by the recorder's chunks in order, the
 * first of them holding the WebM header. Stopping sends the last chunk and "end".
 */
export class IngestPublisher {
  private readonly socket: WebSocket;
  private recorder: MediaRecorder | null = null;
  private quality: StreamQuality;
  private isEnding = false;
  private isDropped = false;
  private queued = 0;
  private markClosed: () => void = () => undefined;
  /** Settles once the connection to the ingest is closed. */
  readonly closed = new Promise<void>((resolve) => {
    this.markClosed = resolve;
  });

  constructor(private readonly options: PublisherOptions) {
    this.quality = options.quality;
    this.socket = new WebSocket(options.address);
    this.socket.binaryType = 'arraybuffer';
    this.socket.onmessage = (event) => this.onMessage(event.data);
    traffic.track(this);
    this.socket.onclose = (event) => {
      this.stopRecorder();
      traffic.retire(this);
      this.markClosed();
      if (!this.isEnding)
        this.drop(event.reason || `The ingest closed the connection (${event.code}).`);
    };
    this.socket.onerror = () => undefined;
  }

  /** Bytes handed to the network so far (queued minus what the socket still holds). */
  get bytesSent(): number {
    return Math.max(0, this.queued - this.socket.bufferedAmount);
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
    const type = (message as { type?: unknown } | null)?.type;
    if (type === 'accepted' && this.recorder === null && !this.isEnding) this.startPart();
  }

  private send(data: string | Blob): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    this.socket.send(data);
    const size = typeof data === 'string' ? byteLength(data) : data.size;
    this.queued += size;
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
        videoBitsPerSecond: settings.videoBitsPerSecond,
        audioBitsPerSecond: settings.audioBitsPerSecond,
      });
    } catch (error) {
      this.drop(`This browser cannot record WebM: ${(error as Error).message}`);
      return;
    }
    this.recorder = recorder;
    this.send(
      JSON.stringify({
        type: 'part',
        mimeType: recorder.mimeType || INGEST_MIME_TYPE,
        width: compositor.canvas.width,
        height: compositor.canvas.height,
      }),
    );
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.send(event.data);
    };
    recorder.onerror = () => this.drop('The recorder failed.');
    recorder.start(INGEST_TIMESLICE_MS);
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
      this.recorder = null;
      then();
    };
    recorder.stop();
  }

  /** A new resolution and bit rate: the part so far is kept whole and a new part starts. */
  switchQuality(quality: StreamQuality): void {
    if (quality === this.quality) return;
    this.quality = quality;
    if (this.recorder === null || this.isEnding) return;
    this.endPart(() => {
      if (!this.isEnding && !this.isDropped) this.startPart();
    });
  }

  /** Stops publishing: the last chunk, then "end", then the connection closes (`closed`). */
  stop(): Promise<void> {
    if (this.isEnding) return this.closed;
    this.isEnding = true;
    this.endPart(() => {
      this.send(JSON.stringify({ type: 'end' }));
      this.socket.close(1000, 'end');
    });
    return this.closed;
  }

  private stopRecorder(): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder !== null && recorder.state !== 'inactive') {
      recorder.ondataavailable = null;
      recorder.stop();
    }
  }

  private drop(reason: string): void {
    if (this.isDropped || this.isEnding) return;
    this.isDropped = true;
    this.stopRecorder();
    if (
      this.socket.readyState === WebSocket.OPEN ||
      this.socket.readyState === WebSocket.CONNECTING
    )
      this.socket.close(1000, 'dropped');
    this.options.onDrop(reason);
  }
}
