export type CropRect = { originX: number; originY: number; width: number; height: number };

/**
 * The largest rectangle of the given aspect (width to height) centred in a picture of the given
 * size, in whole pixels. A bad aspect keeps the whole picture.
 */
export function centerCrop(width: number, height: number, aspect: [number, number]): CropRect {
  const [aspectWidth, aspectHeight] = aspect;
  if (!(aspectWidth > 0 && aspectHeight > 0) || !(width > 0 && height > 0)) {
    return { originX: 0, originY: 0, width, height };
  }
  const ratio = aspectWidth / aspectHeight;
  const cropWidth = Math.min(width, Math.floor(height * ratio));
  const cropHeight = Math.min(height, Math.floor(cropWidth / ratio));
  return {
    originX: Math.floor((width - cropWidth) / 2),
    originY: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}
