import type { CalendarEventDraft, CalendarPermission } from '@/device/CalendarTypes';

type CalendarFake = {
  /** The permission the phone holds; a request turns "undetermined" into `answer`. */
  permission: CalendarPermission;
  answer: CalendarPermission;
  requests: number;
  /** Whether the event dialog fails to open. */
  isBroken: boolean;
  drafts: CalendarEventDraft[];
};

/** The phone's calendar as tests see it. */
export const calendar: CalendarFake = {
  permission: 'granted',
  answer: 'granted',
  requests: 0,
  isBroken: false,
  drafts: [],
};

export function resetCalendar(): void {
  Object.assign(calendar, {
    permission: 'granted',
    answer: 'granted',
    requests: 0,
    isBroken: false,
    drafts: [],
  });
}

export async function getCalendarPermission(): Promise<CalendarPermission> {
  return calendar.permission;
}

export async function requestCalendarPermission(): Promise<CalendarPermission> {
  calendar.requests += 1;
  if (calendar.permission === 'undetermined') calendar.permission = calendar.answer;
  return calendar.permission;
}

export async function addEventWithDialog(draft: CalendarEventDraft): Promise<void> {
  if (calendar.isBroken) throw new Error('No calendar dialog');
  calendar.drafts.push(draft);
}
