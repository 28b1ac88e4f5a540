/** The source kinds in the order the picker offers them, with the inputs each one shows. */
export const MEDIA_TYPES = [
  { id: 2, name: 'Audio Only', hasAudio: true, hasVideo: false },
  { id: 1, name: 'Video Only', hasAudio: false, hasVideo: true },
  { id: 0, name: 'Audio & Video', hasAudio: true, hasVideo: true },
  { id: 5, name: 'RTMP', hasAudio: false, hasVideo: false },
] as const;

export const AUDIO_INPUTS = [
  { id: 'speaker', name: 'Speaker' },
  { id: 'microphone', name: 'Microphone' },
] as const;

export const VIDEO_INPUTS = [
  { id: 'camera', name: 'Camera' },
  { id: 'screencast', name: 'Screencast' },
] as const;

/**
 * Must stay equal to the id of the RTMP row in `MEDIA_TYPES`; nothing ties the two together.
 */
export const RTMP_MEDIA_TYPE = 5;

/**
 * Compares strictly, so the number 1 finds "Video Only" but the text '1' finds nothing and gives
 * undefined.
 */
export function mediaTypeOf(id: unknown) {
  return MEDIA_TYPES.find((type) => type.id === id);
}

/**
 * Gives null for an id missing from the list, so callers can tell "no input chosen" from a name.
 */
export function inputName(
  list: readonly { id: string; name: string }[],
  id: unknown,
): string | null {
  return list.find((item) => item.id === id)?.name ?? null;
}
