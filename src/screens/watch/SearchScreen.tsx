/*
 * Searches events and programmes by name as the user types and lays the results over the category
 * grid. Each change of text is stored at once and restarts a timer; when it runs out the search is
 * sent, and its results go to the search store, which the result panel is given. A result opens
 * the event page by its id, or an information box from which it can be reported. The text field
 * keeps its own text, so emptying it means clearing the field, the stored keyword and the results
 * together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CallAPI } from '@/api/CallAPI';
import type { UnknownRecord } from '@/api/records';
import { readSession } from '@/api/session';
import { renderBottomMenu, useMenuRoom } from '@/components/BottomMenu';
import { CategoryGrid } from '@/components/CategoryGrid';
import { Icon } from '@/components/Icon';
import { OfflineBanner } from '@/components/OfflineBanner';
import { renderReport } from '@/components/ReportDialog';
import { NOT_INTERESTED, sendReport } from '@/components/sendReport';
import { touchTarget } from '@/components/touchTarget';
import { GRID_PADDING } from '@/components/wideGrid';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import type { CommonStore } from '@/containers/CommonContainer';
import type { SearchStore } from '@/containers/SearchContainer';
import { useContainer } from '@/containers/defineContainer';
import { NO_FOCUS_RING } from '@/device/noFocusRing';
import { textOf } from '@/feed/feedItem';
import type { RootStackScreenProps } from '@/navigation/routes';

import { SearchInfo } from './components/SearchInfo';
import { SearchResultPanel } from './components/SearchResultPanel';
import { isProgrammeResult, searchByName } from './searchResults';

type SearchScreenProps = RootStackScreenProps<'Search'> & {
  searchStore: SearchStore;
  commonStore: CommonStore;
};

/** How long typing must pause before a search is sent. */
export const TYPING_PAUSE_MS = 500;

/** Finds events and programmes by name while the user types, over the category grid. */
export function SearchScreen({ navigation, searchStore, commonStore }: SearchScreenProps) {
  // Stays true until a session is found; here only the bottom menu depends on it.
  const [isGuest, setGuest] = useState(true);
  // The field has no value prop, so clearing and blurring it go through this ref.
  const input = useRef<TextInput>(null);
  // Holds the one search that may be waiting. It is a ref because starting or cancelling the timer
  // needs no redraw.
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const insets = useSafeAreaInsets();
  const menuRoom = useMenuRoom();
  const isFocused = useContainer(searchStore, (state) => state.isFocusText);
  const keywordText = useContainer(searchStore, (state) => state.keywordText);
  /** The text of the last search that was answered, and whether its request failed. */
  const [answered, setAnswered] = useState<{ text: string; isFailed: boolean } | null>(null);

  // The cleanup also cancels a waiting search, so text typed just before leaving is not sent from
  // a screen that is gone.
  useEffect(() => {
    let isMounted = true;
    void readSession().then((session) => {
      if (isMounted && session !== null) setGuest(false);
    });
    return () => {
      isMounted = false;
      if (typingTimer.current !== null) clearTimeout(typingTimer.current);
    };
  }, []);

  const cancelTyping = () => {
    if (typingTimer.current !== null) clearTimeout(typingTimer.current);
    typingTimer.current = null;
  };

  /** Runs one search; results replace the list in the order searches finish. */
  const _suggestSearch = useCallback(
    async (text: string) => {
      // Null stands for a failed request: the earlier results stay, and the failure is recorded in
      // answered for emptyText. An empty array is a real answer and replaces the list.
      const results = await searchByName(CallAPI, text);
      if (results !== null) searchStore.getState().setListResult(results);
      setAnswered({ text, isFailed: results === null });
    },
    [searchStore],
  );

  // The keyword is stored without delay so that the clear button follows the text, while the
  // search waits. After changes at 0, 200 and 400 ms, one search with the last text goes out at
  // 900 ms.
  const changeText = (text: string) => {
    searchStore.getState().setKeywordChange(text);
    cancelTyping();
    typingTimer.current = setTimeout(() => void _suggestSearch(text), TYPING_PAUSE_MS);
  };

  // The timer is stopped first, so a waiting search for the removed text is not sent. The keyword
  // is set directly, so it does not matter whether clearing the field calls changeText.
  const emptyField = () => {
    cancelTyping();
    input.current?.clear();
    searchStore.getState().setKeywordChange('');
    searchStore.getState().setListResult([]);
  };

  // The field has no blur handler, so hiding the keyboard by other means leaves the focus flag
  // raised; leaving through this button is what lowers it.
  const leaveField = () => {
    searchStore.getState().setFocusText(false);
    Keyboard.dismiss();
    input.current?.blur();
    emptyField();
  };

  // The kind of result picks the feed and the id goes along as text; when textOf finds none, the
  // value is an empty string.
  const openResult = useCallback(
    (record: UnknownRecord) =>
      navigation.navigate('EventPage', {
        type: isProgrammeResult(record) ? 'programbyid' : 'eventbyid',
        value: textOf(record.id) ?? '',
        title: 'Search Result',
      }),
    [navigation],
  );
  const openInfo = useCallback(
    (record: UnknownRecord) => searchStore.getState().openBoxInfo(true, record),
    [searchStore],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }, menuRoom]}>
      <OfflineBanner />
      <View style={styles.bar}>
        <Pressable
          onPress={leaveField}
          style={touchTarget}
          role="button"
          accessibilityLabel={isFocused ? 'Close search' : 'Search'}
          hitSlop={8}
        >
          <Icon
            family="MaterialIcons"
            name={isFocused ? 'arrow-back' : 'search'}
            size={size(3.5)}
            color={Settings.THEME_COLOR_BLACK}
          />
        </Pressable>
        <TextInput
          ref={input}
          style={styles.field}
          placeholder="Search for event name"
          placeholderTextColor="#9E9E9E"
          underlineColorAndroid="transparent"
          onFocus={() => searchStore.getState().setFocusText(true)}
          onChangeText={changeText}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          accessibilityLabel="Search for event name"
        />
        {keywordText !== '' && (
          <Pressable
            onPress={emptyField}
            role="button"
            accessibilityLabel="Clear"
            hitSlop={8}
            style={touchTarget}
          >
            <Icon family="MaterialIcons" name="cancel" size={size(3)} color="#9E9E9E" />
          </Pressable>
        )}
      </View>
      <View style={styles.body}>
        <Text style={[styles.label, menuRoom !== null && styles.wideLabel]}>CATEGORIES</Text>
        <CategoryGrid navigation={navigation} />
        <SearchResultPanel
          searchStore={searchStore}
          onOpen={openResult}
          onMore={openInfo}
          emptyText={emptyText(keywordText, answered)}
        />
      </View>
      {renderBottomMenu('search', navigation, isGuest)}
      <SearchBoxInfo searchStore={searchStore} commonStore={commonStore} />
      {renderReport(CallAPI, commonStore)}
    </View>
  );
}

/** What the panel says when the last search for the field's text found nothing or failed. */
function emptyText(
  keywordText: string,
  answered: { text: string; isFailed: boolean } | null,
): string | null {
  // An answer counts only for exactly the text in the field: once 'jazz' is answered, typing
  // 'jazzy' gives null until its own search returns. Blank text gives null as well.
  if (keywordText.trim() === '' || answered === null || answered.text !== keywordText) return null;
  if (answered.isFailed)
    return 'The search could not be sent. Check your connection and type again.';
  // The results are not looked at here, so a search with hits yields this text too, and it fits
  // only when the list is empty. Trimming is for display: ' jazz ' reads as “jazz”.
  return `Nothing matched “${keywordText.trim()}”.`;
}

type SearchBoxInfoProps = { searchStore: SearchStore; commonStore: CommonStore };

/** The information box of a result, when open: `_renderBoxInfo`. */
function SearchBoxInfo({ searchStore, commonStore }: SearchBoxInfoProps) {
  const isOpen = useContainer(searchStore, (state) => state.showBoxInfo);
  const record = useContainer(searchStore, (state) => state.curProgram);
  if (!isOpen || record === null) return null;
  // The same test that picks the feed in openResult picks the kind here, so a result is reported
  // as what it opens as.
  const kind = (target: UnknownRecord) => (isProgrammeResult(target) ? 'program' : 'event');
  return (
    <SearchInfo
      record={record}
      onClose={() => searchStore.getState().openBoxInfo(false, null)}
      onReport={(target) =>
        commonStore.getState().setShowReport(true, kind(target), textOf(target.id) ?? '')
      }
      onNotInterested={(target) =>
        void sendReport(CallAPI, kind(target), textOf(target.id) ?? '', NOT_INTERESTED, commonStore)
      }
    />
  );
}

/**
 * The wide label's paddingTop and paddingBottom win over the label's paddingVertical, because
 * React Native lets a single edge override the pair.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#fff', flex: 1 },
  bar: {
    alignItems: 'center',
    borderBottomColor: Settings.THEME_BORDER_COLOR,
    borderBottomWidth: 1,
    flexDirection: 'row',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  field: {
    color: Settings.THEME_COLOR_BLACK,
    flex: 1,
    fontSize: size(2.2),
    marginHorizontal: 10,
    // No underline and, in the browser, no focus frame: the bar itself is the field's frame.
    ...NO_FOCUS_RING,
    paddingVertical: 6,
  },
  body: { flex: 1 },
  label: {
    color: Settings.THEME_COLOR_BLACK,
    fontSize: size(1.9),
    fontWeight: 'bold',
    letterSpacing: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  // In line with the desktop's grid of tiles under it.
  wideLabel: { paddingBottom: 0, paddingHorizontal: GRID_PADDING, paddingTop: 16 },
});
