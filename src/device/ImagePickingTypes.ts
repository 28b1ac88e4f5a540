/** A picture taken or chosen, before it is scaled down. */
export type SourceImage = { uri: string; width: number; height: number };

/** A permission's status text: "granted" when allowed. */
export type PermissionText = string;

/**
 * Where pictures come from: the photo library and the camera, each opened with cropping at the
 * given aspect. A cancelled pick yields null.
 */
export type ImagePickingType = {
  getCameraPermission(): Promise<PermissionText>;
  requestCameraPermission(): Promise<PermissionText>;
  getLibraryPermission(): Promise<PermissionText>;
  requestLibraryPermission(): Promise<PermissionText>;
  launchLibrary(aspect: [number, number]): Promise<SourceImage | null>;
  launchCamera(aspect: [number, number]): Promise<SourceImage | null>;
};
