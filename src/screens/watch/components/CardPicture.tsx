import { Image, StyleSheet, View } from 'react-native';

/** Whether a picture address may be loaded: web addresses only. */
export function isPictureAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/\S+$/i.test(value);
}

type CardPictureProps = { uri: string | null; borderRadius: number };

/** The item's picture filling its card, under a half-black veil. */
export function CardPicture({ uri, borderRadius }: CardPictureProps) {
  return (
    <>
      {isPictureAddress(uri) ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, { borderRadius }]}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.blank, { borderRadius }]} />
      )}
      <View style={[StyleSheet.absoluteFill, styles.veil, { borderRadius }]} />
    </>
  );
}

const styles = StyleSheet.create({
  blank: { backgroundColor: '#444' },
  veil: { backgroundColor: 'rgba(0,0,0,0.5)' },
});
