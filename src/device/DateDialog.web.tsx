import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Settings } from '@/config/Settings';
import { dayjs } from '@/config/dates';

import { addBackListener } from './BackButton';
import type { DateDialogOptions, PickedDay } from './DateTimeDialogsTypes';
import { pickerDialogStyles } from './pickerDialogStyles';

type Day = ReturnType<typeof dayjs>;

export type DateDialogProps = {
  options: DateDialogOptions;
  onDone(value: PickedDay | null): void;
};

const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const KEY_STEPS: Record<string, [number, 'day' | 'month' | 'year']> = {
  ArrowLeft: [-1, 'day'],
  ArrowRight: [1, 'day'],
  ArrowUp: [-7, 'day'],
  ArrowDown: [7, 'day'],
  PageUp: [-1, 'month'],
  PageDown: [1, 'month'],
};

function clamp(day: Day, first: Day | null, last: Day | null): Day {
  if (first !== null && day.isBefore(first, 'day')) return first;
  if (last !== null && day.isAfter(last, 'day')) return last;
  return day;
}

/** The six weeks shown for a month, starting on the Sunday on or before its first day. */
function weeksOf(month: Day): Day[][] {
  const start = month.startOf('month').subtract(month.startOf('month').day(), 'day');
  return Array.from({ length: 6 }, (_, week) =>
    Array.from({ length: 7 }, (__, weekday) => start.add(week * 7 + weekday, 'day')),
  );
}

/**
 * The browser's date dialog: a month of days to pick from, limited to the given days, with
 * Cancel and OK. Arrows move the day, Page Up and Page Down the month; Escape (or the browser's
 * back button) dismisses.
 */
export function DateDialog({ options, onDone }: DateDialogProps) {
  const first = options.minimumDate ? dayjs(options.minimumDate).startOf('day') : null;
  const last = options.maximumDate ? dayjs(options.maximumDate).startOf('day') : null;
  const [selected, setSelected] = useState(() =>
    clamp(dayjs(options.value).startOf('day'), first, last),
  );
  const [shownMonth, setShownMonth] = useState(() => selected.startOf('month'));
  const selectedRef = useRef<View | null>(null);
  const movedByKey = useRef(false);

  useEffect(
    () =>
      addBackListener(() => {
        onDone(null);
        return true;
      }),
    [onDone],
  );
  useEffect(() => {
    if (movedByKey.current) (selectedRef.current as unknown as HTMLElement | null)?.focus();
    movedByKey.current = false;
  }, [selected]);
  useEffect(() => {
    (selectedRef.current as unknown as HTMLElement | null)?.focus();
  }, []);

  const weeks = useMemo(() => weeksOf(shownMonth), [shownMonth]);
  const isAllowed = (day: Day) =>
    !(first !== null && day.isBefore(first, 'day')) && !(last !== null && day.isAfter(last, 'day'));
  const canGoBack = first === null || shownMonth.isAfter(first, 'month');
  const canGoOn = last === null || shownMonth.isBefore(last, 'month');

  const choose = (day: Day) => {
    const next = clamp(day, first, last);
    setSelected(next);
    setShownMonth(next.startOf('month'));
  };
  const confirm = () =>
    onDone({ year: selected.year(), month: selected.month() + 1, day: selected.date() });

  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onDone(null);
      return;
    }
    const step = KEY_STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    movedByKey.current = true;
    choose(selected.add(step[0], step[1]));
  };

  return (
    <View style={styles.layer}>
      <View
        style={styles.box}
        role="dialog"
        aria-modal
        aria-label="Choose a date"
        {...({ onKeyDown } as object)}
      >
        <View style={styles.header}>
          <Text style={styles.headerYear}>{selected.format('YYYY')}</Text>
          <Text style={styles.headerDate} aria-live="polite">
            {selected.format('ddd, MMM D')}
          </Text>
        </View>
        <View style={styles.monthRow}>
          <Pressable
            role="button"
            aria-label="Previous month"
            disabled={!canGoBack}
            onPress={() => setShownMonth(shownMonth.subtract(1, 'month'))}
            style={[styles.arrow, !canGoBack && styles.disabled]}
          >
            <Text style={styles.arrowText}>‹</Text>
          </Pressable>
          <Text style={styles.monthTitle} aria-live="polite">
            {shownMonth.format('MMMM YYYY')}
          </Text>
          <Pressable
            role="button"
            aria-label="Next month"
            disabled={!canGoOn}
            onPress={() => setShownMonth(shownMonth.add(1, 'month'))}
            style={[styles.arrow, !canGoOn && styles.disabled]}
          >
            <Text style={styles.arrowText}>›</Text>
          </Pressable>
        </View>
        <View style={styles.week} aria-hidden>
          {WEEKDAYS.map((name, index) => (
            <Text key={index} style={styles.weekday}>
              {name}
            </Text>
          ))}
        </View>
        <View role="group" aria-label={shownMonth.format('MMMM YYYY')}>
          {weeks.map((week) => (
            <View key={week[0]?.format('YYYY-MM-DD')} style={styles.week}>
              {week.map((day) => {
                const inMonth = day.month() === shownMonth.month();
                const isSelected = day.isSame(selected, 'day');
                const allowed = isAllowed(day);
                if (!inMonth) return <View key={day.format('YYYY-MM-DD')} style={styles.day} />;
                return (
                  <Pressable
                    key={day.format('YYYY-MM-DD')}
                    ref={isSelected ? selectedRef : undefined}
                    role="button"
                    aria-label={day.format('dddd, D MMMM YYYY')}
                    aria-selected={isSelected}
                    disabled={!allowed}
                    focusable={isSelected}
                    onPress={() => choose(day)}
                    style={[styles.day, isSelected && styles.selectedDay]}
                  >
                    <Text
                      style={[
                        styles.dayText,
                        isSelected && styles.selectedText,
                        !allowed && styles.disabledText,
                      ]}
                    >
                      {day.date()}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
        <View style={styles.buttons}>
          <Pressable
            role="button"
            aria-label="Cancel"
            onPress={() => onDone(null)}
            style={styles.button}
          >
            <Text style={styles.buttonText}>CANCEL</Text>
          </Pressable>
          <Pressable role="button" aria-label="OK" onPress={confirm} style={styles.button}>
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ...pickerDialogStyles,
  headerYear: { color: 'rgba(255,255,255,0.75)', fontSize: 15 },
  headerDate: { color: '#fff', fontSize: 30, fontWeight: '600', marginTop: 4 },
  monthRow: {
    alignItems: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingTop: 8,
  },
  arrow: { alignItems: 'center', height: 40, justifyContent: 'center', width: 40 },
  arrowText: { color: '#313131', fontSize: 26 },
  disabled: { opacity: 0.3 },
  monthTitle: { color: '#313131', fontSize: 15, fontWeight: '600' },
  week: { flexDirection: 'row', justifyContent: 'space-around', paddingHorizontal: 8 },
  weekday: { color: '#8a8a8a', fontSize: 12, paddingVertical: 6, textAlign: 'center', width: 40 },
  day: { alignItems: 'center', borderRadius: 20, height: 40, justifyContent: 'center', width: 40 },
  selectedDay: { backgroundColor: Settings.THEME_COLOR_RED },
  dayText: { color: '#313131', fontSize: 14 },
  selectedText: { color: '#fff', fontWeight: '600' },
  disabledText: { color: '#c4c4c4' },
});
