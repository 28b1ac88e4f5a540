/*
 * Lets the user pick a time of day on a 12-hour clock and reports it on the 24-hour clock, or null
 * when dismissed. The two fields are kept as raw text, so half-typed or wrong figures can stand
 * while editing; readTime turns them into a time, both for the header on each render and for the
 * final check in confirm. Typing and stepping clear the error that a failed confirm sets. Every
 * way out goes through onDone, and the dialog does not close itself: the owner must stop rendering
 * it.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { Settings } from '@/config/Settings';

import { addBackListener } from './BackButton';
import type { PickedTime } from './DateTimeDialogsTypes';
import { PickerDialogButtons } from './PickerDialogButtons';
import { NO_FOCUS_RING } from './noFocusRing';
import { pickerDialogStyles } from './pickerDialogStyles';
import { useModalFocus } from './useModalFocus.web';

export type TimeDialogProps = { value: Date; onDone(value: PickedTime | null): void };

type Field = 'hour' | 'minute';
type Half = 'AM' | 'PM';
/**
 * The least that the key handlers need, so that a real key event and the small object built in
 * onFieldKey both fit.
 */
type KeyEvent = { key: string; preventDefault(): void };

const HALVES: Half[] = ['AM', 'PM'];

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The hour of the 12-hour clock (1 to 12) and its half of the day. */
function toTwelve(hour: number): { hour12: number; isPm: boolean } {
  // Hours 0 and 12 both leave remainder 0 and are shown as 12: 0 gives 12 AM, 12 gives 12 PM, 13
  // gives 1 PM.
  return { hour12: hour % 12 === 0 ? 12 : hour % 12, isPm: hour >= 12 };
}

/** Reads the typed figures; null unless the hour is 1 to 12 and the minute 0 to 59. */
function readTime(hourText: string, minuteText: string, isPm: boolean): PickedTime | null {
  // One or two digits only, so an empty field, a sign or a decimal point is refused here; that is
  // why the minute below needs no lower bound.
  if (!/^\d{1,2}$/.test(hourText.trim()) || !/^\d{1,2}$/.test(minuteText.trim())) return null;
  const hour12 = Number(hourText);
  const minute = Number(minuteText);
  if (hour12 < 1 || hour12 > 12 || minute > 59) return null;
  // The remainder turns 12 into 0 before the half is added: 12 AM gives 0, 12 PM gives 12, 7 PM
  // gives 19.
  return { hour: (hour12 % 12) + (isPm ? 12 : 0), minute };
}

/**
 * The browser's time dialog in its 12-hour form: hour and minute fields (typed, or stepped with
 * the up and down arrows), AM or PM (a pair of radio buttons: Tab reaches the chosen one, the
 * arrows switch), Cancel and OK. Enter in a field confirms; Escape or the browser's back button
 * dismisses.
 */
export function TimeDialog({ value, onDone }: TimeDialogProps) {
  // Fills the fields on the first render only; afterwards it serves step as the hour to fall back
  // on.
  const start = toTwelve(value.getHours());
  const [hourText, setHourText] = useState(String(start.hour12));
  const [minuteText, setMinuteText] = useState(twoDigits(value.getMinutes()));
  const [isPm, setPm] = useState(start.isPm);
  const [isInvalid, setInvalid] = useState(false);
  const [focused, setFocused] = useState<Field | null>(null);
  const boxRef = useRef<View | null>(null);
  const hourRef = useRef<TextInput | null>(null);
  const halfRefs = useRef<Record<Half, View | null>>({ AM: null, PM: null });

  useModalFocus(boxRef, hourRef);
  // The effect returns what addBackListener returns, which React runs as the cleanup, so the
  // listener goes when the dialog does or when onDone changes.
  useEffect(
    () =>
      addBackListener(() => {
        onDone(null);
        return true;
      }),
    [onDone],
  );

  const confirm = () => {
    const time = readTime(hourText, minuteText, isPm);
    // A wrong time keeps the dialog open with the typed text untouched and shows the error.
    if (time === null) {
      setInvalid(true);
      return;
    }
    onDone(time);
  };

  const step = (field: Field, by: number) => {
    setInvalid(false);
    if (field === 'hour') {
      // An empty, unreadable or zero hour counts as the starting hour, and the step is applied to
      // that.
      const hour = Number(hourText) || start.hour12;
      // Shifted to 0 to 11 for the remainder and back to 1 to 12; the added 12 keeps a downward
      // step from going negative. From 12 up: 24 % 12 + 1 = 1; from 1 down: 11 % 12 + 1 = 12. The
      // half of the day stays as it is when the hour wraps.
      setHourText(String(((hour - 1 + by + 12) % 12) + 1));
    } else {
      const minute = Number(minuteText) || 0;
      // Wraps within the hour without touching the hour field: 59 up gives 00, 00 down gives 59.
      setMinuteText(twoDigits((minute + by + 60) % 60));
    }
  };

  // Placed on the dialog box, this catches Escape bubbling up from the buttons and radios; the
  // fields call it through onFieldKey.
  const onKeyDown = (event: KeyEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    onDone(null);
  };

  // The fields keep their keys to themselves in the browser: Escape is handed on from here.
  const onFieldKey =
    (field: Field) => (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const { key } = event.nativeEvent;
      if (key === 'Enter') {
        event.preventDefault();
        confirm();
      } else if (key === 'ArrowUp' || key === 'ArrowDown') {
        event.preventDefault();
        step(field, key === 'ArrowUp' ? 1 : -1);
      } else {
        onKeyDown({ key, preventDefault: () => event.preventDefault() });
      }
    };

  // Focus moves along with the choice, because only the chosen radio is in the Tab order. The
  // other one has tabIndex -1, which still lets code focus it.
  const chooseHalf = (half: Half) => {
    setPm(half === 'PM');
    halfRefs.current[half]?.focus();
  };
  const onHalfKey = (half: Half) => (event: KeyEvent) => {
    if (event.key === ' ') {
      event.preventDefault();
      // Space chooses the focused radio; preventing the default keeps the page from scrolling.
      chooseHalf(half);
    } else if (['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'].includes(event.key)) {
      // With two choices, any arrow leads to the other one, so direction does not matter.
      event.preventDefault();
      chooseHalf(half === 'AM' ? 'PM' : 'AM');
    }
  };

  // Null while the figures are incomplete or out of range; the header then shows dashes, with no
  // error until the user confirms.
  const shown = readTime(hourText, minuteText, isPm);
  return (
    <View style={styles.layer}>
      <View
        ref={boxRef}
        style={styles.box}
        role="dialog"
        aria-modal
        aria-label="Choose a time"
        {...({ onKeyDown } as object)}
      >
        <View style={styles.header}>
          <Text style={styles.headerTime}>
            {shown === null
              ? '--:--'
              : `${toTwelve(shown.hour).hour12}:${twoDigits(shown.minute)} ${isPm ? 'PM' : 'AM'}`}
          </Text>
        </View>
        <View style={styles.fields}>
          <TextInput
            ref={hourRef}
            aria-label="Hour"
            value={hourText}
            onChangeText={(text) => {
              setInvalid(false);
              setHourText(text);
            }}
            onFocus={() => setFocused('hour')}
            onBlur={() => setFocused(null)}
            onKeyPress={onFieldKey('hour')}
            aria-invalid={isInvalid}
            inputMode="numeric"
            maxLength={2}
            selectTextOnFocus
            // The browser build reads this older name: Enter on a wrong time keeps the focus.
            blurOnSubmit={false}
            style={[styles.field, focused === 'hour' && styles.fieldFocused]}
          />
          <Text style={styles.colon}>:</Text>
          <TextInput
            aria-label="Minute"
            value={minuteText}
            onChangeText={(text) => {
              setInvalid(false);
              setMinuteText(text);
            }}
            onFocus={() => setFocused('minute')}
            onBlur={() => setFocused(null)}
            onKeyPress={onFieldKey('minute')}
            aria-invalid={isInvalid}
            inputMode="numeric"
            maxLength={2}
            selectTextOnFocus
            blurOnSubmit={false}
            style={[styles.field, focused === 'minute' && styles.fieldFocused]}
          />
          <View style={styles.halves} role="radiogroup" aria-label="Half of the day">
            {HALVES.map((half) => {
              // Both sides are booleans: for AM with isPm false, false === false marks AM as
              // chosen.
              const isChosen = (half === 'PM') === isPm;
              return (
                <Pressable
                  key={half}
                  ref={(view) => {
                    halfRefs.current[half] = view;
                  }}
                  role="radio"
                  aria-label={half}
                  aria-checked={isChosen}
                  tabIndex={isChosen ? 0 : -1}
                  onPress={() => chooseHalf(half)}
                  {...({ onKeyDown: onHalfKey(half) } as object)}
                  style={[styles.half, isChosen && styles.halfChosen]}
                >
                  <Text style={[styles.halfText, isChosen && styles.halfTextChosen]}>{half}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        {isInvalid && (
          <Text style={styles.error} role="alert">
            Enter an hour from 1 to 12 and minutes from 00 to 59.
          </Text>
        )}
        <PickerDialogButtons onCancel={() => onDone(null)} onConfirm={confirm} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ...pickerDialogStyles,
  headerTime: { color: '#fff', fontSize: 34, fontWeight: '600' },
  fields: {
    alignItems: 'center',
    flexDirection: 'row',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 20,
  },
  field: {
    ...NO_FOCUS_RING,
    borderBottomColor: '#bdbdbd',
    borderBottomWidth: 2,
    color: '#313131',
    fontSize: 28,
    paddingVertical: 4,
    textAlign: 'center',
    width: 56,
  },
  fieldFocused: { borderBottomColor: Settings.THEME_COLOR_RED },
  colon: { color: '#313131', fontSize: 28, marginHorizontal: 6 },
  halves: { marginLeft: 16 },
  half: { borderRadius: 3, marginVertical: 2, paddingHorizontal: 10, paddingVertical: 6 },
  halfChosen: { backgroundColor: Settings.THEME_COLOR_RED },
  halfText: { color: '#313131', fontSize: 14, fontWeight: '600' },
  halfTextChosen: { color: '#fff' },
  error: { color: '#b00020', fontSize: 13, paddingHorizontal: 20 },
});
