/*
 * Checks crop rectangles for pictures too tall, too wide, already in shape, or given a zero
 * aspect.
 */
import { centerCrop } from './centerCrop';

// In the first row 1000 / (16 / 9) is 562.5, floored to 562; the 438 left over put 219 above.
test.each([
  [
    'a square cut to 16:9',
    1000,
    1000,
    [16, 9],
    { originX: 0, originY: 219, width: 1000, height: 562 },
  ],
  [
    'a wide picture cut square',
    1280,
    720,
    [1, 1],
    { originX: 280, originY: 0, width: 720, height: 720 },
  ],
  [
    'a picture of the aspect already',
    1920,
    1080,
    [16, 9],
    { originX: 0, originY: 0, width: 1920, height: 1080 },
  ],
  [
    'a bad aspect keeps the picture',
    640,
    480,
    [0, 9],
    { originX: 0, originY: 0, width: 640, height: 480 },
  ],
] as const)('%s', (_case, width, height, aspect, rect) => {
  expect(centerCrop(width, height, [aspect[0], aspect[1]])).toEqual(rect);
});
