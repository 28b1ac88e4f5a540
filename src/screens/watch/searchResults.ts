import type { CallAPIType } from '@/api/CallAPI';
import { isListAnswer, isRecord, type UnknownRecord } from '@/api/records';
import { readToken } from '@/api/session';
import { textOf } from '@/feed/feedItem';

/** A result is a programme when it names its event. */
export const isProgrammeResult = (record: UnknownRecord) => {
  const eventId = textOf(record.event_id);
  return eventId !== null && eventId !== '';
};

const usable = (answer: unknown) =>
  isListAnswer(answer)
    ? answer.data.filter((record) => isRecord(record) && textOf(record.id) !== null)
    : [];

/**
 * Runs one search by name: the first page of matching events, then of matching programmes.
 * Yields the events followed by the programmes, or null when either request failed.
 */
export async function searchByName(
  api: CallAPIType,
  text: string,
): Promise<UnknownRecord[] | null> {
  const params = { type: 'keyword', value: text };
  const token = (await readToken()) ?? '';
  api.getEvent(token, 0, params);
  const events = await api.actionGET();
  api.getProgram(token, 0, params);
  const programmes = await api.actionGET();
  if (events === null || programmes === null) return null;
  return [...usable(events), ...usable(programmes)] as UnknownRecord[];
}

/** "1 program", "0 program", "2 programs": the count of an event's programmes. */
export function programCount(record: UnknownRecord): string {
  const count = Array.isArray(record.programmes) ? record.programmes.length : 0;
  return `${count}${count < 2 ? ' program' : ' programs'}`;
}
