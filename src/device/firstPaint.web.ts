import { useEffect, useLayoutEffect, useState } from 'react';

import {
  FIRST_PAINT_ATTRIBUTE,
  firstPaintElement,
  nameOf,
  type FirstPaintPress,
} from './firstPaintPage';

/** A field of the first paint: its caret where the field has one the page can read (not e-mail). */
type Field = {
  name: string;
  value: string;
  isFocused: boolean;
  selection: [number, number] | null;
};
type HandOver = { fields: Field[]; presses: FirstPaintPress[] };

const NOTHING: HandOver = { fields: [], presses: [] };

/** Stops the page's watch of the first paint and reads what was typed and pressed on it. */
function takeFirstPaint(): HandOver {
  // Drawn ahead of any page (the first paint itself, when the web app is built): none to take.
  const watch = typeof window === 'undefined' ? undefined : window.firstPaintWatch;
  if (watch === undefined) return NOTHING;
  watch.stop();
  window.firstPaintWatch = undefined;
  const inputs = [...(firstPaintElement()?.querySelectorAll('input') ?? [])];
  return {
    fields: inputs.map((input) => ({
      name: nameOf(input),
      value: input.value,
      isFocused: document.activeElement === input,
      selection:
        input.selectionStart === null || input.selectionEnd === null
          ? null
          : [input.selectionStart, input.selectionEnd],
    })),
    presses: [...watch.presses],
  };
}

const root = () => document.getElementById('root');

function liveField(name: string): HTMLInputElement | null {
  for (const input of root()?.querySelectorAll('input') ?? [])
    if (nameOf(input) === name) return input;
  return null;
}

/** Each press again, in order, on the app's own control of the same role and name. */
function pressAgain(presses: FirstPaintPress[]): void {
  for (const press of presses) {
    if (press.role === 'textbox') {
      liveField(press.name)?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
      continue;
    }
    const controls = root()?.querySelectorAll<HTMLElement>(`[role="${press.role}"]`) ?? [];
    [...controls].find((control) => nameOf(control) === press.name)?.click();
  }
}

/**
 * Takes over from the browser's first paint when the screen draws the form it shows (called
 * while the screen is first drawn, in the task that puts the app's frame in its place): yields
 * what was typed in its fields, by their labels, for the screen to start with; the focus and the
 * caret go to the same field of the form, and whatever was pressed on the first paint (a tap,
 * Enter) is pressed again once the form is up and the screen's own start has come to it.
 * Nothing a visitor did before the script came is lost.
 */
export function useFirstPaintHandOver(isShowingForm: boolean): ReadonlyMap<string, string> {
  const [handOver] = useState(() => (isShowingForm ? takeFirstPaint() : NOTHING));
  const [typed] = useState(
    () => new Map(handOver.fields.map((field) => [field.name, field.value] as const)),
  );
  useLayoutEffect(() => {
    document.documentElement.removeAttribute(FIRST_PAINT_ATTRIBUTE);
    const focused = handOver.fields.find((field) => field.isFocused);
    const input = focused && liveField(focused.name);
    if (!focused || !input) return;
    input.focus();
    if (focused.selection !== null) input.setSelectionRange(...focused.selection);
  }, [handOver]);
  useEffect(() => {
    if (handOver.presses.length === 0) return undefined;
    // After the screen's own start, which in the browser reads the link and the storage at once.
    const timer = setTimeout(() => pressAgain(handOver.presses), 0);
    return () => clearTimeout(timer);
  }, [handOver]);
  return typed;
}

/**
 * Runs the app's code once the page's first paint is on the screen: a frame drawn, then the next
 * task (the script may have come before the page's first frame, and running it takes a while).
 * A page without a first paint runs it at once, as one whose tab draws no frames (in the
 * background) does after a moment.
 */
export function afterFirstPaint(run: () => void): void {
  if (window.firstPaintWatch === undefined) {
    run();
    return;
  }
  let isRun = false;
  const once = () => {
    if (isRun) return;
    isRun = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 500);
}
