import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window as the first frame's metrics, so that the screens are drawn in the first pass (the
 * browser's safe-area provider measures only after it, and draws nothing until then). A page
 * has no insets but a notched phone's, which the provider's own measure brings right after.
 */
export function startingWindowMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
