/*
 * Shows the form in which a manager creates a source or edits one, depending on whether the route
 * carries a stream record. Each mount builds a store whose closure also holds the route params,
 * the busy flag and the loading modal's handle. The fields and overlays read slices of that store
 * and write back through its actions. Saving checks the entries, hands them to CallAPI, awaits the
 * answer and puts the outcome in the result dialog. Only the OK of a successful save refreshes the
 * caller's list and leaves the screen.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { createStore } from 'zustand';

import { CallAPI } from '@/api/CallAPI';
import { isSingleRecord, type StreamRecord } from '@/api/records';
import { Icon } from '@/components/Icon';
import { LoadingModal, type LoadingModalHandle } from '@/components/LoadingModal';
import { OptionPicker } from '@/components/OptionPicker';
import { HIDDEN_RESULT, ResultDialog } from '@/components/ResultDialog';
import { Settings } from '@/config/Settings';
import { textOf } from '@/feed/feedItem';
import type { SessionScreenProps } from '@/navigation/routes';

import { SourceItemContext, type SourceItemState } from './ManagerContexts';
import { FormButtons, FormChooserField, FormTextField, formStyles } from './components/FormFields';
import { FormPanel } from './components/ManagerColumns';
import { AUDIO_INPUTS, inputName, mediaTypeOf, MEDIA_TYPES, VIDEO_INPUTS } from './sourceTypes';

type Props = SessionScreenProps<'ProducerManagerSourceItemComponent'>;

export const REQUIRED = 'This field is required.';
/**
 * Both the opening state and the state after closing. Its empty list drops the previous options
 * and the closures they carry.
 */
const CLOSED_DIALOG = { isShow: false, list: [], defaultIndex: 0 };

/**
 * Turns a stream record into form state. Without a record every field is blank, and the blanks
 * also stand in for any stored value that the lookup tables do not recognise.
 */
function openingState(stream: StreamRecord | null) {
  const empty = {
    sourceName: { value: '', error: '' },
    sourceDesc: '',
    mediaType: { id: -1, name: '', error: '' },
    audioInput: { id: '', name: '' },
    videoInput: { id: '', name: '', is360: false },
  };
  if (stream === null) return empty;
  // An unknown media type falls back to id -1, the same "nothing chosen" mark a new source has, so
  // save asks for a type before it sends anything.
  const type = mediaTypeOf(stream.media_type);
  const audio = inputName(AUDIO_INPUTS, stream.input_src_audio);
  const video = inputName(VIDEO_INPUTS, stream.input_src_video);
  // Input ids are kept as strings, with '' for no choice, so the record's ids go through String.
  // The 360 flag is taken only along with a recognised video input, and anything but true counts
  // as false.
  return {
    sourceName: { value: textOf(stream.name) ?? '', error: '' },
    sourceDesc: textOf(stream.descr) ?? '',
    mediaType: type === undefined ? empty.mediaType : { id: type.id, name: type.name, error: '' },
    audioInput:
      audio === null ? empty.audioInput : { id: String(stream.input_src_audio), name: audio },
    videoInput:
      video === null
        ? empty.videoInput
        : { id: String(stream.input_src_video), name: video, is360: stream.is_360 === true },
  };
}

/**
 * Builds the store together with the ref callback for the loading modal. Both come from one call
 * because save, inside the store, drives the modal through the shared loading object.
 */
function createSourceItemStore(params: Props['route']['params'], navigation: Props['navigation']) {
  const stream = params.stream ?? null;
  // Lives outside the store since no component draws it; a plain variable changes at once and
  // causes no render.
  let isPressed = false;
  const loading: { current: LoadingModalHandle | null } = { current: null };
  // React calls this with the handle on mount and with null on unmount, hence the optional calls
  // in save. It is created once with the store, so its identity is stable and renders do not
  // detach and reattach it.
  const attachLoading = (handle: LoadingModalHandle | null) => {
    loading.current = handle;
  };
  const store = createStore<SourceItemState>((set, get) => {
    const hideAlert = () => set({ alert: HIDDEN_RESULT });
    const pick = (list: { name: string; action(): void }[]) =>
      set({ dialog: { isShow: true, list, defaultIndex: 0 } });
    const hideDialog = () => set({ dialog: CLOSED_DIALOG });

    // Checks the name first and returns at the first problem, so a form lacking both name and type
    // shows the name error alone until a name is entered.
    const save = async () => {
      const state = get();
      if (state.sourceName.value.trim() === '') {
        // A name of spaces, such as '   ', is also cleared from the field. The trim serves the
        // check only: an accepted name is sent exactly as typed.
        set({ sourceName: { value: '', error: REQUIRED } });
        return;
      }
      if (state.mediaType.id === -1) {
        set({ mediaType: { ...state.mediaType, error: REQUIRED } });
        return;
      }
      // The flag is set before the first await, so a second tap during the request finds it true
      // and sends nothing. It comes after the checks, so a refused form never sets it.
      if (isPressed) return;
      isPressed = true;
      loading.current?.show();
      // The order must fit both CallAPI methods below, which take these values after their own
      // first argument. "as const" makes it a tuple, which TypeScript needs to spread it into
      // fixed parameters.
      const args = [
        state.sourceName.value,
        state.sourceDesc,
        state.mediaType.id,
        params.authorizeToken,
        state.audioInput.id,
        state.videoInput.id,
        state.videoInput.is360,
      ] as const;
      // The entries have to be handed over before actionPOST, which takes no arguments itself. A
      // new source goes under the program's id, an existing one under its own.
      if (stream === null) CallAPI.getStreamId(params.programId, ...args);
      else CallAPI.updateStream(stream.id, ...args);
      const answer = await CallAPI.actionPOST();
      const mode = stream === null ? 'Created' : 'Modified';
      // Success is judged by the shape of the answer: a single record means saved, and anything
      // else leads to the failure dialog.
      const alert = isSingleRecord(answer)
        ? {
            type: 'success' as const,
            isShow: true,
            title: 'Done!',
            subtitle: `Source ${mode} Successfully!`,
            action: () => {
              hideAlert();
              params.refreshList();
              navigation.goBack();
            },
          }
        : {
            type: 'danger' as const,
            isShow: true,
            title: 'Done!',
            subtitle: `Source ${mode} Failed!`,
            // The producer's entries stay on the form, to try again or cancel.
            action: hideAlert,
          };
      loading.current?.hide();
      set({ alert });
      // Lets the producer press Save again after a failure.
      isPressed = false;
    };

    return {
      programId: params.programId,
      authorizeToken: params.authorizeToken,
      stream,
      ...openingState(stream),
      dialog: CLOSED_DIALOG,
      alert: HIDDEN_RESULT,
      action: {
        showListType: () =>
          pick(
            MEDIA_TYPES.map((type) => ({
              name: type.name,
              action: () => {
                // Replaces the whole object, which also clears a "required" error left by an
                // earlier save.
                set({ mediaType: { id: type.id, name: type.name, error: '' } });
                hideDialog();
              },
            })),
          ),
        showAudioInput: () =>
          pick(
            AUDIO_INPUTS.map((input) => ({
              name: input.name,
              action: () => {
                set({ audioInput: { id: input.id, name: input.name } });
                hideDialog();
              },
            })),
          ),
        showVideoInput: () =>
          pick(
            VIDEO_INPUTS.map((input) => ({
              name: input.name,
              action: () => {
                // The updater form carries the 360 flag over, so changing the input does not
                // untick the checkbox.
                set((current) => ({
                  videoInput: { id: input.id, name: input.name, is360: current.videoInput.is360 },
                }));
                hideDialog();
              },
            })),
          ),
        checkIs360: () =>
          set((state) => ({ videoInput: { ...state.videoInput, is360: !state.videoInput.is360 } })),
        hideDialog,
        // Typing removes the error at once; the name is not checked again until the next save.
        changeSourceName: (text) => set({ sourceName: { value: text, error: '' } }),
        changeSourceDesc: (text) => set({ sourceDesc: text }),
        cancel: () => navigation.goBack(),
        save: () => void save(),
      },
    };
  });
  return { store, attachLoading };
}

export function SourceItemScreen({ navigation, route }: Props) {
  // The initialiser function runs on the first render only, so typed entries survive re-renders.
  // Params that change later do not reach the store; only the title below follows them.
  const [{ store, attachLoading }] = useState(() =>
    createSourceItemStore(route.params, navigation),
  );
  useEffect(() => {
    navigation.setOptions({ title: route.params.title });
  }, [navigation, route.params.title]);
  return (
    <SourceItemContext.Provider store={store}>
      <FormPanel navigation={navigation} title={route.params.title}>
        <ScrollView
          style={formStyles.scroll}
          contentContainerStyle={formStyles.content}
          keyboardShouldPersistTaps="handled"
        >
          <SourceFields />
        </ScrollView>
      </FormPanel>
      <SourceOverlays />
      <LoadingModal ref={attachLoading} />
    </SourceItemContext.Provider>
  );
}

/**
 * Each slice has its own selector.
 */
function SourceFields() {
  const sourceName = SourceItemContext.useScreen((state) => state.sourceName);
  const sourceDesc = SourceItemContext.useScreen((state) => state.sourceDesc);
  const mediaType = SourceItemContext.useScreen((state) => state.mediaType);
  const audioInput = SourceItemContext.useScreen((state) => state.audioInput);
  const videoInput = SourceItemContext.useScreen((state) => state.videoInput);
  const action = SourceItemContext.useScreen((state) => state.action);
  // Derived from the chosen id rather than stored, so the audio and video choosers follow the type
  // at once. With no recognised type it is undefined and neither is shown.
  const type = mediaTypeOf(mediaType.id);
  return (
    <>
      <FormTextField
        label="Name (*)"
        onSubmit={action.save}
        value={sourceName.value}
        onChangeText={action.changeSourceName}
        error={sourceName.error}
      />
      <FormTextField
        label="Description"
        value={sourceDesc}
        onChangeText={action.changeSourceDesc}
      />
      <FormChooserField
        label="Type (*)"
        value={mediaType.name}
        onPress={action.showListType}
        icon="keyboard-arrow-down"
        error={mediaType.error}
      />
      {type?.hasAudio === true && (
        <View style={formStyles.indented}>
          <FormChooserField
            label="Audio Input"
            value={audioInput.name}
            onPress={action.showAudioInput}
            icon="keyboard-arrow-down"
          />
        </View>
      )}
      {type?.hasVideo === true && (
        <View style={formStyles.indented}>
          <FormChooserField
            label="Video Input"
            value={videoInput.name}
            onPress={action.showVideoInput}
            icon="keyboard-arrow-down"
          />
          <Pressable
            role="checkbox"
            aria-checked={videoInput.is360}
            aria-label="Is Video 360?"
            style={styles.check}
            onPress={action.checkIs360}
          >
            <Icon
              family="MaterialIcons"
              name={videoInput.is360 ? 'check-box' : 'check-box-outline-blank'}
              size={24}
              color={Settings.THEME_COLOR_BLACK}
            />
            <Text style={styles.checkText}>Is Video 360?</Text>
          </Pressable>
        </View>
      )}
      <FormButtons onCancel={action.cancel} onSave={action.save} />
    </>
  );
}

/**
 * Reads the dialog and alert apart from the fields, so SourceFields does not have to subscribe to
 * them.
 */
function SourceOverlays() {
  const dialog = SourceItemContext.useScreen((state) => state.dialog);
  const alert = SourceItemContext.useScreen((state) => state.alert);
  const hideDialog = SourceItemContext.useScreen((state) => state.action.hideDialog);
  return (
    <>
      <OptionPicker
        listOption={dialog.list}
        isShow={dialog.isShow}
        defaultIndex={dialog.defaultIndex}
        onClose={hideDialog}
      />
      <ResultDialog alert={alert} />
    </>
  );
}

const styles = StyleSheet.create({
  check: { alignItems: 'center', flexDirection: 'row', marginBottom: 14 },
  checkText: { color: '#333', fontSize: 15, marginLeft: 8 },
});
