import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { hasSession } from '@/api/session';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import { showToast } from '@/device/Toast';
import type { RootStackParamList } from '@/navigation/routes';

import { CategoryTileView } from './CategoryTileView';
import { loadCategoryTiles, type CategoryTile } from './categoryList';
import { GUEST_CANNOT_GO_LIVE } from './guestTexts';
import { resetNavigator } from './resetNavigator';

type GridNavigation = Parameters<typeof resetNavigator>[0] & {
  navigate(name: 'EventPage', params: RootStackParamList['EventPage']): void;
};

/** Wider windows (a desktop browser) keep the grid at a phone-like column width. */
const MAX_GRID_WIDTH = 720;

/** The two-column grid of GO LIVE, WATCH LIVE and the content categories. */
export function CategoryGrid({ navigation }: { navigation: GridNavigation }) {
  const [listCategory, setListCategory] = useState<CategoryTile[] | null>(null);
  const [hasFailed, setFailed] = useState(false);
  const isMounted = useRef(true);
  const { width } = useWindowDimensions();
  const gridWidth = Math.min(width, MAX_GRID_WIDTH);
  const side = Math.max(0, gridWidth / 2 - size(2.5));

  const load = useCallback(async () => {
    const tiles = await loadCategoryTiles();
    if (!isMounted.current) return;
    setListCategory(tiles);
    setFailed(tiles === null);
  }, []);

  useEffect(() => {
    isMounted.current = true;
    void load();
    return () => {
      isMounted.current = false;
    };
  }, [load]);

  const retry = () => {
    setFailed(false);
    void load();
  };

  const open = useCallback(
    async (tile: CategoryTile, index: number) => {
      if (index === 0) {
        // A guest stays on the home screen, told why.
        if (await hasSession()) resetNavigator(navigation, 'ProducerIndex');
        else showToast(GUEST_CANNOT_GO_LIVE);
        return;
      }
      const value = index === 1 ? 'Live Now' : tile.name;
      navigation.navigate('EventPage', { type: 'category', value });
    },
    [navigation],
  );

  if (hasFailed) {
    return (
      <View style={styles.message}>
        <Text style={styles.messageText}>The categories could not be loaded.</Text>
        <Pressable onPress={retry} role="button" style={styles.retry}>
          <Text style={styles.retryText}>Try Again</Text>
        </Pressable>
      </View>
    );
  }
  if (listCategory === null) {
    return (
      <View style={styles.message}>
        <ActivityIndicator color={Settings.THEME_COLOR_RED} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <FlatList
      data={listCategory}
      numColumns={2}
      keyExtractor={(tile, index) => `${index}-${tile.type ?? tile.name}`}
      renderItem={({ item, index }) => (
        <CategoryTileView tile={item} index={index} side={side} onPress={open} />
      )}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      style={styles.list}
      columnWrapperStyle={styles.row}
      contentContainerStyle={[styles.content, { width: gridWidth }]}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Two tiles and their margins come to one percent more than the width: every row starts half
  // of that left of the edge, so that both outer margins look the same and a last tile alone
  // keeps the left column.
  row: { justifyContent: 'flex-start', marginLeft: -size(0.5) },
  content: { alignSelf: 'center', paddingBottom: 10 },
  message: { alignItems: 'center', flex: 1, justifyContent: 'center', padding: 24 },
  messageText: { color: Settings.THEME_COLOR_BLACK, fontSize: 15, textAlign: 'center' },
  retry: {
    borderColor: Settings.THEME_COLOR_RED,
    borderRadius: 20,
    borderWidth: 1,
    marginTop: 14,
    paddingHorizontal: 22,
    paddingVertical: 9,
  },
  retryText: { color: Settings.THEME_COLOR_RED, fontSize: 15, fontWeight: '600' },
});
