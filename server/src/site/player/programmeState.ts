/**
 * What the platform says the page may show of its programme (`embed/<id>/state`, and the page's
 * own `data-state`), read from outside input: anything that is not such a record is none.
 */

export type RecordedPart = { url: string; mimeType: string; duration: number | null };

export type ProgrammeState = {
  id: string;
  name: string;
  status: string;
  /** The status as the page shows it ("LIVE", "ENDED"...). */
  label: string;
  landingUrl: string;
  /** A passcode is wanted before anything is shown. */
  isLocked: boolean;
  isPasscodeRefused: boolean;
  isPasscodeWait: boolean;
  /** What plays live now ("webm", "flv"), or null. */
  live: string | null;
  parts: RecordedPart[];
  /** The ticket the media is served with; null while the programme may not be watched. */
  access: string | null;
};

const MAX_PARTS = 1000;

const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value.slice(0, 2000) : fallback;

function partOf(value: unknown): RecordedPart | null {
  if (typeof value !== 'object' || value === null) return null;
  const { url, mimeType, duration } = value as Record<string, unknown>;
  if (typeof url !== 'string' || !/^(https?:\/\/|\/)/.test(url)) return null;
  return {
    url,
    mimeType: text(mimeType),
    duration:
      typeof duration === 'number' && Number.isFinite(duration) && duration >= 0 ? duration : null,
  };
}

/** The state in a record the platform sent; null when it is none. */
export function programmeState(value: unknown): ProgrammeState | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const id = typeof record.id === 'number' ? String(record.id) : record.id;
  if (typeof id !== 'string' || id === '') return null;
  const parts = Array.isArray(record.parts) ? record.parts.slice(0, MAX_PARTS) : [];
  return {
    id,
    name: text(record.name),
    status: text(record.status),
    label: text(record.label),
    landingUrl: text(record.landing_url),
    isLocked: record.locked === true,
    isPasscodeRefused: record.passcode_refused === true,
    isPasscodeWait: record.passcode_wait === true,
    live: typeof record.live === 'string' ? record.live : null,
    parts: parts.map(partOf).filter((part): part is RecordedPart => part !== null),
    access: typeof record.access === 'string' && record.access !== '' ? record.access : null,
  };
}

/** The state the page was served with (its `data-state` attribute). */
export function servedState(stage: HTMLElement): ProgrammeState | null {
  try {
    return programmeState(JSON.parse(stage.getAttribute('data-state') ?? 'null'));
  } catch {
    return null;
  }
}

/** The state as it is now for this viewer; null when it cannot be had. */
export async function fetchState(
  id: string,
  token: string,
  passcode: string,
): Promise<ProgrammeState | null> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = token;
  if (passcode) headers['x-passcode'] = passcode;
  try {
    const response = await fetch(`/embed/${encodeURIComponent(id)}/state`, { headers });
    return response.ok ? programmeState(await response.json()) : null;
  } catch {
    return null;
  }
}
