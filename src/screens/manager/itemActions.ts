import {
  addEventWithDialog,
  getCalendarPermission,
  requestCalendarPermission,
  type CalendarEventDraft,
} from '@/device/Calendar';
import { copyToClipboard } from '@/device/Clipboard';
import { shareContent } from '@/device/Share';
import { showToast } from '@/device/Toast';

import { producerShareText } from './managerTexts';

/** Opens the share sheet for an item; resolves when the sheet is done. */
export async function shareItem(name: string, link: string): Promise<void> {
  await shareContent({ message: producerShareText(name, link), url: link, title: name });
}

export async function copyLink(link: string, toast: string): Promise<void> {
  await copyToClipboard(link);
  showToast(toast);
}

type CalendarTexts = { added: string | null; failed: string };

/**
 * Adds an item to the phone's calendar through its dialog. Without the calendar permission
 * nothing happens and false is returned; otherwise `onGranted` runs before the dialog opens,
 * and a toast tells how it ended (`added` null: nothing on success).
 */
export async function addToCalendar(
  draft: CalendarEventDraft,
  texts: CalendarTexts,
  onGranted: () => void,
): Promise<boolean> {
  let permission = await getCalendarPermission();
  if (permission !== 'granted') permission = await requestCalendarPermission();
  if (permission !== 'granted') return false;
  onGranted();
  try {
    await addEventWithDialog(draft);
  } catch {
    showToast(texts.failed);
    return true;
  }
  if (texts.added !== null) showToast(texts.added);
  return true;
}
