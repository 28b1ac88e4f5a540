/**
 * The time drawn into a picture as a grid of black and white cells, and read back: 44 bits of
 * the millisecond clock and a 4-bit check, 8 by 6 cells over the whole frame, big enough to
 * survive a video encoder. The same code runs in node (frames for ffmpeg) and, as the text of
 * `TIME_CODE_SCRIPT`, in the browser pages.
 */
export const CODE_WIDTH = 640;
export const CODE_HEIGHT = 360;
const COLUMNS = 8;
const ROWS = 6;
const TIME_BITS = 44;

/** The 48 cells of a time: 44 bits of the time, least significant first, then the check. */
export function timeBits(ms: number): number[] {
  const bits: number[] = [];
  let rest = Math.floor(ms);
  let check = 0;
  for (let i = 0; i < TIME_BITS; i += 1) {
    const bit = rest % 2;
    bits.push(bit);
    rest = Math.floor(rest / 2);
    check = (check + bit * ((i % 15) + 1)) % 16;
  }
  for (let i = 0; i < 4; i += 1) bits.push((check >> i) & 1);
  return bits;
}

/** Reads a time back from 48 cell values; null when the check fails. */
export function bitsTime(bits: number[]): number | null {
  let ms = 0;
  let check = 0;
  for (let i = TIME_BITS - 1; i >= 0; i -= 1) ms = ms * 2 + (bits[i] ?? 0);
  for (let i = 0; i < TIME_BITS; i += 1) check = (check + (bits[i] ?? 0) * ((i % 15) + 1)) % 16;
  let stored = 0;
  for (let i = 0; i < 4; i += 1) stored |= (bits[TIME_BITS + i] ?? 0) << i;
  return stored === check ? ms : null;
}

/** An RGB frame (rgb24) showing the time. */
export function timeFrame(ms: number, frame = Buffer.alloc(CODE_WIDTH * CODE_HEIGHT * 3)): Buffer {
  const bits = timeBits(ms);
  const cellWidth = CODE_WIDTH / COLUMNS;
  const cellHeight = CODE_HEIGHT / ROWS;
  const line = Buffer.alloc(CODE_WIDTH * 3);
  for (let row = 0; row < ROWS; row += 1) {
    for (let column = 0; column < COLUMNS; column += 1) {
      const value = bits[row * COLUMNS + column] ? 255 : 0;
      line.fill(value, column * cellWidth * 3, (column + 1) * cellWidth * 3);
    }
    for (let y = row * cellHeight; y < (row + 1) * cellHeight; y += 1)
      line.copy(frame, y * line.length);
  }
  return frame;
}

/**
 * The browser side: `drawTime(context, ms)` paints a time onto a 640x360 canvas and
 * `readTime(context)` reads it back from one (or null).
 */
export const TIME_CODE_SCRIPT = `
  var TIME_BITS = ${TIME_BITS};
  window.timeBits = ${timeBits.toString()};
  window.bitsTime = ${bitsTime.toString()};
  window.drawTime = function (context, ms) {
    var bits = window.timeBits(ms);
    for (var i = 0; i < 48; i += 1) {
      context.fillStyle = bits[i] ? '#fff' : '#000';
      context.fillRect((i % 8) * 80, Math.floor(i / 8) * 60, 80, 60);
    }
  };
  window.readTime = function (context) {
    var pixels = context.getImageData(0, 0, 640, 360).data;
    var bits = [];
    for (var i = 0; i < 48; i += 1) {
      var x = (i % 8) * 80 + 40, y = Math.floor(i / 8) * 60 + 30;
      var sum = 0;
      for (var dy = -8; dy <= 8; dy += 4) for (var dx = -8; dx <= 8; dx += 4) {
        var at = ((y + dy) * 640 + (x + dx)) * 4;
        sum += pixels[at] + pixels[at + 1] + pixels[at + 2];
      }
      bits.push(sum / (25 * 3) > 128 ? 1 : 0);
    }
    return window.bitsTime(bits);
  };
`;
