/*
 * Checks that the box keeps the picture's shape in whole points, rounded down: 390 wide in
 * landscape gives a height of 219.375, so 219.
 */
import { previewBox } from './previewBox';

test.each([
  // area, orientation, box
  [{ width: 390, height: 844 }, 1, { width: 390, height: 219 }],
  [{ width: 390, height: 844 }, 0, { width: 390, height: 693 }],
  [{ width: 860, height: 800 }, 1, { width: 860, height: 483 }],
  [{ width: 860, height: 800 }, 0, { width: 450, height: 800 }],
  [{ width: 0, height: 800 }, 0, { width: 0, height: 0 }],
] as const)('in %j the %i picture shows as %j', (area, orientation, box) => {
  expect(previewBox(area, orientation)).toEqual(box);
});
