import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { anchorPlace } from '@/device/anchorPlace';
import { useOpenerRect } from '@/device/openerRect';
import { useWideLayout } from '@/device/useWideLayout';

import { useBackWhile } from './useBackWhile';

export type PickerOption = { name: string; action: () => void };

type OptionPickerProps = {
  listOption: PickerOption[];
  isShow: boolean;
  /** The row the list opens scrolled to. */
  defaultIndex: number;
  title?: string;
  /** When given, a search field with this label tops the list and keeps the rows that match. */
  searchLabel?: string;
  onClose: () => void;
};

/** Lower case, with the "_" of zone names read as a space. */
const searchable = (text: string) => text.toLowerCase().replace(/_/g, ' ').trim();

/** Every row counts this high, so the list can open at any row without measuring. */
export const OPTION_ROW_HEIGHT = 42.66666793823242;

const layout = (_data: ArrayLike<PickerOption> | null | undefined, index: number) => ({
  length: OPTION_ROW_HEIGHT,
  offset: OPTION_ROW_HEIGHT * index,
  index,
});

/** On a desktop the list is a box at its field, at least this wide and (below it) this high. */
const ANCHORED_MIN_WIDTH = 320;
const ANCHORED_MIN_HEIGHT = 260;

/**
 * A modal list of named options. Choosing a row runs its action (the owner's action is what
 * hides the picker); the last chosen row cannot be chosen again. Tapping beside the rows or
 * the back key empties the list, hides it and calls `onClose`. On a desktop the list is a box
 * hanging at the field that opened it, over the page as it is.
 */
export function OptionPicker({
  listOption,
  isShow,
  defaultIndex,
  title,
  searchLabel,
  onClose,
}: OptionPickerProps) {
  const [given, setGiven] = useState({ listOption, isShow, defaultIndex, title });
  const [shown, setShown] = useState(given);
  const [itemSelect, setItemSelect] = useState('');
  const [query, setQuery] = useState('');

  // New properties are taken over as they arrive.
  if (
    given.listOption !== listOption ||
    given.isShow !== isShow ||
    given.defaultIndex !== defaultIndex ||
    given.title !== title
  ) {
    const next = { listOption, isShow, defaultIndex, title };
    setGiven(next);
    setShown(next);
    setQuery('');
  }

  const isWide = useWideLayout();
  const window = useWindowDimensions();
  const opener = useOpenerRect(shown.isShow);
  const place =
    isWide && opener !== null
      ? anchorPlace(opener, window, ANCHORED_MIN_WIDTH, ANCHORED_MIN_HEIGHT)
      : null;
  const anchored = place === null ? null : { ...place, maxHeight: Math.min(place.maxHeight, 440) };

  const close = useCallback(() => {
    setShown((state) => ({ ...state, listOption: [], isShow: false }));
    onClose();
  }, [onClose]);
  useBackWhile(shown.isShow, close);

  const wanted = searchLabel === undefined ? '' : searchable(query);
  const rows = useMemo(
    () =>
      wanted === ''
        ? shown.listOption
        : shown.listOption.filter((option) => searchable(option.name).includes(wanted)),
    [shown.listOption, wanted],
  );
  const count = rows.length;
  // Searching shows the matches from the first; the whole list opens at its chosen row.
  const opensAt = wanted === '' ? Math.floor(shown.defaultIndex) || 0 : 0;
  const index = count === 0 ? 0 : Math.min(Math.max(0, opensAt), count - 1);

  return (
    <Modal transparent visible={shown.isShow} onRequestClose={close} animationType="fade">
      <View style={anchored === null ? styles.layer : styles.clearLayer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          role="button"
          aria-label="Close the list"
        />
        <View style={anchored === null ? styles.box : [styles.anchoredBox, anchored]}>
          {shown.title !== undefined && shown.title !== '' && (
            <Pressable onPress={close}>
              <Text style={styles.title} role="heading">
                {shown.title}
              </Text>
            </Pressable>
          )}
          {searchLabel !== undefined && (
            <TextInput
              style={styles.search}
              value={query}
              onChangeText={setQuery}
              placeholder={searchLabel}
              placeholderTextColor="#888"
              aria-label={searchLabel}
              autoCorrect={false}
              autoCapitalize="none"
              clearButtonMode="while-editing"
            />
          )}
          {searchLabel !== undefined && count === 0 && <Text style={styles.none}>No match</Text>}
          <FlatList
            key={wanted}
            data={rows}
            keyExtractor={(item) => item.name}
            getItemLayout={layout}
            initialScrollIndex={index}
            initialNumToRender={15}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <Pressable
                role="button"
                aria-label={item.name}
                aria-selected={item.name === itemSelect}
                disabled={item.name === itemSelect}
                style={styles.row}
                onPress={() => {
                  setItemSelect(item.name);
                  item.action();
                }}
              >
                <Text
                  style={[styles.rowText, item.name === itemSelect && styles.chosen]}
                  numberOfLines={1}
                >
                  {item.name}
                </Text>
              </Pressable>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    backgroundColor: 'rgba(0,0,0,0.3)',
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 40,
  },
  box: { backgroundColor: '#fff', borderRadius: 4, maxHeight: '100%', overflow: 'hidden' },
  clearLayer: { flex: 1 },
  anchoredBox: {
    backgroundColor: '#fff',
    borderColor: '#ddd',
    borderRadius: 6,
    borderWidth: 1,
    boxShadow: '0 6px 24px rgba(0,0,0,0.18)',
    overflow: 'hidden',
    position: 'absolute',
  },
  title: { fontSize: 18, fontWeight: 'bold', padding: 10 },
  row: { height: OPTION_ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 10 },
  rowText: { color: '#222', fontSize: 17 },
  chosen: { color: '#999' },
  search: {
    borderBottomColor: '#ccc',
    borderBottomWidth: 1,
    color: '#222',
    fontSize: 17,
    paddingHorizontal: 10,
    paddingVertical: 10,
  },
  none: { color: '#888', fontSize: 15, padding: 10 },
});
