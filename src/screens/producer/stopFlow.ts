import { isErrorAnswer, isListAnswer, isRecord, isSingleRecord } from '@/api/records';
import { showAlert } from '@/device/Alert';
import { showToast } from '@/device/Toast';
import { BroadcastModule } from '@/native/BroadcastModule';

import { _handleCountDown } from './countdown';
import { cancelCountdown, liveValues, stopLiveTimer } from './liveValues';
import type { ProducerDeps } from './producerDeps';

export const STOP_QUESTION = 'Are you sure you want to stop streaming?';
export const PROGRAMME_GONE = 'This program no longer exists. Your broadcast has ended.';

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * Ends what this phone publishes: a camera live stops publishing and its timer, a screencast
 * stops casting. With the recording note, a camera live that recorded tells where the file went.
 */
export function endLocalBroadcast(deps: ProducerDeps, withRecordingNote: boolean): void {
  const state = deps.store.getState();
  if (state.typeLive === 'screencast') {
    BroadcastModule.screenCast.stopCast();
    BroadcastModule.screenCast.cancelNotification();
    return;
  }
  BroadcastModule.camera.goLive(state.streamId ?? '', 2, 0);
  stopLiveTimer();
  liveValues.isCameraLive = false;
  if (withRecordingNote && state.recordStatus > 0)
    showToast(`Saved MP4 file: ${deps.screen.videoRecordName}`);
}

function showSummary(deps: ProducerDeps, likes?: unknown, views?: unknown): void {
  const state = deps.store.getState();
  if (likes !== undefined) state.setLiveEnded(count(likes), count(views));
  deps.store.getState().setScreenIndex(6);
}

function endStream(deps: ProducerDeps, programme: Record<string, unknown>): void {
  BroadcastModule.custom.getDeviceInfo(false);
  showSummary(deps, programme.no_of_likes, programme.no_of_views);
  endLocalBroadcast(deps, true);
}

async function endProgram(deps: ProducerDeps, withRecordingNote: boolean): Promise<void> {
  const { api, store } = deps;
  const { programId, authorizeToken } = store.getState();
  BroadcastModule.custom.getDeviceInfo(false);
  if (withRecordingNote) endLocalBroadcast(deps, true);
  api.updateProgramStatus(programId ?? '', 'ended', authorizeToken ?? '');
  const request = api.actionPOST();
  if (!withRecordingNote) {
    // "Sure" on a programme's only stream: the summary shows at once and fills in when answered.
    showSummary(deps);
    endLocalBroadcast(deps, false);
  }
  const answer = await request;
  if (isRecord(answer) && !('message' in answer && 'code' in answer))
    store.getState().setLiveEnded(count(answer.no_of_likes), count(answer.no_of_views));
  if (withRecordingNote) showSummary(deps);
}

/**
 * The stop flow of a live: asks how to stop, by how many streams the programme has and whose it
 * is, then ends the stream, the programme or only what this phone publishes. A countdown still
 * running is cancelled first; "Cancel" then starts a new one, so nothing is published that the
 * producer did not go on with.
 */
export async function _actionStopLive(deps: ProducerDeps): Promise<void> {
  const { api, store, common } = deps;
  const wasCountingDown = liveValues.countdown !== null;
  if (wasCountingDown) {
    cancelCountdown();
    store.getState().setLiveCountDown(null);
  }
  const goOn = () => {
    if (wasCountingDown) {
      liveValues.isCountdownStarted = false;
      if (deps.isMounted()) _handleCountDown(deps);
    }
  };
  const { programId, authorizeToken, userId } = store.getState();
  common.getState().setShowLoading(true);
  api.checkStreamIdByUser(programId ?? '', authorizeToken ?? '');
  const streams = await api.actionGET();
  common.getState().setShowLoading(false);
  if (streams === null) {
    BroadcastModule.custom.getDeviceInfo(false);
    endLocalBroadcast(deps, true);
    showSummary(deps);
    return;
  }
  const cancel = { text: 'Cancel', style: 'cancel' as const, onPress: goOn };
  if (isListAnswer(streams) && streams.total_count === 1) {
    showAlert('', STOP_QUESTION, [
      cancel,
      { text: 'Sure', onPress: () => void endProgram(deps, false) },
    ]);
    return;
  }
  api.getProgramById(authorizeToken ?? '', programId ?? '');
  const programme = await api.actionGET();
  const creator = isSingleRecord(programme) ? programme.createdBy : undefined;
  if (isErrorAnswer(programme) && Number(programme.code) === 404) {
    // The programme was deleted while live: there is nothing left to ask about; stop here.
    BroadcastModule.custom.getDeviceInfo(false);
    endLocalBroadcast(deps, true);
    showSummary(deps);
    showAlert('', PROGRAMME_GONE, [{ text: 'OK' }]);
    return;
  }
  if (!isSingleRecord(programme) || !isRecord(creator)) {
    goOn();
    return;
  }
  if (creator.id !== undefined && String(creator.id) === String(userId)) {
    showAlert('', STOP_QUESTION, [
      cancel,
      { text: 'End Stream', onPress: () => endStream(deps, programme) },
      { text: 'End Program', onPress: () => void endProgram(deps, true) },
    ]);
    return;
  }
  showAlert('', STOP_QUESTION, [
    cancel,
    { text: 'Sure', onPress: () => endStream(deps, programme) },
  ]);
}

/** `_handleRTMPError`: records the interrupted kind; a camera live stops its timer and shows view 8. */
export function _handleRTMPError(deps: ProducerDeps, kind: string): void {
  const state = deps.store.getState();
  state.setException(null, kind);
  if (kind !== 'camera') return;
  stopLiveTimer();
  BroadcastModule.custom.getDeviceInfo(false);
  state.setScreenIndex(8);
}

/**
 * A "streamError" event: the first one while none is being handled interrupts the live. Only an
 * error of what is on air interrupts it (and is then handled until Resume or End): a camera
 * error of a camera live, or a screencast error while the cast runs, which ends the cast and
 * shows view 8 instead of a screencast view that no longer streams. Any other error is only
 * recorded, so a cast that ended earlier leaves a later camera live's interruptions handled.
 */
export function onStreamError(deps: ProducerDeps, kind: unknown): void {
  if (liveValues.isInterruptionShown) return;
  const failed = typeof kind === 'string' ? kind : 'camera';
  const state = deps.store.getState();
  if (failed === 'camera' && (liveValues.isCameraLive || state.typeLive === 'camera')) {
    liveValues.isInterruptionShown = true;
    _handleRTMPError(deps, failed);
    return;
  }
  state.setException(null, failed);
  if (failed !== 'screencast' || state.typeLive !== 'screencast' || !state.screenCastStarted)
    return;
  liveValues.isInterruptionShown = true;
  BroadcastModule.screenCast.stopCast();
  BroadcastModule.screenCast.cancelNotification();
  state.setScreenCastStarted(false);
  state.setScreenIndex(8);
}

/** Application state: the background stops publishing at once; the return shows view 8. */
export function _handleAppState(deps: ProducerDeps, next: string): void {
  if (next === 'active') {
    BroadcastModule.camera.resetCamera();
    if (liveValues.isCameraLive && !liveValues.isInterruptionShown) {
      liveValues.isInterruptionShown = true;
      _handleRTMPError(deps, 'camera');
    }
    return;
  }
  if (!liveValues.isCameraLive) {
    BroadcastModule.camera.stopCamera();
    return;
  }
  BroadcastModule.camera.goLive(deps.store.getState().streamId ?? '', 2, 0);
  stopLiveTimer();
}

/** Resume or Try again of view 8: a new countdown goes live again where it was interrupted. */
export function _onInterruptedResume(deps: ProducerDeps): void {
  const state = deps.store.getState();
  liveValues.isCountdownStarted = false;
  liveValues.isInterruptionShown = false;
  if (state.exception.typeLive === 'camera') {
    liveValues.isCameraLive = false;
    stopLiveTimer();
    state.setScreenIndex(3);
    return;
  }
  state.setScreenCastStarted(false);
  state.setScreenIndex(7);
}

/** End of view 8. */
export function _onInterruptedEnd(deps: ProducerDeps): void {
  liveValues.isInterruptionShown = false;
  void _actionStopLive(deps);
}
