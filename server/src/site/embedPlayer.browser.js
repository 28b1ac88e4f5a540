/*
 * The embed player's page script (served as files/embed/player.js; no inline script, so the page
 * runs under a content security rule of script-src 'self'). It shows the live picture when there
 * is one (WebM relayed into MediaSource, or FLV through mpegts.js), the kept parts one after the
 * other after the live, a passcode form for a programme that has one, and its placeholder
 * otherwise. It talks to the app: posts "loaded", "share" and the landing address; takes
 * "<id>|<token>" and "destroy".
 */
(function () {
  'use strict';
  /** A viewer further behind the live than this jumps to its newest picture. */
  let MAX_BEHIND = 0.6;
  /** Seconds of played media kept in the MediaSource before they are removed. */
  let KEEP_PLAYED = 20;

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
  /** What the page plays now: "live", "vod", "locked", "placeholder"... */
  let showing = '';
  let liveSocket = null;
  let flvPlayer = null;
  let mediaSource = null;
  let partIndex = 0;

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

  function clearStage() {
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

  function newVideo(label) {
    clearStage();
    let video = document.createElement('video');
    video.controls = true;
    video.autoplay = true;
    video.playsInline = true;
    video.muted = true;
    video.setAttribute('aria-label', label);
    stage.appendChild(video);
    return video;
  }

  function badge(text, live) {
    let mark = document.createElement('span');
    mark.className = live ? 'badge live corner' : 'badge corner';
    mark.textContent = text;
    stage.appendChild(mark);
  }

  function wsAddress(path) {
    let scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    return scheme + '//' + location.host + path + '?access=' + encodeURIComponent(state.access);
  }

  // ---- Live over WebM: the relay's bytes appended to a MediaSource, kept close to the live edge.
  function playWebm(mimeType) {
    let video = newVideo(state.name);
    badge('LIVE', true);
    let source = new MediaSource();
    mediaSource = source;
    let queue = [];
    let buffer = null;
    let started = false;
    function pump() {
      if (!buffer || buffer.updating || mediaSource !== source) return;
      let ranges = buffer.buffered;
      if (ranges.length > 0 && video.currentTime - ranges.start(0) > KEEP_PLAYED * 2) {
        buffer.remove(ranges.start(0), video.currentTime - KEEP_PLAYED);
        return;
      }
      if (queue.length === 0) return;
      try {
        buffer.appendBuffer(queue.shift());
      } catch (_error) {
        restartLive();
      }
    }
    function chase() {
      let ranges = buffer.buffered;
      if (ranges.length === 0) return;
      let end = ranges.end(ranges.length - 1);
      if (!started || video.currentTime < ranges.start(0)) {
        started = true;
        video.currentTime = ranges.start(0);
        video.play().catch(function () {});
      } else if (end - video.currentTime > MAX_BEHIND) {
        video.currentTime = end - 0.1;
      }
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
        chase();
        pump();
      });
      buffer.addEventListener('error', restartLive);
      pump();
    });
    video.src = URL.createObjectURL(source);
    return function (bytes) {
      queue.push(bytes);
      pump();
    };
  }

  // ---- Live over FLV (from the RTMP ingest), through mpegts.js.
  function playFlv(path) {
    let video = newVideo(state.name);
    badge('LIVE', true);
    if (!window.mpegts || !window.mpegts.getFeatureList().mseLivePlayback) {
      placeholder(state.name, 'LIVE', 'This browser cannot play the live picture.');
      return;
    }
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
      if (flvPlayer === player) restartLive();
    });
    flvPlayer.load();
    let playing = flvPlayer.play();
    if (playing && playing.catch) playing.catch(function () {});
  }

  /*
   * The live socket stays open while the viewer may watch, live or not: the platform says "idle"
   * while nothing plays and sends "part" the moment a live (or its next part) starts, and "ended"
   * when it ends, so the page follows the programme at once rather than on its next state check.
   */
  let livePart = null;
  let append = null;
  let reconnectDelay = 1000;
  let reconnectAt = 0;
  let restartTimer = null;

  function stopLive() {
    livePart = null;
    append = null;
    if (liveSocket) {
      liveSocket.onclose = null;
      liveSocket.onmessage = null;
      liveSocket.close();
      liveSocket = null;
    }
  }

  /** A picture that cannot go on (a decoding error): the live is asked for again from its start. */
  function restartLive() {
    if (restartTimer) return;
    restartTimer = setTimeout(function () {
      restartTimer = null;
      if (!livePart || closed) return;
      stopLive();
      showing = '';
      refresh();
    }, 1000);
  }

  function showLive(message) {
    showing = 'live';
    append = null;
    if (message.mimeType === 'video/x-flv' && typeof message.flv === 'string') {
      playFlv(message.flv);
    } else if (window.MediaSource && typeof message.mimeType === 'string') {
      append = playWebm(message.mimeType);
    } else {
      placeholder(state.name, 'LIVE', 'This browser cannot play the live picture.');
    }
  }

  function connectLive() {
    if (liveSocket || closed || !state || !state.access || Date.now() < reconnectAt) return;
    let socket = new WebSocket(wsAddress('/live/' + encodeURIComponent(state.id)));
    socket.binaryType = 'arraybuffer';
    liveSocket = socket;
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
      reconnectDelay = 1000;
      if (message.type === 'part') {
        livePart = message;
        showLive(message);
      } else if (message.type === 'idle' || message.type === 'ended') {
        let wasLive = livePart !== null || showing === 'live';
        livePart = null;
        append = null;
        if (wasLive || message.type === 'ended' || state.live) {
          // The recording (or the placeholder) takes over, with the parts kept until now.
          showing = '';
          refresh();
        }
      }
    };
    socket.onclose = function () {
      if (liveSocket !== socket) return;
      liveSocket = null;
      append = null;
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
  function playParts() {
    showing = 'vod';
    let parts = state.parts;
    if (partIndex >= parts.length) partIndex = 0;
    let part = parts[partIndex];
    let video = newVideo(state.name);
    if (parts.length > 1) badge('Part ' + (partIndex + 1) + ' of ' + parts.length, false);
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
      flvPlayer = window.mpegts.createPlayer({ type: 'flv', isLive: false, url: url });
      flvPlayer.attachMediaElement(video);
      flvPlayer.load();
      let playing = flvPlayer.play();
      if (playing && playing.catch) playing.catch(function () {});
    } else {
      video.src = url;
    }
  }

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
    if (state.locked) {
      // A passcode that was not taken is not sent again with the next refresh.
      if (state.passcode_refused || state.passcode_wait) passcode = '';
      if (showing === 'locked') return;
      showing = 'locked';
      return passcodeForm(state.passcode_wait ? 'wait' : state.passcode_refused);
    }
    connectLive();
    // While a live plays, its socket drives the picture.
    if (livePart) return;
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
          state = next;
          render();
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
    }
  });

  document.getElementById('share').addEventListener('click', function () {
    toApp('share');
  });
  document.getElementById('about').addEventListener('click', function (event) {
    event.preventDefault();
    if (state) toApp(state.landing_url);
  });

  render();
  if (state) {
    // A live that starts or ends comes through the live socket at once; this keeps the name,
    // status and recording up to date, and opens the socket again when it could not be opened.
    timer = setInterval(refresh, 5000);
  }
  toApp('loaded');
})();
