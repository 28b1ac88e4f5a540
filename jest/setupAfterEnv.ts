import { configure } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { fakeBroadcast } from './fakeBroadcastModule';
import { fakeLivestream } from './fakeLivestream';
import { settleRequests } from './requestsInFlight';
import { hangUpOpenRequests } from './scriptedServer';

// Suites run side by side on a shared machine with cold caches, often beside another run: a wait
// for something to show must hold through a slow stretch (a whole app's first render has taken
// over 10 s at a load of six times the cores), so waitFor and findBy* wait up to 30 s unless told
// otherwise. A passing wait ends as soon as its condition holds.
configure({ asyncUtilTimeout: 30_000 });

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fakeBroadcast.reset();
  fakeLivestream.reset();
  (SecureStore as unknown as { __store: Map<string, string> }).__store.clear();
});

// What a test started ends with it: requests left open are hung up, and every answer is handled
// while the test's fakes and environment are still in place.
afterEach(async () => {
  hangUpOpenRequests();
  await settleRequests();
});

afterEach(() => {
  jest.restoreAllMocks();
});
