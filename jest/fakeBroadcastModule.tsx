/* The broadcast module in tests: every call is recorded, events are played by the test. */
import { View } from 'react-native';

import type {
  BroadcastEventName,
  BroadcastEvents,
  BroadcastFeature,
  BroadcastModuleType,
} from '@/native/BroadcastModuleTypes';

type Call = { module: 'camera' | 'screenCast' | 'custom'; name: string; args: unknown[] };
/**
 * With `never` as the parameter, a listener for any event's payload fits this type, so one map can
 * hold them all; `emit` has to cast back before it can call one.
 */
type Listener = (payload: never) => void;

/**
 * Shared by `addListener`, which fills it, and `emit`, which reads it. It outlives a single test
 * unless `reset` is called.
 */
const listeners = new Map<BroadcastEventName, Set<Listener>>();

/** What the test controls: the answers of the promise calls, availability, the calls made. */
export const fakeBroadcast = {
  calls: [] as Call[],
  available: true,
  /** The features the module says it lacks (false); every one is offered unless a test says. */
  features: {} as Partial<Record<BroadcastFeature, boolean>>,
  // The answers are functions looked up at the moment of the call, so a test can replace one with
  // a rejection or a promise it settles later, even after the app has taken hold of the module.
  recordAnswer: (fileName: string): Promise<string> => Promise.resolve(fileName),
  startCastAnswer: (): Promise<unknown> => Promise.resolve(1),
  drawOverAppAnswer: (): Promise<unknown> => Promise.resolve(1),
  /** The names of the calls made, as "camera.goLive", in order. */
  names(): string[] {
    return this.calls.map((call) => `${call.module}.${call.name}`);
  },
  // Matches the full "module.name" text: after `goLive('k', 1, 2)`, `callsOf('camera.goLive')`
  // gives `[['k', 1, 2]]`, while plain `goLive` finds nothing.
  callsOf(name: string): unknown[][] {
    return this.calls
      .filter((call) => `${call.module}.${call.name}` === name)
      .map((call) => call.args);
  },
  // Runs the listeners synchronously over a copy of the set, so one that subscribes or
  // unsubscribes while being called does not change who hears this event. An event without
  // listeners does nothing.
  emit<E extends BroadcastEventName>(event: E, payload: BroadcastEvents[E]) {
    for (const listener of [...(listeners.get(event) ?? [])])
      (listener as (p: unknown) => void)(payload);
  },
  listenerCount(event: BroadcastEventName): number {
    return listeners.get(event)?.size ?? 0;
  },
  // Puts a new array in `calls` instead of emptying the old one, so a list a test took earlier
  // keeps its entries.
  reset() {
    this.calls = [];
    this.available = true;
    this.features = {};
    this.recordAnswer = (fileName) => Promise.resolve(fileName);
    this.startCastAnswer = () => Promise.resolve(1);
    this.drawOverAppAnswer = () => Promise.resolve(1);
    listeners.clear();
  },
};

function record(module: Call['module'], name: string, args: unknown[]) {
  fakeBroadcast.calls.push({ module, name, args });
}

export const BroadcastModule: BroadcastModuleType = {
  isAvailable: () => fakeBroadcast.available,
  camera: {
    stopCamera: () => record('camera', 'stopCamera', []),
    resetCamera: () => record('camera', 'resetCamera', []),
    switchCamera: () => record('camera', 'switchCamera', []),
    zoomCamera: (factor) => record('camera', 'zoomCamera', [factor]),
    goLive: (streamKey, mode, orientation) =>
      record('camera', 'goLive', [streamKey, mode, orientation]),
    // Only action 1 yields a promise, answered by `recordAnswer`; any other action is recorded and
    // returns undefined.
    record: (fileName, action) => {
      record('camera', 'record', [fileName, action]);
      return action === 1 ? fakeBroadcast.recordAnswer(fileName) : undefined;
    },
    switchQuality: (quality) => record('camera', 'switchQuality', [quality]),
  },
  screenCast: {
    startCast: (streamKey, orientation) => {
      record('screenCast', 'startCast', [streamKey, orientation]);
      return fakeBroadcast.startCastAnswer();
    },
    showWidget: () => record('screenCast', 'showWidget', []),
    stopCast: () => record('screenCast', 'stopCast', []),
    cancelNotification: () => record('screenCast', 'cancelNotification', []),
  },
  custom: {
    requestDrawOverApp: () => {
      record('custom', 'requestDrawOverApp', []);
      return fakeBroadcast.drawOverAppAnswer();
    },
    getDeviceInfo: (start) => record('custom', 'getDeviceInfo', [start]),
    minimizeApp: () => record('custom', 'minimizeApp', []),
  },
  // Listeners are kept in a set, so the same function added twice for an event is called once, and
  // a single `remove` drops it.
  addListener(event, listener) {
    const set = listeners.get(event) ?? new Set<Listener>();
    set.add(listener as Listener);
    listeners.set(event, set);
    return { remove: () => set.delete(listener as Listener) };
  },
  CameraPreview: ({ style }) => <View style={style} testID="camera-preview" />,
  // A getter, because `reset` and tests may assign a new `features` object; a plain property would
  // keep pointing at the first one.
  get features() {
    return fakeBroadcast.features;
  },
};
