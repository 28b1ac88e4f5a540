import { createElement, type ComponentType } from 'react';
import {
  NativeEventEmitter,
  NativeModules,
  Platform,
  requireNativeComponent,
  UIManager,
  View,
} from 'react-native';

import type {
  BroadcastEventName,
  BroadcastEvents,
  BroadcastModuleType,
  CameraPreviewProps,
  DeviceInfoEvent,
  StreamErrorEvent,
  StreamStateEvent,
} from './BroadcastModuleTypes';

/** The names the native side registers under. */
export const NATIVE_NAMES = {
  camera: Platform.OS === 'ios' ? 'ZarvoViewManager' : 'DavozIrovoModule',
  screenCast: 'ZarvoScreenCastModule',
  custom: 'CustomModule',
  /** The camera preview's view manager (iOS strips "Manager" from `ZarvoViewManager`). */
  preview: Platform.OS === 'ios' ? 'ZarvoView' : 'DavozIrovoCameraView',
} as const;

type NativeModule = Record<string, unknown>;

function nativeModule(name: string): NativeModule | null {
  const found = (NativeModules as Record<string, unknown>)[name];
  return typeof found === 'object' && found !== null ? (found as NativeModule) : null;
}

/** Calls a native operation when the module offers it; an absent one does nothing. */
function call(module: NativeModule | null, name: string, args: unknown[]): unknown {
  const operation = module?.[name];
  if (typeof operation !== 'function') return undefined;
  try {
    return (operation as (...rest: unknown[]) => unknown).apply(module, args);
  } catch (error) {
    console.warn(`The native operation ${name} failed`, error);
    return undefined;
  }
}

/** A promise call's answer; `fallback` when the module or its answer is missing. */
function answer(module: NativeModule | null, name: string, args: unknown[], fallback: unknown) {
  const result = call(module, name, args);
  if (result instanceof Promise) return result.catch(() => fallback);
  return Promise.resolve(result === undefined ? fallback : result);
}

const text = (value: unknown, fallback: string) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;

/** The events' payloads come from native code: only their documented texts are passed on. */
const readPayload: { [E in BroadcastEventName]: (raw: unknown) => BroadcastEvents[E] } = {
  deviceInfo(raw): DeviceInfoEvent {
    const record = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    return {
      transfer: text(record.transfer, '0'),
      receive: text(record.receive, '0'),
      cpu: text(record.cpu, '0%'),
      ram: text(record.ram, '0%'),
      ...(typeof record.bitrate === 'string' ? { bitrate: record.bitrate } : {}),
    };
  },
  streamError(raw): StreamErrorEvent {
    const record = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    return { typeLive: text(record.typeLive, '') };
  },
  streamState(raw): StreamStateEvent {
    const record = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    return {
      typeLive: text(record.typeLive, ''),
      state: record.state === 'reconnecting' ? 'reconnecting' : 'live',
    };
  },
};

/** Device events: Android sends them through the device emitter; iOS through the camera module. */
function eventEmitter(camera: NativeModule | null): NativeEventEmitter | null {
  if (Platform.OS === 'android') return new NativeEventEmitter();
  if (camera !== null && typeof camera.addListener === 'function')
    return new NativeEventEmitter(camera as never);
  return null;
}

function cameraPreview(): ComponentType<CameraPreviewProps> {
  const hasView = (() => {
    try {
      return UIManager.hasViewManagerConfig(NATIVE_NAMES.preview);
    } catch {
      return false;
    }
  })();
  if (!hasView) {
    return function NoCameraPreview({ style }: CameraPreviewProps) {
      return createElement(View, { style: [{ backgroundColor: '#000' }, style] });
    };
  }
  const NativePreview = requireNativeComponent<CameraPreviewProps>(NATIVE_NAMES.preview);
  return function CameraPreview({ style }: CameraPreviewProps) {
    return createElement(NativePreview, { style: [{ flex: 1 }, style] });
  };
}

/**
 * Builds the binding to the phone's native broadcast modules. Without the camera or device
 * module `isAvailable` is false; an absent module's operations do nothing (their promises
 * answer 0), so the go-live screen can say so instead of crashing.
 */
export function bindNativeBroadcast(): BroadcastModuleType {
  const camera = nativeModule(NATIVE_NAMES.camera);
  const screenCast = nativeModule(NATIVE_NAMES.screenCast);
  const custom = nativeModule(NATIVE_NAMES.custom);
  let emitter: NativeEventEmitter | null | undefined;
  let preview: ComponentType<CameraPreviewProps> | undefined;
  return {
    // The screencast module is optional: without it a cast simply does not start.
    isAvailable: () => camera !== null && typeof camera.goLive === 'function' && custom !== null,
    camera: {
      stopCamera: () => void call(camera, 'stopCamera', []),
      resetCamera: () => void call(camera, 'resetCamera', []),
      switchCamera: () => void call(camera, 'switchCamera', []),
      zoomCamera: (factor) => void call(camera, 'zoomCamera', [factor]),
      goLive: (streamKey, mode, orientation) =>
        void call(camera, 'goLive', [streamKey, mode, orientation]),
      record(fileName, action) {
        const result = call(camera, 'record', [fileName, action]);
        if (action !== 1) return undefined;
        return result instanceof Promise
          ? result.then((name) => text(name, fileName))
          : Promise.resolve(text(result, fileName));
      },
      switchQuality: (quality) => void call(camera, 'switchQuality', [quality]),
    },
    screenCast: {
      startCast: (streamKey, orientation) =>
        answer(screenCast, 'startCast', [streamKey, orientation], 0),
      showWidget: () => void call(screenCast, 'showWidget', []),
      stopCast: () => void call(screenCast, 'stopCast', []),
      cancelNotification: () => void call(screenCast, 'cancelNotification', []),
    },
    custom: {
      requestDrawOverApp: () => answer(custom, 'requestDrawOverApp', [], 0),
      getDeviceInfo: (start) => void call(custom, 'getDeviceInfo', [start]),
      minimizeApp: () => void call(custom, 'minimizeApp', []),
    },
    addListener(event, listener) {
      if (emitter === undefined) emitter = eventEmitter(camera);
      if (emitter === null) return { remove: () => undefined };
      const read = readPayload[event] as (raw: unknown) => BroadcastEvents[typeof event];
      const subscription = emitter.addListener(event, (raw: unknown) => listener(read(raw)));
      return { remove: () => subscription.remove() };
    },
    get CameraPreview() {
      if (preview === undefined) preview = cameraPreview();
      return preview;
    },
  };
}

/** The phone's broadcast modules as the go-live screen drives them. */
export const BroadcastModule: BroadcastModuleType = bindNativeBroadcast();
