/*
 * Lists the stream sources of one programme and lets the producer add, edit, delete or go live
 * with one. The list is fetched when the screen mounts, after a deletion, and when the source form
 * calls the refreshList it was given; no change is applied locally. Going live checks the media
 * type, takes hndl from the session, derives the stream key and only then resets the navigator to
 * the go-live screen.
 */
import { useEffect, useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { createStore } from 'zustand';

import { CallAPI } from '@/api/CallAPI';
import { isRecord, isSingleRecord, streamKey, type StreamRecord } from '@/api/records';
import { readSession } from '@/api/session';
import { resetNavigator } from '@/components/resetNavigator';
import { showAlert } from '@/device/Alert';
import { showToast } from '@/device/Toast';
import type { SessionScreenProps } from '@/navigation/routes';

import { ListSourcesContext, type ListSourcesState } from './ManagerContexts';
import { AddButton } from './components/AddButton';
import { EmptyList } from './components/EmptyList';
import { ListColumn } from './components/ManagerColumns';
import { SourceCard } from './components/SourceCard';
import { RTMP_MEDIA_TYPE } from './sourceTypes';

type Props = SessionScreenProps<'ProducerManagerListSourcesComponent'>;

export const ONLY_RTMP = 'Only allow RTMP source to Go Live on Mobile App.';
export const NO_STREAM_KEY = 'This source has no ingest address yet.';

/** The sources of one programme, read again after every change. */
function createListSourcesStore(
  params: Props['route']['params'],
  authorizeToken: string,
  navigation: Props['navigation'],
) {
  const { programId } = params;
  // Set to false on unmount, so that an answer arriving later changes nothing.
  let isAlive = true;
  const store = createStore<ListSourcesState>((set) => {
    const loadList = async () => {
      CallAPI.getProgramById(authorizeToken, programId);
      const answer = await CallAPI.actionGET();
      if (!isAlive) return;
      // An answer without a programmeStreams array gives an empty list, so null in listSource only
      // means that no answer has been handled yet.
      const streams = isRecord(answer) ? answer.programmeStreams : undefined;
      set({
        listSource: Array.isArray(streams)
          ? streams.filter((item): item is StreamRecord => isSingleRecord(item))
          : [],
      });
    };
    return {
      programId,
      authorizeToken,
      listSource: null,
      action: {
        loadList: () => void loadList(),
        // A null stream asks for the create form; the route carries it as undefined.
        gotoSourceItem(stream) {
          navigation.navigate('ProducerManagerSourceItemComponent', {
            stream: stream ?? undefined,
            programId,
            refreshList: () => void loadList(),
            title: stream === null ? 'Create Source' : 'Update Source',
          });
        },
        async golive(stream) {
          // Checked first, so that the session is not read for a source that cannot go live here.
          if (stream.media_type !== RTMP_MEDIA_TYPE) {
            // iOS has no toast of its own for this.
            if (Platform.OS !== 'ios') showToast(ONLY_RTMP, 'long');
            return;
          }
          // Read at the press instead of being kept in the store, so hndl comes from the session
          // as it is now. A missing session or an hndl that is not a string gives ''.
          const session = await readSession();
          const hndl = typeof session?.data.hndl === 'string' ? session.data.hndl : '';
          const key = streamKey(stream.rtmp_ingest_url, hndl);
          // Without a key there is no streamId to hand over, so the user stays on this list.
          if (key === null) {
            showToast(NO_STREAM_KEY);
            return;
          }
          // The go-live screen alone: its back leads to its own first view, then home.
          resetNavigator(navigation, 'ProducerIndex', {
            programId: typeof stream.programme_id === 'string' ? stream.programme_id : programId,
            streamId: key,
          });
        },
        deleteSource(stream) {
          showAlert('', 'Are you sure you want to delete this source?', [
            {
              text: 'Delete',
              onPress: async () => {
                CallAPI.deleteStream(stream.id, authorizeToken);
                // The reload waits until the deletion is answered; sent together with it, the
                // reload could still bring the deleted source. The answer itself is not examined:
                // the new list shows whether the source is gone.
                await CallAPI.actionPOST();
                await loadList();
              },
            },
            // Not "cancel" style: iOS would draw it first.
            { text: 'Cancel' },
          ]);
        },
      },
    };
  });
  return { store, stop: () => (isAlive = false) };
}

/** The programme's sources; the token is the session's, read when the screen is shown. */
export function ListSourcesScreen({ navigation, route }: Props) {
  // Store and stop are made as a pair and kept for the life of the screen, so stop ends the loads
  // of this very store.
  const [{ store, stop }] = useState(() =>
    createListSourcesStore(route.params, route.params.authorizeToken, navigation),
  );
  useEffect(() => {
    navigation.setOptions({ title: 'Viewport Sources' });
    store.getState().action.loadList();
    return () => {
      stop();
    };
  }, [navigation, store, stop]);
  return (
    <ListSourcesContext.Provider store={store}>
      <View style={styles.screen}>
        <ListColumn>
          <SourceList />
          <SourceAddButton />
        </ListColumn>
      </View>
    </ListSourcesContext.Provider>
  );
}

function SourceList() {
  const listSource = ListSourcesContext.useScreen((state) => state.listSource);
  // Nothing is drawn before the first answer, so the invitation to create a source does not appear
  // while the list is still loading.
  if (listSource === null) return null;
  if (listSource.length === 0) {
    return <EmptyList text="Let create your first source for this program!" />;
  }
  return (
    <FlatList
      data={listSource}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <SourceCard stream={item} />}
      contentContainerStyle={styles.content}
    />
  );
}

function SourceAddButton() {
  const action = ListSourcesContext.useScreen((state) => state.action);
  // Null stands for a source that does not exist yet.
  return <AddButton label="Create a source" onPress={() => action.gotoSourceItem(null)} />;
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#f4f4f4', flex: 1 },
  content: { paddingBottom: 80, paddingHorizontal: 10, paddingTop: 10 },
});
