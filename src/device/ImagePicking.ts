/*
 * Puts the phone's photo library and camera behind the app's own picking interface. Both launchers
 * open the system screen with editing on and pass the result through one helper, which reduces it
 * to a uri and a size. The permission methods pass on just the status text.
 */
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickingType, SourceImage } from './ImagePickingTypes';

export type { SourceImage } from './ImagePickingTypes';

function firstImage(result: ImagePicker.ImagePickerResult): SourceImage | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  // A result without a usable asset counts as a cancel, so callers have a single null case to
  // handle.
  if (asset === undefined || !asset.uri) return null;
  return { uri: asset.uri, width: asset.width, height: asset.height };
}

/** On the phone: the system photo library and camera, with the system's crop step. */
export const ImagePicking: ImagePickingType = {
  getCameraPermission: async () => (await ImagePicker.getCameraPermissionsAsync()).status,
  requestCameraPermission: async () => (await ImagePicker.requestCameraPermissionsAsync()).status,
  getLibraryPermission: async () => (await ImagePicker.getMediaLibraryPermissionsAsync()).status,
  requestLibraryPermission: async () =>
    (await ImagePicker.requestMediaLibraryPermissionsAsync()).status,
  // Launching does not check permission here; the methods above let the caller do so first.
  launchLibrary: async (aspect) =>
    firstImage(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect,
      }),
    ),
  launchCamera: async (aspect) =>
    firstImage(
      await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], allowsEditing: true, aspect }),
    ),
};
