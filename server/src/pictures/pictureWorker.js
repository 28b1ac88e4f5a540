// Decodes an uploaded picture and writes it again, off the thread that serves requests. Runs in
// a worker thread; plain JavaScript so that it needs no loader. Its answer to a message
// { id, kind, bytes } is { id, bytes } with the picture written again, or { id, bytes: null }
// when the bytes are not a whole picture of that kind.
const { parentPort } = require('node:worker_threads');

const { decode: decodeJpeg, encode: encodeJpeg } = require('jpeg-js');
const { PNG } = require('pngjs');

function clean(kind, bytes, maxPixels) {
  if (kind === 'png') return PNG.sync.write(PNG.sync.read(bytes));
  const image = decodeJpeg(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    tolerantDecoding: false,
    maxResolutionInMP: maxPixels / 1_000_000,
    maxMemoryUsageInMB: 256,
  });
  if (image.width === 0 || image.height === 0) return null;
  // Pixels only: the decoder also hands back comments and EXIF, which the encoder would keep.
  const { data, width, height } = image;
  return Buffer.from(encodeJpeg({ data, width, height }, 90).data);
}

parentPort.on('message', ({ id, kind, bytes, maxPixels }) => {
  let result = null;
  try {
    result = clean(kind, Buffer.from(bytes), maxPixels);
  } catch {
    result = null;
  }
  parentPort.postMessage({ id, bytes: result });
});
