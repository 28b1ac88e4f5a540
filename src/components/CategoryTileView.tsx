import { useEffect, useState } from 'react';
import {
  Animated,
  ImageBackground,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Settings } from '@/config/Settings';
import { setMargin, size } from '@/config/size';

import { Icon } from './Icon';
import { categoryLabel, type CategoryTile } from './categoryList';

type CategoryTileViewProps = {
  tile: CategoryTile;
  index: number;
  tileSize: { width: number; height: number };
  /** Laid out by the grid's own gaps (a desktop's), not by the tile's margins. */
  isInGrid?: boolean;
  onPress: (tile: CategoryTile, index: number) => void;
};

/** The red camera of the GO LIVE tile, fading in and out without end. */
// The phones run the pulse natively; a browser has no native driver to hand it to.
const useNativeDriver = Platform.OS !== 'web';

function PulsingCamera() {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Endless, so never an interaction: it would hold back every list's rendering for good.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.15,
          duration: 800,
          useNativeDriver,
          isInteraction: false,
        }),
        Animated.timing(opacity, {
          toValue: 1,
          duration: 800,
          useNativeDriver,
          isInteraction: false,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);
  return (
    <Animated.View style={{ opacity }}>
      <Icon family="Ionicons" name="videocam" size={size(4)} color={Settings.THEME_COLOR_RED} />
    </Animated.View>
  );
}

/**
 * The two columns swap `size(1)` and `size(2)`, so each tile carries `size(3)` of margin. With a
 * side of half the grid less `size(2.5)`, a row comes out `size(1)` wider than the grid, which the
 * grid's row style offsets. Change these together with the side formula there.
 */
const LEFT = setMargin(10, size(1), 0, size(2));
const RIGHT = setMargin(10, size(2), 0, size(1));

/** One square tile of the home grid: its picture under a dark layer, its label and icon. */
export function CategoryTileView({
  tile,
  index,
  tileSize,
  isInGrid = false,
  onPress,
}: CategoryTileViewProps) {
  const isGoLive = index === 0;
  const isWatchLive = index === 1;
  const label = isGoLive || isWatchLive ? tile.name : categoryLabel(tile.name);
  return (
    <Pressable
      onPress={() => onPress(tile, index)}
      role="button"
      accessibilityLabel={tile.name}
      style={({ pressed }) => [
        styles.tile,
        !isInGrid && (index % 2 === 0 ? LEFT : RIGHT),
        tileSize,
        pressed && styles.pressed,
      ]}
    >
      <ImageBackground
        source={tile.img !== '' ? { uri: tile.img } : undefined}
        style={styles.picture}
        imageStyle={styles.rounded}
        resizeMode="cover"
      >
        <View style={styles.shade} />
        <View style={styles.labelRow}>
          <Text style={styles.label}>{label}</Text>
          {isGoLive && <PulsingCamera />}
          {isWatchLive && (
            <Icon
              family="Ionicons"
              name="play-circle-outline"
              size={size(4)}
              color={Settings.THEME_COLOR_YELLOW}
            />
          )}
        </View>
        {!isGoLive && !isWatchLive && tile.des !== undefined && tile.des !== '' && (
          <Text style={styles.description} numberOfLines={2}>
            {tile.des}
          </Text>
        )}
      </ImageBackground>
    </Pressable>
  );
}

/**
 * `shade` fills the tile and is drawn after the picture but before the text, so it darkens only
 * the picture. `description` is positioned absolutely, which keeps the label centred whether or
 * not there is one.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#2a2a2a' },
  pressed: { opacity: 0.85 },
  picture: { flex: 1, justifyContent: 'center' },
  rounded: { borderRadius: 10 },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 10 },
  labelRow: {
    alignItems: 'center',
    flexDirection: 'row',
    gap: 8,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  label: { color: '#fff', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  description: {
    bottom: 10,
    color: '#fff',
    fontSize: 12,
    left: 8,
    position: 'absolute',
    right: 8,
    textAlign: 'center',
  },
});
