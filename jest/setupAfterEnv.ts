import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { fakeBroadcast } from './fakeBroadcastModule';

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fakeBroadcast.reset();
  (SecureStore as unknown as { __store: Map<string, string> }).__store.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});
