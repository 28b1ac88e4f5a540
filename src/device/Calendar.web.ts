import type { CalendarEventDraft, CalendarPermission } from './CalendarTypes';
import { calendarFile, calendarFileName } from './calendarFile';

export type { CalendarEventDraft, CalendarPermission } from './CalendarTypes';

/** A browser needs no permission to hand over a calendar file. */
export async function getCalendarPermission(): Promise<CalendarPermission> {
  return 'granted';
}

export async function requestCalendarPermission(): Promise<CalendarPermission> {
  return 'granted';
}

/** In the browser the event is downloaded as an .ics file that the user's calendar opens. */
export async function addEventWithDialog(draft: CalendarEventDraft): Promise<void> {
  const text = calendarFile(draft);
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = calendarFileName(draft.title);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
