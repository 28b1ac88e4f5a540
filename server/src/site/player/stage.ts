/**
 * The picture area of the page: the video, the placeholder, notices over the picture, and the
 * marks at its top (LIVE, "Part 1 of 2", the lengths, "Tap to unmute"), which stand in one row
 * that wraps, so that they never cover one another; the top left corner stays free for the
 * app's back arrow. A picture starts muted (as browsers want) until the viewer turns the sound
 * on, and then every later picture starts with it.
 */

const pausedByViewer = new WeakSet<HTMLVideoElement>();

/** Whether the viewer paused the video (its controls' pause; a new source does not count). */
export function isPausedByViewer(video: HTMLVideoElement): boolean {
  return pausedByViewer.has(video);
}

const ignore = () => undefined;

/** Plays the video; the answer of browsers whose play() answers nothing is taken as done. */
export function play(video: HTMLVideoElement): Promise<void> {
  const playing: Promise<void> | undefined = video.play();
  return playing && typeof playing.then === 'function' ? playing : Promise.resolve();
}

export class Stage {
  private isSoundOn = false;
  /** Called before the stage is emptied, to stop what plays on it. */
  onClear: () => void = ignore;
  /** Called whenever the stage's video comes or goes. */
  onVideoChange: (video: HTMLVideoElement | null) => void = ignore;

  constructor(readonly element: HTMLElement) {}

  get video(): HTMLVideoElement | null {
    return this.element.querySelector('video');
  }

  contains(node: Node): boolean {
    return this.element.contains(node);
  }

  /** Stops what plays and empties the stage. */
  clear(): void {
    this.onClear();
    const video = this.video;
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
    this.element.replaceChildren();
    if (video) this.onVideoChange(null);
  }

  /** The animated placeholder with the programme's name, its status mark and a note. */
  placeholder(title: string, label: string, note: string): HTMLElement {
    this.clear();
    const box = document.createElement('div');
    box.className = 'placeholder';
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', title + (label ? `, ${label}` : ''));
    const pulse = document.createElement('div');
    pulse.className = 'pulse';
    const heading = document.createElement('h1');
    heading.textContent = title;
    box.append(pulse, heading);
    if (label) {
      const line = document.createElement('div');
      const badge = document.createElement('span');
      badge.className = label === 'LIVE' ? 'badge live' : 'badge';
      badge.textContent = label;
      line.append(badge);
      box.append(line);
    }
    const paragraph = document.createElement('p');
    paragraph.textContent = note;
    box.append(paragraph);
    this.element.append(box);
    return box;
  }

  /** Shows `form` (the passcode form) alone on the stage. */
  showForm(form: HTMLElement): void {
    this.clear();
    this.element.append(form);
  }

  /** A new video on an empty stage, muted unless the viewer turned the sound on. */
  newVideo(label: string): HTMLVideoElement {
    this.clear();
    const video = document.createElement('video');
    video.controls = true;
    video.autoplay = true;
    video.playsInline = true;
    video.muted = !this.isSoundOn;
    video.setAttribute('aria-label', label);
    video.addEventListener('pause', () => pausedByViewer.add(video));
    video.addEventListener('play', () => pausedByViewer.delete(video));
    this.element.append(video);
    this.unmuteButton(video);
    this.onVideoChange(video);
    return video;
  }

  /** Takes the marks and notices off the picture, keeping the video. */
  clearMarks(): void {
    this.element.querySelector('.top')?.remove();
    this.notice('');
    const video = this.video;
    if (video) this.unmuteButton(video);
  }

  /** Starts the video; a browser that will not play it with sound plays it muted. */
  start(video: HTMLVideoElement): void {
    play(video).catch(() => {
      if (video.muted || !this.contains(video)) return;
      this.isSoundOn = false;
      video.muted = true;
      this.unmuteButton(video);
      play(video).catch(ignore);
    });
  }

  /** A mark at the top of the picture: LIVE (`isLive`), "Part 1 of 2", the lengths. */
  mark(text: string, kind: 'live' | 'part' | 'lengths'): HTMLElement {
    const mark = document.createElement('span');
    mark.className =
      kind === 'live' ? 'badge live corner' : kind === 'part' ? 'badge corner' : 'badge lengths';
    mark.textContent = text;
    this.marks().append(mark);
    return mark;
  }

  /** A notice over the picture (the live is paused...), or none for an empty title. */
  notice(title: string, text = ''): void {
    this.element.querySelector('.notice')?.remove();
    if (!title) return;
    const box = document.createElement('div');
    box.className = 'notice';
    box.setAttribute('role', 'status');
    const strong = document.createElement('strong');
    strong.textContent = title;
    const span = document.createElement('span');
    span.textContent = text;
    box.append(strong, span);
    this.element.append(box);
  }

  /** The row at the top of the picture: "Tap to unmute" first, the marks' column last. */
  private top(): HTMLElement {
    let top = this.element.querySelector<HTMLElement>('.top');
    if (!top) {
      top = document.createElement('div');
      top.className = 'top';
      this.element.append(top);
    }
    return top;
  }

  private marks(): HTMLElement {
    const top = this.top();
    let marks = top.querySelector<HTMLElement>('.marks');
    if (!marks) {
      marks = document.createElement('div');
      marks.className = 'marks';
      top.append(marks);
    }
    return marks;
  }

  /** A "Tap to unmute" button over a picture that started without sound. */
  private unmuteButton(video: HTMLVideoElement): void {
    if (this.isSoundOn || this.element.querySelector('.unmute')) return;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'unmute';
    button.setAttribute('aria-label', 'Unmute');
    button.textContent = 'Tap to unmute';
    button.addEventListener('click', () => {
      this.isSoundOn = true;
      video.muted = false;
      button.remove();
      play(video).catch(ignore);
    });
    video.addEventListener('volumechange', () => {
      if (video.muted) return;
      this.isSoundOn = true;
      button.remove();
    });
    this.top().prepend(button);
  }
}
