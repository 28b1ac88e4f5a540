import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

/** Most pixels an uploaded picture may have (a 40-megapixel photo; the app sends far smaller ones). */
export const MAX_PICTURE_PIXELS = 40_000_000;

export type CleanPicture = { kind: 'jpg' | 'png'; bytes: Buffer };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The kind of picture the bytes claim to be by their first bytes; null for anything else. */
export function claimedKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * The picture decoded whole and written again by the platform's own encoder, so that what is
 * stored and served is a picture and nothing else (no trailing page, no metadata); null when the
 * bytes are not a complete JPEG or PNG picture of a sensible size.
 */
export function cleanPicture(bytes: Buffer): CleanPicture | null {
  const kind = claimedKind(bytes);
  try {
    if (kind === 'png') {
      const size = pngSize(bytes);
      if (!size || size.width * size.height > MAX_PICTURE_PIXELS) return null;
      const png = PNG.sync.read(bytes);
      return { kind, bytes: PNG.sync.write(png) };
    }
    if (kind === 'jpg') {
      const image = decodeJpeg(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        tolerantDecoding: false,
        maxResolutionInMP: MAX_PICTURE_PIXELS / 1_000_000,
        maxMemoryUsageInMB: 512,
      });
      if (image.width === 0 || image.height === 0) return null;
      // Pixels only: the decoder also hands back comments and EXIF, which the encoder would keep.
      const { data, width, height } = image;
      return { kind, bytes: Buffer.from(encodeJpeg({ data, width, height }, 90).data) };
    }
  } catch {
    return null;
  }
  return null;
}
