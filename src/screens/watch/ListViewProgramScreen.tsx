/*
 * Lists the programmes of one event as a grid of tiles and plays the one pressed. The programmes
 * arrive in the route parameters, or are loaded by the event's id when no array came with them;
 * either way the session token is first read into a holder that the player and the fallback
 * actions use when called. The player and the information box work through the event store, while
 * the list is local state, so removing a tile here does not touch the event page's list.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CallAPI } from '@/api/CallAPI';
import { readToken } from '@/api/session';
import { headerBack } from '@/components/HeaderBack';
import { renderLoading } from '@/components/LoadingOverlay';
import { renderReport } from '@/components/ReportDialog';
import { NOT_INTERESTED, sendReport } from '@/components/sendReport';
import { gridOf } from '@/components/wideGrid';
import { size } from '@/config/size';
import type { CommonStore } from '@/containers/CommonContainer';
import type { EventPageStore } from '@/containers/EventPageContainer';
import { useContainer } from '@/containers/defineContainer';
import type { WebViewHandle } from '@/device/WebView';
import { useWideLayout } from '@/device/useWideLayout';
import type { FeedItem } from '@/feed/feedItem';
import type { RootStackScreenProps } from '@/navigation/routes';

import { layoutWidth, WIDE_CARD_WIDTH, wideCardSize } from './cardLayout';
import type { CardActions } from './components/CardButtons';
import { NoResult } from './components/NoResult';
import { PlayerView } from './components/PlayerView';
import { ProgramCard } from './components/ProgramCard';
import { ProgramInfo } from './components/ProgramInfo';
import { loadEventProgrammes } from './eventProgrammes';
import { createMarksStore, loadMarks } from './marks';
import { createPlayer } from './player';
import { usePageListeners } from './usePageListeners';
import { createViewerActions } from './viewerActions';

type ListViewProgramScreenProps = RootStackScreenProps<'ListViewProgram'> & {
  eventStore: EventPageStore;
  commonStore: CommonStore;
};

/**
 * Only the id is checked, as the list uses it for its keys and for removal; the other fields are
 * taken as they come.
 */
const isFeedItem = (value: unknown): value is FeedItem =>
  typeof value === 'object' && value !== null && typeof (value as FeedItem).id === 'string';

/** The programmes of one event, handed over by the event page, each playable in its own player. */
export function ListViewProgramScreen({
  navigation,
  route,
  eventStore,
  commonStore,
}: ListViewProgramScreenProps) {
  const { eventId } = route.params;
  // An empty array still counts as handed over: nothing is loaded and the screen goes straight to
  // its empty state.
  const isHandedOver = Array.isArray(route.params.item);
  const [eventName, setEventName] = useState(route.params.eventName ?? '');
  // The token comes from the session when the screen is shown: never through its parameters.
  const [token] = useState(() => ({ current: '' }));
  // Entries without a string id are dropped: of { id: 'p1' }, null and { id: 7 } only the first
  // stays.
  const [listProgram, setListProgram] = useState<FeedItem[]>(() =>
    Array.isArray(route.params.item) ? route.params.item.filter(isFeedItem) : [],
  );
  const [numberProgram, setNumberProgram] = useState(
    route.params.numberProgram ?? listProgram.length,
  );
  const [isLoading, setLoading] = useState(!isHandedOver);
  // The token is needed even when the programmes were handed over, so it is read before the early
  // return. isMounted is tested after each wait, so a late answer does not change the state of a
  // screen that has been left.
  useEffect(() => {
    let isMounted = true;
    void readToken().then(async (value) => {
      if (!isMounted) return;
      // Writing to the holder causes no redraw, and the functions that close over it see the new
      // value on their next call.
      token.current = value ?? '';
      // Opened at its address: the programmes are read by the event's id.
      if (isHandedOver) return;
      commonStore.getState().setShowLoading(true);
      const loaded = await loadEventProgrammes(CallAPI, token.current, eventId);
      if (!isMounted) return;
      commonStore.getState().setShowLoading(false);
      setLoading(false);
      // After a failed load the list stays empty and isLoading is already false, so NoResult
      // appears under the name the screen was opened with.
      if (loaded === null) return;
      setEventName(loaded.eventName);
      setListProgram(loaded.programmes);
      setNumberProgram(loaded.programmes.length);
    });
    return () => {
      isMounted = false;
    };
  }, [token, isHandedOver, eventId, commonStore]);
  // The player's web view, filled in when it mounts; a holder so the page's operations can reach it.
  const [webView] = useState<{ current: WebViewHandle | null }>(() => ({ current: null }));
  const insets = useSafeAreaInsets();
  const [marksStore] = useState(createMarksStore);

  const [page] = useState(() => {
    // The event page's actions; a list opened without them acts with this screen's token.
    const own = createViewerActions(CallAPI, () => token.current);
    // Each action falls back separately, so a caller may hand over some of the four and leave out
    // the others.
    const actions: CardActions = {
      _actionCalendar: route.params._actionCalendar ?? own._actionCalendar,
      _actionShare: route.params._actionShare ?? own._actionShare,
      _actionLove: route.params._actionLove ?? own._actionLove,
      _actionLike: route.params._actionLike ?? own._actionLike,
      _showDescription: (item) => eventStore.getState().setStateOverlay(true, 'programinfo', item),
    };
    const player = createPlayer({
      api: CallAPI,
      eventStore,
      token: () => token.current,
      webView: () => webView.current,
      share: (item) => void actions._actionShare(1, item),
      openAddress: (url) => navigation.navigate('WebViewNew', { url }),
      hasOwnRequestFlag: true,
    });
    return { actions, player };
  });
  const { actions, player } = page;

  useEffect(() => {
    void loadMarks(CallAPI, marksStore, 'programme', true);
  }, [marksStore]);
  usePageListeners(eventStore, player);

  const viewFlex = useContainer(eventStore, (state) => state.viewFlex);
  const windowWidth = useWindowDimensions().width;
  // On a desktop: as many columns of the event page's desktop cards as the window holds.
  const isWide = useWideLayout();
  const grid = gridOf(windowWidth, WIDE_CARD_WIDTH);
  const width = isWide ? grid.width : layoutWidth(windowWidth);
  const columns = isWide ? grid.columns : 2;
  // Half the row less one tile's side margins, which are size(2) and size(0.5). With a width of
  // 400 and a size(2.5) of 10, a tile is 190 wide and takes 200 with its margins, so two fill the
  // row.
  const side = width / 2 - size(2.5);
  // Zero marks the two-column layout for tileSize and renderItem, which test this number instead
  // of isWide.
  const wideTileWidth = isWide ? grid.itemWidth : 0;
  // Kept while the sizes are unchanged, because a new object would give renderItem a new identity
  // and redraw the tiles.
  const tileSize = useMemo(
    () =>
      wideTileWidth > 0
        ? wideCardSize(wideTileWidth)
        : { width: side, height: side, borderRadius: 10 },
    [side, wideTileWidth],
  );
  // The distance from one row to the next: tile height plus row gap on a wide layout, tile plus
  // bottom margin otherwise. It must follow the styles, or getItemLayout gives the list wrong
  // offsets.
  const rowLength = isWide ? tileSize.height + grid.gap : side + size(1);

  const play = useCallback((item: FeedItem) => void player._actionShowPlayerView(item), [player]);

  // With two columns an even index sits on the left and an odd one on the right, which decides the
  // margins. The wide grid needs none, since its gaps come from the column wrapper and the content
  // container.
  const renderItem: ListRenderItem<FeedItem> = useCallback(
    ({ item, index }) => (
      <View style={wideTileWidth > 0 ? null : index % 2 === 0 ? styles.left : styles.right}>
        <ProgramCard
          item={item}
          cardSize={tileSize}
          navigation={navigation}
          marksStore={marksStore}
          actions={actions}
          onPlay={play}
          shareIndex={1}
          nameSize={size(2.5)}
        />
      </View>
    ),
    [tileSize, wideTileWidth, navigation, marksStore, actions, play],
  );

  // With several columns FlatList asks for rows, so index counts rows and not programmes: with a
  // rowLength of 194, row 3 starts at 582.
  const getItemLayout = useCallback(
    (_data: ArrayLike<FeedItem> | null | undefined, index: number) => ({
      length: rowLength,
      offset: rowLength * index,
      index,
    }),
    [rowLength],
  );

  // The tile goes without waiting for the report. The update works on the newest list, so two
  // quick removals both hold.
  const removeItem = useCallback(
    (item: FeedItem) => {
      void sendReport(CallAPI, 'program', item.id, NOT_INTERESTED, commonStore);
      setListProgram((list) => list.filter((entry) => entry.id !== item.id));
    },
    [commonStore],
  );

  // An empty list can mean loading, a failed load or an event without programmes. The count is
  // left out while loading because it is not known yet. The hooks all have to run before this
  // return.
  if (listProgram.length === 0)
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        {headerBack(navigation, isLoading ? eventName : `${eventName} (0)`)}
        {!isLoading && <NoResult />}
        <ListLoading commonStore={commonStore} />
      </View>
    );

  return (
    <View style={[styles.screen, { flex: viewFlex, paddingTop: insets.top }]}>
      {headerBack(navigation, `${eventName} (${numberProgram})`)}
      <FlatList
        // A list cannot change its number of columns: another number is another list.
        key={columns}
        data={listProgram}
        numColumns={columns}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={6}
        windowSize={5}
        style={styles.list}
        columnWrapperStyle={isWide ? { gap: grid.gap } : undefined}
        contentContainerStyle={[
          styles.content,
          { width },
          isWide && { padding: grid.padding, rowGap: grid.gap },
        ]}
        accessibilityLabel="Programmes"
      />
      <ListInfoBox eventStore={eventStore} commonStore={commonStore} onNotInterested={removeItem} />
      <PlayerView
        eventStore={eventStore}
        commonStore={commonStore}
        webViewRef={webView}
        onMessage={player.onPageMessage}
        onClose={player.closePlayer}
      />
      {renderReport(CallAPI, commonStore)}
      <ListLoading commonStore={commonStore} />
    </View>
  );
}

type ListInfoBoxProps = {
  eventStore: EventPageStore;
  commonStore: CommonStore;
  onNotInterested: (item: FeedItem) => void;
};

/** The information box of a tile, when open: `_renderProgramInfo`. */
function ListInfoBox({ eventStore, commonStore, onNotInterested }: ListInfoBoxProps) {
  // The box opens for the store's item whatever the overlay's kind, while the event page also asks
  // for 'programinfo'.
  const isOpen = useContainer(eventStore, (state) => state.isShowOverlay);
  const item = useContainer(eventStore, (state) => state.program);
  if (!isOpen || item === null) return null;
  return (
    <ProgramInfo
      item={item}
      onClose={() => eventStore.getState().setStateOverlay(false)}
      onReport={(target) => commonStore.getState().setShowReport(true, target.type, target.id)}
      onNotInterested={onNotInterested}
    />
  );
}

function ListLoading({ commonStore }: { commonStore: CommonStore }) {
  const isShown = useContainer(commonStore, (state) => state.showLoading);
  const isShowLogo = useContainer(commonStore, (state) => state.isShowLogo);
  return renderLoading(isShown, isShowLogo);
}

/**
 * The screen's flex of 1 holds for the empty state; the filled list puts viewFlex later in the
 * style array, where it wins.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#fff', flex: 1 },
  list: { flex: 1 },
  content: { alignSelf: 'center', paddingTop: size(1) },
  // 2 % at the outer edges and 1 % between the columns: two tiles and their margins fill the row.
  left: { marginBottom: size(1), marginLeft: size(2), marginRight: size(0.5) },
  right: { marginBottom: size(1), marginLeft: size(0.5), marginRight: size(2) },
});
