import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  (SecureStore as unknown as { __store: Map<string, string> }).__store.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});
