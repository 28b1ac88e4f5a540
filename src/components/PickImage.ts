import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { ImagePicking, type SourceImage } from '@/device/ImagePicking';

/** The picked picture after scaling: `uri` is the local address of the new JPEG file. */
export type PickedImage = { uri: string; width: number; height: number };

/** The box every picked picture is scaled down into, whatever its crop aspect. */
export const PICKED_IMAGE_BOUNDS = { width: 768, height: 432 } as const;

/** Reads a permission and asks for it when it is not "granted"; true when granted. */
async function isGranted(read: () => Promise<string>, ask: () => Promise<string>) {
  if ((await read()) === 'granted') return true;
  return (await ask()) === 'granted';
}

/** The size that fits within the bounds keeping the picture's shape; never larger than it was. */
export function sizeWithinBounds(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PICKED_IMAGE_BOUNDS.width / width, PICKED_IMAGE_BOUNDS.height / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function scaleDown(image: SourceImage): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(image.uri);
  let { width, height } = image;
  if (!(width > 0 && height > 0)) {
    const original = await ImageManipulator.manipulate(image.uri).renderAsync();
    ({ width, height } = original);
  }
  const rendered = await context.resize(sizeWithinBounds(width, height)).renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/**
 * Takes a picture from the photo library (source 1, no permission asked) or the camera (any
 * other source, once the camera and then the photo-library permission are granted), cropped
 * at `aspect`, and scales it down within 768 by 432 as a JPEG at full quality. Yields null when
 * the pick is cancelled, a permission is refused, or the picture cannot be read.
 */
export async function PickImage(
  source: number,
  aspect: [number, number],
): Promise<PickedImage | null> {
  try {
    let picked: SourceImage | null;
    if (source === 1) {
      picked = await ImagePicking.launchLibrary(aspect);
    } else {
      const camera = await isGranted(
        ImagePicking.getCameraPermission,
        ImagePicking.requestCameraPermission,
      );
      const library = await isGranted(
        ImagePicking.getLibraryPermission,
        ImagePicking.requestLibraryPermission,
      );
      if (!camera || !library) return null;
      picked = await ImagePicking.launchCamera(aspect);
    }
    if (picked === null || !picked.uri) return null;
    return await scaleDown(picked);
  } catch (error) {
    console.warn('The picture could not be used', error);
    return null;
  }
}
