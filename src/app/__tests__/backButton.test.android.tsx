/*
 * Sends Android back presses through the real handler chain that `startUp` installs: the exit
 * dialog on the first screen, a step back on a higher one, and a screen's own handler that takes
 * the press before either.
 */
import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { startUp, stopRootHandlers } from '@/app/startUp';

import { lastAlert, pressAlertButton, shownAlerts } from '../../../jest/alerts';
import { currentRoute, renderApp } from '../../../jest/renderApp';

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

beforeEach(() => {
  // Stubbed so that "Yes" is only counted.
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  startUp();
});
// Without this the handlers would pile up, since each `startUp` overwrites the only reference that
// can remove the earlier ones.
afterEach(stopRootHandlers);

test('back on the first screen asks before leaving; "No" stays on the same screen', async () => {
  await renderApp([{ name: 'Login' }]);
  await pressBack();
  expect(lastAlert()).toMatchObject({
    title: '',
    message: 'Are you sure you want to exit app?',
    options: { cancelable: false },
  });
  expect(lastAlert()?.buttons.map((button) => button.text)).toEqual(['No', 'Yes']);
  pressAlertButton('No');
  expect(BackHandler.exitApp).not.toHaveBeenCalled();
  expect(currentRoute()).toBe('Login');
});

test('"Yes" closes the application', async () => {
  await renderApp([{ name: 'Login' }]);
  await pressBack();
  pressAlertButton('Yes');
  expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
});

test('back on a screen above the first returns to the previous one without a dialog', async () => {
  await renderApp([{ name: 'Categories' }, { name: 'Search' }]);
  await pressBack();
  expect(currentRoute()).toBe('Categories');
  // Counts exit dialogs only, because `startUp` also starts a version check that may show an alert
  // of its own.
  expect(shownAlerts().filter((a) => a.message.startsWith('Are you sure'))).toHaveLength(0);
});

test('a screen handler registered later is asked first and can keep the press', async () => {
  await renderApp([{ name: 'Categories' }, { name: 'Search' }]);
  // Returning true ends the chain, so the navigator's handler is not reached and `Search` stays.
  const screenHandler = jest.fn(() => true);
  const subscription = BackHandler.addEventListener('hardwareBackPress', screenHandler);
  await pressBack();
  subscription.remove();
  expect(screenHandler).toHaveBeenCalledTimes(1);
  expect(currentRoute()).toBe('Search');
});
