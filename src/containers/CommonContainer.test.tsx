/*
 * Checks the logo rule of setShowLoading on a bare store, then renders components to show that
 * each mounted route owns its store and that a container read without a provider throws.
 */
import { render, screen, fireEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { withContainers } from '@/containers/withContainers';

import { CommonContainer, type CommonStore } from './CommonContainer';
import { useContainer } from './defineContainer';

// The second argument alone decides the logo: absent or null shows it, while false hides it just
// as true does, since presence counts and not truth.
test.each([
  [[true], { showLoading: true, isShowLogo: true }],
  [[true, null], { showLoading: true, isShowLogo: true }],
  [[true, false], { showLoading: true, isShowLogo: false }],
  [[true, true], { showLoading: true, isShowLogo: false }],
  [[false], { showLoading: false, isShowLogo: true }],
] as const)('setShowLoading%j', (args, expected) => {
  const store = CommonContainer.create();
  store.getState().setShowLoading(...(args as unknown as [boolean, unknown?]));
  expect(store.getState()).toMatchObject(expected);
});

/**
 * The text follows showLoading through the hook, so a press on one probe reveals whether the other
 * shares its store.
 */
function Probe({ commonStore, label }: { commonStore: CommonStore; label: string }) {
  const isLoading = useContainer(commonStore, (state) => state.showLoading);
  return (
    <Pressable
      onPress={() => commonStore.getState().setShowLoading(true)}
      accessibilityLabel={label}
    >
      <Text>{`${label} ${isLoading ? 'loading' : 'idle'}`}</Text>
    </Pressable>
  );
}

test('two instances of one route each get their own container', async () => {
  const Route = withContainers(Probe, { commonStore: CommonContainer });
  await render(
    <>
      <Route label="first" />
      <Route label="second" />
    </>,
  );
  await fireEvent.press(screen.getByLabelText('first'));
  expect(screen.getByText('first loading')).toBeTruthy();
  expect(screen.getByText('second idle')).toBeTruthy();
});

test('reading a container outside its provider says so', async () => {
  function Orphan() {
    CommonContainer.useInstance();
    return null;
  }
  // React also reports a render error on console.error; the mock keeps that expected output out of
  // the test log.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Orphan />)).rejects.toThrow(
    'CommonContainer is used outside of its provider',
  );
});
