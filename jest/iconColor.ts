type Node = { type: unknown; props: Record<string, unknown>; children: (Node | string)[] };

/**
 * The colour, as #RRGGBB, of the first icon drawn inside an element (icons are SVG paths whose
 * fill the renderer holds as a packed ARGB number).
 */
export function iconColor(element: object): string | undefined {
  const node = element as unknown as Node;
  const fill = node.props.fill as { payload?: unknown } | undefined;
  if (node.type === 'RNSVGPath' && typeof fill?.payload === 'number')
    return `#${(fill.payload & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    const found = iconColor(child);
    if (found !== undefined) return found;
  }
  return undefined;
}
