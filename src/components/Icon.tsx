import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Platform, type StyleProp, type TextStyle } from 'react-native';

const families = {
  Ionicons,
  MaterialIcons,
  MaterialCommunityIcons,
} as const;

export type IconFamily = keyof typeof families;

type GlyphOf<F extends IconFamily> = ComponentProps<(typeof families)[F]>['name'];

export type IconProps<F extends IconFamily> = {
  family: F;
  name: GlyphOf<F>;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
};

const requested = new Set<IconFamily>();

/**
 * In the browser, starts loading a family's font once, before its first glyph mounts; the glyph
 * then finds the font declared and does not load it itself. The browser's load gives up after
 * 12 s on a slow connection although the font still arrives and draws later: that must not
 * surface as an unhandled error.
 */
function requestFont(family: IconFamily) {
  if (Platform.OS !== 'web' || requested.has(family)) return;
  requested.add(family);
  families[family].loadFont().catch(() => undefined);
}

/** One glyph of one of the app's icon families; the only way screens draw icons. */
export function Icon<F extends IconFamily>({ family, name, size, color, style }: IconProps<F>) {
  const Glyphs = families[family] as (typeof families)['MaterialIcons'];
  requestFont(family);
  return (
    <Glyphs
      name={name as GlyphOf<'MaterialIcons'>}
      size={size}
      color={color}
      style={style}
      aria-hidden
    />
  );
}
