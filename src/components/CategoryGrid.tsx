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
import { useWideLayout } from '@/device/useWideLayout';
import type { RootStackParamList } from '@/navigation/routes';

import { useMenuScreenWidth } from './BottomMenu';
import { CategoryTileView } from './CategoryTileView';
import { loadCategoryTiles, type CategoryTile } from './categoryList';
import { GUEST_CANNOT_GO_LIVE } from './guestTexts';
import { resetNavigator } from './resetNavigator';
import { gridOf } from './wideGrid';

type GridNavigation = Parameters<typeof resetNavigator>[0] & {
  navigate(name: 'EventPage', params: RootStackParamList['EventPage']): void;
};

/** Wider windows (a tablet-sized browser) keep the grid at a phone-like column width. */
const MAX_GRID_WIDTH = 720;

/** On a desktop, tiles are at least this wide, as many to a row as fit. */
const WIDE_TILE_WIDTH = 240;

/**
 * The two-column grid of GO LIVE, WATCH LIVE and the content categories; on a desktop, as many
 * columns as the window holds.
 */
export function CategoryGrid({ navigation }: { navigation: GridNavigation }) {
  const [listCategory, setListCategory] = useState<CategoryTile[] | null>(null);
  const [hasFailed, setFailed] = useState(false);
  const isMounted = useRef(true);
  const { width } = useWindowDimensions();
  const isWide = useWideLayout();
  const wide = gridOf(useMenuScreenWidth(), WIDE_TILE_WIDTH);
  const gridWidth = isWide ? wide.width : Math.min(width, MAX_GRID_WIDTH);
  const side = Math.max(0, gridWidth / 2 - size(2.5));
  const columns = isWide ? wide.columns : 2;
  // A desktop's tiles are wider than high, so that more rows show at once.
  const tileSize = isWide
    ? { width: wide.itemWidth, height: Math.round(wide.itemWidth * 0.75) }
    : { width: side, height: side };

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
      // A list cannot change its number of columns: another number is another list.
      key={columns}
      data={listCategory}
      numColumns={columns}
      keyExtractor={(tile, index) => `${index}-${tile.type ?? tile.name}`}
      renderItem={({ item, index }) => (
        <CategoryTileView
          tile={item}
          index={index}
          tileSize={tileSize}
          isInGrid={isWide}
          onPress={open}
        />
      )}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      style={styles.list}
      columnWrapperStyle={isWide ? [styles.wideRow, { gap: wide.gap }] : styles.row}
      contentContainerStyle={[
        styles.content,
        { width: gridWidth },
        isWide && { padding: wide.padding, rowGap: wide.gap },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Two tiles and their margins come to one percent more than the width: every row starts half
  // of that left of the edge, so that both outer margins look the same and a last tile alone
  // keeps the left column.
  row: { justifyContent: 'flex-start', marginLeft: -size(0.5) },
  wideRow: { justifyContent: 'flex-start' },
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
