/* Phone facilities of the go-live screen, played by the tests. */
import type { AccelerometerReading } from '@/device/Accelerometer';

/**
 * Shared by the feeds and the subscribe functions below, so a handler's argument type is checked
 * from the test's `emit` through to the code under test.
 */
type Listener<T> = (value: T) => void;

/**
 * Keeps its listeners in a Set, so the same function subscribed twice is held and called once, and
 * a single unsubscribe removes it.
 */
function feed<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    listeners,
    subscribe(listener: Listener<T>): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(value: T) {
      // Walks a copy, so a listener that subscribes another during the emit does not have the
      // newcomer called with the same value.
      for (const listener of [...listeners]) listener(value);
    },
  };
}

const appState = feed<string>();
const connectivity = feed<boolean | null>();
const accelerometer = feed<AccelerometerReading>();

/** What the tests control: permission answers, connection, app state and accelerometer. */
export const producerDevice = {
  permissions: { camera: 'granted', photoLibrary: 'granted', microphone: 'granted' } as Record<
    string,
    string
  >,
  /** What the user answers when asked. */
  answers: { camera: 'granted', photoLibrary: 'granted', microphone: 'granted' } as Record<
    string,
    string
  >,
  asked: [] as string[],
  isConnected: true as boolean | null,
  appState,
  connectivity,
  accelerometer,
  // Fresh objects are needed, not just fresh values, because `requestPermission` writes answers
  // into `permissions`. Clearing the listeners cuts off screens left over from an earlier test.
  reset() {
    this.permissions = { camera: 'granted', photoLibrary: 'granted', microphone: 'granted' };
    this.answers = { camera: 'granted', photoLibrary: 'granted', microphone: 'granted' };
    this.asked = [];
    this.isConnected = true;
    appState.listeners.clear();
    connectivity.listeners.clear();
    accelerometer.listeners.clear();
  },
};

export const mediaPermissionsModule = {
  getPermission: async (kind: string) => producerDevice.permissions[kind] ?? 'undetermined',
  requestPermission: async (kind: string) => {
    producerDevice.asked.push(kind);
    const answer = producerDevice.answers[kind] ?? 'denied';
    // The answer is remembered as the new status: with `answers.camera` set to 'denied', a later
    // `getPermission('camera')` gives 'denied' too.
    producerDevice.permissions[kind] = answer;
    return answer;
  },
  ensurePermission: async (kind: string) => {
    const status = producerDevice.permissions[kind];
    // A granted kind returns without being added to `asked`. Any other status asks again, so two
    // calls on a denied camera leave ['camera', 'camera'].
    if (status === 'granted') return status;
    return mediaPermissionsModule.requestPermission(kind);
  },
};

export const connectivityModule = {
  fetchConnected: async () => producerDevice.isConnected,
  subscribeConnectivity: (listener: Listener<boolean | null>) => connectivity.subscribe(listener),
};

export const appStateModule = {
  subscribeAppState: (listener: Listener<string>) => appState.subscribe(listener),
};

export const accelerometerModule = {
  // The interval is ignored: readings arrive only when a test calls `accelerometer.emit`.
  subscribeAccelerometer: (_interval: number, listener: Listener<AccelerometerReading>) =>
    accelerometer.subscribe(listener),
};
