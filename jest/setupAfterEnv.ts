import { configure } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { fakeBroadcast } from './fakeBroadcastModule';
import { fakeLivestream } from './fakeLivestream';

// Suites run side by side on a shared machine with cold caches: a wait for something to show
// must hold through a slow moment, so waitFor and findBy* wait up to 10 s unless told otherwise.
configure({ asyncUtilTimeout: 10_000 });

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fakeBroadcast.reset();
  fakeLivestream.reset();
  (SecureStore as unknown as { __store: Map<string, string> }).__store.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});
