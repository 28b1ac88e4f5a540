/*
 * The embed player's page script (served as files/embed/player.js; no inline script, so the page
 * runs under a content security rule of script-src 'self'). It shows the live picture when there
 * is one (WebM relayed into MediaSource, or FLV through mpegts.js), the kept parts one after the
 * other after the live, a passcode form for a programme that has one, the programme's chat beside
 * the picture, and its placeholder otherwise. It talks to the app: posts "loaded", "share" and the
 * landing address; takes "<id>|<token>" and "destroy".
 *
 * A live picture looks after itself: it jumps a gap in what is buffered, catches up with the live
 * edge when it falls behind (further behind for a live whose media comes in bursts), goes on
 * into the live's next part in the same picture, and asks for the live again from its last key
 * frame when no new picture has been shown for a while. What it saw is kept in
 * `window.playerStats`.
 */
(function () {
  'use strict';
  /** Behind the live edge by more than this (seconds), a WebM live plays a little faster. */
  let CATCH_UP_BEHIND = 0.4;
  /** Close enough to the live edge again: normal speed. */
  let CLOSE_BEHIND = 0.25;
  /** Behind by more than this, the picture jumps to the live edge (when it may: see below). */
  let JUMP_BEHIND = 0.6;
  /**
   * A browser whose video ran dry waits for more than a moment of media before it plays on (the
   * more, the more often it ran dry). A video that waits with this much (seconds) ahead of it is
   * nudged on: a seek to where it stands, which plays as soon as a little is there.
   */
  let NUDGE_AHEAD = 0.15;
  /** Where a jump lands, before the live edge. */
  let JUMP_TO = 0.1;
  /**
   * A jump decodes from the last key frame, which a busy machine pays for: the next jump waits
   * at least this long, and four times what the last one took.
   */
  let JUMP_EVERY_MS = 500;
  /** The speed at which a live catches up between jumps. */
  let CATCH_UP_RATE = 1.25;
  /**
   * A live whose media comes in bursts (a publisher's uplink that holds its sends back now and
   * then) is played further behind its edge, so that the next pause in what comes is played from
   * the buffer rather than as a freeze: every wait for media adds its length to that slack, up to
   * MAX_SLACK seconds. While the buffer never ran lower than SLACK_MARGIN seconds over the last
   * SLACK_WINDOW_MS, the slack gives back what it did not need, SLACK_GIVE_BACK seconds at most,
   * so that a steady live comes back to its edge slowly.
   */
  let MAX_SLACK = 2;
  let SLACK_MARGIN = 0.3;
  let SLACK_WINDOW_MS = 10000;
  let SLACK_GIVE_BACK = 0.1;
  /** In a WebM part's queue of bytes: where the live's next part starts. */
  let NEXT_PART = {};
  /** Seconds of played media kept in the MediaSource before they are removed. */
  let KEEP_PLAYED = 20;
  /** No new picture for this long while the live goes on: it is asked for again. */
  let STALL_MS = 2000;
  /** How often the live picture is looked at. */
  let WATCH_MS = 250;
  /** A pause between two pictures longer than this counts as a freeze. */
  let FREEZE_MS = 400;

  let stage = document.getElementById('stage');
  let bar = document.getElementById('bar');
  let state = null;
  try {
    state = JSON.parse(stage.getAttribute('data-state') || 'null');
  } catch (_error) {
    state = null;
  }
  let token = '';
  let passcode = '';
  let closed = false;
  let timer = null;
  /** What the page plays now: "live", "paused", "ended", "vod", "locked", "placeholder"... */
  let showing = '';
  let liveSocket = null;
  let flvPlayer = null;
  let mediaSource = null;
  let partIndex = 0;
  /** Whether the viewer turned the sound on: later pictures start with it. */
  let soundOn = false;

  /**
   * What the viewer saw of the live: the time to the first picture, the freezes (pauses between
   * two shown pictures, the longest in ms) and what the player did about them.
   */
  let stats = {
    firstFrameMs: null,
    lastFirstFrameMs: null,
    freezes: 0,
    longestFreezeMs: 0,
    gapJumps: 0,
    edgeJumps: 0,
    restarts: 0,
    log: [],
  };
  window.playerStats = stats;
  function logEvent(kind) {
    stats.log.push({ at: Math.round(performance.now()), kind: kind });
    if (stats.log.length > 200) stats.log.shift();
  }

  function toApp(text) {
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
    }
  }
  function onAppMessage(handler) {
    function receive(event) {
      if (event.source === window || typeof event.data !== 'string') return;
      handler(event.data);
    }
    window.addEventListener('message', receive);
    document.addEventListener('message', receive);
  }

  /** The browser's MediaSource, or on iPhones the managed one; null when there is neither. */
  function mediaSourceKind() {
    if (window.MediaSource) return { Source: window.MediaSource, managed: false };
    if (window.ManagedMediaSource) return { Source: window.ManagedMediaSource, managed: true };
    return null;
  }

  function clearStage() {
    stopWatching();
    if (flvPlayer) {
      try {
        flvPlayer.destroy();
      } catch (_error) {
        // already gone
      }
      flvPlayer = null;
    }
    mediaSource = null;
    let video = stage.querySelector('video');
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
    stage.innerHTML = '';
  }

  function placeholder(title, label, note) {
    clearStage();
    let box = document.createElement('div');
    box.className = 'placeholder';
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', title + (label ? ', ' + label : ''));
    box.innerHTML =
      '<div class="pulse"></div><h1></h1><div><span class="badge"></span></div><p></p>';
    box.querySelector('h1').textContent = title;
    let badge = box.querySelector('.badge');
    if (label) {
      badge.textContent = label;
      if (label === 'LIVE') badge.className = 'badge live';
    } else {
      badge.remove();
    }
    box.querySelector('p').textContent = note || '';
    stage.appendChild(box);
    return box;
  }

  function passcodeForm(refused) {
    clearStage();
    let form = document.createElement('form');
    form.className = 'placeholder';
    form.innerHTML =
      '<h1></h1><label for="passcode">Passcode</label>' +
      '<input id="passcode" type="password" autocomplete="off" maxlength="100">' +
      '<button type="submit">Watch</button><p role="alert"></p>';
    form.querySelector('h1').textContent = state.name;
    form.querySelector('p').textContent =
      refused === 'wait'
        ? 'Too many tries. Try again in a few minutes.'
        : refused
          ? 'That passcode is not right.'
          : 'This programme asks for a passcode.';
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      passcode = form.querySelector('input').value;
      showing = '';
      refresh();
    });
    stage.appendChild(form);
    form.querySelector('input').focus();
  }

  /** A "Tap to unmute" button over a picture that started without sound (as browsers want). */
  function unmuteButton(video) {
    if (soundOn) return;
    let button = document.createElement('button');
    button.type = 'button';
    button.className = 'unmute';
    button.setAttribute('aria-label', 'Unmute');
    button.textContent = 'Tap to unmute';
    button.addEventListener('click', function () {
      soundOn = true;
      video.muted = false;
      button.remove();
      let playing = video.play();
      if (playing && playing.catch) playing.catch(function () {});
    });
    video.addEventListener('volumechange', function () {
      if (!video.muted) {
        soundOn = true;
        button.remove();
      }
    });
    stage.appendChild(button);
  }

  function newVideo(label) {
    clearStage();
    let video = document.createElement('video');
    video.controls = true;
    video.autoplay = true;
    video.playsInline = true;
    video.muted = !soundOn;
    video.setAttribute('aria-label', label);
    // Whether the viewer paused it (its controls' pause fires "pause"; a new source does not).
    video.pausedByViewer = false;
    video.addEventListener('pause', function () {
      video.pausedByViewer = true;
    });
    video.addEventListener('play', function () {
      video.pausedByViewer = false;
    });
    stage.appendChild(video);
    unmuteButton(video);
    return video;
  }

  /** Starts the video; a browser that will not play it with sound plays it muted. */
  function start(video) {
    let playing = video.play();
    if (!playing || !playing.catch) return;
    playing.catch(function () {
      if (video.muted || !stage.contains(video)) return;
      soundOn = false;
      video.muted = true;
      unmuteButton(video);
      let again = video.play();
      if (again && again.catch) again.catch(function () {});
    });
  }

  function badge(text, live) {
    let mark = document.createElement('span');
    mark.className = live ? 'badge live corner' : 'badge corner';
    mark.textContent = text;
    stage.appendChild(mark);
    return mark;
  }

  /** A notice over the picture (the live is paused...), or none. */
  function notice(title, text) {
    let old = stage.querySelector('.notice');
    if (old) old.remove();
    if (!title) return;
    let box = document.createElement('div');
    box.className = 'notice';
    box.setAttribute('role', 'status');
    box.innerHTML = '<strong></strong><span></span>';
    box.querySelector('strong').textContent = title;
    box.querySelector('span').textContent = text;
    stage.appendChild(box);
  }

  function wsAddress(path) {
    let scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    return scheme + '//' + location.host + path + '?access=' + encodeURIComponent(state.access);
  }

  // ---- Watching the live picture: gaps, the live edge, stalls; and the viewer's freezes.

  /**
   * The live picture being watched: its video, its buffered ranges (null when gone), how it is
   * asked for again, and whether the page catches up by itself (WebM) or mpegts.js does (FLV).
   */
  let watched = null;
  let watchTimer = null;
  /** One live part as the viewer sees it: when it was sent, its pictures. */
  let session = null;
  /**
   * How far behind its edge the live plays beyond the usual (seconds: see MAX_SLACK), learnt
   * from the waits for its media; kept while the same live goes on.
   */
  function newSlack() {
    return { seconds: 0, starvedSince: 0, lowest: Infinity, windowAt: performance.now() };
  }
  let slack = newSlack();

  function newSession() {
    session = { startedAt: performance.now(), firstFrameAt: 0, lastFrameAt: 0, restarts: 0 };
  }

  function framePresented() {
    if (!session) return;
    let now = performance.now();
    if (session.firstFrameAt === 0) {
      session.firstFrameAt = now;
      stats.lastFirstFrameMs = Math.round(now - session.startedAt);
      if (stats.firstFrameMs === null) stats.firstFrameMs = stats.lastFirstFrameMs;
      logEvent('first frame');
    } else {
      let gap = now - session.lastFrameAt;
      if (gap > FREEZE_MS) {
        stats.freezes += 1;
        logEvent('freeze ' + Math.round(gap) + ' ms');
      }
      if (gap > stats.longestFreezeMs) stats.longestFreezeMs = Math.round(gap);
    }
    session.lastFrameAt = now;
  }

  /** Counts the pictures the video shows; one chain of callbacks per video at a time. */
  function followFrames(video) {
    if (!video.requestVideoFrameCallback) return;
    let chain = {};
    video.frameChain = chain;
    let onFrame = function () {
      if (!watched || watched.video !== video || video.frameChain !== chain) return;
      framePresented();
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  }

  function watch(target) {
    watched = target;
    target.lastTime = -1;
    target.progressAt = performance.now();
    target.nextRestartAt = 0;
    target.restartDelay = STALL_MS;
    target.jumpedAt = 0;
    target.jumpStartedAt = 0;
    target.jumpCost = 0;
    if (!target.video.jumpCostFollowed) {
      target.video.jumpCostFollowed = true;
      target.video.addEventListener('seeked', function () {
        let current = watched;
        if (!current || current.video !== target.video || current.jumpStartedAt === 0) return;
        current.jumpCost = performance.now() - current.jumpStartedAt;
        current.jumpStartedAt = 0;
      });
    }
    target.dataAt = performance.now();
    target.lastEnd = 0;
    followFrames(target.video);
    if (!watchTimer) watchTimer = setInterval(lookAtPicture, WATCH_MS);
  }

  function stopWatching() {
    watched = null;
    if (watchTimer) clearInterval(watchTimer);
    watchTimer = null;
  }

  function lookAtPicture() {
    let target = watched;
    if (!target || closed) return;
    let video = target.video;
    let now = performance.now();
    if (document.hidden) {
      // A hidden page shows nothing: its pauses are not the viewer's freezes.
      target.progressAt = now;
      if (session) session.lastFrameAt = session.lastFrameAt && now;
      return;
    }
    if (showing === 'paused') {
      playOut(target, video, now);
      return;
    }
    // A video that failed (a picture it could not decode) stops as if paused: it is mended.
    let failed = video.error !== null;
    if (video.paused && video.pausedByViewer && !failed) {
      // Paused by the viewer: nothing to mend, and no freeze.
      target.progressAt = now;
      if (session) session.lastFrameAt = session.lastFrameAt && now;
      return;
    }
    if (failed) {
      // Its picture will not come back: the live again, in a new video.
      if (now >= target.nextRestartAt) {
        logEvent('video failed ' + video.error.code);
        target.nextRestartAt = now + target.restartDelay * 2;
        target.restartDelay = Math.min(target.restartDelay * 2, 16000);
        target.restart();
      }
      return;
    }
    if (video.paused && target.started && target.started()) {
      // Not paused by the viewer, yet not playing (a new source that did not start): start it.
      start(video);
    }
    let time = video.currentTime;
    let moved = time !== target.lastTime;
    if (moved) {
      target.lastTime = time;
      target.progressAt = now;
      target.restartDelay = STALL_MS;
      if (!video.requestVideoFrameCallback && !video.paused) framePresented();
    } else if (session && session.lastFrameAt > 0) {
      // A freeze that goes on counts already.
      let gap = now - session.lastFrameAt;
      if (gap > stats.longestFreezeMs) stats.longestFreezeMs = Math.round(gap);
    }
    let ranges = target.ranges();
    if (ranges && ranges.length > 0 && ranges.end(ranges.length - 1) > target.lastEnd) {
      target.lastEnd = ranges.end(ranges.length - 1);
      target.dataAt = now;
    }
    if (ranges && ranges.length > 0 && !video.seeking) {
      let end = ranges.end(ranges.length - 1);
      let inside = false;
      let next = null;
      for (let i = 0; i < ranges.length; i += 1) {
        if (time >= ranges.start(i) - 0.01 && time < ranges.end(i) - 0.05) inside = true;
        if (next === null && ranges.start(i) > time + 0.01) next = ranges.start(i);
      }
      if (!inside && next !== null && now - target.progressAt >= WATCH_MS) {
        // Stuck before a gap in what is buffered: go on after it.
        stats.gapJumps += 1;
        logEvent('gap jump ' + (next - time).toFixed(2) + ' s');
        video.currentTime = next + 0.01;
        target.progressAt = now;
      } else if (
        target.catchesUp &&
        session &&
        session.firstFrameAt > 0 &&
        nudgeIfWaiting(target, now)
      ) {
        // (nudged on)
      } else if (target.catchesUp && session && session.firstFrameAt > 0) {
        let behind = end - time;
        followSlack(now, moved, behind);
        let extra = slack.seconds;
        let wait = Math.max(JUMP_EVERY_MS, 4 * target.jumpCost);
        let jumping = target.jumpStartedAt > 0 && now - target.jumpStartedAt < 10000;
        if (behind > JUMP_BEHIND + extra && !jumping && now - target.jumpedAt > wait) {
          stats.edgeJumps += 1;
          logEvent('edge jump ' + behind.toFixed(2) + ' s');
          target.jumpedAt = now;
          target.jumpStartedAt = now;
          video.currentTime = Math.max(ranges.start(ranges.length - 1), end - JUMP_TO - extra);
        } else if (behind > CATCH_UP_BEHIND + extra && video.playbackRate === 1) {
          video.playbackRate = CATCH_UP_RATE;
        } else if (behind < CLOSE_BEHIND + extra && video.playbackRate !== 1) {
          video.playbackRate = 1;
        }
      }
    }
    if (restartAskedAt > 0 && now - restartAskedAt > 2 * STALL_MS) {
      // The live was asked for again and nothing came: once more, on a new socket.
      logEvent('restart unanswered');
      restartLive();
      return;
    }
    let stalled = now - target.progressAt > target.restartDelay && now >= target.nextRestartAt;
    if (stalled && now - target.dataAt < STALL_MS) {
      // No new picture for a while although media still comes: from its last key frame again.
      // (While nothing comes, there is nothing to restart: the picture goes on when it does.)
      logEvent('stalled');
      target.nextRestartAt = now + target.restartDelay * 2;
      target.restartDelay = Math.min(target.restartDelay * 2, 16000);
      target.progressAt = now;
      target.restart();
    }
  }

  /**
   * While the producer is away, the picture plays out what it holds (nudged on as a live is, when
   * it waits with media ahead); nothing else is mended, and the wait is no freeze.
   */
  function playOut(target, video, now) {
    if (video.currentTime !== target.lastTime) {
      target.lastTime = video.currentTime;
      target.progressAt = now;
    } else if (target.catchesUp) {
      nudgeIfWaiting(target, now);
    }
    if (session) session.lastFrameAt = session.lastFrameAt && now;
  }

  /**
   * A video that has stood still for a while, waiting, with more than NUDGE_AHEAD of media ahead
   * of it, is nudged on. Answers whether it was.
   */
  function nudgeIfWaiting(target, now) {
    let video = target.video;
    let time = video.currentTime;
    let ranges = target.ranges();
    if (!ranges || ranges.length === 0 || video.paused || video.seeking) return false;
    if (video.readyState >= 3 || time !== target.lastTime || now - target.progressAt < WATCH_MS)
      return false;
    let ahead = ranges.end(ranges.length - 1) - time;
    if (ahead <= NUDGE_AHEAD) return false;
    logEvent('nudge ' + ahead.toFixed(2) + ' s');
    target.progressAt = now;
    video.currentTime = time;
    return true;
  }

  /**
   * Learns the slack from the picture at the end of what is buffered: a wait there (no new media
   * came) adds its length; a window in which the buffer stayed above SLACK_MARGIN gives back the
   * part of the slack it did not use.
   */
  function followSlack(now, moved, behind) {
    if (!moved && behind < 0.15) {
      // From the last picture shown, to the next one.
      if (slack.starvedSince === 0) slack.starvedSince = (session && session.lastFrameAt) || now;
      return;
    }
    if (slack.starvedSince > 0) {
      let until = session && session.lastFrameAt > slack.starvedSince ? session.lastFrameAt : now;
      let waited = (until - slack.starvedSince) / 1000;
      slack.starvedSince = 0;
      if (waited * 1000 > FREEZE_MS / 2) {
        slack.seconds = Math.min(MAX_SLACK, slack.seconds + waited);
        logEvent('slack ' + slack.seconds.toFixed(2) + ' s');
        slack.lowest = Infinity;
        slack.windowAt = now;
        return;
      }
    }
    if (behind < slack.lowest) slack.lowest = behind;
    if (now - slack.windowAt >= SLACK_WINDOW_MS) {
      let spare = slack.lowest - SLACK_MARGIN;
      if (slack.seconds > 0 && spare > 0) {
        slack.seconds = Math.max(0, slack.seconds - Math.min(spare, SLACK_GIVE_BACK));
        logEvent('slack ' + slack.seconds.toFixed(2) + ' s');
      }
      slack.lowest = Infinity;
      slack.windowAt = now;
    }
  }

  // ---- Live over WebM: the relay's bytes appended to a MediaSource, kept close to the live edge.
  /**
   * Plays a WebM part into `video` (a new one unless given): answers the function that takes the
   * relay's bytes.
   */
  function playWebm(mimeType, kind, given) {
    let video = given;
    if (!video) {
      video = newVideo(state.name);
      badge('LIVE', true);
    }
    // A managed MediaSource (iPhones) plays only with remote playback turned off.
    if (kind.managed) video.disableRemotePlayback = true;
    let source = new kind.Source();
    mediaSource = source;
    let queue = [];
    let buffer = null;
    let started = false;
    /** Whether this MediaSource is still the page's and open: else its events are late echoes. */
    function current() {
      return mediaSource === source && source.readyState === 'open' && buffer !== null;
    }
    function ranges() {
      if (!current()) return null;
      try {
        return buffer.buffered;
      } catch (_error) {
        return null;
      }
    }
    function pump() {
      if (!current() || buffer.updating) return;
      let buffered = ranges();
      if (
        buffered &&
        buffered.length > 0 &&
        video.currentTime - buffered.start(0) > KEEP_PLAYED * 2
      ) {
        try {
          buffer.remove(buffered.start(0), video.currentTime - KEEP_PLAYED);
          return;
        } catch (_error) {
          // nothing to remove now
        }
      }
      if (queue.length === 0) return;
      let next = queue.shift();
      if (next === NEXT_PART) {
        try {
          // A part cut short may end in the middle of an element: the parser forgets it. Then
          // the next part's media follows this one's, whatever its own clock says.
          buffer.abort();
          buffer.mode = 'sequence';
        } catch (_error) {
          logEvent('next part failed');
          restartLive();
          return;
        }
        logEvent('next part');
        pump();
        return;
      }
      try {
        buffer.appendBuffer(next);
      } catch (_error) {
        logEvent('append failed');
        restartLive();
      }
    }
    function begin() {
      let buffered = ranges();
      if (started || !buffered || buffered.length === 0) return;
      // The relay starts at a key frame: show it first, then catch up with the live.
      started = true;
      video.currentTime = buffered.start(0);
      start(video);
    }
    source.addEventListener('sourceopen', function () {
      if (mediaSource !== source) return;
      try {
        buffer = source.addSourceBuffer(mimeType);
      } catch (_error) {
        placeholder(state.name, 'LIVE', 'This browser cannot play the live picture.');
        return;
      }
      buffer.addEventListener('updateend', function () {
        if (!current()) return;
        begin();
        // Media that a waiting picture needed may just have come: it need not wait for the watch.
        if (watched === target && session && session.firstFrameAt > 0) {
          nudgeIfWaiting(target, performance.now());
        }
        pump();
      });
      buffer.addEventListener('error', function () {
        if (!current()) return;
        logEvent('decoding error');
        restartLive();
      });
      pump();
    });
    let previous = video.src;
    video.src = URL.createObjectURL(source);
    if (previous && previous.indexOf('blob:') === 0) URL.revokeObjectURL(previous);
    let target = {
      video: video,
      ranges: ranges,
      catchesUp: true,
      restart: restartLive,
      started: function () {
        return started;
      },
    };
    watch(target);
    let feed = function (bytes) {
      if (mediaSource !== source) return;
      target.dataAt = performance.now();
      queue.push(bytes);
      pump();
    };
    feed.target = target;
    /**
     * The live's next part (a new bit rate or picture size, or the producer back after a pause):
     * it goes on in this MediaSource, after the last part's media, when it is of the same type.
     * Answers whether it does.
     */
    feed.nextPart = function (type) {
      if (!current() || type !== mimeType || !started) return false;
      queue.push(NEXT_PART);
      pump();
      return true;
    };
    return feed;
  }

  // ---- Live over FLV (from the RTMP ingest), through mpegts.js.
  function playFlv(path, given) {
    let video = given;
    if (!video) {
      video = newVideo(state.name);
      badge('LIVE', true);
    }
    if (!window.mpegts || !window.mpegts.getFeatureList().mseLivePlayback) {
      placeholder(state.name, 'LIVE', 'This browser cannot play the live picture.');
      return;
    }
    if (flvPlayer) {
      try {
        flvPlayer.destroy();
      } catch (_error) {
        // already gone
      }
    }
    if (!window.MediaSource) video.disableRemotePlayback = true;
    flvPlayer = window.mpegts.createPlayer(
      { type: 'flv', isLive: true, url: wsAddress(path) },
      {
        enableStashBuffer: false,
        liveBufferLatencyChasing: true,
        liveBufferLatencyMaxLatency: 0.9,
        liveBufferLatencyMinRemain: 0.2,
        lazyLoad: false,
      },
    );
    let player = flvPlayer;
    player.attachMediaElement(video);
    player.on(window.mpegts.Events.ERROR, function () {
      if (flvPlayer !== player) return;
      logEvent('flv error');
      restartLive();
    });
    player.load();
    let playing = player.play();
    if (playing && playing.catch) playing.catch(function () {});
    watch({
      video: video,
      ranges: function () {
        return flvPlayer === player ? video.buffered : null;
      },
      // mpegts.js keeps the FLV live close to its edge itself.
      catchesUp: false,
      restart: function () {
        // The FLV socket again: it starts with the stream's header and its last key frame.
        if (flvPlayer !== player || !livePart) return;
        stats.restarts += 1;
        logEvent('restart');
        playFlv(path, video);
      },
    });
  }

  /*
   * The live socket stays open while the viewer may watch, live or not: the platform says "idle"
   * while nothing plays and sends "part" the moment a live (or its next part) starts, "paused"
   * while its producer is away, and "ended" when it ends, so the page follows the programme at
   * once rather than on its next state check.
   */
  let livePart = null;
  let append = null;
  /** While the live is paused: the WebM part's feed, in which it may go on. */
  let held = null;
  let reconnectDelay = 1000;
  let reconnectAt = 0;
  /** When the live was last asked for again and the platform has not answered yet, else 0. */
  let restartAskedAt = 0;

  function stopLive() {
    livePart = null;
    append = null;
    held = null;
    if (liveSocket) {
      liveSocket.onclose = null;
      liveSocket.onmessage = null;
      liveSocket.close();
      liveSocket = null;
    }
  }

  /**
   * A WebM picture that cannot go on (stalled, or a decoding error): the live is asked for again,
   * which starts at its last key frame; the picture stays where it is meanwhile.
   */
  function restartLive() {
    if (!livePart || closed) return;
    let part = livePart;
    if (part.mimeType === 'video/x-flv') {
      if (watched) watched.restart();
      return;
    }
    stats.restarts += 1;
    logEvent('restart');
    if (liveSocket) {
      liveSocket.onclose = null;
      liveSocket.onmessage = null;
      liveSocket.close();
      liveSocket = null;
    }
    append = null;
    held = null;
    mediaSource = null;
    reconnectAt = 0;
    restartAskedAt = performance.now();
    connectLive(true);
  }

  function showLive(message, again) {
    let video = null;
    if ((again && session && session.firstFrameAt > 0) || showing === 'paused') {
      // The same live goes on: its new picture takes the place of the last one. (Before its
      // first picture there is none to keep: the live starts again in a new video.)
      let old = stage.querySelector('video');
      // (A video that failed is not used again.)
      if (old && !old.error && stage.querySelector('.badge.live')) video = old;
    }
    notice('');
    if (!again) newSession();
    if (showing !== 'live' && showing !== 'paused') slack = newSlack();
    showing = 'live';
    append = null;
    let kind = mediaSourceKind();
    if (message.mimeType === 'video/x-flv' && typeof message.flv === 'string') {
      playFlv(message.flv, video);
    } else if (kind && typeof message.mimeType === 'string') {
      append = playWebm(message.mimeType, kind, video);
    } else {
      placeholder(state.name, 'LIVE', 'This browser cannot play the live picture.');
    }
  }

  /** The producer is away: the last picture stays, with word that the live goes on here. */
  function showPaused() {
    showing = 'paused';
    // The picture is still watched: what it holds plays out (see lookAtPicture).
    // The producer's absence is no wait for media that the slack should learn from.
    slack.starvedSince = 0;
    if (!stage.querySelector('video')) {
      placeholder(state.name, 'LIVE', '');
    }
    notice('The broadcast is paused', 'It goes on here as soon as the producer is back.');
  }

  /** The live ended while it was watched: say so, and offer the recording from its start. */
  function showEnded() {
    showing = 'ended';
    let box = placeholder(state.name, 'ENDED', 'The broadcast has ended.');
    box.setAttribute('role', 'group');
    let parts = state.parts || [];
    if (parts.length === 0) return;
    let button = document.createElement('button');
    button.type = 'button';
    button.className = 'offer';
    button.textContent = 'Watch the recording from the start';
    button.addEventListener('click', function () {
      partIndex = 0;
      playParts();
    });
    box.appendChild(button);
  }

  function connectLive(isRestart) {
    if (liveSocket || closed || !state || !state.access || Date.now() < reconnectAt) return;
    let socket = new WebSocket(wsAddress('/live/' + encodeURIComponent(state.id)));
    socket.binaryType = 'arraybuffer';
    logEvent('socket');
    liveSocket = socket;
    let restarting = isRestart === true;
    socket.onmessage = function (event) {
      if (typeof event.data !== 'string') {
        if (append) append(event.data);
        return;
      }
      let message = null;
      try {
        message = JSON.parse(event.data);
      } catch (_error) {
        return;
      }
      if (!message || typeof message !== 'object') return;
      logEvent('told ' + String(message.type).slice(0, 20));
      reconnectDelay = 1000;
      restartAskedAt = 0;
      if (message.type === 'part') {
        let again = restarting && livePart !== null && showing === 'live';
        restarting = false;
        // The live's next part, while its last one plays: the same picture goes on.
        let goesOn =
          !again &&
          showing === 'live' &&
          livePart !== null &&
          append !== null &&
          typeof append.nextPart === 'function' &&
          append.nextPart(message.mimeType);
        if (!goesOn && !again && showing === 'paused' && held && held.nextPart(message.mimeType)) {
          // The producer is back: the live goes on after its last picture, in the same video.
          goesOn = true;
          append = held;
          showing = 'live';
          notice('');
          if (session) session.lastFrameAt = performance.now();
          watch(held.target);
        }
        held = null;
        livePart = message;
        if (!goesOn) showLive(message, again);
      } else if (message.type === 'paused') {
        restarting = false;
        livePart = null;
        // Kept open meanwhile: the producer's next part goes on in it.
        held = append && typeof append.nextPart === 'function' ? append : null;
        append = null;
        showPaused();
      } else if (message.type === 'idle' || message.type === 'ended') {
        restarting = false;
        held = null;
        let wasLive = livePart !== null || showing === 'live' || showing === 'paused';
        livePart = null;
        append = null;
        if (wasLive) {
          // Told, then offered the recording (with the parts kept until now) from its start.
          stopWatching();
          showEnded();
          refresh();
        } else if (message.type === 'ended' || state.live) {
          showing = '';
          refresh();
        }
      }
    };
    socket.onclose = function (event) {
      if (liveSocket !== socket) return;
      logEvent('socket closed ' + event.code);
      restartAskedAt = 0;
      liveSocket = null;
      append = null;
      held = null;
      let wasLive = livePart !== null;
      livePart = null;
      // Gone (the platform restarted, the ticket ran out, too many viewers): a fresh state
      // brings a new ticket, and the socket opens again, less often while it keeps failing.
      let delay = reconnectDelay;
      reconnectAt = Date.now() + delay;
      reconnectDelay = Math.min(reconnectDelay * 2, 30000);
      setTimeout(function () {
        if (wasLive && showing === 'live') showing = '';
        refresh();
      }, delay);
    };
  }

  // ---- After the live: every kept part, in order.
  function clock(seconds) {
    // Whole seconds, as the video's own controls count them.
    let whole = Math.max(0, Math.floor(seconds));
    let h = Math.floor(whole / 3600);
    let m = Math.floor((whole % 3600) / 60);
    let s = whole % 60;
    let mm = h > 0 && m < 10 ? '0' + m : String(m);
    return (h > 0 ? h + ':' : '') + mm + ':' + (s < 10 ? '0' : '') + s;
  }

  /** "This part 1:02 · In all 3:10", as far as the lengths are known. */
  function lengthsText(parts, index) {
    let all = 0;
    let known = true;
    for (let i = 0; i < parts.length; i += 1) {
      if (typeof parts[i].duration === 'number') all += parts[i].duration;
      else known = false;
    }
    let own = parts[index].duration;
    if (parts.length === 1) return typeof own === 'number' ? 'Length ' + clock(own) : '';
    let texts = [];
    if (typeof own === 'number') texts.push('This part ' + clock(own));
    if (known) texts.push('In all ' + clock(all));
    return texts.join(' · ');
  }

  function playParts() {
    showing = 'vod';
    let parts = state.parts;
    if (partIndex >= parts.length) partIndex = 0;
    let part = parts[partIndex];
    let video = newVideo(state.name);
    if (parts.length > 1) badge('Part ' + (partIndex + 1) + ' of ' + parts.length, false);
    let lengths = lengthsText(parts, partIndex);
    if (lengths) {
      let mark = document.createElement('span');
      mark.className = 'badge lengths';
      mark.textContent = lengths;
      stage.appendChild(mark);
    }
    video.addEventListener('ended', function () {
      if (partIndex + 1 < parts.length) {
        partIndex += 1;
        video.autoplay = true;
        playParts();
      }
    });
    let url = part.url + '?access=' + encodeURIComponent(state.access);
    if (part.mimeType === 'video/x-flv') {
      if (!window.mpegts || !window.mpegts.getFeatureList().mseLivePlayback) return;
      if (!window.MediaSource) video.disableRemotePlayback = true;
      flvPlayer = window.mpegts.createPlayer({ type: 'flv', isLive: false, url: url });
      flvPlayer.attachMediaElement(video);
      flvPlayer.load();
      let playing = flvPlayer.play();
      if (playing && playing.catch) playing.catch(function () {});
    } else {
      video.src = url;
    }
  }

  // ---- The programme's chat, beside the picture: the platform's chat widget in a frame.
  let chatButton = document.getElementById('chat');
  let chatPanel = null;

  function chatAccess() {
    return state && state.access ? state.access : '';
  }

  function connectChat() {
    let frame = chatPanel && chatPanel.querySelector('iframe');
    if (!frame || !frame.contentWindow) return;
    frame.contentWindow.postMessage(
      { type: 'zarvo-connect', address: location.origin, token: token, access: chatAccess() },
      location.origin,
    );
  }

  function toggleChat() {
    if (chatPanel) {
      chatPanel.remove();
      chatPanel = null;
      chatButton.setAttribute('aria-expanded', 'false');
      return;
    }
    chatPanel = document.createElement('aside');
    chatPanel.className = 'chat';
    chatPanel.setAttribute('aria-label', 'Chat');
    let frame = document.createElement('iframe');
    frame.id = 'zarvo-chat-' + state.id;
    frame.title = 'Chat';
    frame.src = '/chat/' + encodeURIComponent(state.id) + '?type=mdr';
    chatPanel.appendChild(frame);
    document.body.appendChild(chatPanel);
    chatButton.setAttribute('aria-expanded', 'true');
  }

  window.addEventListener('message', function (event) {
    // The widget says it is ready: it is told who watches and with which ticket.
    let data = event.data;
    if (!chatPanel || event.origin !== location.origin || !data || typeof data !== 'object') return;
    let frame = chatPanel.querySelector('iframe');
    if (data.type === 'zarvo-ready' && frame && event.source === frame.contentWindow) connectChat();
    if (data.type === 'zarvo-link' && typeof data.link === 'string') toApp(data.link);
  });

  function render() {
    if (closed || !state || state.locked || !state.access) stopLive();
    if (closed) {
      showing = 'closed';
      return placeholder('Player closed', '', '');
    }
    if (!state) {
      showing = 'none';
      return placeholder('Nothing to play', '', 'This programme is not available.');
    }
    bar.hidden = false;
    // The chat is offered once the programme may be watched (its passcode covers the chat).
    chatButton.hidden = !!state.locked;
    if (state.locked && chatPanel) toggleChat();
    if (state.locked) {
      // A passcode that was not taken is not sent again with the next refresh.
      if (state.passcode_refused || state.passcode_wait) passcode = '';
      if (showing === 'locked') return;
      showing = 'locked';
      return passcodeForm(state.passcode_wait ? 'wait' : state.passcode_refused);
    }
    connectLive();
    // While a live plays (or waits for its producer), its socket drives the picture; after it,
    // the page says that it ended until the viewer takes the recording.
    if (livePart || showing === 'paused' || showing === 'ended') {
      if (showing === 'ended') showEndedOffer();
      return;
    }
    if (state.live) {
      if (showing !== 'starting') {
        showing = 'starting';
        placeholder(state.name, 'LIVE', 'The broadcast is starting.');
      }
      return;
    }
    if (state.parts && state.parts.length > 0) {
      if (showing !== 'vod') {
        partIndex = 0;
        playParts();
      }
      return;
    }
    let note =
      state.status === 'live'
        ? 'The broadcast is starting.'
        : state.status === 'published'
          ? 'This programme has not started yet.'
          : state.status === 'ended'
            ? 'No recording was kept of this programme.'
            : '';
    showing = 'placeholder';
    placeholder(state.name, state.label, note);
  }

  /** The ended notice offers the recording once the state names its parts. */
  function showEndedOffer() {
    if (stage.querySelector('.offer') || !state.parts || state.parts.length === 0) return;
    showEnded();
  }

  function refresh() {
    if (!state || closed) return;
    let headers = {};
    if (token) headers.authorization = token;
    if (passcode) headers['x-passcode'] = passcode;
    fetch('/embed/' + encodeURIComponent(state.id) + '/state', { headers: headers })
      .then(function (response) {
        return response.ok ? response.json() : null;
      })
      .then(function (next) {
        if (next && !closed) {
          let access = chatAccess();
          state = next;
          render();
          if (chatAccess() !== access) connectChat();
        }
      })
      .catch(function () {});
  }

  onAppMessage(function (text) {
    if (text === 'destroy') {
      closed = true;
      if (timer) clearInterval(timer);
      render();
      return;
    }
    let parts = text.split('|');
    if (parts.length === 2 && state && parts[0] === state.id) {
      token = parts[1];
      closed = false;
      refresh();
      connectChat();
    }
  });

  document.getElementById('share').addEventListener('click', function () {
    toApp('share');
  });
  document.getElementById('about').addEventListener('click', function (event) {
    event.preventDefault();
    if (state) toApp(state.landing_url);
  });
  chatButton.addEventListener('click', function () {
    if (state) toggleChat();
  });

  render();
  if (state) {
    // A live that starts or ends comes through the live socket at once; this keeps the name,
    // status and recording up to date, and opens the socket again when it could not be opened.
    timer = setInterval(refresh, 5000);
  }
  toApp('loaded');
})();
