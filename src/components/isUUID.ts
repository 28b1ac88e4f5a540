const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Whether the text is a version 1 to 5 UUID. */
export function isUUID(text: string): boolean {
  return UUID.test(text);
}
