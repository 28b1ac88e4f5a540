/*
 * Shows the form that creates an event, or edits the one passed in the route params. Each mounted
 * screen builds one zustand store holding the field values, their errors, the dialogs and the
 * actions, and hands it down through EventItemContext. The fields read their slice of that store
 * and call its actions, which write back to it. Saving checks the required fields, sends the
 * request, starts the picture upload once the answer supplies an id, and puts the outcome in the
 * alert. The loading handle, the pressed flag and the search timer are kept beside the store, so
 * changing them renders nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { createStore } from 'zustand';

import { CallAPI } from '@/api/CallAPI';
import { isSingleRecord, type EventRecord } from '@/api/records';
import { LoadingModal, type LoadingModalHandle } from '@/components/LoadingModal';
import { HIDDEN_RESULT } from '@/components/ResultDialog';
import { Settings } from '@/config/Settings';
import { textOf } from '@/feed/feedItem';
import type { SessionScreenProps } from '@/navigation/routes';

import { EventItemContext, type EventItemState } from './ManagerContexts';
import { FormButtons, FormChooserField, FormTextField, formStyles } from './components/FormFields';
import { FormOverlays } from './components/FormOverlays';
import { FormThumbnail } from './components/FormThumbnail';
import { FormPanel } from './components/ManagerColumns';
import { dateValue, defaultDates } from './dateRules';
import { isKnownZone, pickDate, shownDate } from './formDates';
import { fetchCategoryNames, fetchPlaces } from './formSources';
import { CLOSED_DIALOG, itemFormActions, saveResult, uploadPicture } from './itemForm';

type Props = SessionScreenProps<'ProducerManagerEventItemComponent'>;

export const NOT_EMPTY = 'Should not be empty';
/**
 * How long the location text must rest before places are looked up.
 */
const SEARCH_DELAY_MS = 500;

/**
 * Turns a missing value into empty text, so that each field filled through it holds a string.
 */
const text = (value: unknown) => textOf(value) ?? '';

/**
 * The errors start empty, so a new form shows no complaint before the first attempt to save.
 * Without an event, the default dates are worked out in the same zone that the form then shows.
 */
function openingFields(event: EventRecord | undefined) {
  if (event === undefined) {
    const zone = Settings.TIMEZONE;
    const { start, end } = defaultDates(new Date(), zone);
    return {
      thumbnail: { isShow: false, srcPath: '' },
      eventName: { value: '', error: '' },
      categoryName: { value: '', error: '' },
      startDate: { value: start, error: '' },
      endDate: { value: end, error: '' },
      timezone: zone,
      eventLocation: '',
      tags: '',
      eventDesc: '',
    };
  }
  // A record may lack values or name a zone that is not known here; the texts then open empty and
  // the zone falls back to the one in Settings.
  return {
    thumbnail: { isShow: false, srcPath: text(event.img_url) },
    eventName: { value: text(event.name), error: '' },
    categoryName: { value: text(event.category), error: '' },
    startDate: { value: dateValue(event.date_start), error: '' },
    endDate: { value: dateValue(event.date_end), error: '' },
    timezone: isKnownZone(event.timezone) ? event.timezone : Settings.TIMEZONE,
    eventLocation: text(event.location),
    tags: text(event.tags),
    eventDesc: text(event.descr),
  };
}

/**
 * Called once per mounted screen, so the params and navigation it captures are those of the first
 * render. Whether currentEvent is present decides between creating and updating for the life of
 * the form.
 */
function createEventItemStore(params: Props['route']['params'], navigation: Props['navigation']) {
  const currentEvent = params.currentEvent;
  const loading: { current: LoadingModalHandle | null } = { current: null };
  let isPressed = false;
  let timeOutSearch: ReturnType<typeof setTimeout> | undefined;

  const store = createStore<EventItemState>((set, get) => {
    const hideAlert = () => set({ alert: HIDDEN_RESULT });
    const openPicker = (list: EventItemState['listCategory']) =>
      set({ dialog: { isShow: true, list, defaultIndex: 0 } });

    // Works on one snapshot of the state, taken at the press. Edits made while the request is
    // under way change neither what is sent nor which picture is uploaded afterwards.
    const save = async () => {
      const state = get();
      // Trimming serves only this check: a name of three spaces counts as missing, while " Gala "
      // is sent with its spaces.
      const isNameMissing = state.eventName.value.trim() === '';
      const isCategoryMissing = state.categoryName.value === '';
      if (isNameMissing || isCategoryMissing) {
        // Spreading false adds nothing, so only the fields that are really missing get an error. A
        // name of spaces is emptied at the same time.
        set({
          ...(isNameMissing && { eventName: { value: '', error: NOT_EMPTY } }),
          ...(isCategoryMissing && { categoryName: { value: '', error: NOT_EMPTY } }),
        });
        return;
      }
      if (isPressed) return;
      // Set before the first await, so a second press during the request stops at the check above
      // instead of creating the event twice.
      isPressed = true;
      loading.current?.show();
      const token = params.authorizeToken;
      // The two calls order their arguments differently: creating adds the status 'draft' and puts
      // the token before location and tags, while updating starts with the id and ends with the
      // token.
      if (currentEvent === undefined) {
        CallAPI.createEvent(
          state.eventName.value,
          state.categoryName.value,
          state.eventDesc,
          state.timezone,
          state.startDate.value,
          state.endDate.value,
          'draft',
          token,
          state.eventLocation,
          state.tags,
        );
      } else {
        CallAPI.updateEvent(
          currentEvent.id,
          state.eventName.value,
          state.categoryName.value,
          state.eventDesc,
          state.timezone,
          state.startDate.value,
          state.endDate.value,
          state.eventLocation,
          state.tags,
          token,
        );
      }
      // Takes no arguments: what it sends was set by the call just before it, so no other CallAPI
      // request should come between the two.
      const answer = await CallAPI.actionPOST();
      const mode = currentEvent === undefined ? 'Created' : 'Modified';
      const isSaved = isSingleRecord(answer);
      // The upload needs the id from the answer, which a new event does not have earlier. It is
      // not awaited, so the alert does not wait for the picture.
      if (isSaved) uploadPicture('event', String(answer.id), token, state.thumbnail.srcPath);
      set({
        alert: saveResult(`Event ${mode}`, isSaved, hideAlert, () => {
          // The list is told to refresh before the form closes.
          params.refreshList();
          navigation.goBack();
        }),
      });
      isPressed = false;
      loading.current?.hide();
    };

    // The actions used by the fields but not written out here, such as setStartDate,
    // showListTimeZone and cancel, come from itemFormActions. It is spread first, so an action of
    // the same name defined below it wins.
    return {
      currentEvent,
      authorizeToken: params.authorizeToken,
      ...openingFields(currentEvent),
      dialog: CLOSED_DIALOG,
      listCategory: [],
      listLocation: [],
      alert: HIDDEN_RESULT,
      iosDatePicker: { isShow: false, callbackFunc: null, default: new Date() },
      action: {
        ...itemFormActions<EventItemState>(set, get, () => navigation.goBack()),
        // The names are fetched on the first press and kept for later ones. A null result leaves
        // the state untouched, and an empty list is not taken as known, so in both cases the next
        // press fetches again.
        async showListCategory() {
          const known = get().listCategory;
          if (known.length > 0) {
            openPicker(known);
            return;
          }
          const names = await fetchCategoryNames();
          if (names === null) return;
          // Each entry carries its own action, which fills in the category, clears its error and
          // closes the picker in a single update.
          const list = names.map((name) => ({
            name,
            action: () => set({ categoryName: { value: name, error: '' }, dialog: CLOSED_DIALOG }),
          }));
          set({ listCategory: list });
          openPicker(list);
        },
        // Typing can clear the error but never raises one. After a failed save, typing "G" removes
        // the message, and deleting it again shows nothing until the next save.
        setEventName: (value) =>
          set((state) => ({
            eventName: { value, error: value.trim() === '' ? state.eventName.error : '' },
          })),
        // Each change cancels the search still waiting, so typing "Par" quickly leads to one
        // lookup, 500 ms after the "r". Emptying the field removes the suggestions at once,
        // without a lookup.
        setLocation(value) {
          set({ eventLocation: value });
          clearTimeout(timeOutSearch);
          if (value === '') {
            set({ listLocation: [] });
            return;
          }
          timeOutSearch = setTimeout(() => {
            void fetchPlaces(value).then((places) => {
              // The field may have been emptied while the lookup ran, and suggestions must not
              // reappear under it then. A null result leaves the present list as it is.
              if (places !== null && get().eventLocation !== '') set({ listLocation: places });
            });
          }, SEARCH_DELAY_MS);
        },
        // Writes the text directly instead of through setLocation, so choosing a place does not
        // schedule a lookup of its own name.
        chooseLocation: (name) => set({ eventLocation: name, listLocation: [] }),
        setTags: (value) => set({ tags: value }),
        setDescription: (value) => set({ eventDesc: value }),
        save: () => void save(),
      },
    };
  });
  return {
    store,
    // A ref callback: React passes the handle when the modal mounts and null when it goes, which
    // is why save calls it with "?.".
    attachLoading: (handle: LoadingModalHandle | null) => {
      loading.current = handle;
    },
    // Cancels only a lookup that is still waiting; one already sent runs on.
    stop: () => clearTimeout(timeOutSearch),
  };
}

export function EventItemScreen({ navigation, route }: Props) {
  // The initializer runs for the first render only, so the store and its callbacks stay the same
  // across renders. Building them in the body would lose the typed text and attach the modal's ref
  // anew each time.
  const [{ store, attachLoading, stop }] = useState(() =>
    createEventItemStore(route.params, navigation),
  );
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    navigation.setOptions({ title: route.params.title });
    // Returned as the cleanup, so leaving the form also drops a place lookup that has not started.
    return stop;
  }, [navigation, route.params.title, stop]);
  const scrollToEnd = () => {
    // The ref is read when the timer fires, so nothing happens if the form has closed within the
    // half second.
    setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), 500);
  };
  // The thumbnail and the overlays receive the hook as a prop, so they read this form's store
  // without importing its context.
  return (
    <EventItemContext.Provider store={store}>
      <FormPanel navigation={navigation} title={route.params.title}>
        <ScrollView
          ref={scroll}
          style={formStyles.scroll}
          contentContainerStyle={formStyles.content}
          keyboardShouldPersistTaps="handled"
        >
          <FormThumbnail useScreen={EventItemContext.useScreen} />
          <EventFields onLocationFocus={scrollToEnd} />
        </ScrollView>
      </FormPanel>
      <FormOverlays useScreen={EventItemContext.useScreen} />
      <LoadingModal ref={attachLoading} />
    </EventItemContext.Provider>
  );
}

/**
 * Each value is selected on its own, so changes to state not read here, such as the alert, the
 * dialog or the suggestions, do not render all the fields again.
 */
function EventFields({ onLocationFocus }: { onLocationFocus(): void }) {
  const eventName = EventItemContext.useScreen((state) => state.eventName);
  const categoryName = EventItemContext.useScreen((state) => state.categoryName);
  const startDate = EventItemContext.useScreen((state) => state.startDate);
  const endDate = EventItemContext.useScreen((state) => state.endDate);
  const timezone = EventItemContext.useScreen((state) => state.timezone);
  const eventLocation = EventItemContext.useScreen((state) => state.eventLocation);
  const tags = EventItemContext.useScreen((state) => state.tags);
  const eventDesc = EventItemContext.useScreen((state) => state.eventDesc);
  const action = EventItemContext.useScreen((state) => state.action);
  // On iOS the date fields hand their setter to showIOSDatePicker, which works through the store.
  // Elsewhere pickDate is called directly; its second argument is the present moment for the start
  // date, and for the end date the chosen start, or null while there is none.
  const isIOS = Platform.OS === 'ios';
  return (
    <>
      <FormTextField
        label="Event Name"
        onSubmit={action.save}
        value={eventName.value}
        onChangeText={action.setEventName}
        caption="Required"
        error={eventName.error}
      />
      <FormChooserField
        label="Select Category"
        value={categoryName.value}
        onPress={() => void action.showListCategory()}
        icon="keyboard-arrow-down"
        caption="Required"
        error={categoryName.error}
      />
      <FormChooserField
        label="Start Date"
        value={shownDate(startDate.value)}
        icon="event"
        error={startDate.error}
        onPress={() =>
          isIOS
            ? action.showIOSDatePicker(action.setStartDate)
            : pickDate(startDate.value, new Date(), action.setStartDate)
        }
      />
      <FormChooserField
        label="End Date"
        value={shownDate(endDate.value)}
        icon="event"
        error={endDate.error}
        onPress={() =>
          isIOS
            ? action.showIOSDatePicker(action.setEndDate)
            : pickDate(
                endDate.value,
                startDate.value === '' ? null : new Date(startDate.value),
                action.setEndDate,
              )
        }
      />
      <FormChooserField
        label="Time Zone"
        value={timezone}
        onPress={action.showListTimeZone}
        icon="keyboard-arrow-down"
      />
      <View style={styles.location}>
        <FormTextField
          label="Event Location"
          value={eventLocation}
          onChangeText={action.setLocation}
          onFocus={onLocationFocus}
        />
        <Suggestions />
      </View>
      <FormTextField
        label="Tags"
        value={tags}
        onChangeText={action.setTags}
        onSubmit={action.save}
      />
      <FormTextField
        label="Event Description"
        value={eventDesc}
        onChangeText={action.setDescription}
        isMultiline
      />
      <FormButtons onCancel={action.cancel} onSave={action.save} />
    </>
  );
}

/**
 * Reads the suggestions itself, so a new list renders this part and not the whole form.
 */
function Suggestions() {
  const listLocation = EventItemContext.useScreen((state) => state.listLocation);
  const chooseLocation = EventItemContext.useScreen((state) => state.action.chooseLocation);
  // Without this an empty bordered box would stay under the field.
  if (listLocation.length === 0) return null;
  return (
    <View style={styles.suggestions} role="list" aria-label="Place suggestions">
      {listLocation.map((place) => (
        <Pressable
          key={place.id}
          role="button"
          aria-label={place.name}
          style={styles.suggestion}
          onPress={() => chooseLocation(place.name)}
        >
          <Text numberOfLines={1}>{place.name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The suggestions are positioned absolutely, 76 below the top of the location block, so they cover
 * the next fields instead of pushing them down. The zIndex on the block itself is needed to lift
 * it above the siblings that follow; elevation does the same for the list on Android.
 */
const styles = StyleSheet.create({
  location: { zIndex: 10 },
  suggestions: {
    backgroundColor: '#fff',
    borderColor: '#ccc',
    borderWidth: 1,
    elevation: 6,
    left: 0,
    position: 'absolute',
    right: 0,
    top: 76,
    zIndex: 10,
  },
  suggestion: { padding: 10 },
});
