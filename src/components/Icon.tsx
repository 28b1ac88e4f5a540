import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { iconBoxHeights, iconGlyphs } from './iconGlyphs';

export type IconFamily = keyof typeof iconGlyphs;

/** The glyphs of a family that ship with the app (add one with `npm run icons`). */
export type IconName<F extends IconFamily> = keyof (typeof iconGlyphs)[F];

export type IconProps<F extends IconFamily> = {
  family: F;
  name: IconName<F>;
  /** The icon's height (its width follows the glyph): points, or a CSS length in the browser. */
  size: number | string;
  color: string;
  style?: StyleProp<TextStyle>;
  /** Given when the icon itself says something (an image with this name); otherwise hidden. */
  accessibilityLabel?: string;
};

/** Every glyph ships with the phone's code: nothing to fetch. */
export async function loadIconGlyphs(): Promise<void> {}

/**
 * One glyph of one of the app's icon families, drawn as SVG; the only way screens draw icons.
 * A glyph that did not ship (a name from outside the typed code) draws an empty square.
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
  return (
    <Svg
      // A length other than points: the glyph is drawn in a square of it.
      width={typeof size === 'number' ? (size * width) / height : size}
      height={size}
      viewBox={`0 0 ${width} ${height}`}
      style={style as StyleProp<ViewStyle>}
      {...(accessibilityLabel === undefined
        ? { 'aria-hidden': true }
        : { role: 'img' as const, 'aria-label': accessibilityLabel })}
      focusable={false}
      pointerEvents="none"
    >
      {glyph ? (
        <Path d={glyph[1]} fill={color} />
      ) : (
        <Rect
          x={height * 0.15}
          y={height * 0.15}
          width={height * 0.7}
          height={height * 0.7}
          stroke={color}
          strokeWidth={height * 0.08}
          fill="none"
        />
      )}
    </Svg>
  );
}
