/**
 * The embed player's page script (served as files/embed/player.js, bundled from these modules;
 * no inline script, so the page runs under a content security rule of script-src 'self'). It
 * shows the live picture when there is one, the kept parts one after the other after the live, a
 * passcode form for a programme that has one, the programme's chat beside the picture, and its
 * placeholder otherwise; and it talks to the app (see appChannel).
 */
import { handEscapeToApp, onAppMessage, toApp } from './appChannel';
import { Chat } from './chat';
import { LivePlayback } from './livePlayback';
import type { Page } from './page';
import { passcodeForm } from './passcodeForm';
import { PictureInPicture } from './pictureInPicture';
import { stats } from './playerStats';
import { fetchState, servedState } from './programmeState';
import { Recording } from './recording';
import { Stage } from './stage';

/** A live that starts or ends comes through the live socket at once; this keeps the rest current. */
const STATE_EVERY_MS = 5000;

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The page has no #${id}.`);
  return found as T;
}

function startPlayer(): void {
  window.playerStats = stats;
  const stage = new Stage(element('stage'));
  const bar = element('bar');
  const page: Page = {
    state: servedState(stage.element),
    token: '',
    passcode: '',
    isClosed: false,
    showing: '',
    refresh,
  };
  let timer: ReturnType<typeof setInterval> | null = null;

  const recording = new Recording(stage);
  const live = new LivePlayback(page, stage, { ended: showEnded });
  const pictureInPicture = new PictureInPicture(element('pip'));
  stage.onClear = () => {
    live.dropPicture();
    recording.stop();
  };
  stage.onVideoChange = (video) => pictureInPicture.follow(video);
  const chat = new Chat(element('chat'), () =>
    page.state
      ? { programmeId: page.state.id, token: page.token, access: page.state.access ?? '' }
      : null,
  );

  function playRecording(index: number): void {
    const state = page.state;
    if (!state?.access) return;
    page.showing = 'vod';
    recording.play(state.parts, index, state.name, state.access);
  }

  /** The live ended while it was watched: say so, and offer the recording from its start. */
  function showEnded(): void {
    page.showing = 'ended';
    const state = page.state;
    if (!state) return;
    const box = stage.placeholder(state.name, 'ENDED', 'The broadcast has ended.');
    box.setAttribute('role', 'group');
    if (state.parts.length === 0) return;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'offer';
    button.textContent = 'Watch the recording from the start';
    button.addEventListener('click', () => playRecording(0));
    box.append(button);
  }

  function render(): void {
    const { state } = page;
    if (page.isClosed || !state || state.isLocked || !state.access) live.stop();
    if (page.isClosed) {
      page.showing = 'closed';
      stage.placeholder('Player closed', '', '');
      return;
    }
    if (!state) {
      page.showing = 'none';
      stage.placeholder('Nothing to play', '', 'This programme is not available.');
      return;
    }
    bar.hidden = false;
    // The chat is offered once the programme may be watched (its passcode covers the chat).
    chat.offer(!state.isLocked);
    if (state.isLocked) {
      // A passcode that was not taken is not sent again with the next refresh.
      if (state.isPasscodeRefused || state.isPasscodeWait) page.passcode = '';
      if (page.showing === 'locked') return;
      page.showing = 'locked';
      const verdict = state.isPasscodeWait ? 'wait' : state.isPasscodeRefused ? 'refused' : 'asked';
      const form = passcodeForm(state.name, verdict, (passcode) => {
        page.passcode = passcode;
        page.showing = '';
        refresh();
      });
      stage.showForm(form);
      form.querySelector('input')?.focus();
      return;
    }
    live.socket.connect();
    // While a live plays (or waits for its producer), its socket drives the picture; after it,
    // the page says that it ended until the viewer takes the recording.
    if (live.isLive || page.showing === 'paused' || page.showing === 'ended') {
      if (
        page.showing === 'ended' &&
        !stage.element.querySelector('.offer') &&
        state.parts.length > 0
      ) {
        showEnded();
      }
      return;
    }
    if (state.live) {
      if (page.showing !== 'starting') {
        page.showing = 'starting';
        stage.placeholder(state.name, 'LIVE', 'The broadcast is starting.');
      }
      return;
    }
    if (state.parts.length > 0) {
      if (page.showing !== 'vod') playRecording(0);
      return;
    }
    const note =
      state.status === 'live'
        ? 'The broadcast is starting.'
        : state.status === 'published'
          ? 'This programme has not started yet.'
          : state.status === 'ended'
            ? 'No recording was kept of this programme.'
            : '';
    page.showing = 'placeholder';
    stage.placeholder(state.name, state.label, note);
  }

  function refresh(): void {
    const state = page.state;
    if (!state || page.isClosed) return;
    void fetchState(state.id, page.token, page.passcode).then((next) => {
      if (!next || page.isClosed) return;
      const access = page.state?.access;
      page.state = next;
      render();
      if (next.access !== access) chat.connect();
    });
  }

  onAppMessage((text) => {
    if (text === 'destroy') {
      page.isClosed = true;
      if (timer !== null) clearInterval(timer);
      timer = null;
      render();
      return;
    }
    const parts = text.split('|');
    if (parts.length === 2 && page.state && parts[0] === page.state.id) {
      page.token = parts[1] ?? '';
      page.isClosed = false;
      timer ??= setInterval(refresh, STATE_EVERY_MS);
      refresh();
      chat.connect();
    }
  });
  handEscapeToApp(window);

  element('share').addEventListener('click', () => toApp('share'));
  element('about').addEventListener('click', (event) => {
    event.preventDefault();
    if (page.state) toApp(page.state.landingUrl);
  });
  element('chat').addEventListener('click', () => {
    if (page.state) chat.toggle();
  });

  render();
  if (page.state) timer ??= setInterval(refresh, STATE_EVERY_MS);
  toApp('loaded');
}

startPlayer();
