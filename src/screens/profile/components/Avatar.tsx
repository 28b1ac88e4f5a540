/*
 * Draws a round picture, or a person icon on grey when the given address is not one that isPicture
 * accepts.
 */
import { Image, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';

type AvatarProps = { uri: string | null | undefined; side: number; label?: string };

const isPicture = (value: unknown): value is string =>
  typeof value === 'string' && /^(https?:\/\/|file:|data:image\/|blob:)\S+$/i.test(value);

/** A user's picture as a circle; a grey person where there is none. */
export function Avatar({ uri, side, label }: AvatarProps) {
  // A radius of half the side gives the circle: side 50 has radius 25.
  const round = { width: side, height: side, borderRadius: side / 2 };
  if (isPicture(uri)) {
    return <Image source={{ uri }} style={[styles.picture, round]} accessibilityLabel={label} />;
  }
  return (
    <View style={[styles.none, round]} accessibilityLabel={label} role="img">
      <Icon family="MaterialIcons" name="person" size={side * 0.7} color="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: '#ddd' },
  none: { alignItems: 'center', backgroundColor: '#BDBDBD', justifyContent: 'center' },
});
