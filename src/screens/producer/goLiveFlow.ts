import { isRecord, isSingleRecord, streamKey, NO_STREAM_YET } from '@/api/records';
import type { SingleRecord } from '@/api/records';
import { Settings } from '@/config/Settings';
import { showAlert } from '@/device/Alert';

import { uploadImageForm } from './imageForm';
import type { ProducerDeps } from './producerDeps';

const CRLF = '\r\n';
export const NO_INTERNET_MESSAGE = `No internet connection${CRLF}Make sure Wifi or Cellular data is turned on, then try again.`;

/** "Cannot go live this program (Error code: <code> - <detail>)" for a refused request. */
export function cannotGoLiveText(answer: unknown): string {
  const record = isRecord(answer) ? answer : {};
  const code =
    typeof record.code === 'string' || typeof record.code === 'number' ? record.code : '';
  const nested = isRecord(record.data) ? record.data.data : undefined;
  const detail =
    typeof nested === 'string' || typeof nested === 'number'
      ? String(nested)
      : typeof record.message === 'string'
        ? record.message
        : 'the platform gave no usable answer';
  return `Cannot go live this program (Error code: ${String(code)} - ${detail})`;
}

function failCreate(deps: ProducerDeps, answer: unknown): null {
  deps.common.getState().setShowLoading(false);
  if (answer !== null) showAlert('', cannotGoLiveText(answer), [{ text: 'OK' }]);
  return null;
}

/**
 * Creates the event, the programme (with the given status) and, when asked, its chat room, then
 * sends the thumbnail to both without waiting. Yields the programme record, or null after
 * telling the producer why (nothing is shown when the platform did not answer at all).
 */
export async function _actionCreateProgram(
  deps: ProducerDeps,
  status: 'published' | 'draft',
): Promise<SingleRecord | null> {
  const { api } = deps;
  const state = deps.store.getState();
  const token = state.authorizeToken ?? '';
  api.createEvent(
    state.title,
    state.category,
    state.description,
    Settings.TIMEZONE,
    state.startDate.toISOString(),
    state.endDate.toISOString(),
    'published',
    token,
    '',
    '',
  );
  const event = await api.actionPOST();
  if (!isSingleRecord(event)) return failCreate(deps, event);

  const withPasscode = state.isSetSecurityCode;
  api.createProgram(
    String(event.id),
    state.title,
    state.description,
    state.isPrivate,
    state.isAllowVOD,
    status,
    'live',
    Settings.TIMEZONE,
    state.startDate.toISOString(),
    state.endDate.toISOString(),
    state.publishDate.toISOString(),
    withPasscode ? 'req_login, link_sharing, passcode' : null,
    withPasscode ? state.securityCode : null,
    token,
  );
  const programme = await api.actionPOST();
  if (!isSingleRecord(programme)) return failCreate(deps, programme);
  const programmeId = String(programme.id);

  if (state.isCreateChatRoom) {
    api.createChatRoom(programmeId, state.chatRoomName, token);
    await api.actionPOST();
  }

  const image = state.urlThumbnail ?? Settings.DEFAULT_THUMBNAIL_URL;
  // Each form is made before its builder, so that every builder is followed at once by its sender.
  const programmeForm = await uploadImageForm(image, programmeId, ['img_url', 'map_img_url']);
  api.uploadProgramImage(programmeId, token);
  void api.actionUploadData(programmeForm);
  const eventForm = await uploadImageForm(image, String(event.id), ['event_logo', 'img_url']);
  api.uploadEventImage(String(event.id), token);
  void api.actionUploadData(eventForm);
  return programme;
}

/** NEXT or SAVE of the thumbnail view: save a draft for later, or go on to the source view. */
export async function _actionAfterThumbnail(deps: ProducerDeps): Promise<void> {
  const { common, store } = deps;
  common.getState().setShowLoading(true);
  if (!store.getState().isSetSchedule) {
    common.getState().setShowLoading(false);
    store.getState().setScreenIndex(5);
    return;
  }
  const programme = await _actionCreateProgram(deps, 'draft');
  if (programme === null) return;
  const when = store.getState().publishDate.format('DD MMM YYYY, LT');
  showAlert('Program is created successful', `Your program going to live in ${CRLF}${when}.`, [
    {
      text: 'OK',
      onPress: () => {
        store.getState().exitGoLive(1);
        common.getState().setShowLoading(false);
      },
    },
  ]);
}

function showLiveView(deps: ProducerDeps): void {
  const { typeLive } = deps.store.getState();
  deps.store.getState().setScreenIndex(typeLive === 'camera' ? 3 : 7);
}

export const BAD_KEY_TEXT =
  'Cannot go live this program (Error code: 400 - the source has no valid stream key)';

/** A key the ingest can take: letters, digits, "_" and "-", then optionally "?hndl=" and a handle. */
export function isUsableStreamKey(key: string): boolean {
  return /^[A-Za-z0-9_-]+(\?hndl=[A-Za-z0-9_.-]*)?$/.test(key);
}

/** The first failing check of GO LIVE, or null when it may go. */
export function goLiveCheck(
  typeLive: string,
  orientation: number,
  isInternetConnected: boolean,
): string | null {
  if (typeLive === '') return 'Please select source';
  if (orientation === -1) return 'Please select orientation';
  if (!isInternetConnected) return NO_INTERNET_MESSAGE;
  return null;
}

/** GO LIVE of the source view. */
export async function _actionGoLive(deps: ProducerDeps): Promise<void> {
  const { store, common } = deps;
  const state = store.getState();
  const refusal = goLiveCheck(state.typeLive, state.orientation, deps.screen.isInternetConnected);
  if (refusal !== null) {
    showAlert('Error', refusal, [{ text: 'OK' }]);
    return;
  }
  common.getState().setShowLoading(true);
  if (state.streamId !== null && state.programId !== null) {
    if (state.streamId === NO_STREAM_YET) {
      await getStreamIdAndGoLive(deps, state.programId);
      return;
    }
    if (!isUsableStreamKey(state.streamId)) {
      common.getState().setShowLoading(false);
      showAlert('', BAD_KEY_TEXT, [{ text: 'OK' }]);
      return;
    }
    common.getState().setShowLoading(false);
    showLiveView(deps);
    return;
  }
  const programme = await _actionCreateProgram(deps, 'published');
  if (programme === null) return;
  store.getState().setProgramId(String(programme.id));
  await getStreamIdAndGoLive(deps, String(programme.id));
}

/** Makes the "Mobile Live" source of the programme and, with its key, shows the live view. */
export async function getStreamIdAndGoLive(deps: ProducerDeps, programmeId: string): Promise<void> {
  const { api, store, common } = deps;
  const state = store.getState();
  // No source addresses and no 360 flag: absent fields stay out of the body.
  const absent = undefined as unknown as boolean;
  api.getStreamId(
    programmeId,
    'Mobile Live',
    '',
    5,
    state.authorizeToken ?? '',
    null,
    null,
    absent,
  );
  const answer = await api.actionPOST();
  common.getState().setShowLoading(false);
  const key =
    isSingleRecord(answer) && typeof answer.rtmp_ingest_url === 'string'
      ? streamKey(answer.rtmp_ingest_url, store.getState().userHNDL)
      : null;
  if (key !== null && isUsableStreamKey(key)) {
    store.getState().setStreamId(key);
    showLiveView(deps);
    return;
  }
  if (key !== null) showAlert('', BAD_KEY_TEXT, [{ text: 'OK' }]);
  else if (answer !== null) showAlert('', cannotGoLiveText(answer), [{ text: 'OK' }]);
}
