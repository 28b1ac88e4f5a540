/*
 * Checks where a box opened from a control lands in a 1280 by 800 window, through a table of
 * opener rectangles and the full place expected for each.
 */
import { anchorPlace } from './anchorPlace';

const WINDOW = { width: 1280, height: 800 };

test.each([
  [
    'hangs under a field near the top, as wide as the field',
    { left: 100, top: 100, width: 400, height: 40 },
    { left: 100, width: 400, top: 144, maxHeight: 648 },
  ],
  [
    'is at least its least width under a narrow button',
    { left: 100, top: 100, width: 40, height: 40 },
    { left: 100, width: 320, top: 144, maxHeight: 648 },
  ],
  [
    'stays inside the window at its right edge',
    { left: 1200, top: 100, width: 40, height: 40 },
    { left: 952, width: 320, top: 144, maxHeight: 648 },
  ],
  [
    'stands above a field near the bottom',
    { left: 100, top: 700, width: 400, height: 40 },
    { left: 100, width: 400, bottom: 104, maxHeight: 688 },
  ],
])('the box %s', (_case, opener, place) => {
  // With least width 320 and least height 240, the last opener leaves 800 - 740 - 12 = 48 below
  // and 688 above, so the box flips.
  expect(anchorPlace(opener, WINDOW, 320, 240)).toEqual(place);
});
