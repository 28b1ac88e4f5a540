/*
 * Shows the producer's events as a paged list with an add button and a menu for the tapped event.
 * The rows, the menu position and the chosen event sit in a zustand store made once per mounted
 * screen, while the offset, the token and the loading flags are closure variables, so changing
 * them draws nothing. The screen asks for the first page when it mounts, and the list asks for the
 * next as its end comes near. Menu actions work on currentEvent, which toggleMenu sets and
 * closeMenu clears. The programmes screen gets refreshList with its route and calls it after a
 * change.
 */
import { useEffect, useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { createStore, type StoreApi } from 'zustand';

import { CallAPI } from '@/api/CallAPI';
import { isListAnswer, listRecords, type EventRecord } from '@/api/records';
import { readSession } from '@/api/session';
import { Settings } from '@/config/Settings';
import { showAlert } from '@/device/Alert';
import type { RootStackScreenProps } from '@/navigation/routes';

import { ListEventsContext, MENU_CLOSED, type ListEventsState } from './ManagerContexts';
import { AddButton } from './components/AddButton';
import { EventRow } from './components/EventRow';
import { ListItemMenu } from './components/ListItemMenu';
import { ListColumn } from './components/ManagerColumns';
import { addToCalendar, copyLink, shareItem } from './itemActions';
import { landingLink } from './managerTexts';

type Props = RootStackScreenProps<'ProducerManagerListEventComponent'>;

export const EVENT_ADDED = 'This event added your Calendar.';
export const EVENT_NOT_ADDED = "This event can't added your Calendar.";

/**
 * The producer's own events, page by page. The offset ends at -1 once a page fails or comes back
 * empty; a refresh starts again from 0 a second after it is asked for.
 */
function createListEventsStore(navigation: Props['navigation'], isCalendarToastShown: boolean) {
  // Grows by the page size, not by the number of rows received: with a size of 20 the requests
  // would start at 0, 20, 40.
  let offset = 0;
  // Kept from the latest load, because deleteEvent needs a token without waiting for the session.
  let token = '';
  let isLoading = false;
  let isAlive = true;
  // Raised by each refresh, so that a load begun before it can tell that its answer is out of
  // date.
  let generation = 0;

  const store: StoreApi<ListEventsState> = createStore<ListEventsState>((set, get) => {
    const closeMenu = () =>
      set((state) => ({
        menuLocation: { ...state.menuLocation, isShow: false, top: 0, height: 0 },
        currentEvent: null,
      }));
    const current = () => get().currentEvent;

    const getListEvent = async () => {
      // The list may ask again while a page is on its way; a second request with the same offset
      // would append the same rows twice.
      if (offset === -1 || isLoading) return;
      isLoading = true;
      const loadGeneration = generation;
      try {
        token = (await readSession())?.token ?? '';
        // getEvent prepares the request and actionGET brings its answer, so the two stay together
        // with no await in between.
        CallAPI.getEvent(token, offset, { type: 'producer' });
        const answer = await CallAPI.actionGET();
        // The awaits above may outlast the screen or a refresh; adding old rows to the emptied
        // list or moving the new offset would mix two loads.
        if (!isAlive || loadGeneration !== generation) return;
        const records = listRecords<EventRecord>(answer);
        if (isListAnswer(answer) && answer.data.length > 0) {
          offset += Settings.LIST_EVENT_SIZE;
          set((state) => ({ listEvent: [...state.listEvent, ...records] }));
          navigation.setOptions({ title: `Events (${answer.total_count})` });
        } else {
          offset = -1;
        }
      } finally {
        // After a refresh the flag belongs to the newer load, so an older one must leave it alone.
        // If the request throws, offset keeps its value and the next call asks for the same page.
        if (loadGeneration === generation) isLoading = false;
      }
    };

    const refreshList = () => {
      setTimeout(() => {
        // The timer is not cancelled on unmount; this check makes it do nothing then.
        if (!isAlive) return;
        generation += 1;
        // Without clearing the flag, a load still on its way would make getListEvent return at
        // once and the list would stay empty.
        isLoading = false;
        offset = 0;
        set({ listEvent: [] });
        void getListEvent();
      }, 1000);
    };

    return {
      listEvent: [],
      menuLocation: MENU_CLOSED,
      currentEvent: null,
      action: {
        getListEvent: () => void getListEvent(),
        gotoProgrammes(event) {
          // A missing programmes field opens the next screen with an empty list and the title
          // "Programmes (0)"; countedTitle over there relies on this wording.
          const programmes = Array.isArray(event.programmes) ? event.programmes : [];
          navigation.navigate('ProducerManagerListProgrammesComponent', {
            eventId: event.id,
            programmes,
            refreshList,
            title: `Programmes (${programmes.length})`,
          });
        },
        toggleMenu(isOpen, top = 0, record) {
          if (!isOpen) {
            closeMenu();
            return;
          }
          // Opening without a record stores null, so that share, delete and the other guarded
          // actions do nothing.
          set((state) => ({
            menuLocation: { ...state.menuLocation, isShow: true, top, height: undefined },
            currentEvent: (record as EventRecord | undefined) ?? null,
          }));
        },
        setMenuHeight(height) {
          set((state) => ({ menuLocation: { ...state.menuLocation, actualHeight: height } }));
        },
        // Serves the add button and the menu's edit entry alike: with no chosen event it opens the
        // form to create, otherwise to update that event.
        gotoEventItem() {
          const event = current();
          if (event === null) {
            navigation.navigate('ProducerManagerEventItemComponent', {
              title: 'Create Event',
              refreshList,
            });
            return;
          }
          navigation.navigate('ProducerManagerEventItemComponent', {
            title: 'Update Event',
            currentEvent: event,
            refreshList,
          });
          closeMenu();
        },
        deleteEvent() {
          // Read before the question is shown, so the deletion hits this event even if the
          // selection has been cleared since.
          const event = current();
          if (event === null) return;
          showAlert('Are you sure?', "You won't be able to revert this Event!", [
            {
              text: 'Delete',
              onPress: () => {
                closeMenu();
                CallAPI.deleteEvent(event.id, token);
                // The answer is not waited for; the outcome shows in the reload that refreshList
                // starts a second later.
                void CallAPI.actionPOST();
                refreshList();
              },
            },
            // Not "cancel" style: iOS would draw it first.
            { text: 'Cancel' },
          ]);
        },
        share() {
          const event = current();
          if (event === null) return;
          // The menu stays open until sharing has resolved, unlike copylink and openLanding, which
          // close it first.
          void shareItem(String(event.name ?? ''), landingLink('e', event.id)).then(closeMenu);
        },
        copylink() {
          const event = current();
          if (event === null) return;
          closeMenu();
          void copyLink(landingLink('e', event.id), 'Link copied');
        },
        openLanding() {
          const event = current();
          if (event === null) return;
          closeMenu();
          navigation.navigate('WebViewNew', { url: landingLink('e', event.id) });
        },
        addCalendar() {
          const event = current();
          if (event === null) return;
          const descr = typeof event.descr === 'string' ? event.descr : null;
          void addToCalendar(
            {
              id: event.id,
              title: String(event.name ?? ''),
              startDate: typeof event.date_start === 'string' ? event.date_start : null,
              endDate: typeof event.date_end === 'string' ? event.date_end : null,
              location: typeof event.location === 'string' ? event.location : '',
              allDay: false,
              description: descr,
              notes: descr,
            },
            { added: isCalendarToastShown ? EVENT_ADDED : null, failed: EVENT_NOT_ADDED },
            closeMenu,
          );
        },
      },
    };
  });
  return {
    store,
    stop: () => {
      isAlive = false;
    },
  };
}

export function ListEventScreen({ navigation, route }: Props) {
  // useState keeps the first store, so re-renders lose neither the rows nor the paging position.
  const [{ store, stop }] = useState(() =>
    // iOS confirms an added event in its own dialog; Android and the browser get a toast.
    createListEventsStore(navigation, Platform.OS !== 'ios'),
  );
  // The title given here stands until the first page arrives and replaces it with the total count.
  useEffect(() => {
    navigation.setOptions({ title: route.params?.title ?? 'Events' });
    store.getState().action.getListEvent();
    return stop;
  }, [navigation, route.params?.title, store, stop]);

  return (
    <ListEventsContext.Provider store={store}>
      <View style={styles.screen}>
        <ListColumn>
          <EventList />
          <EventAddButton />
          <EventMenu />
        </ListColumn>
      </View>
    </ListEventsContext.Provider>
  );
}

function EventList() {
  const listEvent = ListEventsContext.useScreen((state) => state.listEvent);
  const getListEvent = ListEventsContext.useScreen((state) => state.action.getListEvent);
  // An emptied list (a refresh) is drawn afresh when its first page comes: a list kept through
  // its emptying drew only its first rows again and asked for no further page in the browser.
  if (listEvent.length === 0) return <View style={styles.screen} aria-label="Events" />;
  // The index is part of the key because paging by offset can bring an event a second time when
  // rows shift on the server, and list keys have to be unique.
  return (
    <FlatList
      aria-label="Events"
      data={listEvent}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={({ item }) => <EventRow event={item} />}
      onEndReached={getListEvent}
      onEndReachedThreshold={0.5}
      ListFooterComponent={<View style={styles.footer} />}
    />
  );
}

function EventAddButton() {
  // The action object is never replaced by set, so selecting it causes no further renders.
  const action = ListEventsContext.useScreen((state) => state.action);
  return <AddButton label="Create an event" onPress={() => action.gotoEventItem()} />;
}

function EventMenu() {
  const action = ListEventsContext.useScreen((state) => state.action);
  return (
    <ListItemMenu
      useScreen={ListEventsContext.useScreen}
      onEdit={() => action.gotoEventItem()}
      onDelete={() => action.deleteEvent()}
    />
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#f4f4f4', flex: 1 },
  // Room under the last row for the floating "+", so that nothing of the row stays under it.
  footer: { height: 88 },
});
