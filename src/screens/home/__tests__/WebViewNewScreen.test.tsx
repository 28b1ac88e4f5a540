/*
 * Checks the web page screen and the information screen by rendering the app with a given route
 * stack and then playing the web view's part: the tests call the fake's callback props themselves,
 * since no real page loads. The screen under test sits on top of another one, so closing it shows
 * as a change of currentRoute. Other results are read from the props given to the web view, its
 * count of goBack calls, and roles and labels on the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Settings } from '@/config/Settings';

import { lastWebView, webViews } from '../../../../jest/fakeWebView';
import { currentRoute, renderApp } from '../../../../jest/renderApp';
import { WEB_PAGE_USER_AGENT } from '../WebViewNewScreen';

const PAGE = 'http://localhost:4100/policies/terms';

/**
 * Takes unknown and casts it, so that the rejected cases can pass undefined where the route
 * expects a string.
 */
async function openPage(url: unknown) {
  return renderApp([
    { name: 'AppInfoComponent' },
    { name: 'WebViewNew', params: { url: url as string } },
  ]);
}

const navigateTo = (url: string, title: string, canGoBack: boolean) =>
  act(() => lastWebView().props.onNavigationStateChange?.({ url, title, canGoBack }));

test('the page is shown with the fixed user agent under a bar titled by the page', async () => {
  await openPage(PAGE);
  expect(lastWebView().props.source).toEqual({ uri: PAGE });
  expect(lastWebView().props.userAgent).toBe(WEB_PAGE_USER_AGENT);
  // The heading is there from the start but stays empty until the page reports a title.
  expect(screen.getByRole('heading').props.children).toBe('');
  await navigateTo(PAGE, 'Terms of Service', false);
  expect(screen.getByRole('heading', { name: 'Terms of Service' })).toBeTruthy();
  await navigateTo(`${PAGE}#privacy`, 'Privacy', true);
  expect(screen.getByRole('heading', { name: 'Privacy' })).toBeTruthy();
});

test('the progress bar shows during the first load only', async () => {
  await openPage(PAGE);
  expect(screen.getByRole('progressbar', { name: 'Loading page' })).toBeTruthy();
  await act(() => lastWebView().props.onLoadStart?.());
  await act(() => lastWebView().props.onLoadEnd?.());
  expect(screen.queryByRole('progressbar', { name: 'Loading page' })).toBeNull();
  // A second load start stands for following a link: the bar must not come back once the first
  // load has ended.
  await act(() => lastWebView().props.onLoadStart?.());
  expect(screen.queryByRole('progressbar', { name: 'Loading page' })).toBeNull();
});

test('back goes back inside the page while it can, then closes the screen', async () => {
  await openPage(PAGE);
  await navigateTo(`${PAGE}/more`, 'More', true);
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(lastWebView().goBackCount).toBe(1);
  expect(currentRoute()).toBe('WebViewNew');
  await navigateTo(PAGE, 'Terms of Service', false);
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(currentRoute()).toBe('AppInfoComponent');
});

test('a page that fails to load leaves the bar, so the screen can be closed', async () => {
  await openPage('http://127.0.0.1:9/nothing-here');
  // Only the end of the load is reported, with no navigation state, so the page has never said it
  // can go back and Back closes the screen.
  await act(() => lastWebView().props.onLoadEnd?.());
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(currentRoute()).toBe('AppInfoComponent');
});

test.each([['javascript:alert(1)'], ['file:///etc/passwd'], [''], [undefined], ['http://a b']])(
  'the address %j is not loaded; the screen says so and can be closed',
  async (url) => {
    await openPage(url);
    // A refused address must not reach a web view at all, so none may exist, not even a blank one.
    expect(webViews()).toHaveLength(0);
    expect(screen.getByText('This page cannot be shown.')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(currentRoute()).toBe('AppInfoComponent');
  },
);

test('the information screen shows the product, version and logo, and opens the terms', async () => {
  await renderApp([{ name: 'ForgetPassword' }, { name: 'AppInfoComponent' }]);
  expect(screen.getByText('DavozIrovo')).toBeTruthy();
  expect(screen.getByText('Version 1.4.2')).toBeTruthy();
  expect(screen.getByLabelText('davozirovo logo')).toBeTruthy();
  // Only iPhones draw a back arrow here; Android's back button does the same.
  expect(screen.queryAllByLabelText('Back')).toHaveLength(Platform.OS === 'ios' ? 1 : 0);
  await fireEvent.press(screen.getByText('TERMS OF SERVICE'));
  expect(currentRoute()).toBe('WebViewNew');
  expect(lastWebView().props.source).toEqual({ uri: Settings.URL_LICESES });
});
