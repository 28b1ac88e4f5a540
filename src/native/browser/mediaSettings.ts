import type { LiveOrientation, StreamQuality } from '../BroadcastModuleTypes';

/**
 * What each quality publishes: the picture's long and short sides in pixels and the bit rates.
 * Portrait pictures are 9:16, landscape 16:9; 30 frames a second.
 */
export const QUALITY_SETTINGS: Record<
  StreamQuality,
  { long: number; short: number; videoBitsPerSecond: number; audioBitsPerSecond: number }
> = {
  low: { long: 640, short: 360, videoBitsPerSecond: 600_000, audioBitsPerSecond: 64_000 },
  medium: { long: 960, short: 540, videoBitsPerSecond: 1_200_000, audioBitsPerSecond: 96_000 },
  high: { long: 1280, short: 720, videoBitsPerSecond: 2_500_000, audioBitsPerSecond: 128_000 },
};

export const FRAME_RATE = 30;

/** The recorder's type for the ingest: the platform relays and keeps WebM. */
export const INGEST_MIME_TYPE = 'video/webm;codecs=vp8,opus';

/**
 * A recorder's chunks go to the ingest every 100 ms (they come a little further apart: its Opus
 * frames are 60 ms); a player stays about one chunk behind the newest, so the shorter, the closer.
 */
export const INGEST_TIMESLICE_MS = 100;

export function frameSize(
  orientation: LiveOrientation,
  quality: StreamQuality,
): { width: number; height: number } {
  const { long, short } = QUALITY_SETTINGS[quality];
  return orientation === 1 ? { width: long, height: short } : { width: short, height: long };
}

export function isQuality(value: unknown): value is StreamQuality {
  return value === 'low' || value === 'medium' || value === 'high';
}

const STREAM_NAME = /^[A-Za-z0-9_-]+$/;

/**
 * The ingest address of a stream key "NAME?hndl=H" (the handle is optional): the base, the
 * name and the handle as a query. Null for a key whose name is not letters, digits, "_" or "-".
 */
export function ingestAddress(base: string, streamKey: string): string | null {
  const mark = streamKey.indexOf('?');
  const name = mark < 0 ? streamKey : streamKey.slice(0, mark);
  if (!STREAM_NAME.test(name)) return null;
  const handle = mark < 0 ? null : new URLSearchParams(streamKey.slice(mark + 1)).get('hndl');
  const root = base.endsWith('/') ? base : `${base}/`;
  return handle === null || handle === ''
    ? `${root}${name}`
    : `${root}${name}?hndl=${encodeURIComponent(handle)}`;
}

/** Types for a local recording, the best first: MP4 where the browser records it, else WebM. */
const RECORDING_TYPES = [
  'video/mp4;codecs=avc1,opus',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

export function chooseRecordingType(isSupported: (type: string) => boolean): string {
  return RECORDING_TYPES.find(isSupported) ?? '';
}

/** The file extension of a recorded container type. */
export function extensionOf(mimeType: string): string {
  const container = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (container === 'video/mp4') return '.mp4';
  if (container === 'video/x-matroska') return '.mkv';
  return '.webm';
}

/**
 * The name a recording is saved under: the name asked for, without path characters, with the
 * extension of the container actually recorded.
 */
export function recordingFileName(asked: string, mimeType: string): string {
  const safe = asked.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  const stem = safe.replace(/\.[A-Za-z0-9]{1,5}$/, '') || 'recording';
  return `${stem}${extensionOf(mimeType)}`;
}

/** A measured rate as the statistics line shows it: "0", "512 B/s", "35.2 KB/s", "1.4 MB/s". */
export function formatRate(bytesPerSecond: number): string {
  if (!(bytesPerSecond > 0)) return '0';
  if (bytesPerSecond < 1024) return `${Math.round(bytesPerSecond)} B/s`;
  if (bytesPerSecond < 1024 * 1024) return `${(bytesPerSecond / 1024).toFixed(1)} KB/s`;
  return `${(bytesPerSecond / (1024 * 1024)).toFixed(1)} MB/s`;
}
