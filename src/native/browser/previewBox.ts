import type { LiveOrientation } from '../BroadcastModuleTypes';
import { frameSize } from './mediaSettings';

/**
 * The largest box of the published picture's shape (9:16 portrait, 16:9 landscape) that fits in
 * the area, in whole points: what the preview shows is what the viewers get.
 */
export function previewBox(
  area: { width: number; height: number },
  orientation: LiveOrientation,
): { width: number; height: number } {
  const frame = frameSize(orientation, 'high');
  const aspect = frame.width / frame.height;
  if (area.width <= 0 || area.height <= 0) return { width: 0, height: 0 };
  const width = Math.min(area.width, area.height * aspect);
  return { width: Math.floor(width), height: Math.floor(width / aspect) };
}
