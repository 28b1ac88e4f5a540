import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** 1 starts publishing, 2 stops it. */
export type GoLiveMode = 1 | 2;
/** 0 portrait, 1 landscape (0 when stopping). */
export type LiveOrientation = 0 | 1;
/** 1 starts a recording, 2 pauses it, 3 resumes it. */
export type RecordAction = 1 | 2 | 3;
export type StreamQuality = 'low' | 'medium' | 'high';

/** The camera module: `DavozIrovoModule` on Android, `ZarvoViewManager` on iOS. */
export type CameraModuleType = {
  stopCamera(): void;
  resetCamera(): void;
  switchCamera(): void;
  /** A factor above 1 and below 50. */
  zoomCamera(factor: number): void;
  goLive(streamKey: string, mode: GoLiveMode, orientation: LiveOrientation): void;
  /** For action 1, the recording's file name, used for the later calls and shown to the user. */
  record(fileName: string, action: RecordAction): Promise<string> | void;
  switchQuality(quality: StreamQuality): void;
};

/** `ZarvoScreenCastModule`. */
export type ScreenCastModuleType = {
  /** 1 when casting started, anything else otherwise. */
  startCast(streamKey: string, orientation: LiveOrientation): Promise<unknown>;
  showWidget(): void;
  stopCast(): void;
  cancelNotification(): void;
};

/** `CustomModule`. */
export type CustomModuleType = {
  /** 1 when the app may draw over other apps. */
  requestDrawOverApp(): Promise<unknown>;
  /** Starts (true) or stops (false) the "deviceInfo" events. */
  getDeviceInfo(start: boolean): void;
  minimizeApp(): void;
};

/**
 * "deviceInfo": texts; `cpu` and `ram` are percentages ending in "%"; `bitrate`, where the
 * module tells it, the video bit rate published now ("1.2 Mbit/s").
 */
export type DeviceInfoEvent = {
  transfer: string;
  receive: string;
  cpu: string;
  ram: string;
  bitrate?: string;
};
/** "streamError": the failed kind, "camera" for the camera stream. */
export type StreamErrorEvent = { typeLive: string };
/**
 * "streamState": a dropped publish is being made again ("reconnecting") or is back ("live");
 * "streamError" follows only when reconnecting fails.
 */
export type StreamStateEvent = { typeLive: string; state: 'reconnecting' | 'live' };

export type BroadcastEvents = {
  deviceInfo: DeviceInfoEvent;
  streamError: StreamErrorEvent;
  streamState: StreamStateEvent;
};
export type BroadcastEventName = keyof BroadcastEvents;

export type Subscription = { remove(): void };

export type CameraPreviewProps = {
  style?: StyleProp<ViewStyle>;
  /**
   * The shape of the picture that is published; a preview that can shows just that part of the
   * camera's picture (the browser's). A phone's preview fills its space as the camera gives it.
   */
  orientation?: LiveOrientation;
};

/** What a build may lack beyond the camera live: local recording, the screencast, statistics. */
export type BroadcastFeature = 'record' | 'screenCast' | 'deviceInfo';

/** The broadcast module as the go-live screen drives it, the same on every platform. */
export type BroadcastModuleType = {
  /**
   * Whether this build can broadcast at all; false in a phone build without the native modules,
   * where the screen says "Live broadcasting is not available in this build." instead.
   */
  isAvailable(): boolean;
  camera: CameraModuleType;
  screenCast: ScreenCastModuleType;
  custom: CustomModuleType;
  addListener<E extends BroadcastEventName>(
    event: E,
    listener: (payload: BroadcastEvents[E]) => void,
  ): Subscription;
  /** The camera picture; takes a style (and the published shape) and fills the space given. */
  CameraPreview: ComponentType<CameraPreviewProps>;
  /**
   * The features this build cannot offer, marked false; an absent entry means it can. The screen
   * then takes its own unavailable paths instead of calling operations that would do nothing.
   */
  features?: Partial<Record<BroadcastFeature, boolean>>;
};
