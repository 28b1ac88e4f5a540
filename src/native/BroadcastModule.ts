import { View } from 'react-native';

import type { BroadcastModuleType } from './BroadcastModuleTypes';

const nothing = () => undefined;

// Replaced by the binding to the native modules; until then this build cannot broadcast.
export const BroadcastModule: BroadcastModuleType = {
  isAvailable: () => false,
  camera: {
    stopCamera: nothing,
    resetCamera: nothing,
    switchCamera: nothing,
    zoomCamera: nothing,
    goLive: nothing,
    record: nothing,
    switchQuality: nothing,
  },
  screenCast: {
    startCast: () => Promise.resolve(0),
    showWidget: nothing,
    stopCast: nothing,
    cancelNotification: nothing,
  },
  custom: {
    requestDrawOverApp: () => Promise.resolve(0),
    getDeviceInfo: nothing,
    minimizeApp: nothing,
  },
  addListener: () => ({ remove: nothing }),
  CameraPreview: View,
};
