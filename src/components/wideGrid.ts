/** The desktop layout's side menu: the bottom menu drawn as a column at the window's left. */
export const SIDE_MENU_WIDTH = 88;

/** The widest a screen's content is drawn on a desktop; wider windows centre it. */
export const CONTENT_MAX_WIDTH = 1600;

export const GRID_PADDING = 24;
export const GRID_GAP = 16;

export type Grid = {
  /** The grid's own width: the room given, up to the content's maximum. */
  width: number;
  columns: number;
  itemWidth: number;
  padding: number;
  gap: number;
};

/**
 * As many columns of items at least `minItemWidth` wide as the room holds (one at the least),
 * the items sharing the room left between the padding and the gaps.
 */
export function gridOf(room: number, minItemWidth: number): Grid {
  const width = Math.max(0, Math.min(room, CONTENT_MAX_WIDTH));
  const inner = Math.max(0, width - 2 * GRID_PADDING);
  const columns = Math.max(1, Math.floor((inner + GRID_GAP) / (minItemWidth + GRID_GAP)));
  const itemWidth = Math.max(0, (inner - (columns - 1) * GRID_GAP) / columns);
  return { width, columns, itemWidth, padding: GRID_PADDING, gap: GRID_GAP };
}
