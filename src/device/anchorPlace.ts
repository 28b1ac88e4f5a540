export type Rect = { left: number; top: number; width: number; height: number };

export type AnchoredPlace = {
  left: number;
  width: number;
  maxHeight: number;
  /** Set when the box hangs below its opener. */
  top?: number;
  /** Set when the box stands above its opener (from the window's bottom). */
  bottom?: number;
};

const EDGE = 8;
const GAP = 4;

/**
 * A box under the control that opened it, at least as wide as the control and `minWidth`, kept
 * inside the window; above the control instead when the room below is less than `minHeight` and
 * there is more above.
 */
export function anchorPlace(
  opener: Rect,
  window: { width: number; height: number },
  minWidth: number,
  minHeight: number,
): AnchoredPlace {
  const width = Math.min(Math.max(opener.width, minWidth), window.width - 2 * EDGE);
  const left = Math.max(EDGE, Math.min(opener.left, window.width - EDGE - width));
  const below = window.height - (opener.top + opener.height) - GAP - EDGE;
  const above = opener.top - GAP - EDGE;
  if (below >= minHeight || below >= above) {
    return { left, width, top: opener.top + opener.height + GAP, maxHeight: Math.max(0, below) };
  }
  return { left, width, bottom: window.height - opener.top + GAP, maxHeight: Math.max(0, above) };
}
