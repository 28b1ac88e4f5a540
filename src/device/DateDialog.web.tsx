/*
 * Draws a month calendar and reports the day the user confirms, or null on dismissal. Two pieces
 * of state drive it: the chosen day, shown in the header and confirmed by OK, and the month on
 * view, which the month buttons move without touching the chosen day. Presses and keys on a day go
 * through one function that clamps to the allowed range and brings the month along. Focus follows
 * the state: after a key move, an effect focuses the cell that the new render made tabbable.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type Role } from 'react-native';

import { Settings } from '@/config/Settings';
import { dayjs } from '@/config/dates';

import { addBackListener } from './BackButton';
import type { DateDialogOptions, PickedDay } from './DateTimeDialogsTypes';
import { PickerDialogButtons } from './PickerDialogButtons';
import { pickerDialogStyles } from './pickerDialogStyles';
import { useModalFocus } from './useModalFocus.web';

type Day = ReturnType<typeof dayjs>;

export type DateDialogProps = {
  options: DateDialogOptions;
  onDone(value: PickedDay | null): void;
};

type DayKeyEvent = { key: string; shiftKey: boolean; preventDefault(): void };

// React Native's list of roles lacks the cell of a grid, which the browser knows.
const GRID_CELL = 'gridcell' as Role;
/**
 * Sunday comes first to match the rows weeksOf builds. Letters repeat, so the header cells are
 * keyed by index.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
/** Where each key moves the chosen day; Shift with Page Up or Down moves a year. */
const KEY_MOVES: Record<string, (day: Day, isShift: boolean) => Day> = {
  ArrowLeft: (day) => day.subtract(1, 'day'),
  ArrowRight: (day) => day.add(1, 'day'),
  ArrowUp: (day) => day.subtract(7, 'day'),
  ArrowDown: (day) => day.add(7, 'day'),
  // A day missing from the target month becomes that month's last: Page Up on 31 March gives 28 or
  // 29 February.
  PageUp: (day, isShift) => day.subtract(1, isShift ? 'year' : 'month'),
  PageDown: (day, isShift) => day.add(1, isShift ? 'year' : 'month'),
  // day() counts from 0 for Sunday. On a Wednesday (3), Home goes back 3 days to Sunday and End
  // goes on 6 - 3 = 3 days to Saturday.
  Home: (day) => day.subtract(day.day(), 'day'),
  End: (day) => day.add(6 - day.day(), 'day'),
};

/**
 * Compares whole days and ignores the time; a null bound leaves that side open.
 */
function clamp(day: Day, first: Day | null, last: Day | null): Day {
  if (first !== null && day.isBefore(first, 'day')) return first;
  if (last !== null && day.isAfter(last, 'day')) return last;
  return day;
}

/**
 * The one day of the shown month that Tab reaches: the chosen day when it is shown, else the
 * month's first day that may be chosen; null when none may.
 */
function tabbableDay(month: Day, selected: Day, first: Day | null, last: Day | null): Day | null {
  if (selected.isSame(month, 'month')) return selected;
  // With a first allowed day of 10 May, May on view and a chosen day in June, 1 May is clamped to
  // 10 May, which Tab then reaches. With April on view the clamp also gives 10 May, which lies
  // outside the month, so the result is null.
  const day = clamp(month.startOf('month'), first, last);
  return day.isSame(month, 'month') ? day : null;
}

/** The six weeks shown for a month, starting on the Sunday on or before its first day. */
function weeksOf(month: Day): Day[][] {
  // 1 May 2024 is a Wednesday, so the grid starts 3 days earlier, on 28 April, and its 42 days end
  // on 8 June. Six rows fit any month, since at most 6 leading days and 31 days of the month make
  // 37.
  const start = month.startOf('month').subtract(month.startOf('month').day(), 'day');
  return Array.from({ length: 6 }, (_, week) =>
    Array.from({ length: 7 }, (__, weekday) => start.add(week * 7 + weekday, 'day')),
  );
}

/**
 * The browser's date dialog: a month of days to pick from, limited to the given days, with
 * Cancel and OK. Tab goes round the month buttons, one day of the month, Cancel and OK. On a day,
 * the arrows move the day, Home and End to the start and end of its week, Page Up and Page Down
 * a month (with Shift a year); Space chooses the day and Enter chooses it and confirms. Escape
 * (or the browser's back button) dismisses.
 */
export function DateDialog({ options, onDone }: DateDialogProps) {
  const first = options.minimumDate ? dayjs(options.minimumDate).startOf('day') : null;
  const last = options.maximumDate ? dayjs(options.maximumDate).startOf('day') : null;
  // The opening value may lie outside the limits, so it is clamped too. It is read once, on mount;
  // later changes to options.value do not move the chosen day.
  const [selected, setSelected] = useState(() =>
    clamp(dayjs(options.value).startOf('day'), first, last),
  );
  const [shownMonth, setShownMonth] = useState(() => selected.startOf('month'));
  const boxRef = useRef<View | null>(null);
  const tabbableRef = useRef<View | null>(null);
  const backRef = useRef<View | null>(null);
  const onRef = useRef<View | null>(null);
  // Set by a key move just before the state changes and cleared by the effect below, so that a
  // press with the pointer does not pull focus. A ref is enough, as nothing drawn depends on it.
  const movedByKey = useRef(false);

  useModalFocus(boxRef, tabbableRef);
  // The function addBackListener returns is passed on as the effect's cleanup.
  useEffect(
    () =>
      addBackListener(() => {
        onDone(null);
        return true;
      }),
    [onDone],
  );
  // Focus has to wait for the render: only then does tabbableRef point at the newly chosen day's
  // cell, which may belong to a month that was not drawn before.
  useEffect(() => {
    if (movedByKey.current) (tabbableRef.current as unknown as HTMLElement | null)?.focus();
    movedByKey.current = false;
  }, [selected]);

  const weeks = useMemo(() => weeksOf(shownMonth), [shownMonth]);
  const today = dayjs();
  const tabbable = tabbableDay(shownMonth, selected, first, last);
  // Both limits are themselves allowed.
  const isAllowed = (day: Day) =>
    !(first !== null && day.isBefore(first, 'day')) && !(last !== null && day.isAfter(last, 'day'));
  // Whole months are compared: with a first day of 10 May, June can go back and May cannot,
  // although May still has days before the 10th.
  const canGoBack = first === null || shownMonth.isAfter(first, 'month');
  const canGoOn = last === null || shownMonth.isBefore(last, 'month');
  // A month button that has just reached the last month allowed is disabled, which drops its
  // focus: the other month button takes it.
  useEffect(() => {
    // Focus resting on the body means that it was lost. When it is on another element it stays
    // there, so moving through months by key does not send it to a button.
    if (document.activeElement !== document.body) return;
    const other = canGoBack ? backRef : onRef;
    (other.current as unknown as HTMLElement | null)?.focus();
  }, [shownMonth, canGoBack]);

  const choose = (day: Day) => {
    // A move past a limit stops at the limit: with a first day of 10 May, Arrow Up on 12 May asks
    // for 5 May and gets 10 May.
    const next = clamp(day, first, last);
    setSelected(next);
    setShownMonth(next.startOf('month'));
  };
  // dayjs counts months from 0 and PickedDay from 1, so May goes from 4 to 5.
  const confirm = (day: Day) =>
    onDone({ year: day.year(), month: day.month() + 1, day: day.date() });

  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    onDone(null);
  };
  const onDayKey = (day: Day, event: DayKeyEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      // Confirms the focused day itself, not the state: the two can differ after a month button,
      // and a state update made here would not be readable until the next render.
      confirm(day);
    } else if (event.key === ' ') {
      event.preventDefault();
      choose(day);
    } else {
      const move = KEY_MOVES[event.key];
      // Other keys keep their normal effect. Tab still moves focus, and Escape bubbles up to the
      // dialog's own handler.
      if (move === undefined) return;
      event.preventDefault();
      movedByKey.current = true;
      // The move starts from the day that has focus, which need not be the chosen one.
      choose(move(day, event.shiftKey));
    }
  };

  return (
    <View style={styles.layer}>
      <View
        ref={boxRef}
        style={styles.box}
        role="dialog"
        aria-modal
        aria-label="Choose a date"
        {...({ onKeyDown } as object)}
      >
        <View style={styles.header}>
          <Text style={styles.headerYear}>{selected.format('YYYY')}</Text>
          <Text style={styles.headerDate}>{selected.format('ddd, MMM D')}</Text>
        </View>
        <View style={styles.monthRow}>
          <Pressable
            role="button"
            ref={backRef}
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
            ref={onRef}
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
        <View role="grid" aria-label={shownMonth.format('MMMM YYYY')}>
          {weeks.map((week) => (
            <View key={week[0]?.format('YYYY-MM-DD')} role="row" style={styles.week}>
              {week.map((day) => {
                const key = day.format('YYYY-MM-DD');
                // Days of the neighbouring months become empty cells, which keep the weekdays in
                // their columns.
                if (!day.isSame(shownMonth, 'month'))
                  return <View key={key} role={GRID_CELL} style={styles.day} />;
                const isSelected = day.isSame(selected, 'day');
                // One cell at most gets tabIndex 0 and the ref; the others get -1, so Tab passes
                // the grid in a single stop while the arrows move within it.
                const isTabbable = tabbable !== null && day.isSame(tabbable, 'day');
                const isToday = day.isSame(today, 'day');
                const allowed = isAllowed(day);
                return (
                  <Pressable
                    key={key}
                    ref={isTabbable ? tabbableRef : undefined}
                    role={GRID_CELL}
                    aria-label={day.format('dddd, D MMMM YYYY')}
                    aria-selected={isSelected}
                    aria-current={isToday ? 'date' : undefined}
                    disabled={!allowed}
                    tabIndex={isTabbable ? 0 : -1}
                    onPress={() => choose(day)}
                    {...({ onKeyDown: (event: DayKeyEvent) => onDayKey(day, event) } as object)}
                    style={[styles.day, isSelected && styles.selectedDay]}
                  >
                    <Text
                      style={[
                        styles.dayText,
                        isToday && styles.todayText,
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
        <PickerDialogButtons onCancel={() => onDone(null)} onConfirm={() => confirm(selected)} />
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
  todayText: { color: Settings.THEME_COLOR_RED, fontWeight: '600' },
  selectedText: { color: '#fff', fontWeight: '600' },
  disabledText: { color: '#c4c4c4' },
});
