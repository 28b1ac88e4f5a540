import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export type PickedImage = { uri: string; width: number; height: number };

/** Takes a picture from the library (source 1) or the camera, cropped, within 768 by 432. */
export async function PickImage(
  source: number,
  aspect: [number, number],
): Promise<PickedImage | null> {
  try {
    const options = { allowsEditing: true, aspect, mediaTypes: ['images' as const] };
    let result: ImagePicker.ImagePickerResult;
    if (source === 1) result = await ImagePicker.launchImageLibraryAsync(options);
    else {
      const camera = await ImagePicker.requestCameraPermissionsAsync();
      const library = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (camera.status !== 'granted' || library.status !== 'granted') return null;
      result = await ImagePicker.launchCameraAsync(options);
    }
    const uri = result.canceled ? undefined : result.assets[0]?.uri;
    if (uri === undefined) return null;
    const resized = await ImageManipulator.manipulateAsync(uri, [{ resize: { height: 432 } }], {
      compress: 1,
      format: ImageManipulator.SaveFormat.JPEG,
    });
    return { uri: resized.uri, width: resized.width, height: resized.height };
  } catch {
    return null;
  }
}
