/**
 * The bar's picture-in-picture control, where the browser offers it: the picture goes on in a
 * small window of its own while the viewer does something else (another tab, another screen of
 * the app). Shown only while a video with a picture is on the stage.
 */

/** The control's name; whether the picture is in its own window is its pressed state. */
const PICTURE_IN_PICTURE = 'Picture in picture';

export class PictureInPicture {
  private video: HTMLVideoElement | null = null;

  constructor(private readonly button: HTMLButtonElement) {
    button.addEventListener('click', () => void this.toggle());
    button.setAttribute('aria-label', PICTURE_IN_PICTURE);
    button.title = PICTURE_IN_PICTURE;
    this.show();
  }

  /** Whether the browser offers it at all. */
  static get isOffered(): boolean {
    return document.pictureInPictureEnabled === true;
  }

  /** The stage's video now (null: none). */
  follow(video: HTMLVideoElement | null): void {
    if (video === this.video) return;
    this.video = video;
    if (video) {
      for (const event of [
        'enterpictureinpicture',
        'leavepictureinpicture',
        'loadedmetadata',
        'resize',
        'emptied',
      ]) {
        video.addEventListener(event, () => this.show());
      }
    }
    this.show();
  }

  private get isOn(): boolean {
    return this.video !== null && document.pictureInPictureElement === this.video;
  }

  private async toggle(): Promise<void> {
    const video = this.video;
    try {
      if (this.isOn) await document.exitPictureInPicture();
      else if (video) await video.requestPictureInPicture();
    } catch {
      // Refused (no picture yet, or the browser will not now): the control stays as it was.
    }
    this.show();
  }

  private show(): void {
    const video = this.video;
    const isUsable =
      PictureInPicture.isOffered &&
      video !== null &&
      !video.disablePictureInPicture &&
      video.readyState > 0 &&
      video.videoWidth > 0;
    this.button.hidden = !isUsable && !this.isOn;
    this.button.setAttribute('aria-pressed', String(this.isOn));
  }
}
