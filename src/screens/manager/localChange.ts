export type ChangeMode = 'create' | 'update' | 'delete';

/**
 * A programme list after a change: "create" appends the record, "update" replaces the element
 * with its id, anything else removes it. An id not in the list leaves the list as it is.
 */
export function applyLocalChange<T extends { id: string }>(
  list: T[],
  record: T,
  mode: string,
): T[] {
  if (mode === 'create') return [...list, record];
  if (!list.some((item) => item.id === record.id)) return list;
  if (mode === 'update') return list.map((item) => (item.id === record.id ? record : item));
  return list.filter((item) => item.id !== record.id);
}
