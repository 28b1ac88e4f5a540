import { frameEncoderSupport } from './FrameEncoder';
import type { PartSettings } from './PartMedia';

/** How the browser module encodes a live: frame by frame with WebCodecs, or with MediaRecorder. */
export type PublisherKind = 'webcodecs' | 'mediarecorder';

/** The page's own choice: the address's `publisher` query, kept in the tab's session storage. */
const STORAGE_KEY = 'publisher';

function isKind(value: unknown): value is PublisherKind {
  return value === 'webcodecs' || value === 'mediarecorder';
}

/**
 * The publisher this page was asked for, if any: `?publisher=mediarecorder` (or `webcodecs`) on
 * the page's address, which the tab remembers while the app changes its address. For tests and
 * measurements; null when none was asked for.
 */
export function askedPublisherKind(): PublisherKind | null {
  try {
    if (typeof window === 'undefined') return null;
    const asked = new URLSearchParams(window.location?.search ?? '').get(STORAGE_KEY);
    if (isKind(asked)) {
      window.sessionStorage?.setItem(STORAGE_KEY, asked);
      return asked;
    }
    const kept = window.sessionStorage?.getItem(STORAGE_KEY);
    return isKind(kept) ? kept : null;
  } catch {
    // Storage may be refused (a private window's settings): no choice was made.
    return null;
  }
}

/**
 * The publisher to use: WebCodecs where the browser encodes VP8 and Opus frames (a secure page
 * of a browser with VideoEncoder and AudioEncoder), MediaRecorder otherwise, or whichever the
 * page was asked for (MediaRecorder when WebCodecs was asked for but is missing).
 */
export async function choosePublisherKind(
  settings: PartSettings,
  hasAudio: boolean,
  asked: PublisherKind | null = askedPublisherKind(),
): Promise<PublisherKind> {
  if (asked === 'mediarecorder') return 'mediarecorder';
  const support = await frameEncoderSupport(settings, hasAudio);
  return support.isSupported ? 'webcodecs' : 'mediarecorder';
}
