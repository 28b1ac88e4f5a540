import { FRAME_RATE } from './mediaSettings';

export type Fit = 'cover' | 'contain';

/**
 * Draws a source picture onto a canvas of the published shape, 30 times a second: the camera
 * fills it (cut around the middle, enlarged by `scale`), a shared screen fits inside it. The
 * canvas's captured track is what a recorder records, and each picture drawn is handed to the
 * `onDraw` listeners (an encoder of frames), so a new source (another camera) does not
 * interrupt either.
 */
export class Compositor {
  readonly canvas: HTMLCanvasElement;
  private readonly video: HTMLVideoElement;
  private readonly context: CanvasRenderingContext2D | null;
  private readonly timer: ReturnType<typeof setInterval>;
  private track: MediaStreamTrack | null = null;
  private readonly drawn = new Set<(canvas: HTMLCanvasElement) => void>();
  scale = 1;

  constructor(
    source: MediaStream,
    size: { width: number; height: number },
    private readonly fit: Fit,
  ) {
    this.canvas = document.createElement('canvas');
    this.canvas.width = size.width;
    this.canvas.height = size.height;
    this.context = this.canvas.getContext('2d');
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.setSource(source);
    // A timer rather than animation frames: a hidden page still sends pictures, only slower.
    this.timer = setInterval(() => this.draw(), 1000 / FRAME_RATE);
    this.draw();
  }

  setSource(source: MediaStream): void {
    if (this.video.srcObject === source) return;
    this.video.srcObject = source;
    this.video.play().catch(() => undefined);
  }

  /**
   * A new size. The captured track is replaced too: a recorder started on the old one could
   * still get a frame of the old size first and write that size into its header.
   */
  resize(size: { width: number; height: number }): void {
    if (this.canvas.width === size.width && this.canvas.height === size.height) return;
    this.canvas.width = size.width;
    this.canvas.height = size.height;
    this.track?.stop();
    this.track = null;
    this.draw();
  }

  /** The canvas's picture as a track, made once for each size. */
  videoTrack(): MediaStreamTrack | null {
    if (this.track === null)
      this.track = this.canvas.captureStream(FRAME_RATE).getVideoTracks()[0] ?? null;
    return this.track;
  }

  /** Calls `listener` with the canvas after each picture is drawn, until the answer is called. */
  onDraw(listener: (canvas: HTMLCanvasElement) => void): () => void {
    this.drawn.add(listener);
    return () => void this.drawn.delete(listener);
  }

  private draw(): void {
    this.paint();
    for (const listener of [...this.drawn]) {
      try {
        listener(this.canvas);
      } catch (error) {
        console.error('A picture could not be handed on', error);
      }
    }
  }

  private paint(): void {
    const { context, video, canvas } = this;
    if (context === null) return;
    const sourceWidth = video.videoWidth;
    const sourceHeight = video.videoHeight;
    if (sourceWidth === 0 || sourceHeight === 0) {
      context.fillStyle = '#000';
      context.fillRect(0, 0, canvas.width, canvas.height);
      return;
    }
    const fitScale =
      this.fit === 'cover'
        ? Math.max(canvas.width / sourceWidth, canvas.height / sourceHeight) * this.scale
        : Math.min(canvas.width / sourceWidth, canvas.height / sourceHeight);
    if (this.fit === 'contain') {
      context.fillStyle = '#000';
      context.fillRect(0, 0, canvas.width, canvas.height);
      const width = sourceWidth * fitScale;
      const height = sourceHeight * fitScale;
      context.drawImage(
        video,
        (canvas.width - width) / 2,
        (canvas.height - height) / 2,
        width,
        height,
      );
      return;
    }
    const cropWidth = canvas.width / fitScale;
    const cropHeight = canvas.height / fitScale;
    context.drawImage(
      video,
      (sourceWidth - cropWidth) / 2,
      (sourceHeight - cropHeight) / 2,
      cropWidth,
      cropHeight,
      0,
      0,
      canvas.width,
      canvas.height,
    );
  }

  close(): void {
    clearInterval(this.timer);
    this.drawn.clear();
    this.track?.stop();
    this.video.pause();
    this.video.srcObject = null;
  }
}
