import { AppName } from '@/config/AppName';

/** Links longer than this are not links anyone sends: they are left alone. */
const MAX_LINK_LENGTH = 2048;

const SCHEMES = new Set(['http:', 'https:', `${AppName.name}:`]);

/**
 * Splits a link into the application at every "/": the scheme with its colon (part 0), an
 * empty part (1), the host (2) and the path segments (3 and on). A fragment ("#...") is cut off
 * first: it is never part of the path. Yields null for anything that is not such a link: no
 * text, another scheme ("javascript:", "file:", ...), a missing host, an empty segment or one
 * with "%" (an encoded "/" among others), or an address of more than 2048 characters.
 */
export function splitLink(link: unknown): string[] | null {
  if (typeof link !== 'string' || link === '' || link.length > MAX_LINK_LENGTH) return null;
  const hash = link.indexOf('#');
  const parts = (hash >= 0 ? link.slice(0, hash) : link).split('/');
  const [scheme, empty, host] = parts;
  if (scheme === undefined || !SCHEMES.has(scheme.toLowerCase())) return null;
  if (empty !== '' || host === undefined || host === '') return null;
  const path = parts.slice(3);
  if (path.some((segment) => segment === '' || segment.includes('%'))) return null;
  return parts;
}

/** The verification or password-reset link that the sign-in screen acts on, if it is one. */
export function accountLinkParts(link: unknown): { action: string; token: string } | null {
  const parts = splitLink(link);
  if (parts === null || parts.length !== 5 || parts[3] === 'user') return null;
  return { action: parts[3] ?? '', token: parts[4] ?? '' };
}

export type HomeLinkAction =
  | { kind: 'event'; value: string }
  | { kind: 'programme'; value: string }
  | { kind: 'stopStreaming'; programId: string }
  | { kind: 'profile'; userId: string }
  | { kind: 'none' };

/**
 * What a link to an event, a programme, a profile or the stop-streaming page asks the home
 * screen to open. The first path segment of event, programme and stop-streaming links is not
 * looked at, so the web site's landing-page links ("v/e/<id>", "v/p/<id>") match.
 */
export function homeLinkAction(parts: string[]): HomeLinkAction {
  const [, , , first, second, third] = parts;
  if (second === 'e' && third !== undefined) return { kind: 'event', value: third };
  if (second === 'p' && third !== undefined) return { kind: 'programme', value: third };
  if (second === 'stopstreaming' && third !== undefined)
    return { kind: 'stopStreaming', programId: third };
  if (first === 'user' && second !== undefined) {
    const userId = second.split('?')[0] ?? '';
    if (userId !== '') return { kind: 'profile', userId };
  }
  return { kind: 'none' };
}
