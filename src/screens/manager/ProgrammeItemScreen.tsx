/*
 * Shows the form that creates a programme, or updates one when the route carries currentProgram.
 * openingFields fills the store from defaults or from the record, the field components write back
 * through its actions, and save sends the whole form in one request. After a successful save the
 * picture is uploaded, and the result dialog gets a callback that hands the record to the
 * programme list and goes back. Actions common to this and the event form come from
 * itemFormActions. The parts of the form select single fields, so typing in one does not redraw
 * the whole screen.
 */
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { createStore } from 'zustand';

import { CallAPI } from '@/api/CallAPI';
import { isSingleRecord, type ProgrammeRecord } from '@/api/records';
import { Icon } from '@/components/Icon';
import { LoadingModal, type LoadingModalHandle } from '@/components/LoadingModal';
import { HIDDEN_RESULT } from '@/components/ResultDialog';
import { Settings } from '@/config/Settings';
import { textOf } from '@/feed/feedItem';
import type { SessionScreenProps } from '@/navigation/routes';

import { ProgrammeItemContext, type ProgrammeItemState } from './ManagerContexts';
import { FormButtons, FormChooserField, FormTextField, formStyles } from './components/FormFields';
import { FormOverlays } from './components/FormOverlays';
import { FormThumbnail } from './components/FormThumbnail';
import { FormPanel } from './components/ManagerColumns';
import { applyPublishDate, dateValue, defaultDates } from './dateRules';
import { isKnownZone, pickDate, shownDate } from './formDates';
import { CLOSED_DIALOG, itemFormActions, saveResult, uploadPicture } from './itemForm';
import { accessFields, storedPasscode } from './passcode';

type Props = SessionScreenProps<'ProducerManagerProgrammeItemComponent'>;

export const NOT_EMPTY = 'Should not be empty';
/**
 * Shown as a note and not as an error, since the form can be saved in this state.
 */
export const UNREADABLE_PASSCODE =
  'The stored passcode could not be read. It stays as it is unless you type a new one.';

/**
 * Gives the inputs a string in every case: where textOf finds no text, the field opens empty.
 */
const text = (value: unknown) => textOf(value) ?? '';

/**
 * Returns the same set of fields for a new and an existing programme, so the store can spread the
 * result without asking which one it is.
 */
function openingFields(programme: ProgrammeRecord | undefined) {
  if (programme === undefined) {
    const zone = Settings.TIMEZONE;
    // Start and end come from one reading of the clock, in the zone the form opens with; the
    // publish date begins equal to the start.
    const { start, end } = defaultDates(new Date(), zone);
    return {
      thumbnail: { isShow: false, srcPath: '' },
      programName: { value: '', error: '' },
      startDate: { value: start, error: '' },
      endDate: { value: end, error: '' },
      publishDate: { value: start, error: '' },
      programDesc: '',
      timezone: zone,
      allowVOD: true,
      isSetPublish: false,
      isPrivate: false,
      passcode: { isShow: false, value: '', isUnreadable: false },
    };
  }
  // A flag counts only when it is exactly true, so a missing has_vod or is_private opens as off. A
  // zone that isKnownZone refuses is replaced by the default zone, and that is then what a save
  // sends.
  return {
    thumbnail: { isShow: false, srcPath: text(programme.img_url) },
    programName: { value: text(programme.name), error: '' },
    startDate: { value: dateValue(programme.date_start), error: '' },
    endDate: { value: dateValue(programme.date_end), error: '' },
    publishDate: { value: dateValue(programme.date_publish), error: '' },
    programDesc: text(programme.descr),
    timezone: isKnownZone(programme.timezone) ? programme.timezone : Settings.TIMEZONE,
    allowVOD: programme.has_vod === true,
    isSetPublish: true,
    isPrivate: programme.is_private === true,
    passcode: storedPasscode(
      programme.distribution,
      programme.distribution_password,
      Settings.SPCKEY,
    ),
  };
}

function createProgrammeItemStore(
  params: Props['route']['params'],
  navigation: Props['navigation'],
) {
  const currentProgram = params.currentProgram;
  // Shaped like a React ref, since the store is built before the modal exists; attachLoading fills
  // it later.
  const loading: { current: LoadingModalHandle | null } = { current: null };
  // Kept outside the store because nothing on the screen is drawn from it.
  let isPressed = false;

  const store = createStore<ProgrammeItemState>((set, get) => {
    const hideAlert = () => set({ alert: HIDDEN_RESULT });

    const save = async () => {
      const state = get();
      // Trimming serves the test only: a name of three spaces is refused and the field emptied,
      // while " Gala " is sent with its spaces.
      if (state.programName.value.trim() === '') {
        set({ programName: { value: '', error: NOT_EMPTY } });
        return;
      }
      // Stands after the name check, so that a refused name does not lock the form. No await lies
      // between this test and setting the flag, so two quick presses cannot both get through.
      if (isPressed) return;
      isPressed = true;
      loading.current?.show();
      const token = params.authorizeToken;
      const { passcode } = state;
      // Gets isUnreadable besides the text, because an empty field means something different when
      // a stored passcode could not be read.
      const access = accessFields(passcode.isShow, passcode.value, passcode.isUnreadable);
      if (currentProgram === undefined) {
        // The arguments go by position and several neighbours have the same type: swapping
        // isPrivate with allowVOD, or the start with the end, would put valid-looking values in
        // the wrong place.
        CallAPI.createProgram(
          params.eventId,
          state.programName.value,
          state.programDesc,
          state.isPrivate,
          state.allowVOD,
          'draft',
          'live',
          state.timezone,
          state.startDate.value,
          state.endDate.value,
          state.publishDate.value,
          access.distribution,
          access.distributionPassword,
          token,
        );
      } else {
        // Begins with the programme's own id and has no 'draft' and 'live' arguments, so the two
        // calls do not line up position by position.
        CallAPI.updateProgram(
          currentProgram.id,
          params.eventId,
          state.programName.value,
          state.programDesc,
          state.isPrivate,
          state.allowVOD,
          state.timezone,
          state.startDate.value,
          state.endDate.value,
          state.publishDate.value,
          access.distribution,
          access.distributionPassword,
          token,
        );
      }
      const answer = await CallAPI.actionPOST();
      // mode is handed to refreshList, which passes it on to applyLocalChange; word serves only
      // the text of the dialog.
      const mode = currentProgram === undefined ? 'create' : 'update';
      const word = currentProgram === undefined ? 'Created' : 'Modified';
      const isSaved = isSingleRecord(answer);
      // The upload needs the id of the saved record, which a new programme has only now; after a
      // failed save nothing is uploaded. The dialog does not wait for the upload to end.
      if (isSaved) uploadPicture('programme', String(answer.id), token, state.thumbnail.srcPath);
      // Two callbacks go to saveResult: hideAlert only closes the dialog, the other one updates
      // the list and leaves the form. The list is given the platform's answer, not the values
      // typed here.
      set({
        alert: saveResult(`Program ${word}`, isSaved, hideAlert, () => {
          params.refreshList(answer as unknown as ProgrammeRecord, mode);
          navigation.goBack();
        }),
      });
      // Reached for a refused save too, so the user can change the form and press again.
      isPressed = false;
      loading.current?.hide();
    };

    return {
      currentProgram,
      authorizeToken: params.authorizeToken,
      eventId: params.eventId,
      ...openingFields(currentProgram),
      dialog: CLOSED_DIALOG,
      alert: HIDDEN_RESULT,
      iosDatePicker: { isShow: false, callbackFunc: null, default: new Date() },
      action: {
        ...itemFormActions<ProgrammeItemState>(set, get, () => navigation.goBack()),
        // Stands after the spread of the shared actions, so a name given here wins over a shared
        // one. Typing also clears the error that save may have left.
        setProgramName: (value) => set({ programName: { value, error: '' } }),
        // The picked date is judged against the start date, so both are read from the store at the
        // moment of picking.
        setPublishDate(date) {
          const state = get();
          set({ publishDate: applyPublishDate(state.publishDate, state.startDate, date) });
        },
        setDescription: (value) => set({ programDesc: value }),
        setAllowVOD: (value) => set({ allowVOD: value }),
        setPublish: (value) => set({ isSetPublish: value }),
        setIsPrivate: (value) => set({ isPrivate: value }),
        // Changes the switch alone: text typed before is still there when the passcode is switched
        // off and on again.
        showPasscode: (value) =>
          set((state) => ({ passcode: { ...state.passcode, isShow: value } })),
        setPasscodeValue: (value) => set((state) => ({ passcode: { ...state.passcode, value } })),
        save: () => void save(),
      },
    };
  });
  return {
    store,
    // React calls this with the handle when the modal mounts and with null when it unmounts; the
    // optional calls in save then do nothing.
    attachLoading: (handle: LoadingModalHandle | null) => {
      loading.current = handle;
    },
  };
}

export function ProgrammeItemScreen({ navigation, route }: Props) {
  // attachLoading has to stay the same function between renders: React detaches and attaches a
  // callback ref again whenever it gets a new one.
  const [{ store, attachLoading }] = useState(() =>
    createProgrammeItemStore(route.params, navigation),
  );
  useEffect(() => {
    navigation.setOptions({ title: route.params.title });
  }, [navigation, route.params.title]);
  return (
    <ProgrammeItemContext.Provider store={store}>
      <FormPanel navigation={navigation} title={route.params.title}>
        <ScrollView
          style={formStyles.scroll}
          contentContainerStyle={formStyles.content}
          keyboardShouldPersistTaps="handled"
        >
          <FormThumbnail useScreen={ProgrammeItemContext.useScreen} />
          <ProgrammeFields />
          <AccessFields />
          <ProgrammeButtons />
        </ScrollView>
      </FormPanel>
      <FormOverlays useScreen={ProgrammeItemContext.useScreen} />
      <LoadingModal ref={attachLoading} />
    </ProgrammeItemContext.Provider>
  );
}

/** On iOS the wheel opens at the field's own value; on Android the system dialogs do. */
function useDateEntry() {
  const action = ProgrammeItemContext.useScreen((state) => state.action);
  // The caller's rule gets the chosen date on either path, while minimum is passed on to pickDate
  // only. The iOS wheel is opened through the store's action, which is why this is a hook.
  return (value: string, minimum: Date | null, rule: (date: Date) => void) => {
    if (Platform.OS === 'ios') action.showIOSDatePicker(rule, value);
    else pickDate(value, minimum, rule);
  };
}

function ProgrammeFields() {
  const programName = ProgrammeItemContext.useScreen((state) => state.programName);
  const startDate = ProgrammeItemContext.useScreen((state) => state.startDate);
  const endDate = ProgrammeItemContext.useScreen((state) => state.endDate);
  const programDesc = ProgrammeItemContext.useScreen((state) => state.programDesc);
  const timezone = ProgrammeItemContext.useScreen((state) => state.timezone);
  const action = ProgrammeItemContext.useScreen((state) => state.action);
  const enterDate = useDateEntry();
  // An empty start gives null, because new Date('') would be an invalid date. This is the minimum
  // for the end date; the minimum for the start date is the moment of the press.
  const start = startDate.value === '' ? null : new Date(startDate.value);
  return (
    <>
      <FormTextField
        label="Program Name"
        onSubmit={action.save}
        value={programName.value}
        onChangeText={action.setProgramName}
        caption="Required"
        error={programName.error}
      />
      <FormChooserField
        label="Start Date"
        value={shownDate(startDate.value)}
        icon="event"
        error={startDate.error}
        onPress={() => enterDate(startDate.value, new Date(), action.setStartDate)}
      />
      <FormChooserField
        label="End Date"
        value={shownDate(endDate.value)}
        icon="event"
        error={endDate.error}
        onPress={() => enterDate(endDate.value, start, action.setEndDate)}
      />
      <FormTextField
        label="Program Description"
        value={programDesc}
        onChangeText={action.setDescription}
        isMultiline
      />
      <FormChooserField
        label="Time Zone"
        value={timezone}
        onPress={action.showListTimeZone}
        icon="keyboard-arrow-down"
      />
    </>
  );
}

/**
 * Keeps no state of its own: the switch shows value, so onChange has to bring the new value back
 * through the store for the switch to stay turned.
 */
function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange(v: boolean): void;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchText}>{label}</Text>
      <Switch aria-label={label} value={value} onValueChange={onChange} />
    </View>
  );
}

function AccessFields() {
  const allowVOD = ProgrammeItemContext.useScreen((state) => state.allowVOD);
  // Switching this off hides the publish date but keeps its value, so the same date is back when
  // it is switched on again.
  const isSetPublish = ProgrammeItemContext.useScreen((state) => state.isSetPublish);
  const publishDate = ProgrammeItemContext.useScreen((state) => state.publishDate);
  const startDate = ProgrammeItemContext.useScreen((state) => state.startDate);
  const isPrivate = ProgrammeItemContext.useScreen((state) => state.isPrivate);
  const passcode = ProgrammeItemContext.useScreen((state) => state.passcode);
  const action = ProgrammeItemContext.useScreen((state) => state.action);
  const enterDate = useDateEntry();
  // A plain function that returns elements, not a component: a component defined inside the render
  // would be a new type each time and would be mounted afresh.
  const radio = (label: string, isChosen: boolean, onPress: () => void) => (
    <Pressable
      role="radio"
      aria-checked={isChosen}
      aria-label={label}
      style={styles.radio}
      onPress={onPress}
    >
      <Icon
        family="MaterialIcons"
        name={isChosen ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={Settings.THEME_COLOR_BLACK}
      />
      <Text style={styles.radioText}>{label}</Text>
    </Pressable>
  );
  // Both radio buttons are drawn from isPrivate, so exactly one of them is chosen. The note about
  // an unreadable passcode goes with the first typed character and returns when the field is
  // emptied.
  return (
    <>
      <SwitchRow label="Allow VOD" value={allowVOD} onChange={action.setAllowVOD} />
      <SwitchRow
        label="Program ready to be published?"
        value={isSetPublish}
        onChange={action.setPublish}
      />
      {isSetPublish && (
        <View style={formStyles.indented}>
          <FormChooserField
            label="Publish Date"
            value={shownDate(publishDate.value)}
            icon="event"
            error={publishDate.error}
            onPress={() =>
              enterDate(
                publishDate.value,
                startDate.value === '' ? null : new Date(startDate.value),
                action.setPublishDate,
              )
            }
          />
        </View>
      )}
      <Text style={styles.question}>What kind of program you want to create?</Text>
      {radio('Public (Will be visible to all viewers.)', !isPrivate, () =>
        action.setIsPrivate(false),
      )}
      {radio('Private (Will not be visible to all viewers.)', isPrivate, () =>
        action.setIsPrivate(true),
      )}
      <SwitchRow label="Passcode" value={passcode.isShow} onChange={action.showPasscode} />
      {passcode.isShow && (
        <View style={formStyles.indented}>
          <FormTextField
            label="Enter a passcode here"
            onSubmit={action.save}
            value={passcode.value}
            onChangeText={action.setPasscodeValue}
            note={passcode.isUnreadable && passcode.value === '' ? UNREADABLE_PASSCODE : undefined}
          />
        </View>
      )}
    </>
  );
}

function ProgrammeButtons() {
  // The submit key in the name and passcode fields calls this same save, so the button and the
  // keyboard share its name check and its lock.
  const action = ProgrammeItemContext.useScreen((state) => state.action);
  return <FormButtons onCancel={action.cancel} onSave={action.save} />;
}

const styles = StyleSheet.create({
  switchRow: {
    alignItems: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  switchText: { color: '#333', flex: 1, fontSize: 15, marginRight: 10 },
  question: { color: '#444', fontSize: 14, fontWeight: '600', marginBottom: 6, marginTop: 4 },
  radio: { alignItems: 'center', flexDirection: 'row', marginBottom: 10 },
  radioText: { color: '#333', flex: 1, fontSize: 15, marginLeft: 8 },
});
