import { createElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconFamily, IconProps } from './Icon';
import { iconBoxHeights, iconGlyphs } from './iconGlyphs';

export type { IconFamily, IconName, IconProps } from './Icon';

/**
 * The browser's icon: the same glyph paths drawn straight into an <svg> element, so that the
 * first screen needs no SVG library. A glyph that did not ship draws an empty square.
 */
export function Icon<F extends IconFamily>({
  family,
  name,
  size,
  color,
  style,
  accessibilityLabel,
}: IconProps<F>) {
  const glyphs = iconGlyphs[family] as Record<string, readonly [number, string] | undefined>;
  const glyph = glyphs[name as string];
  const height = iconBoxHeights[family];
  const width = glyph?.[0] ?? height;
  const shape = glyph
    ? createElement('path', { d: glyph[1], fill: color })
    : createElement('rect', {
        x: height * 0.15,
        y: height * 0.15,
        width: height * 0.7,
        height: height * 0.7,
        stroke: color,
        strokeWidth: height * 0.08,
        fill: 'none',
      });
  return (
    <View
      style={[{ width: (size * width) / height, height: size }, style as StyleProp<ViewStyle>]}
      pointerEvents="none"
      {...(accessibilityLabel === undefined
        ? { 'aria-hidden': true }
        : { role: 'img' as const, 'aria-label': accessibilityLabel })}
    >
      {createElement(
        'svg',
        { viewBox: `0 0 ${width} ${height}`, style: SVG_STYLE, focusable: 'false' },
        shape,
      )}
    </View>
  );
}

const SVG_STYLE = { display: 'block', height: '100%', width: '100%' };
