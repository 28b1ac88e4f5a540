/*
 * Drives the hardware back button through the rendered app and checks which route is current
 * afterwards. A press is a hardwareBackPress event on DeviceEventEmitter, wrapped in act so that
 * the resulting updates are applied before the next check. Navigation changes are fed by hand to
 * the fake web view.
 */
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { lastWebView } from '../../../../jest/fakeWebView';
import { currentRoute, renderApp } from '../../../../jest/renderApp';

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

test('the back button steps back inside the page, then closes the screen', async () => {
  await renderApp([
    { name: 'AppInfoComponent' },
    { name: 'WebViewNew', params: { url: 'http://localhost:4100/' } },
  ]);
  await act(() =>
    lastWebView().props.onNavigationStateChange?.({
      url: 'http://localhost:4100/a',
      title: 'A',
      canGoBack: true,
    }),
  );
  // The page last reported canGoBack as true, so this press is spent inside it and the route
  // stays.
  await pressBack();
  expect(lastWebView().goBackCount).toBe(1);
  expect(currentRoute()).toBe('WebViewNew');
  await act(() =>
    lastWebView().props.onNavigationStateChange?.({
      url: 'http://localhost:4100/',
      title: 'Home',
      canGoBack: false,
    }),
  );
  await pressBack();
  expect(currentRoute()).toBe('AppInfoComponent');
});

test('on the information screen the back button returns to the previous screen', async () => {
  await renderApp([{ name: 'ForgetPassword' }, { name: 'AppInfoComponent' }]);
  await pressBack();
  expect(currentRoute()).toBe('ForgetPassword');
});
