import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';

export type MediaPermission = 'camera' | 'photoLibrary' | 'microphone';

const readers = {
  camera: () => Camera.getCameraPermissionsAsync(),
  photoLibrary: () => ImagePicker.getMediaLibraryPermissionsAsync(),
  microphone: () => Camera.getMicrophonePermissionsAsync(),
};
const askers = {
  camera: () => Camera.requestCameraPermissionsAsync(),
  photoLibrary: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  microphone: () => Camera.requestMicrophonePermissionsAsync(),
};

/** The permission's status text ("granted" when allowed); "undetermined" when it cannot be read. */
export async function getPermission(kind: MediaPermission): Promise<string> {
  try {
    return (await readers[kind]()).status;
  } catch {
    return 'undetermined';
  }
}

/** Asks the user; a prompt that fails counts as refused. */
export async function requestPermission(kind: MediaPermission): Promise<string> {
  try {
    return (await askers[kind]()).status;
  } catch {
    return 'denied';
  }
}

/** The status after asking when it was not yet granted. */
export async function ensurePermission(kind: MediaPermission): Promise<string> {
  const status = await getPermission(kind);
  return status === 'granted' ? status : requestPermission(kind);
}
