import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { createElement } from 'react';

import { CameraCaptureDialog } from './CameraCaptureDialog.web';
import type { ImagePickingType, PermissionText, SourceImage } from './ImagePickingTypes';
import { centerCrop } from './centerCrop';
import { openWebPicker } from './webPickerStore';

export type { SourceImage } from './ImagePickingTypes';

/** The browser's word for the camera permission, as the phone's status text. */
async function cameraPermissionState(): Promise<PermissionText> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'denied';
  } catch {
    // A browser that cannot say asks when the camera opens.
  }
  return 'undetermined';
}

/** Asking for the camera in a browser is opening it once; the picture is not kept. */
async function askForCamera(): Promise<PermissionText> {
  if (navigator.mediaDevices?.getUserMedia === undefined) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

/** The browser's file chooser has no crop step: the picture is cut to the aspect around its middle. */
async function cropToAspect(image: SourceImage, aspect: [number, number]): Promise<SourceImage> {
  const rect = centerCrop(image.width, image.height, aspect);
  if (rect.width === image.width && rect.height === image.height) return image;
  const context = ImageManipulator.manipulate(image.uri).crop(rect);
  const cropped = await context.renderAsync();
  const saved = await cropped.saveAsync({ format: SaveFormat.PNG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/**
 * In the browser the photo library is the file chooser and the camera is the webcam, drawn by
 * the app (see CameraCaptureDialog); choosing a file needs no permission.
 */
export const ImagePicking: ImagePickingType = {
  getCameraPermission: cameraPermissionState,
  async requestCameraPermission() {
    const state = await cameraPermissionState();
    return state === 'granted' ? state : askForCamera();
  },
  getLibraryPermission: async () => 'granted',
  requestLibraryPermission: async () => 'granted',
  async launchLibrary(aspect) {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined || !asset.uri) return null;
    return cropToAspect({ uri: asset.uri, width: asset.width, height: asset.height }, aspect);
  },
  launchCamera(aspect) {
    return openWebPicker<SourceImage>((onDone) =>
      createElement(CameraCaptureDialog, { key: 'camera', aspect, onDone }),
    );
  },
};
