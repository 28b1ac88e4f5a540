import { UIManager } from 'react-native';

import { Settings } from '@/config/Settings';

import type { BroadcastModuleType } from './BroadcastModuleTypes';
import { makePhoneCameraPreview } from './phone/PhoneCameraPreview';
import { createPhoneSession } from './phone/phoneSession';

/** The native view the RTMP library registers; a build without it cannot broadcast. */
export const LIVESTREAM_VIEW = 'ApiVideoLiveStreamView';

function hasLivestreamView(): boolean {
  try {
    return UIManager.hasViewManagerConfig(LIVESTREAM_VIEW);
  } catch {
    return false;
  }
}

/**
 * Builds the phone's broadcast module on the RTMP publisher library: its view is the camera
 * preview, publishing goes to `URLINGEST_RTMP` with the source's stream key, and its connection
 * events become "streamError". The library records nothing locally, casts no screen and measures
 * nothing: those features say so (`features`), and their operations only warn if called anyway.
 */
export function bindPhoneBroadcast(): BroadcastModuleType {
  const session = createPhoneSession(() => Settings.URLINGEST_RTMP);
  const unavailable = (what: string) => console.warn(`${what} is not available in this build.`);
  return {
    isAvailable: hasLivestreamView,
    features: { record: false, screenCast: false, deviceInfo: false },
    camera: {
      stopCamera: session.stopCamera,
      resetCamera: session.resetCamera,
      switchCamera: session.switchCamera,
      zoomCamera: session.zoomCamera,
      // The library turns the picture with the phone itself; the orientation is the producer's.
      goLive(streamKey, mode) {
        if (mode === 1) session.startPublishing(streamKey);
        else session.stopPublishing();
      },
      record(fileName, action) {
        unavailable('Local recording');
        return action === 1
          ? Promise.reject(new Error('Local recording is not available.'))
          : undefined;
      },
      switchQuality: session.switchQuality,
    },
    screenCast: {
      startCast() {
        unavailable('The screencast');
        return Promise.resolve(0);
      },
      showWidget: () => undefined,
      stopCast: () => undefined,
      cancelNotification: () => undefined,
    },
    custom: {
      // Nothing is drawn over other apps without a screencast: the screen may open.
      requestDrawOverApp: () => Promise.resolve(1),
      getDeviceInfo: () => undefined,
      minimizeApp: () => unavailable('Minimising the app'),
    },
    addListener: session.addListener,
    CameraPreview: makePhoneCameraPreview(session),
  };
}

/** The phone's broadcast module as the go-live screen drives it. */
export const BroadcastModule: BroadcastModuleType = bindPhoneBroadcast();
