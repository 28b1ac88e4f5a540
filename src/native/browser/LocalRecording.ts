import { chooseRecordingType, recordingFileName } from './mediaSettings';

/** Offers a finished file to the user as a download under its name. */
function download(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/**
 * A recording kept in the page: MP4 where the browser records it, else WebM. `fileName` is the
 * name asked for with the extension of the container actually recorded. Finishing saves it as
 * a download.
 */
export class LocalRecording {
  readonly fileName: string;
  private readonly recorder: MediaRecorder;
  private readonly chunks: Blob[] = [];

  constructor(stream: MediaStream, askedName: string) {
    const type = chooseRecordingType((candidate) => MediaRecorder.isTypeSupported(candidate));
    this.recorder = new MediaRecorder(stream, type === '' ? undefined : { mimeType: type });
    this.fileName = recordingFileName(askedName, this.recorder.mimeType || type);
    this.recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.recorder.start(1000);
  }

  pause(): void {
    if (this.recorder.state === 'recording') this.recorder.pause();
  }

  resume(): void {
    if (this.recorder.state === 'paused') this.recorder.resume();
  }

  /** Stops and saves the file; resolves once the download is offered. */
  finish(): Promise<void> {
    return new Promise((resolve) => {
      const save = () => {
        if (this.chunks.length > 0)
          download(new Blob(this.chunks, { type: this.recorder.mimeType }), this.fileName);
        resolve();
      };
      if (this.recorder.state === 'inactive') {
        save();
        return;
      }
      this.recorder.onstop = save;
      this.recorder.stop();
    });
  }
}
