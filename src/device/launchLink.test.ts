/*
 * Drives the phone's launch link code against a spied `Linking`: the address read at start, a
 * failing read, and links that arrive while the app runs.
 */
import { Linking } from 'react-native';

/**
 * `requireActual` loads the real module even where a mock is registered for it.
 */
const { getLaunchLink, subscribeLinks } =
  jest.requireActual<typeof import('./launchLink')>('./launchLink');

test.each([
  ['davozirovo://app/verify/t', 'davozirovo://app/verify/t'],
  [null, null],
  ['', null],
])('the phone launch link %j reads as %j', async (initial, link) => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initial);
  await expect(getLaunchLink()).resolves.toBe(link);
});

test('a launch link that cannot be read is none', async () => {
  jest.spyOn(Linking, 'getInitialURL').mockRejectedValue(new Error('no activity'));
  await expect(getLaunchLink()).resolves.toBeNull();
});

test('links that arrive later reach the listener until it unsubscribes', () => {
  let handler: ((event: { url?: unknown }) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
    // Kept so that the test can play the platform and deliver events itself.
    handler = listener as typeof handler;
    return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
  });
  const heard: string[] = [];
  const unsubscribe = subscribeLinks((url) => heard.push(url));
  handler?.({ url: 'davozirovo://app/v/e/1' });
  // Neither the number nor the missing url is a string, so the listener hears only the first link.
  handler?.({ url: 42 });
  handler?.({});
  expect(heard).toEqual(['davozirovo://app/v/e/1']);
  unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
});
