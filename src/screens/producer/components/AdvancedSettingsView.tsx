/*
 * Draws the optional settings of an event as a scrolling list of titled boxes, with the store
 * holding the values shown. Ticks and typed texts go straight to store setters, so a change is
 * drawn when the store reports it back. Privacy is chosen in an overlay that this view only asks
 * for. Dates take a longer path: a row passes its setter to a picker, which on iOS is requested
 * through the store and elsewhere through ops.pickDate.
 */
import type { Dayjs } from 'dayjs';
import type { ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { Icon } from '@/components/Icon';
import { touchTarget } from '@/components/touchTarget';
import type { DateOperation, ProducerStore } from '@/containers/ProducerContainer';
import { useContainer } from '@/containers/defineContainer';

import type { ProducerOps } from '../producerOps';
import { BackArrow } from './BackArrow';
import { useFormStyle } from './producerLayout';
import { producerStyles as s } from './producerStyles';

type ViewProps = { store: ProducerStore; ops: ProducerOps };

function Box({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={s.box}>
      <Text style={s.boxTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Keeps no state of its own: the tick moves only when onPress changes the value behind isTicked.
 * The checked state is also passed to accessibility, because the icon alone tells a screen reader
 * nothing.
 */
function TickBox({
  label,
  isTicked,
  onPress,
}: {
  label: string;
  isTicked: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={s.row}
      onPress={onPress}
      role="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: isTicked }}
    >
      <Icon
        family="MaterialIcons"
        name={isTicked ? 'check-box' : 'check-box-outline-blank'}
        size={22}
        color="#fff"
      />
      <Text style={[s.text, styles.tickText]}>{label}</Text>
    </Pressable>
  );
}

type DateRowProps = {
  label: string;
  value: Dayjs;
  /**
   * A getter beside value, because value is fixed at the last drawing while read fetches the
   * store's date at the moment it is called.
   */
  read: () => Dayjs;
  /**
   * The store setter for this row's date, such as setStartDate. Passing it along lets one picker
   * serve every row without knowing which date it edits, so it must belong to the same date as
   * value and read.
   */
  apply: DateOperation;
  store: ProducerStore;
  ops: ProducerOps;
};

/** A date with its day and time texts; each opens its picker for the date's operation. */
function DateRow({ label, value, read, apply, store, ops }: DateRowProps) {
  // On iOS the mode and the setter are put in the store, and this row draws no picker itself. On
  // other platforms ops.pickDate gets the getter as well. Its result is deliberately not awaited,
  // so the new date reaches the row through the store and not as a return value.
  const open = (mode: 'date' | 'time') => {
    if (Platform.OS === 'ios') store.getState().setShowDateIOS(mode, apply);
    else void ops.pickDate(mode, read, apply);
  };
  // The 'LT' token belongs to the localizedFormat plugin of dayjs, which must be extended before
  // this row is drawn; without it the letters LT would appear in place of a time.
  return (
    <View style={styles.dateRow}>
      <Text style={[s.text, styles.dateLabel]}>{label}</Text>
      <Pressable
        onPress={() => open('date')}
        role="button"
        accessibilityLabel={`${label} day`}
        hitSlop={8}
        style={touchTarget}
      >
        <Text style={styles.dateText}>{value.format('ddd, DD MMM YYYY')}</Text>
      </Pressable>
      <Pressable
        onPress={() => open('time')}
        role="button"
        accessibilityLabel={`${label} time`}
        hitSlop={8}
        style={touchTarget}
      >
        <Text style={styles.dateText}>{value.format('LT')}</Text>
      </Pressable>
    </View>
  );
}

const placeholder = 'rgba(255,255,255,0.7)';

/** View 4: VOD, privacy and passcode, schedule, publish date and chat room. */
export function AdvancedSettingsView({ store, ops }: ViewProps) {
  const formStyle = useFormStyle();
  // The selector builds a new object on each run, so it needs useShallow: the fields are compared
  // one by one and an unchanged set keeps the earlier object. Without it, each selection would
  // look like a change, even when an unrelated part of the store was updated. A field used below
  // must be added here first.
  const state = useContainer(
    store,
    useShallow((all) => ({
      isAllowVOD: all.isAllowVOD,
      isPrivate: all.isPrivate,
      isSetSecurityCode: all.isSetSecurityCode,
      securityCode: all.securityCode,
      startDate: all.startDate,
      endDate: all.endDate,
      publishDate: all.publishDate,
      isSetSchedule: all.isSetSchedule,
      isCreateChatRoom: all.isCreateChatRoom,
      chatRoomName: all.chatRoomName,
      setAllowVOD: all.setAllowVOD,
      setShowOverlay: all.setShowOverlay,
      setIsShowSecurityCode: all.setIsShowSecurityCode,
      setSecurityCode: all.setSecurityCode,
      setStartDate: all.setStartDate,
      setEndDate: all.setEndDate,
      setPublishDate: all.setPublishDate,
      setScheduleLater: all.setScheduleLater,
      setIsShowChatRoom: all.setIsShowChatRoom,
      setChatRoomName: all.setChatRoomName,
    })),
  );
  // Spread into each DateRow, so that the rows differ only in label, value, getter and setter.
  const dateProps = { store, ops };
  // The passcode, publish date and chat room name are mounted only while their tick is set. Their
  // values live in the store, so unmounting a field does not by itself clear what was entered.
  // Each tick passes the opposite of the value last drawn. With keyboardShouldPersistTaps set to
  // "handled", a tick box can be pressed while the keyboard is open, where the default would spend
  // the first tap on closing it.
  return (
    <View style={formStyle}>
      <View style={s.topBar}>
        <BackArrow onPress={ops.back} />
        <Text style={s.title}>Advanced settings</Text>
        <View style={s.iconButton} />
      </View>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Box title="VOD">
          <TickBox
            label="Allow VOD"
            isTicked={state.isAllowVOD}
            onPress={() => state.setAllowVOD(!state.isAllowVOD)}
          />
        </Box>
        <Box title="Privacy">
          <Pressable
            style={s.row}
            onPress={() => state.setShowOverlay(true, 'privacy')}
            role="button"
            accessibilityLabel="Choose privacy"
          >
            <Icon family="MaterialIcons" name="public" size={20} color="#fff" />
            <Text style={[s.text, styles.tickText, styles.grow]}>
              {state.isPrivate ? 'Private' : 'Public'}
            </Text>
            <Icon family="MaterialIcons" name="arrow-drop-down" size={24} color="#fff" />
          </Pressable>
          <TickBox
            label="Set Passcode"
            isTicked={state.isSetSecurityCode}
            onPress={() => state.setIsShowSecurityCode(!state.isSetSecurityCode)}
          />
          {state.isSetSecurityCode && (
            <TextInput
              style={s.input}
              value={state.securityCode}
              onChangeText={state.setSecurityCode}
              placeholder="Enter a passcode here"
              placeholderTextColor={placeholder}
              accessibilityLabel="Enter a passcode here"
            />
          )}
        </Box>
        <Box title="Schedule Later">
          <DateRow
            label="Start date"
            value={state.startDate}
            read={() => store.getState().startDate}
            apply={state.setStartDate}
            {...dateProps}
          />
          <DateRow
            label="End date"
            value={state.endDate}
            read={() => store.getState().endDate}
            apply={state.setEndDate}
            {...dateProps}
          />
        </Box>
        <Box title="Publish Later">
          <TickBox
            label="Schedule for later"
            isTicked={state.isSetSchedule}
            onPress={() => state.setScheduleLater(!state.isSetSchedule)}
          />
          {state.isSetSchedule && (
            <DateRow
              label="Publish date"
              value={state.publishDate}
              read={() => store.getState().publishDate}
              apply={state.setPublishDate}
              {...dateProps}
            />
          )}
        </Box>
        <Box title="Chat Room">
          <TickBox
            label="Create new chat room"
            isTicked={state.isCreateChatRoom}
            onPress={() => state.setIsShowChatRoom(!state.isCreateChatRoom)}
          />
          {state.isCreateChatRoom && (
            <TextInput
              style={s.input}
              value={state.chatRoomName}
              onChangeText={state.setChatRoomName}
              placeholder="Enter a chat room name"
              placeholderTextColor={placeholder}
              accessibilityLabel="Enter a chat room name"
            />
          )}
        </Box>
      </ScrollView>
    </View>
  );
}

/**
 * The fixed label width of 90 makes the day texts of all rows start at the same place, and
 * flexWrap moves the time to a second line when the row is too narrow.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 40, paddingTop: 8 },
  tickText: { marginLeft: 8 },
  grow: { flex: 1 },
  dateRow: {
    alignItems: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    paddingVertical: 6,
  },
  dateLabel: { width: 90 },
  dateText: { color: '#F2A916', fontSize: 15, textDecorationLine: 'underline' },
});
