/*
 * Shows one of three boxes over the producer's screen, picked by the overlay type in the store:
 * the category list, the privacy choice or the chat-room form. The two lists write the choice to
 * the store and then close the overlay themselves, whereas the chat-room form hands over to an
 * operation passed in by the caller. On a wide layout the lists are placed from the rectangle of
 * the field that opened them; otherwise the layer centres the box. A press on the backdrop closes
 * the overlay without choosing anything.
 */
import { useMemo } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { goLiveCategoryNames } from '@/components/categoryList';
import { Settings } from '@/config/Settings';
import type { ProducerStore } from '@/containers/ProducerContainer';
import { useContainer } from '@/containers/defineContainer';
import { anchorPlace } from '@/device/anchorPlace';
import { useOpenerRect } from '@/device/openerRect';
import { useWideLayout } from '@/device/useWideLayout';

import type { ProducerOps } from '../producerOps';

type OverlayProps = { store: ProducerStore; ops: ProducerOps };

/** On a desktop, a list hangs at the field that opened it. */
type PlaceProps = { place: StyleProp<ViewStyle> };

/**
 * Lists the category names derived from the store's list and highlights the current one. The key
 * joins index and name, so a repeated name still gets distinct keys, such as "0:Music" and
 * "3:Music".
 */
function CategoryBox({ store, place }: { store: ProducerStore } & PlaceProps) {
  const list = useContainer(store, (state) => state.listCategory);
  const current = useContainer(store, (state) => state.category);
  // The names are worked out again only when the store holds a different list, not when the chosen
  // category changes.
  const names = useMemo(() => goLiveCategoryNames(list), [list]);
  // With no names there is no box, but the dimmed layer behind it remains and can still be tapped
  // to close.
  if (names.length === 0) return null;
  return (
    <View style={[styles.box, styles.listBox, place]} role="list">
      <FlatList
        data={names}
        keyExtractor={(name, index) => `${index}:${name}`}
        renderItem={({ item }) => (
          <Pressable
            style={[styles.row, item === current && styles.current]}
            onPress={() => {
              // Choosing a row both stores the category and closes the overlay, so there is no
              // separate confirm step.
              store.getState().setCategory(item);
              store.getState().setShowOverlay(false, '');
            }}
            role="button"
          >
            <Text style={styles.rowText}>{item}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

function PrivacyBox({ store, place }: { store: ProducerStore } & PlaceProps) {
  // Both rows go through here, so storing the choice and closing stay together. False is public
  // and true is private, the same flag that is later passed to `createProgram`.
  const choose = (isPrivate: boolean) => {
    store.getState().setPrivate(isPrivate);
    store.getState().setShowOverlay(false, '');
  };
  return (
    <View style={[styles.box, place]}>
      <Pressable style={styles.row} onPress={() => choose(false)} role="button">
        <Text style={styles.rowText}>Public (Will be visible to all viewers)</Text>
      </Pressable>
      <Pressable style={styles.row} onPress={() => choose(true)} role="button">
        <Text style={styles.rowText}>Private (Will not be visible to all viewers)</Text>
      </Pressable>
    </View>
  );
}

/** The chat-room box of the live view. */
function ChatRoomBox({ store, ops }: OverlayProps) {
  // The text is kept in the store because `createChatRoom` reads it from there. That function
  // trims the name, does nothing if it is blank, and closes the overlay only once the room has
  // been made, so a refused request leaves the typed name in place.
  const name = useContainer(store, (state) => state.chatRoomName);
  return (
    <View style={[styles.box, styles.chatBox]}>
      <TextInput
        style={styles.chatInput}
        value={name}
        onChangeText={(text) => store.getState().setChatRoomName(text)}
        placeholder="Enter a chat room name"
        placeholderTextColor="#9E9E9E"
        accessibilityLabel="Enter a chat room name"
        onSubmitEditing={ops.createChatRoom}
      />
      <Pressable style={styles.create} onPress={ops.createChatRoom} role="button">
        <Text style={styles.createText}>Create</Text>
      </Pressable>
    </View>
  );
}

/**
 * `_renderOverlay`: a dimmed layer that closes when tapped, with the box of the overlay type. On
 * a desktop the category and privacy lists hang at the field that opened them, and the chat-room
 * box stands in the middle at a readable width.
 */
export function ProducerOverlay({ store, ops }: OverlayProps) {
  const isShown = useContainer(store, (state) => state.isShowOverlay);
  const type = useContainer(store, (state) => state.typeShowOverlay);
  const isWide = useWideLayout();
  const window = useWindowDimensions();
  // This hook, like those above it, must run before the early return below, so that showing and
  // hiding the overlay keeps React's hook order.
  const opener = useOpenerRect(isShown);
  if (!isShown) return null;
  // Only these two types hang at a field; the chat-room box is left out and keeps the layer's
  // centring.
  const isList = type === 'category' || type === 'privacy';
  // Null in three cases: a narrow layout, a type that is not a list, or no known opener rectangle.
  // The box then falls back to its place in the layer.
  const anchored =
    isWide && isList && opener !== null ? anchorPlace(opener, window, 320, 240) : null;
  // The height is capped at 420: a place allowing 600 gives 420, and one allowing 300 keeps 300.
  // This style comes last in the box's style array, so its maximum height replaces the category
  // list's 70%.
  const place =
    anchored === null
      ? null
      : [styles.anchored, { ...anchored, maxHeight: Math.min(anchored.maxHeight, 420) }];
  // The backdrop is drawn before the box, so the box lies above it and takes its own touches;
  // placed after, it would cover the rows. An anchored list also lightens the dimming from 0.6 to
  // 0.2.
  return (
    <View style={[styles.layer, isWide && styles.wideLayer, place !== null && styles.clearLayer]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => store.getState().setShowOverlay(false, '')}
        accessibilityLabel="Close"
      />
      {type === 'category' && <CategoryBox store={store} place={place} />}
      {type === 'privacy' && <PrivacyBox store={store} place={place} />}
      {type === 'create_chat' && <ChatRoomBox store={store} ops={ops} />}
    </View>
  );
}

/**
 * On a wide layout the layer centres its child, and the box's full width stops at 480. Without
 * that centring, a narrower box would sit at the left edge.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    padding: 24,
    zIndex: 800,
  },
  wideLayer: { alignItems: 'center' },
  clearLayer: { backgroundColor: 'rgba(0,0,0,0.2)' },
  box: {
    backgroundColor: '#fff',
    borderRadius: 6,
    maxWidth: 480,
    overflow: 'hidden',
    width: '100%',
  },
  anchored: { boxShadow: '0 6px 24px rgba(0,0,0,0.3)', position: 'absolute' },
  listBox: { maxHeight: '70%' },
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  current: { backgroundColor: '#EFF2F7' },
  rowText: { color: Settings.THEME_COLOR_BLACK, fontSize: 16 },
  chatBox: { padding: 16 },
  chatInput: {
    borderBottomColor: Settings.THEME_COLOR_RED,
    borderBottomWidth: 1,
    color: Settings.THEME_COLOR_BLACK,
    fontSize: 16,
    paddingVertical: 8,
  },
  create: {
    alignItems: 'center',
    backgroundColor: Settings.THEME_COLOR_RED,
    borderRadius: 4,
    marginTop: 16,
    paddingVertical: 12,
  },
  createText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
