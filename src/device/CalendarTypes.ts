/** What the calendar's event-creation dialog is filled with. */
export type CalendarEventDraft = {
  /** Used to name the event in a calendar file. */
  id: string;
  title: string;
  startDate: string | null;
  endDate: string | null;
  location: string;
  allDay: boolean;
  description: string | null;
  notes: string | null;
};

export type CalendarPermission = 'granted' | 'denied' | 'undetermined';
