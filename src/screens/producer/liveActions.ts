import { isRecord } from '@/api/records';
import { Settings } from '@/config/Settings';
import type { Quality } from '@/containers/ProducerContainer';
import { showAlert } from '@/device/Alert';
import { shareContent } from '@/device/Share';
import { showToast } from '@/device/Toast';
import { BroadcastModule } from '@/native/BroadcastModule';
import { hasBroadcastFeature } from '@/native/broadcastFeatures';

import { postToChat } from './countdown';
import { getPermission, requestPermission } from './mediaPermissions';
import type { ProducerDeps } from './producerDeps';

export const QUALITY_NAMES: Record<Quality, string> = {
  high: 'High Quality',
  medium: 'Medium Quality',
  low: 'Low Quality',
};

/**
 * Local recording: start (after the photo-library permission), pause and resume. A build that
 * cannot record says so as a refused recording does.
 */
export async function _actionRecord(deps: ProducerDeps): Promise<void> {
  const { store, screen } = deps;
  const status = store.getState().recordStatus;
  if (status === 1 || status === 3) {
    void BroadcastModule.camera.record(screen.videoRecordName, 2);
    store.getState().setRecordStatus(2);
    showToast('Recording Paused');
    return;
  }
  if (status === 2) {
    void BroadcastModule.camera.record(screen.videoRecordName, 3);
    store.getState().setRecordStatus(3);
    showToast('Recording Resumed');
    return;
  }
  if (!hasBroadcastFeature('record')) {
    showToast('Can not recording the streaming');
    return;
  }
  let permission = await getPermission('photoLibrary');
  if (permission !== 'granted') permission = await requestPermission('photoLibrary');
  store.getState().setStoragePermission(permission);
  if (permission !== 'granted') {
    showToast('Can not recording the streaming');
    return;
  }
  const fileName = `davozirovo_${Date.now()}.mp4`;
  const answer = BroadcastModule.camera.record(fileName, 1);
  store.getState().setRecordStatus(1);
  showToast('Recording');
  if (answer !== undefined) {
    try {
      const name = await answer;
      if (typeof name === 'string') screen.videoRecordName = name;
    } catch {
      // The module could not start the file: the name stays empty.
    }
  }
}

/** Switches the stream's quality and says so. */
export function _switchQuality(deps: ProducerDeps, quality: Quality): void {
  BroadcastModule.camera.switchQuality(quality);
  deps.store.getState().setQualityType(quality);
  showToast(`Switched to ${QUALITY_NAMES[quality]}`);
}

/** The live-webcast text of a programme's landing page. */
export function liveShareMessage(title: string, link: string): string {
  return `Hey! Let's watch and chat together over this live webcast: ${title} @ ${link} [Powered by DavozIrovo Actionable Multi-camera Webcast Platform]`;
}

/** Shares the programme's landing page, after warning that it interrupts the live. */
export function _actionShare(programId: string | null, title: string): void {
  // Nothing is put between the base address and the path, so `URLWEB` has to end with a slash.
  const link = `${Settings.URLWEB}v/p/${programId ?? ''}`;
  showAlert('Sharing live webcast', 'This action will interrupt your ongoing webcast.', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Share',
      onPress: () =>
        void shareContent({ url: link, title, message: liveShareMessage(title, link) }),
    },
  ]);
}

/** Create of the chat-room box: makes the room and tells the chat page to show it. */
export async function createChatRoom(deps: ProducerDeps): Promise<void> {
  const { api, store } = deps;
  const { chatRoomName, programId, authorizeToken } = store.getState();
  const name = chatRoomName.trim();
  // A name of blanks only is dropped silently, before any request is built.
  if (name === '') return;
  api.createChatRoom(programId ?? '', name, authorizeToken ?? '');
  const answer = await api.actionPOST();
  // Either identifier is enough, provided it is a non-empty string: `{ srked: 'r1' }` counts as
  // made, `{ _id: '' }` does not. A null answer fails too and shows the alert, with the box left
  // open.
  const made =
    isRecord(answer) &&
    ((typeof answer._id === 'string' && answer._id !== '') ||
      (typeof answer.srked === 'string' && answer.srked !== ''));
  if (!made) {
    showAlert('Error', 'Cannot create new chat room', [{ text: 'OK' }]);
    return;
  }
  store.getState().setHasChatRoom(true);
  store.getState().setShowOverlay(false, '');
  postToChat(deps);
}
