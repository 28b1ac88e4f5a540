import * as ExpoCalendar from 'expo-calendar/legacy';

import type { CalendarEventDraft, CalendarPermission } from './CalendarTypes';

export type { CalendarEventDraft, CalendarPermission } from './CalendarTypes';

function dateOf(text: string | null): Date {
  const date = new Date(text ?? '');
  if (Number.isNaN(date.getTime())) throw new Error('The event has no readable date');
  return date;
}

export async function getCalendarPermission(): Promise<CalendarPermission> {
  try {
    return (await ExpoCalendar.getCalendarPermissionsAsync()).status as CalendarPermission;
  } catch {
    return 'denied';
  }
}

export async function requestCalendarPermission(): Promise<CalendarPermission> {
  try {
    return (await ExpoCalendar.requestCalendarPermissionsAsync()).status as CalendarPermission;
  } catch {
    return 'denied';
  }
}

/**
 * Opens the phone's event-creation dialog filled with the draft. Resolves when the dialog closes
 * with a result; rejects when it cannot be shown (or the dates cannot be read).
 */
export async function addEventWithDialog(draft: CalendarEventDraft): Promise<void> {
  await ExpoCalendar.createEventInCalendarAsync({
    title: draft.title,
    startDate: dateOf(draft.startDate),
    endDate: dateOf(draft.endDate ?? draft.startDate),
    location: draft.location,
    allDay: draft.allDay,
    notes: draft.notes ?? draft.description ?? '',
  });
}
