import type { Compositor } from './Compositor';
import type { MediaOutput, PartMedia, PartSettings } from './PartMedia';
import { INGEST_MIME_TYPE, INGEST_TIMESLICE_MS } from './mediaSettings';

/**
 * Parts recorded by MediaRecorder, for browsers without WebCodecs: each part is a recorder of
 * the compositor's picture and the sound, its chunks handed on every timeslice, the first one
 * holding the WebM header. A recorder's bit rate is fixed when it starts and its chunks are cut
 * anywhere, so a new rate, or media given up, takes a new part.
 */
export class RecorderParts implements PartMedia {
  readonly isFramed = false;
  private recorder: MediaRecorder | null = null;
  private output: MediaOutput | null = null;

  constructor(
    private readonly compositor: Compositor,
    private readonly audioTracks: () => MediaStreamTrack[],
  ) {}

  startPart(settings: PartSettings, output: MediaOutput): void {
    const picture = this.compositor.videoTrack();
    if (picture === null) {
      output.fail('The picture cannot be captured in this browser.');
      return;
    }
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(new MediaStream([picture, ...this.audioTracks()]), {
        mimeType: INGEST_MIME_TYPE,
        videoBitsPerSecond: settings.videoBitsPerSecond,
        audioBitsPerSecond: settings.audioBitsPerSecond,
      });
    } catch (error) {
      output.fail(`This browser cannot record WebM: ${(error as Error).message}`);
      return;
    }
    this.recorder = recorder;
    this.output = output;
    const { canvas } = this.compositor;
    output.part({
      mimeType: recorder.mimeType || INGEST_MIME_TYPE,
      width: canvas.width,
      height: canvas.height,
    });
    recorder.ondataavailable = (event) => {
      if (this.recorder === recorder && event.data.size > 0) output.media(event.data);
    };
    recorder.onerror = () => output.fail('The recorder failed.');
    recorder.start(INGEST_TIMESLICE_MS);
  }

  setVideoBitrate(): void {
    // Fixed for a recorder's life: the publisher starts a new part instead.
  }

  requestKeyFrame(): void {
    // A recorder makes key frames of its own accord only.
  }

  skip(): void {
    // Chunks are cut anywhere: the publisher starts a new part instead.
  }

  endPart(then: () => void): void {
    const recorder = this.recorder;
    if (recorder === null || recorder.state === 'inactive') {
      this.recorder = null;
      then();
      return;
    }
    const output = this.output;
    recorder.onstop = () => {
      recorder.ondataavailable = null;
      then();
    };
    // Its last chunk comes before its stop event, and is still this part's.
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) output?.media(event.data);
    };
    this.recorder = null;
    recorder.stop();
  }

  halt(): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder !== null && recorder.state !== 'inactive') {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      recorder.stop();
    }
  }

  close(): void {
    this.halt();
  }
}
