import { createElement, useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconFamily, IconProps } from './Icon';
import { iconBoxHeights, iconGlyphsAtStart } from './iconGlyphsAtStart';

export type { IconFamily, IconName, IconProps } from './Icon';

type Glyphs = Record<IconFamily, Record<string, readonly [number, string] | undefined>>;

/** The glyphs at hand: the first screen's, then every glyph once their code has come. */
let glyphs: Glyphs = iconGlyphsAtStart;
let loading: Promise<void> | undefined;
const waiting = new Set<() => void>();

/**
 * Fetches every glyph's outline (some 30 KB, which the first screen does without); icons drawn
 * before they came are drawn again. A failed fetch is tried again on the next call.
 */
export function loadIconGlyphs(): Promise<void> {
  loading ??= import('./iconGlyphs').then((module) => {
    glyphs = module.iconGlyphs;
    for (const redraw of [...waiting]) redraw();
  });
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** The glyph, redrawn once the glyphs come when it is not at hand yet. */
function useGlyph(family: IconFamily, name: string): readonly [number, string] | undefined {
  const glyph = glyphs[family][name];
  const [, redraw] = useState(0);
  const isMissing = glyph === undefined;
  useEffect(() => {
    if (!isMissing) return undefined;
    const again = () => redraw((count) => count + 1);
    waiting.add(again);
    void loadIconGlyphs().catch(() => undefined);
    return () => {
      waiting.delete(again);
    };
  }, [isMissing]);
  return glyph;
}

const pictures = new Map<string, string>();

/** The glyph as an SVG picture in its colour (a data address), made once per glyph and colour. */
function pictureOf(
  family: IconFamily,
  name: string,
  glyph: readonly [number, string] | undefined,
  color: string,
): { uri: string; width: number } {
  const height = iconBoxHeights[family];
  const width = glyph?.[0] ?? height;
  const key = `${family}/${name}/${color}/${glyph === undefined ? 'box' : 'glyph'}`;
  let uri = pictures.get(key);
  if (uri === undefined) {
    const shape = glyph
      ? `<path d="${glyph[1]}" fill="${color}"/>`
      : `<rect x="${height * 0.15}" y="${height * 0.15}" width="${height * 0.7}" height="${height * 0.7}" stroke="${color}" stroke-width="${height * 0.08}" fill="none"/>`;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${shape}</svg>`;
    uri = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    pictures.set(key, uri);
  }
  return { uri, width: width / height };
}

/**
 * The browser's icon: the glyph's outline as a small SVG picture, which the browser draws once
 * per glyph and colour and then reuses like any picture, so that long lists of cards scroll as
 * lightly as with an icon font. A glyph that did not ship draws an empty square.
 */
export function Icon<F extends IconFamily>({
  family,
  name,
  size,
  color,
  style,
  accessibilityLabel,
}: IconProps<F>) {
  const glyph = useGlyph(family, name as string);
  const picture = pictureOf(family, name as string, glyph, color);
  // A CSS length (a share of the window's height) is worked out by the page, the width with it.
  const width =
    typeof size === 'number' ? size * picture.width : `calc(${size} * ${picture.width})`;
  const image = createElement('img', {
    src: picture.uri,
    alt: accessibilityLabel ?? '',
    draggable: false,
    style: { display: 'block', height: size, pointerEvents: 'none', width },
    ...(accessibilityLabel === undefined ? { 'aria-hidden': true } : {}),
  });
  if (style === undefined) return image;
  // react-native-web writes a CSS length as given, which React Native's style types do not know.
  const box = { height: size, width } as ViewStyle;
  return (
    <View style={[box, style as StyleProp<ViewStyle>]} pointerEvents="none">
      {image}
    </View>
  );
}
