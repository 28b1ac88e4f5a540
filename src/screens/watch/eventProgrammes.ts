import type { CallAPIType } from '@/api/CallAPI';
import type { FeedItem } from '@/feed/feedItem';
import { _mapValueFromAPI } from '@/feed/mapValueFromAPI';

export type EventProgrammes = { eventName: string; programmes: FeedItem[] };

/**
 * One event's name and programmes, read by its id as the event page's card would hand them over
 * (the programme list opened at its address). Yields null when the event cannot be read: no
 * answer, an error answer, or a record that is not an event.
 */
export async function loadEventProgrammes(
  api: CallAPIType,
  token: string,
  eventId: string,
): Promise<EventProgrammes | null> {
  api.getEventById(token, eventId);
  const answer = await api.actionGET();
  const [group] = _mapValueFromAPI(answer, [], 'eventbyid');
  const [event, ...programmes] = group ?? [];
  if (event === undefined) return null;
  return { eventName: event.name, programmes };
}
