import type { Dayjs } from 'dayjs';

import type { DateOperation, Quality } from '@/containers/ProducerContainer';
import { SELECT_CATEGORY } from '@/containers/ProducerContainer';
import { showAlert } from '@/device/Alert';

import { _handleBackHadler } from './backAndLink';
import { _actionAfterThumbnail, _actionGoLive } from './goLiveFlow';
import { _actionRecord, _actionShare, _switchQuality, createChatRoom } from './liveActions';
import { liveValues } from './liveValues';
import { _openDatePicker, _openTimePicker } from './pickers';
import type { ProducerDeps } from './producerDeps';
import { _actionStopLive, _onInterruptedEnd, _onInterruptedResume } from './stopFlow';

/** The operations the go-live views run, bound to one showing of the screen. */
export function createProducerOps(deps: ProducerDeps) {
  const { store } = deps;
  return {
    back: () => _handleBackHadler(deps),
    /** CREATE EVENT: the name first, then the category. */
    createEvent: () => {
      const { title, category } = store.getState();
      if (title === '') showAlert('', 'Please input event name');
      else if (category === SELECT_CATEGORY) showAlert('', 'Please select category for this event');
      else store.getState().setScreenIndex(2);
    },
    selectExistingEvents: () => deps.navigation.navigate('ProducerManagerListEventComponent'),
    afterThumbnail: () => void _actionAfterThumbnail(deps),
    goLive: () => void _actionGoLive(deps),
    stop: () => void _actionStopLive(deps),
    record: () => void _actionRecord(deps),
    quality: (quality: Quality) => _switchQuality(deps, quality),
    share: () => {
      const { programId, title } = store.getState();
      _actionShare(programId, title);
    },
    createChatRoom: () => void createChatRoom(deps),
    resume: () => _onInterruptedResume(deps),
    end: () => _onInterruptedEnd(deps),
    /** DONE of the summary: a new broadcast starts at the first view. */
    done: () => {
      store.getState().exitGoLive(1);
      store.getState().setStreamId(null);
      store.getState().setProgramId(null);
      liveValues.isCountdownStarted = false;
    },
    /** A tap on a date or time text: the Android dialogs, or on iOS the date modal. */
    pickDate: async (mode: 'date' | 'time', current: () => Dayjs, apply: DateOperation) => {
      const picked =
        mode === 'date' ? await _openDatePicker(current()) : await _openTimePicker(current());
      if (picked !== null) apply(picked, mode === 'date' ? 'day' : 'time');
    },
  };
}

export type ProducerOps = ReturnType<typeof createProducerOps>;
