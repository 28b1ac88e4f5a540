import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { goLiveCategoryNames } from '@/components/categoryList';
import { Settings } from '@/config/Settings';
import type { ProducerStore } from '@/containers/ProducerContainer';
import { useContainer } from '@/containers/defineContainer';

import type { ProducerOps } from '../producerOps';

type OverlayProps = { store: ProducerStore; ops: ProducerOps };

function CategoryBox({ store }: { store: ProducerStore }) {
  const list = useContainer(store, (state) => state.listCategory);
  const current = useContainer(store, (state) => state.category);
  const names = useMemo(() => goLiveCategoryNames(list), [list]);
  if (names.length === 0) return null;
  return (
    <View style={[styles.box, styles.listBox]} role="list">
      <FlatList
        data={names}
        keyExtractor={(name, index) => `${index}:${name}`}
        renderItem={({ item }) => (
          <Pressable
            style={[styles.row, item === current && styles.current]}
            onPress={() => {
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

function PrivacyBox({ store }: { store: ProducerStore }) {
  const choose = (isPrivate: boolean) => {
    store.getState().setPrivate(isPrivate);
    store.getState().setShowOverlay(false, '');
  };
  return (
    <View style={styles.box}>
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

/** `_renderOverlay`: a dimmed layer that closes when tapped, with the box of the overlay type. */
export function ProducerOverlay({ store, ops }: OverlayProps) {
  const isShown = useContainer(store, (state) => state.isShowOverlay);
  const type = useContainer(store, (state) => state.typeShowOverlay);
  if (!isShown) return null;
  return (
    <View style={styles.layer}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => store.getState().setShowOverlay(false, '')}
        accessibilityLabel="Close"
      />
      {type === 'category' && <CategoryBox store={store} />}
      {type === 'privacy' && <PrivacyBox store={store} />}
      {type === 'create_chat' && <ChatRoomBox store={store} ops={ops} />}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    padding: 24,
    zIndex: 800,
  },
  box: { backgroundColor: '#fff', borderRadius: 6, overflow: 'hidden' },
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
