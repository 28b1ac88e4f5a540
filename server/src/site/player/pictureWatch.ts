/**
 * Looks after the live picture: every look it reads the video and acts on the decisions (a jump
 * over a gap, the chase of its target behind the live edge, a nudge for a video that waits with
 * media ahead, a restart for a picture that shows nothing new while media still comes). Progress
 * is judged by the frames the video really shows (`requestVideoFrameCallback`), not by its clock,
 * which runs on with the sound while the picture stands; where frames cannot be seen (no such
 * callback, a stream without a picture, a video out of view) by its clock.
 */
import {
  chase,
  gapJumpTarget,
  isStalled,
  LOOK_EVERY_MS,
  nextRestartWait,
  type Ranges,
  shouldNudge,
  STALL_MS,
} from './decisions';
import type { LiveRhythm } from './liveRhythm';
import { logEvent, stats, type ViewerSession } from './playerStats';
import { isPausedByViewer } from './stage';

/** A live picture as the watch sees it. */
export type LivePicture = {
  video: HTMLVideoElement;
  /** What its media holds now; null once it is gone. */
  ranges(): Ranges | null;
  /** When its media comes in and how: the picture is kept at the target it gives. */
  rhythm: LiveRhythm;
  /** Asks for the live again (it starts from its last key frame). */
  restart(): void;
  /** Whether its media has begun to play (a video not playing after that is started). */
  hasBegun(): boolean;
};

export type WatchHost = {
  session(): ViewerSession | null;
  /** The producer is away: the picture plays out what it holds, and nothing else is mended. */
  isPlayingOut(): boolean;
  isClosed(): boolean;
  start(video: HTMLVideoElement): void;
  /** Whether a restart that was asked for went unanswered and was asked for once more. */
  checkRestartAnswered(now: number): boolean;
};

/** The buffered ranges of a video or a SourceBuffer, as pairs. */
export function rangesOf(buffered: TimeRanges): Ranges {
  const ranges: [number, number][] = [];
  for (let i = 0; i < buffered.length; i += 1) ranges.push([buffered.start(i), buffered.end(i)]);
  return ranges;
}

type Watched = {
  picture: LivePicture;
  lastTime: number;
  /** When its clock last moved (ms). */
  movedAt: number;
  /** When it last made progress: a frame shown (or its clock moved, where frames are not seen). */
  progressAt: number;
  nextRestartAt: number;
  restartWait: number;
  jumpedAt: number;
  jumpStartedAt: number;
  jumpCost: number;
  dataAt: number;
  lastEnd: number;
  loggedSlack: number | null;
};

/** A video that stopped with plenty ahead and still waits after this long (ms) is nudged on. */
const WAIT_NUDGE_MS = 60;

/** Each video's chain of frame callbacks now (a new one replaces the last), and timed jumps. */
const chains = new WeakMap<HTMLVideoElement, object>();
const timed = new WeakSet<HTMLVideoElement>();

export class PictureWatch {
  private watched: Watched | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private isInView = true;
  private readonly viewObserver =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          for (const entry of entries) {
            if (entry.target === this.watched?.picture.video) this.isInView = entry.isIntersecting;
          }
        })
      : null;

  constructor(private readonly host: WatchHost) {}

  watch(picture: LivePicture): void {
    const now = performance.now();
    const isSameVideo = this.watched?.picture.video === picture.video;
    this.watched = {
      picture,
      lastTime: -1,
      movedAt: now,
      progressAt: now,
      nextRestartAt: 0,
      restartWait: STALL_MS,
      jumpedAt: 0,
      jumpStartedAt: 0,
      jumpCost: 0,
      dataAt: now,
      lastEnd: 0,
      loggedSlack: null,
    };
    if (!isSameVideo && this.viewObserver) {
      this.viewObserver.disconnect();
      this.isInView = true;
      this.viewObserver.observe(picture.video);
    }
    this.follow(picture.video);
    this.timeJumps(picture.video);
    this.timer ??= setInterval(() => this.look(), LOOK_EVERY_MS);
  }

  stop(): void {
    this.watched = null;
    this.viewObserver?.disconnect();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Media came for the picture. */
  dataCame(picture: LivePicture): void {
    if (this.watched?.picture === picture) this.watched.dataAt = performance.now();
  }

  /** Media that a waiting picture needed may just have come: it need not wait for the look. */
  nudgeIfWaiting(picture: LivePicture): void {
    const watched = this.watched;
    if (watched?.picture !== picture || !this.host.session()?.hasShown) return;
    this.nudge(watched, performance.now());
  }

  /** Whether progress is judged by the frames shown. */
  private framesAreSeen(video: HTMLVideoElement): boolean {
    return (
      typeof video.requestVideoFrameCallback === 'function' &&
      video.videoWidth > 0 &&
      (this.isInView || document.pictureInPictureElement === video)
    );
  }

  /** Counts the frames the video shows, and when; one chain of callbacks per video at a time. */
  private follow(video: HTMLVideoElement): void {
    if (typeof video.requestVideoFrameCallback !== 'function') return;
    const chain = {};
    chains.set(video, chain);
    const onFrame = () => {
      const watched = this.watched;
      if (watched?.picture.video !== video || chains.get(video) !== chain) return;
      const now = performance.now();
      this.host.session()?.framePresented(now);
      watched.progressAt = now;
      watched.restartWait = STALL_MS;
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  }

  /** Times the jumps: the next one waits for the last one's cost. */
  private timeJumps(video: HTMLVideoElement): void {
    if (timed.has(video)) return;
    timed.add(video);
    video.addEventListener('seeked', () => {
      const watched = this.watched;
      if (watched?.picture.video !== video || watched.jumpStartedAt === 0) return;
      watched.jumpCost = performance.now() - watched.jumpStartedAt;
      watched.jumpStartedAt = 0;
    });
    // A picture that stops to wait for media (not for a jump of its own) ran dry; one that stops
    // with plenty ahead is nudged on at once rather than at the next look.
    video.addEventListener('waiting', () => {
      const watched = this.watched;
      if (watched?.picture.video !== video || video.seeking || watched.jumpStartedAt > 0) return;
      if (document.hidden || this.host.isPlayingOut() || !this.host.session()?.hasShown) return;
      const ranges = watched.picture.ranges();
      const end = ranges?.[ranges.length - 1]?.[1];
      const ahead = end === undefined ? 0 : Math.max(0, end - video.currentTime);
      const ranDry = watched.picture.rhythm.ranDry(performance.now(), ahead);
      logEvent(`${ranDry ? 'ran dry' : 'waited'} ${ahead.toFixed(2)} s ahead`);
      if (!ranDry) setTimeout(() => this.nudgeAfterWait(video), WAIT_NUDGE_MS);
    });
  }

  /** A video still waiting a moment after it stopped with plenty ahead is nudged on. */
  private nudgeAfterWait(video: HTMLVideoElement): void {
    const watched = this.watched;
    if (watched?.picture.video === video) this.nudge(watched, performance.now(), true);
  }

  private look(): void {
    const watched = this.watched;
    if (!watched || this.host.isClosed()) return;
    const { picture } = watched;
    const { video } = picture;
    const session = this.host.session();
    const now = performance.now();
    if (document.hidden) {
      // A hidden page shows nothing: its pauses are not the viewer's freezes.
      watched.progressAt = now;
      session?.excuse(now);
      return;
    }
    if (this.host.isPlayingOut()) {
      if (video.currentTime !== watched.lastTime) {
        watched.lastTime = video.currentTime;
        watched.movedAt = now;
        watched.progressAt = now;
      } else {
        this.nudge(watched, now);
      }
      session?.excuse(now);
      return;
    }
    // A video that failed (a picture it could not decode) stops as if paused: it is mended.
    const error = video.error;
    if (video.paused && isPausedByViewer(video) && error === null) {
      // Paused by the viewer: nothing to mend, and no freeze.
      watched.progressAt = now;
      session?.excuse(now);
      return;
    }
    if (error !== null) {
      // Its picture will not come back: the live again, in a new video.
      if (now >= watched.nextRestartAt) {
        logEvent(`video failed ${error.code} ${error.message.slice(0, 80)}`);
        watched.nextRestartAt = now + watched.restartWait * 2;
        watched.restartWait = nextRestartWait(watched.restartWait);
        picture.restart();
      }
      return;
    }
    // Not paused by the viewer, yet not playing (a new source that did not start): start it.
    if (video.paused && picture.hasBegun()) this.host.start(video);

    const time = video.currentTime;
    const hasMoved = time !== watched.lastTime;
    const framesAreSeen = this.framesAreSeen(video);
    // Where frames are seen, only a frame shown is progress (see follow); else the clock.
    if (hasMoved && !framesAreSeen) {
      watched.progressAt = now;
      watched.restartWait = STALL_MS;
    }
    if (hasMoved) {
      watched.lastTime = time;
      watched.movedAt = now;
      if (typeof video.requestVideoFrameCallback !== 'function' && !video.paused) {
        session?.framePresented(now);
      }
    } else {
      session?.stillFrozen(now);
    }

    const ranges = picture.ranges();
    const end = ranges?.[ranges.length - 1]?.[1];
    if (end !== undefined && end > watched.lastEnd) {
      watched.lastEnd = end;
      watched.dataAt = now;
    }
    if (ranges && ranges.length > 0 && !video.seeking) this.mend(watched, ranges, now);

    if (this.host.checkRestartAnswered(now)) return;
    const isStuck = isStalled({
      now,
      progressAt: watched.progressAt,
      dataAt: watched.dataAt,
      restartWait: watched.restartWait,
      nextRestartAt: watched.nextRestartAt,
    });
    if (isStuck) {
      // No new picture for a while although media still comes: from its last key frame again.
      logEvent('stalled');
      watched.nextRestartAt = now + watched.restartWait * 2;
      watched.restartWait = nextRestartWait(watched.restartWait);
      watched.progressAt = now;
      picture.restart();
    }
  }

  /** A gap jumped, a waiting video nudged, or the chase of the target. */
  private mend(watched: Watched, ranges: Ranges, now: number): void {
    const { video, rhythm } = watched.picture;
    const time = video.currentTime;
    const gap = gapJumpTarget(time, ranges, now - watched.movedAt);
    if (gap !== null) {
      // Stuck before a gap in what is buffered: go on after it.
      stats.gapJumps += 1;
      logEvent(`gap jump ${(gap - time).toFixed(2)} s`);
      video.currentTime = gap;
      watched.movedAt = now;
      return;
    }
    if (!this.host.session()?.hasShown) return;
    if (this.nudge(watched, now)) return;
    const offset = rhythm.offset(now);
    this.logSlack(watched, now);
    const step = chase({
      now,
      time,
      target: offset === null ? null : now / 1000 - offset,
      ranges,
      keepAhead: rhythm.keepAhead,
      cushion: rhythm.slack(now) ?? rhythm.keepAhead,
      playbackRate: video.playbackRate,
      seeking: video.seeking,
      jumpStartedAt: watched.jumpStartedAt,
      jumpedAt: watched.jumpedAt,
      jumpCost: watched.jumpCost,
    });
    if (step?.kind === 'jump') {
      stats.edgeJumps += 1;
      logEvent(`edge jump ${step.behind.toFixed(2)} s`);
      watched.jumpedAt = now;
      watched.jumpStartedAt = now;
      video.currentTime = step.to;
    } else if (step?.kind === 'rate') {
      video.playbackRate = step.rate;
    }
  }

  /**
   * Nudges on a video that waits with media ahead of it (that has stood still for a look, or is
   * known to wait); answers whether it did.
   */
  private nudge(watched: Watched, now: number, isKnownToWait = false): boolean {
    const { video } = watched.picture;
    const ranges = watched.picture.ranges();
    const end = ranges?.[ranges.length - 1]?.[1];
    if (end === undefined) return false;
    const time = video.currentTime;
    const isWaiting = shouldNudge({
      paused: video.paused,
      seeking: video.seeking,
      readyState: video.readyState,
      stillForMs: isKnownToWait
        ? LOOK_EVERY_MS
        : time === watched.lastTime
          ? now - watched.movedAt
          : 0,
      ahead: end - time,
    });
    if (!isWaiting) return false;
    logEvent(`nudge ${(end - time).toFixed(2)} s`);
    watched.movedAt = now;
    video.currentTime = time;
    return true;
  }

  private logSlack(watched: Watched, now: number): void {
    const slack = watched.picture.rhythm.slack(now);
    if (slack === null) return;
    if (watched.loggedSlack === null || Math.abs(slack - watched.loggedSlack) >= 0.05) {
      watched.loggedSlack = slack;
      logEvent(`slack ${slack.toFixed(2)} s`);
    }
  }
}
