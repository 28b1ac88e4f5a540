import { isErrorAnswer, isRecord, isSingleRecord } from '@/api/records';
import { resetNavigator } from '@/components/resetNavigator';
import { showAlert } from '@/device/Alert';
import { showToast } from '@/device/Toast';
import { BroadcastModule } from '@/native/BroadcastModule';

import { cancelCountdown, liveValues, stopLiveTimer } from './liveValues';
import type { ProducerDeps } from './producerDeps';
import { _actionStopLive } from './stopFlow';

/** The back button and the on-screen back arrows; it always consumes the press. */
export function _handleBackHadler(deps: ProducerDeps): boolean {
  const { store, navigation } = deps;
  const state = store.getState();
  switch (state.screenIndex) {
    case 1:
      resetNavigator(navigation, 'Categories');
      break;
    case 2:
      state.setScreenIndex(1);
      break;
    case 3:
      void _actionStopLive(deps);
      break;
    case 4:
      if (state.isSetSecurityCode && state.securityCode === '')
        showAlert('Error', 'Passcode is missing', [{ text: 'OK' }]);
      else if (state.isCreateChatRoom && state.chatRoomName === '')
        showAlert('Error', 'Chat room name is missing', [{ text: 'OK' }]);
      else state.setScreenIndex(1);
      break;
    case 5:
      // Opened for a stream, the screen has no thumbnail view behind its source view.
      state.setScreenIndex(deps.params?.streamId === undefined ? 2 : 1);
      break;
    default:
      break;
  }
  return true;
}

/** Stops a running countdown and a camera live's publishing, timer and statistics. */
export function stopPublishing(streamKey: string | null): void {
  cancelCountdown();
  if (liveValues.isCameraLive) {
    BroadcastModule.camera.goLive(streamKey ?? '', 2, 0);
    BroadcastModule.custom.getDeviceInfo(false);
    liveValues.isCameraLive = false;
  }
  stopLiveTimer();
}

/** Stops whatever this phone still publishes: a countdown, a camera live, a screencast. */
export function stopEverythingLocal(streamKey: string | null): void {
  stopPublishing(streamKey);
  BroadcastModule.screenCast.stopCast();
  BroadcastModule.screenCast.cancelNotification();
}

/**
 * The stop-streaming link's step, for the programme it names: whatever this phone still casts or
 * publishes stops, and when the programme is the producer's own and live, it is ended and its
 * summary shown. Anything else leaves the producer at the first view with a short note.
 */
export async function _actionStopScreenCast(
  deps: ProducerDeps,
  programId: string,
  token: string,
): Promise<void> {
  const { api, store } = deps;
  stopEverythingLocal(store.getState().streamId);
  api.getProgramById(token, programId);
  const programme = await api.actionGET();
  if (!deps.isMounted()) return;
  if (programme === null) return;
  const creatorId =
    isSingleRecord(programme) && isRecord(programme.createdBy) ? programme.createdBy.id : undefined;
  const isOwnLive =
    isSingleRecord(programme) &&
    programme.status === 'live' &&
    creatorId !== undefined &&
    String(creatorId) === String(store.getState().userId);
  if (!isOwnLive) {
    showToast(isErrorAnswer(programme) ? programme.message : 'This program is not live');
    return;
  }
  api.updateProgramStatus(programId, 'ended', token);
  const answer = await api.actionPOST();
  const counts = isSingleRecord(answer) ? answer : programme;
  store.getState().setLiveEnded(Number(counts.no_of_likes) || 0, Number(counts.no_of_views) || 0);
  store.getState().setScreenIndex(6);
}
