import { isRecord } from '@/api/records';
import { BroadcastModule } from '@/native/BroadcastModule';
import type { LiveOrientation } from '@/native/BroadcastModuleTypes';

import { _handleTimerLive } from './liveTimer';
import { cancelCountdown, liveValues } from './liveValues';
import type { ProducerDeps } from './producerDeps';

const isLiveView = (index: number) => index === 3 || index === 7;
const orientationOf = (value: number): LiveOrientation => (value === 1 ? 1 : 0);

/** Tells the chat page which programme to show and with whose token. */
export function postToChat(deps: ProducerDeps): void {
  const { programId, authorizeToken } = deps.store.getState();
  deps.chat()?.postMessage(`${programId ?? ''}|${authorizeToken ?? ''}`);
}

/**
 * The countdown of a live view: asks whether the programme has a chat room, then shows 3, 2, 1
 * and "Ready" a second apart and starts the broadcast on the fifth tick. It runs at most once
 * per live view; a stop, a back press or leaving the screen cancels it (`cancelCountdown`), and
 * then nothing is started.
 */
export function _handleCountDown(deps: ProducerDeps): void {
  const { api, store } = deps;
  if (!isLiveView(store.getState().screenIndex) || liveValues.countdown !== null) return;
  const { programId, authorizeToken } = store.getState();
  api.getChatRoom(programId ?? '', authorizeToken ?? '');
  void api.actionGET().then((answer) => {
    if (answer === null) return;
    const total = isRecord(answer) ? answer.total : undefined;
    store.getState().setHasChatRoom(typeof total === 'number' && total > 0);
  });

  let counter: number | 'Ready' = 4;
  let key = 0;
  const timer = setInterval(() => {
    const state = store.getState();
    if (counter === 'Ready') {
      cancelCountdown();
      // Started before the countdown goes, so that the view it uncovers is already live.
      if (deps.isMounted() && isLiveView(state.screenIndex)) startBroadcast(deps);
      state.setLiveCountDown(null);
      return;
    }
    counter -= 1;
    if (counter === 0) counter = 'Ready';
    state.setLiveCountDown(null);
    key += 1;
    state.setLiveCountDown({ text: String(counter), orientation: state.orientation, key });
  }, 1000);
  liveValues.countdown = timer;
  liveValues.isCountdownStarted = true;
}

function startBroadcast(deps: ProducerDeps): void {
  if (deps.store.getState().screenIndex === 3) startCameraBroadcast(deps);
  else void startScreenCast(deps);
}

/**
 * Sets the programme live, tells the chat page, starts the timer, publishing and statistics.
 * The module is first told this screen's quality: the module outlives the screen, and a new
 * showing starts at "high" whatever an earlier one chose.
 */
export function startCameraBroadcast(deps: ProducerDeps): void {
  const { api, store } = deps;
  const { programId, authorizeToken, streamId, orientation, qualityType } = store.getState();
  api.updateProgramStatus(programId ?? '', 'live', authorizeToken ?? '');
  void api.actionPOST().then(() => postToChat(deps));
  _handleTimerLive(store);
  BroadcastModule.camera.switchQuality(qualityType);
  BroadcastModule.camera.goLive(streamId ?? '', 1, orientationOf(orientation));
  liveValues.isCameraLive = true;
  BroadcastModule.custom.getDeviceInfo(true);
}

/** Starts casting the screen; a cast that does not start returns to the source view. */
export async function startScreenCast(deps: ProducerDeps): Promise<void> {
  const { api, store } = deps;
  const { streamId, orientation, qualityType } = store.getState();
  let answer: unknown;
  BroadcastModule.camera.switchQuality(qualityType);
  try {
    answer = await BroadcastModule.screenCast.startCast(streamId ?? '', orientationOf(orientation));
  } catch {
    answer = 0;
  }
  if (!deps.isMounted() || store.getState().screenIndex !== 7) {
    // The producer left while the cast was being asked for: nothing may stay published.
    if (answer === 1) BroadcastModule.screenCast.stopCast();
    return;
  }
  if (answer !== 1) {
    store.getState().setScreenIndex(5);
    liveValues.isCountdownStarted = false;
    return;
  }
  const { programId, authorizeToken } = store.getState();
  api.updateProgramStatus(programId ?? '', 'live', authorizeToken ?? '');
  void api.actionPOST();
  BroadcastModule.screenCast.showWidget();
  store.getState().setScreenCastStarted(true);
}
