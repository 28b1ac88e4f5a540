/*
 * Shows one feed of events or programmes with the player, information box and report dialog that
 * act on it. The feed, viewer actions and player are built once per mount and share the token and
 * web view through getter functions, which are read when needed. The list comes back through the
 * event store, which the screen and its overlays subscribe to; the session and a failed load come
 * back through callbacks into local state. New route parameters do not rebuild these objects: they
 * close what is open and go to the same feed.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CallAPI } from '@/api/CallAPI';
import { renderBottomMenu, useMenuRoom } from '@/components/BottomMenu';
import { headerBack } from '@/components/HeaderBack';
import { renderLoading } from '@/components/LoadingOverlay';
import { OfflineBanner } from '@/components/OfflineBanner';
import { renderReport } from '@/components/ReportDialog';
import { hasBackOnScreen } from '@/components/hasBackOnScreen';
import { NOT_INTERESTED, sendReport } from '@/components/sendReport';
import type { CommonStore } from '@/containers/CommonContainer';
import type { EventPageParams, EventPageStore } from '@/containers/EventPageContainer';
import { useContainer } from '@/containers/defineContainer';
import { subscribeConnectivity } from '@/device/Connectivity';
import type { WebViewHandle } from '@/device/WebView';
import type { FeedGroup, FeedItem } from '@/feed/feedItem';
import type { RootStackScreenProps } from '@/navigation/routes';

import type { CardActions } from './components/CardButtons';
import { CardList } from './components/CardList';
import { FilterBox } from './components/FilterBox';
import { NoResult } from './components/NoResult';
import { PlayerView } from './components/PlayerView';
import { ProgramInfo } from './components/ProgramInfo';
import { createEventFeed, withoutItem, type PageSession } from './eventFeed';
import { createPlayer } from './player';
import { usePageListeners } from './usePageListeners';
import { usePlayOnOpen } from './usePlayOnOpen';
import { createViewerActions } from './viewerActions';

type EventPageScreenProps = RootStackScreenProps<'EventPage'> & {
  eventStore: EventPageStore;
  commonStore: CommonStore;
};

const FILTER_FEEDS = ['live', 'vod', 'fav_event', 'fav_program'];

/** The feeds with the filter box on top; the others have a header on iOS and nothing on Android. */
const hasFilterBox = (params: EventPageParams | undefined) =>
  params === undefined || params.type === undefined || FILTER_FEEDS.includes(params.type);

/**
 * The two by-id feeds have fixed titles that win over a given one: a search result opened with
 * type 'eventbyid' and title 'Search Result' is headed 'Events'. Elsewhere an empty title is kept,
 * because ?? moves on to value only for null or undefined.
 */
function headerTitle(params: EventPageParams | undefined): string {
  if (params?.type === 'eventbyid') return 'Events';
  if (params?.type === 'programbyid') return 'Programs';
  return params?.title ?? params?.value ?? '';
}

/** The viewer's main screen: one feed of events or programmes, with its player and actions. */
export function EventPageScreen({
  navigation,
  route,
  eventStore,
  commonStore,
}: EventPageScreenProps) {
  // The player's web view, filled in when it mounts; a holder so the page's operations can reach it.
  const [webView] = useState<{ current: WebViewHandle | null }>(() => ({ current: null }));
  const [session, setSession] = useState<PageSession>({ isGuest: true, token: '' });
  const [isLoadFailed, setLoadFailed] = useState(false);
  const insets = useSafeAreaInsets();
  const menuRoom = useMenuRoom();

  // The initialiser runs once per mount, so these objects keep their identity and the effects that
  // depend on them do not restart. Its closures keep the first render's navigation, and the
  // route.params read here are the ones the page was first opened with.
  const [page] = useState(() => {
    const feed = createEventFeed(
      {
        api: CallAPI,
        eventStore,
        commonStore,
        // Returning the previous object for an equal session makes React skip the change, so a
        // repeated report of the same guest flag and token does not redraw the page.
        onSession: (next) =>
          setSession((prev) =>
            prev.isGuest === next.isGuest && prev.token === next.token ? prev : next,
          ),
        onLoadFailed: setLoadFailed,
      },
      route.params as EventPageParams | undefined,
    );
    // The token is handed on as a function because there is no session yet: the feed starts in an
    // effect, after this code has run.
    const actions = createViewerActions(CallAPI, feed.token);
    const player = createPlayer({
      api: CallAPI,
      eventStore,
      token: feed.token,
      // Gives null until the web view mounts, which needs a filled list, since PlayerView is drawn
      // only beside one.
      webView: () => webView.current,
      share: (item) => void actions._actionShare(0, item),
      openAddress: (url) => navigation.navigate('WebViewNew', { url }),
    });
    const cardActions: CardActions = {
      ...actions,
      // _renderOverlay draws the box for this kind and no other, so the two strings have to match.
      _showDescription: (item) => eventStore.getState().setStateOverlay(true, 'programinfo', item),
    };
    return { feed, actions, player, cardActions };
  });
  const { feed, actions, player, cardActions } = page;

  useEffect(() => {
    commonStore.getState().setShowLoading(true);
    void feed.start();
  }, [commonStore, feed]);

  // Opening the page while it is on top (a link) gives it new parameters: a new feed.
  const openedWith = useRef(JSON.stringify(route.params ?? null));
  // Parameters are compared by their JSON, so a new object with the same content does not restart
  // the feed. On the first run the text equals the ref's initial value and the effect stops, which
  // leaves the first load to feed.start.
  useEffect(() => {
    const next = JSON.stringify(route.params ?? null);
    if (next === openedWith.current) return;
    openedWith.current = next;
    if (eventStore.getState().isShowPlayer) player.closePlayer();
    eventStore.getState().setStateOverlay(false);
    commonStore.getState().setShowLoading(true);
    void feed.open(route.params as EventPageParams | undefined);
  }, [route.params, openedWith, eventStore, commonStore, player, feed]);
  usePageListeners(eventStore, player);

  // Lowering the flag ends the connectivity subscription below and withdraws the retry button
  // until onLoadFailed raises it again.
  const retry = useCallback(() => {
    setLoadFailed(false);
    commonStore.getState().setShowLoading(true);
    void feed.reload();
  }, [commonStore, feed]);
  // A list that failed to load loads again as soon as the connection is back.
  useEffect(() => {
    // The listener exists only while a load has failed, and the function that subscribing returns
    // is the effect's cleanup. Comparing with true ignores an unknown connection state as well as
    // a lost one.
    if (!isLoadFailed) return undefined;
    return subscribeConnectivity((isConnected) => {
      if (isConnected === true) retry();
    });
  }, [isLoadFailed, retry]);

  // Three cases are told apart: an empty list shows the loading view, null brings NoResult, and a
  // filled list brings the cards.
  const listEvent = useContainer(eventStore, (state) => state.listEvent);
  const params = useContainer(eventStore, (state) => state.params);
  const viewFlex = useContainer(eventStore, (state) => state.viewFlex);

  const _gotoProgram = useCallback(
    (group: FeedGroup) => {
      // A group holds its event first and the programmes after it: [E, P1, P2] opens the list with
      // E's id and name, two items and numberProgram 2. An empty group opens nothing.
      const [event, ...programmes] = group;
      if (event === undefined) return;
      navigation.navigate('ListViewProgram', {
        eventId: event.id,
        item: programmes,
        eventName: event.name,
        numberProgram: programmes.length,
        _actionCalendar: actions._actionCalendar,
        _actionShare: actions._actionShare,
        _actionLove: actions._actionLove,
        _actionLike: actions._actionLike,
      });
    },
    [navigation, actions],
  );

  const openPlayer = useCallback(
    (item: FeedItem) => void player._actionShowPlayerView(item),
    [player],
  );
  usePlayOnOpen(route.params, eventStore, openPlayer);
  const onLoadMore = useCallback(() => void feed.onLoadMore(), [feed]);
  const onSelectFilter = useCallback(
    (title: string, index: number) => void feed._actionFilterBox(title, index),
    [feed],
  );

  // The choice follows the parameters held in the store, not those of the route, so the top
  // changes when the store's params do.
  const top = useMemo(() => {
    if (hasFilterBox(params))
      return (
        <FilterBox eventStore={eventStore} isGuest={session.isGuest} onSelect={onSelectFilter} />
      );
    if (hasBackOnScreen) return headerBack(navigation, headerTitle(params));
    return null;
  }, [params, eventStore, session.isGuest, onSelectFilter, navigation]);

  // This return has to stay below the hooks, because React needs the same hooks on each render. It
  // shows the loading view whatever showLoading says.
  if (listEvent !== null && listEvent.length === 0) return renderLoading(true, true);

  return (
    <View style={[styles.screen, { flex: viewFlex, paddingTop: insets.top }, menuRoom]}>
      <OfflineBanner />
      {top}
      {listEvent === null ? (
        <NoResult onRetry={isLoadFailed ? retry : undefined} />
      ) : (
        <CardList
          navigation={navigation}
          listEvent={listEvent}
          params={params}
          onLoadMore={onLoadMore}
          openPlayer={openPlayer}
          gotoProgram={_gotoProgram}
          actions={cardActions}
        />
      )}
      {renderBottomMenu('', navigation, session.isGuest)}
      {listEvent !== null && (
        <>
          <PageInfoBox eventStore={eventStore} commonStore={commonStore} />
          <PlayerView
            eventStore={eventStore}
            commonStore={commonStore}
            webViewRef={webView}
            onMessage={player.onPageMessage}
            onClose={player.closePlayer}
          />
          {renderReport(CallAPI, commonStore)}
          <PageLoading commonStore={commonStore} />
        </>
      )}
    </View>
  );
}

type OverlayProps = { eventStore: EventPageStore; commonStore: CommonStore };

/** The information box of the page's item, when open. */
function PageInfoBox({ eventStore, commonStore }: OverlayProps) {
  // Subscribing here rather than in the screen means that opening or closing the box redraws this
  // component and not the whole list.
  const isOpen = useContainer(eventStore, (state) => state.isShowOverlay);
  const kind = useContainer(eventStore, (state) => state.typeOverPlay);
  const item = useContainer(eventStore, (state) => state.program);
  return _renderOverlay(isOpen, eventStore, kind, item, commonStore);
}

/** Draws the information box when it is open on an item; nothing otherwise. */
function _renderOverlay(
  isOpen: boolean,
  eventStore: EventPageStore,
  kind: string | null,
  item: FeedItem | null,
  commonStore: CommonStore,
) {
  if (!isOpen || kind !== 'programinfo' || item === null) return null;
  const close = () => eventStore.getState().setStateOverlay(false);
  const report = (target: FeedItem) =>
    commonStore.getState().setShowReport(true, target.type, target.id);
  // The item leaves the list without waiting for the report to be sent. In spite of its name,
  // getListEvent is given the new list. When that is null the screen stops drawing the box, so the
  // open flag is lowered too; otherwise the box would return with the next filled list.
  const notInterested = (target: FeedItem) => {
    void sendReport(CallAPI, target.type, target.id, NOT_INTERESTED, commonStore);
    const state = eventStore.getState();
    const next = withoutItem(state.listEvent, target);
    state.getListEvent(next);
    if (next === null) state.setStateOverlay(false);
  };
  return (
    <ProgramInfo item={item} onClose={close} onReport={report} onNotInterested={notInterested} />
  );
}

function PageLoading({ commonStore }: { commonStore: CommonStore }) {
  const isShown = useContainer(commonStore, (state) => state.showLoading);
  const isShowLogo = useContainer(commonStore, (state) => state.isShowLogo);
  return renderLoading(isShown, isShowLogo);
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#fff' },
});
