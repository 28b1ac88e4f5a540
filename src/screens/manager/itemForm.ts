import { CallAPI } from '@/api/CallAPI';
import type { PickerOption } from '@/components/OptionPicker';
import type { ResultAlert } from '@/components/ResultDialog';
import { appendImage } from '@/device/imageFilePart';

import type { ItemFormActions, ItemFormState, PickerDialog } from './ManagerContexts';
import { applyEndDate, applyStartDate } from './dateRules';
import { timeZoneNames } from './timeZoneNames';

export const ZONE_SEARCH = 'Search time zones';

export const CLOSED_DIALOG: PickerDialog = { isShow: false, list: [], defaultIndex: 0 };

type SetForm<S> = (
  partial: Partial<ItemFormState> | ((state: S) => Partial<ItemFormState>),
) => void;

/**
 * The operations the event and programme forms share: thumbnail sheet, zone list, iOS wheel,
 * start and end rules, and leaving without saving.
 */
export function itemFormActions<S extends ItemFormState>(
  set: SetForm<S>,
  get: () => S,
  goBack: () => void,
): Omit<ItemFormActions, 'save'> {
  return {
    showThumbnail: () => set((state) => ({ thumbnail: { ...state.thumbnail, isShow: true } })),
    hideThumbnail: () => set((state) => ({ thumbnail: { ...state.thumbnail, isShow: false } })),
    setThumbnail: (uri) => set({ thumbnail: { isShow: false, srcPath: uri } }),
    hideDialog: () => set({ dialog: CLOSED_DIALOG }),
    showListTimeZone() {
      const zone = get().timezone;
      const names = timeZoneNames(zone);
      const list: PickerOption[] = names.map((name) => ({
        name,
        action: () => set({ timezone: name, dialog: CLOSED_DIALOG }),
      }));
      set({
        dialog: {
          isShow: true,
          list,
          defaultIndex: Math.max(0, names.indexOf(zone)),
          searchLabel: ZONE_SEARCH,
        },
      });
    },
    showIOSDatePicker(callback, current) {
      set((state) => {
        const opensAt = current !== undefined && current !== '' ? new Date(current) : null;
        return {
          iosDatePicker: {
            isShow: !state.iosDatePicker.isShow,
            callbackFunc: callback,
            default:
              opensAt !== null && !Number.isNaN(opensAt.getTime())
                ? opensAt
                : state.iosDatePicker.default,
          },
        };
      });
    },
    setIOSDatePickerDefault: (date) =>
      set((state) => ({ iosDatePicker: { ...state.iosDatePicker, default: date } })),
    setStartDate(date) {
      const state = get();
      set(applyStartDate(state.startDate, state.endDate, date, new Date()));
    },
    setEndDate(date) {
      const state = get();
      set({ endDate: applyEndDate(state.endDate, state.startDate, date) });
    },
    cancel: goBack,
  };
}

/**
 * Sends the form's picture for the saved record, without waiting for the answer: the event's
 * as "event_logo" and "img_url", a programme's as "img_url" and "map_img_url".
 */
export function uploadPicture(
  kind: 'event' | 'programme',
  id: string,
  token: string,
  srcPath: string,
) {
  if (srcPath === '') return;
  const form = new FormData();
  form.append('id', id);
  const names = kind === 'event' ? ['event_logo', 'img_url'] : ['img_url', 'map_img_url'];
  void appendImage(form, names, srcPath).then((isReady) => {
    if (!isReady) return;
    // The builder and its sender run together, before anything else can use the client.
    if (kind === 'event') CallAPI.uploadEventImage(id, token);
    else CallAPI.uploadProgramImage(id, token);
    void CallAPI.actionUploadData(form);
  });
}

/**
 * The result shown once a form's record is sent, as "<Subject> Created Successfully!" or
 * "<Subject> Modified Failed!": closing a success runs `onSaved`, closing a failure only hides it,
 * so that the producer's entries stay on the form to try again or cancel.
 */
export function saveResult(
  subject: string,
  isSaved: boolean,
  hide: () => void,
  onSaved: () => void,
): ResultAlert {
  return isSaved
    ? {
        type: 'success',
        isShow: true,
        title: 'Done!',
        subtitle: `${subject} Successfully!`,
        action: () => {
          hide();
          onSaved();
        },
      }
    : {
        type: 'danger',
        isShow: true,
        title: 'Done!',
        subtitle: `${subject} Failed!`,
        action: hide,
      };
}
