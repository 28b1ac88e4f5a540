/*
 * Exercises the two option sheets through what is drawn, the entries' mock actions and the handle
 * given by a ref. The modal sheet takes its state from properties or from its handle, and reports
 * closing through onClose; the inline one is driven by its handle alone. Ways of closing are kept
 * in tables of functions, so one test body runs once for each of them. The last test looks at the
 * slide-in animation instead of the content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Animated, DeviceEventEmitter, Platform } from 'react-native';

import {
  OptionSheetInline,
  OptionSheetModal,
  type OptionSheetEntry,
  type OptionSheetHandle,
} from '@/components/OptionSheet';

/**
 * Builds new mocks on each call, so press counts do not carry over between tests. A test that
 * checks an action must keep the array it passed in: index 0 is Camera, 1 is Photo library and 2
 * is Remove.
 */
const makeEntries = (): (OptionSheetEntry & { action: jest.Mock })[] => [
  { id: 'camera', icon: { uri: 'file:///camera.png' }, name: 'Camera', action: jest.fn() },
  { id: 'library', icon: { uri: 'file:///library.png' }, name: 'Photo library', action: jest.fn() },
  { id: 'remove', icon: { uri: 'file:///remove.png' }, name: 'Remove', action: jest.fn() },
];

/**
 * The Cancel label stands for the whole sheet: it is found while the sheet is drawn and gone once
 * it is closed.
 */
const isOpen = () => screen.queryByLabelText('Cancel') !== null;

/**
 * The ways to close that both sheets share. Each is a function, so its label is looked up when the
 * test calls it, after the sheet has been rendered.
 */
const closeBy = {
  'tapping outside': () => fireEvent.press(screen.getByLabelText('Close the options')),
  'tapping Cancel': () => fireEvent.press(screen.getByLabelText('Cancel')),
};
/**
 * Raises the same device event that a real back press does, inside act so that the state changes
 * it causes are applied before the next check.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
// iOS phones have no back button.
const closeModalBy = {
  ...closeBy,
  ...(Platform.OS === 'android' ? { 'the back button': pressBack } : {}),
  "the window's close request": () =>
    fireEvent(screen.getByTestId('option-sheet-window'), 'requestClose'),
};

describe('the modal sheet', () => {
  test('shows the entries of its properties; a tap runs the action and leaves it open', async () => {
    const entries = makeEntries();
    await render(<OptionSheetModal isShow listData={entries} onClose={jest.fn()} />);
    for (const name of ['Camera', 'Photo library', 'Remove'])
      expect(screen.getByText(name)).toBeTruthy();
    // Choosing an entry and closing are separate: the tap runs that entry's action once, and the
    // sheet waits for one of the closing ways.
    await fireEvent.press(screen.getByLabelText('Photo library'));
    expect(entries[1]?.action).toHaveBeenCalledTimes(1);
    expect(entries[0]?.action).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
  });

  test.each(Object.entries(closeModalBy))(
    '%s closes it and calls onClose once',
    async (_how, close) => {
      const onClose = jest.fn();
      await render(<OptionSheetModal isShow listData={makeEntries()} onClose={onClose} />);
      await close();
      expect(isOpen()).toBe(false);
      expect(screen.queryByText('Camera')).toBeNull();
      // Exactly one call matters, since a close that passed through two paths would notify the
      // owner twice.
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  test('follows its properties when they change', async () => {
    const entries = makeEntries();
    const view = await render(<OptionSheetModal isShow={false} listData={entries} />);
    expect(isOpen()).toBe(false);
    // Opening and replacing the list happen in one rerender. slice(2) leaves just Remove, so a
    // sheet that kept its first list would still show Camera.
    await view.rerender(<OptionSheetModal isShow listData={entries.slice(2)} />);
    expect(screen.getByText('Remove')).toBeTruthy();
    expect(screen.queryByText('Camera')).toBeNull();
    await view.rerender(<OptionSheetModal isShow={false} listData={entries.slice(2)} />);
    expect(isOpen()).toBe(false);
  });

  test('show and close by its handle; closing calls onClose', async () => {
    const ref = createRef<OptionSheetHandle>();
    const onClose = jest.fn();
    // Starts closed with an empty list, so the Camera entry found below can only have come from
    // the argument of show.
    await render(<OptionSheetModal ref={ref} isShow={false} listData={[]} onClose={onClose} />);
    await act(() => ref.current?.show(makeEntries()));
    expect(screen.getByText('Camera')).toBeTruthy();
    await act(() => ref.current?.close());
    expect(isOpen()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the back button does nothing to a closed sheet', async () => {
    const onClose = jest.fn();
    await render(<OptionSheetModal isShow={false} listData={makeEntries()} onClose={onClose} />);
    // A closed sheet must not take the press as a close, or onClose would run for a sheet the user
    // did not see.
    await pressBack();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the inline sheet', () => {
  async function renderInline() {
    const ref = createRef<OptionSheetHandle>();
    await render(<OptionSheetInline ref={ref} />);
    return ref;
  }

  test('draws nothing until shown, and nothing when shown without entries', async () => {
    const ref = await renderInline();
    expect(isOpen()).toBe(false);
    // An empty list counts as nothing to show, so not even the Cancel button is drawn.
    await act(() => ref.current?.show([]));
    expect(isOpen()).toBe(false);
    await act(() => ref.current?.show(makeEntries()));
    expect(screen.getByText('Camera')).toBeTruthy();
  });

  test.each(Object.entries(closeBy))('%s closes it and empties it', async (_how, close) => {
    const ref = await renderInline();
    const entries = makeEntries();
    await act(() => ref.current?.show(entries));
    // Taps an entry first to show that the sheet survives it; the closing checked afterwards is
    // then due to the tested way alone.
    await fireEvent.press(screen.getByLabelText('Remove'));
    expect(entries[2]?.action).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(true);
    await close();
    expect(isOpen()).toBe(false);
    expect(screen.queryByText('Remove')).toBeNull();
  });

  test('the caller closes it by its handle', async () => {
    const ref = await renderInline();
    await act(() => ref.current?.show(makeEntries()));
    await act(() => ref.current?.close());
    expect(isOpen()).toBe(false);
  });
});

test('the box starts below its place and slides up into it in 300 ms', async () => {
  // The spy still runs the real animation; it records the target and duration that the sheet asks
  // for.
  const timing = jest.spyOn(Animated, 'timing');
  const ref = createRef<OptionSheetHandle>();
  await render(<OptionSheetInline ref={ref} />);
  await act(() => ref.current?.show(makeEntries()));
  const style = screen.getByTestId('option-sheet-box').props.style as {
    transform?: { translateY: number }[];
  };
  // A positive translateY moves the box down, so it starts below its final place, and the
  // animation to 0 brings it up.
  expect(style.transform?.[0]?.translateY).toBeGreaterThan(0);
  expect(timing).toHaveBeenCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: 0, duration: 300 }),
  );
});
