/*
 * Checks on Android who receives the back button while the terms page is open. A second handler
 * stands for the rest of the application, and its call count tells whether a press was taken by
 * the terms row or passed on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { BackHandler, DeviceEventEmitter, View } from 'react-native';

import { Settings } from '@/config/Settings';

import { lastWebView, webViews } from '../../../jest/fakeWebView';
import { TermsAcceptance } from '../TermsAcceptance';

/**
 * Holds the page element that the row hands over, outside the row itself. With isShown false the
 * row unmounts while the page stays in this state.
 */
function Owner({ isShown = true }: { isShown?: boolean }) {
  const [page, setPage] = useState<ReactElement | null>(null);
  return (
    <View>
      {isShown && (
        <TermsAcceptance
          isChecked={false}
          setCheck={() => undefined}
          templateTermCondition={page}
          toggleWebView={setPage}
          iconColor={Settings.THEME_COLOR_BLACK}
        />
      )}
      {page}
    </View>
  );
}

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

test('once the terms page has loaded, back closes it and then leaves presses to others', async () => {
  // React Native calls back handlers from the newest to the oldest and stops at one that returns
  // true. This one is registered before the row is rendered, so it hears a press only when the row
  // leaves it.
  const others = jest.fn(() => true);
  const subscription = BackHandler.addEventListener('hardwareBackPress', others);
  await render(<Owner />);
  await fireEvent.press(screen.getByText('Terms and Conditions'));
  // Before the page has loaded, the press goes to the other handlers.
  await pressBack();
  expect(others).toHaveBeenCalledTimes(1);
  expect(webViews()).toHaveLength(1);
  await act(() => lastWebView().props.onLoadEnd?.());
  await pressBack();
  expect(webViews()).toHaveLength(0);
  // Still 1: the press that closed the page did not reach this handler.
  expect(others).toHaveBeenCalledTimes(1);
  await pressBack();
  expect(others).toHaveBeenCalledTimes(2);
  subscription.remove();
});

test('the handler goes with the row', async () => {
  const others = jest.fn(() => true);
  const subscription = BackHandler.addEventListener('hardwareBackPress', others);
  const view = await render(<Owner />);
  await fireEvent.press(screen.getByText('Terms and Conditions'));
  await act(() => lastWebView().props.onLoadEnd?.());
  // Unmounts the row with the page loaded, the state in which its handler would otherwise take the
  // press.
  await view.rerender(<Owner isShown={false} />);
  await pressBack();
  expect(others).toHaveBeenCalledTimes(1);
  subscription.remove();
});
