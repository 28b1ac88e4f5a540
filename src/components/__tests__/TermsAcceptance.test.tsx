/*
 * Checks the terms row inside an owner that holds its state: the checkbox, the option that hides
 * it, and the link that opens the terms page. The row draws neither the tick nor the page from
 * state of its own; it calls the owner's setters and is drawn again with the new values. The fake
 * web view stands in for the page and lets a test report that loading has ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { Settings } from '@/config/Settings';

import { lastWebView, webViews } from '../../../jest/fakeWebView';
import { TermsAcceptance } from '../TermsAcceptance';

/** An owner that keeps the ticked state and draws the terms page over itself, as screens do. */
function Owner({ isShowCheck }: { isShowCheck?: boolean }) {
  const [isChecked, setCheck] = useState(false);
  const [page, setPage] = useState<ReactElement | null>(null);
  return (
    <View>
      <TermsAcceptance
        isChecked={isChecked}
        setCheck={setCheck}
        templateTermCondition={page}
        toggleWebView={setPage}
        iconColor={Settings.THEME_COLOR_BLACK}
        isShowCheck={isShowCheck}
      />
      {page}
    </View>
  );
}

test('the checkbox ticks and unticks', async () => {
  await render(<Owner />);
  const box = screen.getByRole('checkbox', { name: 'Accept the Terms and Conditions' });
  // The same element is read again after each press, so the change must come back through the
  // owner's state.
  expect(box.props.accessibilityState).toMatchObject({ checked: false });
  await fireEvent.press(box);
  expect(box.props.accessibilityState).toMatchObject({ checked: true });
  await fireEvent.press(box);
  expect(box.props.accessibilityState).toMatchObject({ checked: false });
});

// Leaving isShowCheck out counts as true; only an explicit false removes the checkbox.
test.each([
  [undefined, 1],
  [true, 1],
  [false, 0],
])('with isShowCheck %s the row has %i checkbox', async (isShowCheck, count) => {
  await render(<Owner isShowCheck={isShowCheck} />);
  expect(screen.queryAllByRole('checkbox')).toHaveLength(count);
  // The sentence with its link stays in both cases.
  expect(screen.getByText('I accept the Terms and Conditions')).toBeTruthy();
});

test('the link opens the terms page over the owner and the cross closes it', async () => {
  await render(<Owner />);
  expect(webViews()).toHaveLength(0);
  await fireEvent.press(screen.getByText('Terms and Conditions'));
  // The address is loaded with a slash added to the configured one.
  expect(lastWebView().props.source).toEqual({ uri: `${Settings.URL_LICESES}/` });
  await act(() => lastWebView().props.onLoadEnd?.());
  await fireEvent.press(screen.getByLabelText('Close'));
  // The cross must clear the page held by the owner, which removes the web view.
  expect(webViews()).toHaveLength(0);
});
