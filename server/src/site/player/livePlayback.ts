/**
 * The live picture as the live socket drives it: a part shows as a WebM or FLV live; the live's
 * next part goes on in the same picture; while the producer is away the last picture plays out
 * what it holds and waits, with word that the live goes on here; a picture that cannot go on is
 * asked for again from the live's last key frame, the old picture staying meanwhile. How far
 * behind its edge the live plays is learnt while the same live goes on.
 */
import { FlvLive, flvPlayback } from './flvLive';
import { FLV_SOUND_MARGIN, LiveRhythm, SOUND_MARGIN } from './liveRhythm';
import {
  FLV_TYPE,
  type LiveListener,
  type LivePart,
  LiveSocket,
  partHasSound,
  socketAddress,
} from './liveSocket';
import type { Page } from './page';
import { PictureWatch } from './pictureWatch';
import { logEvent, stats, ViewerSession } from './playerStats';
import type { Stage } from './stage';
import { mediaSourceKind, WebmLive } from './webmLive';

const CANNOT_PLAY = 'This browser cannot play the live picture.';

export type LiveHooks = {
  /** The live ended while it was watched (or the socket says nothing plays any more). */
  ended(): void;
};

export class LivePlayback implements LiveListener {
  readonly socket: LiveSocket;
  readonly watch: PictureWatch;
  /** The part playing now (null while none is, and while the producer is away). */
  private playing: LivePart | null = null;
  private picture: WebmLive | FlvLive | null = null;
  /** While the producer is away: the WebM picture in which the live may go on. */
  private held: WebmLive | null = null;
  private session: ViewerSession | null = null;
  private readonly rhythm = new LiveRhythm();
  private wasLiveWhenLost = false;

  constructor(
    private readonly page: Page,
    private readonly stage: Stage,
    private readonly hooks: LiveHooks,
  ) {
    this.socket = new LiveSocket(page, this);
    this.watch = new PictureWatch({
      session: () => this.session,
      isPlayingOut: () => this.page.showing === 'paused',
      isClosed: () => this.page.isClosed,
      start: (video) => this.stage.start(video),
      checkRestartAnswered: (now) => {
        if (!this.socket.isRestartUnanswered(now)) return false;
        // The live was asked for again and nothing came: once more, on a new socket.
        logEvent('restart unanswered');
        this.restart();
        return true;
      },
    });
  }

  /** Whether a live part is being shown. */
  get isLive(): boolean {
    return this.playing !== null;
  }

  /** Lets go of the picture (the stage is being cleared). */
  dropPicture(): void {
    this.watch.stop();
    this.picture?.leave();
    this.picture = null;
  }

  /** Stops following the live: no socket, no picture. */
  stop(): void {
    this.playing = null;
    this.held?.leave();
    this.held = null;
    this.dropPicture();
    this.socket.disconnect();
  }

  part(part: LivePart, isRestartAnswer: boolean): void {
    const { page } = this;
    const isAgain = isRestartAnswer && this.playing !== null && page.showing === 'live';
    let goesOn =
      !isAgain &&
      page.showing === 'live' &&
      this.playing !== null &&
      this.picture instanceof WebmLive &&
      this.picture.nextPart(part.mimeType);
    const held = this.held;
    this.held = null;
    if (!goesOn && !isAgain && page.showing === 'paused' && held?.nextPart(part.mimeType)) {
      // The producer is back: the live goes on after its last picture, in the same video.
      goesOn = true;
      this.picture = held;
      page.showing = 'live';
      this.stage.notice('');
      this.session?.excuse(performance.now());
      this.watch.watch(held);
    } else if (held !== null && held !== this.picture) {
      held.leave();
    }
    this.playing = part;
    if (!goesOn) this.show(part, isAgain);
  }

  media(bytes: ArrayBuffer): void {
    if (this.picture instanceof WebmLive) this.picture.feed(bytes);
  }

  paused(): void {
    this.playing = null;
    // Kept meanwhile: the producer's next part goes on in it.
    this.held = this.picture instanceof WebmLive ? this.picture : null;
    const { page, stage } = this;
    page.showing = 'paused';
    // The picture is still watched: what it holds plays out.
    if (!stage.video) stage.placeholder(page.state?.name ?? '', 'LIVE', '');
    stage.notice('The broadcast is paused', 'It goes on here as soon as the producer is back.');
  }

  over(kind: 'idle' | 'ended'): void {
    const { page } = this;
    this.held?.leave();
    this.held = null;
    const wasLive = this.playing !== null || page.showing === 'live' || page.showing === 'paused';
    this.playing = null;
    if (wasLive) {
      // Told, then offered the recording (with the parts kept until now) from its start.
      this.dropPicture();
      this.rhythm.forget();
      this.hooks.ended();
      page.refresh();
    } else if (kind === 'ended' || page.state?.live) {
      page.showing = '';
      page.refresh();
    }
  }

  lost(): void {
    this.held?.leave();
    this.held = null;
    if (this.picture instanceof WebmLive) {
      this.picture.leave();
      this.picture = null;
    }
    this.wasLiveWhenLost = this.playing !== null;
    this.playing = null;
  }

  retry(): void {
    if (this.wasLiveWhenLost && this.page.showing === 'live') this.page.showing = '';
    this.page.refresh();
  }

  /**
   * A picture that cannot go on (stalled, a decoding error, a video that failed): the live is
   * asked for again, which starts at its last key frame; the picture stays meanwhile.
   */
  restart(): void {
    const part = this.playing;
    if (!part || this.page.isClosed) return;
    stats.restarts += 1;
    logEvent('restart');
    if (part.flv !== null && part.mimeType === FLV_TYPE) {
      // The FLV socket again: it starts with the stream's header and its last key frame.
      const video = this.picture?.video ?? null;
      this.playFlv(part.flv, video);
      return;
    }
    this.held?.leave();
    this.held = null;
    this.picture?.leave();
    this.picture = null;
    this.socket.restart();
  }

  private show(part: LivePart, isAgain: boolean): void {
    const { page, stage } = this;
    let video: HTMLVideoElement | null = null;
    if ((isAgain && this.session?.hasShown) || page.showing === 'paused') {
      // The same live goes on: its new picture takes the place of the last one. (Before its
      // first picture there is none to keep: the live starts again in a new video; and a video
      // that failed is not used again.)
      const old = stage.video;
      if (old && old.error === null && stage.element.querySelector('.badge.live')) video = old;
    }
    stage.notice('');
    if (!isAgain) this.session = new ViewerSession();
    if (page.showing !== 'live' && page.showing !== 'paused') this.rhythm.forget();
    page.showing = 'live';
    this.picture?.leave();
    this.picture = null;
    if (partHasSound(part))
      this.rhythm.playsSound(part.mimeType === FLV_TYPE ? FLV_SOUND_MARGIN : SOUND_MARGIN);
    if (part.mimeType === FLV_TYPE && part.flv !== null) {
      this.playFlv(part.flv, video);
      return;
    }
    const kind = mediaSourceKind();
    if (!kind) {
      stage.placeholder(page.state?.name ?? '', 'LIVE', CANNOT_PLAY);
      return;
    }
    const live = new WebmLive(video ?? this.liveVideo(), part.mimeType, kind, this.rhythm, {
      restart: () => this.restart(),
      cannotPlay: () => stage.placeholder(page.state?.name ?? '', 'LIVE', CANNOT_PLAY),
      start: (v) => stage.start(v),
      appended: (appended) => this.watch.nudgeIfWaiting(appended),
      dataCame: (fed) => this.watch.dataCame(fed),
    });
    this.picture = live;
    this.watch.watch(live);
  }

  private playFlv(path: string, given: HTMLVideoElement | null): void {
    const { page, stage } = this;
    const library = flvPlayback();
    if (!library) {
      stage.placeholder(page.state?.name ?? '', 'LIVE', CANNOT_PLAY);
      return;
    }
    const access = page.state?.access;
    if (!access) return;
    this.picture?.leave();
    const video = given ?? this.liveVideo();
    const live = new FlvLive(library, video, socketAddress(path, access), this.rhythm, {
      restart: () => {
        if (this.picture === live) this.restart();
      },
      dataCame: (fed) => this.watch.dataCame(fed),
      appended: (appended) => this.watch.nudgeIfWaiting(appended),
    });
    this.picture = live;
    this.watch.watch(live);
  }

  /** A new video for the live, marked LIVE. */
  private liveVideo(): HTMLVideoElement {
    const video = this.stage.newVideo(this.page.state?.name ?? '');
    this.stage.mark('LIVE', 'live');
    return video;
  }
}
