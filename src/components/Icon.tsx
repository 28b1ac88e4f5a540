/*
 * Draws a glyph by looking up the icon component for a family name and handing it the remaining
 * props; the types tie each glyph name to its family.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

const families = {
  Ionicons,
  MaterialIcons,
  MaterialCommunityIcons,
} as const;

export type IconFamily = keyof typeof families;

type GlyphOf<F extends IconFamily> = ComponentProps<(typeof families)[F]>['name'];

/**
 * `F` is inferred from `family`, so a name from another family is a type error.
 */
export type IconProps<F extends IconFamily> = {
  family: F;
  name: GlyphOf<F>;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
};

/** One glyph of one of the app's icon families; the only way screens draw icons. */
export function Icon<F extends IconFamily>({ family, name, size, color, style }: IconProps<F>) {
  // TypeScript can't match a generic family to its glyph names here, so both are cast to one
  // family; the component rendered is still the one looked up.
  const Glyphs = families[family] as (typeof families)['MaterialIcons'];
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
