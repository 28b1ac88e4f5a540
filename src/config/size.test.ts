import { Platform } from 'react-native';

type RN = typeof import('react-native');

/** Loads the size helper afresh on a phone with this window and status bar. */
function loadSizeWith(window: { width: number; height: number }, statusBarHeight: number) {
  let size!: (percent: number) => number;
  let rn!: RN;
  jest.isolateModules(() => {
    rn = require('react-native') as RN;
    jest.spyOn(rn.Dimensions, 'get').mockReturnValue({ ...window, scale: 2, fontScale: 1 });
    (rn.StatusBar as { currentHeight?: number }).currentHeight = statusBarHeight;
    ({ size } = require('./size') as typeof import('./size'));
  });
  return { size, rn };
}

// Android subtracts the status bar (even though the app hides it); a notched iPhone keeps 90 %.
const usable = Platform.OS === 'android' ? 844 - 30 : 0.9 * 844;

test('0 % is 0 and 100 % is the usable height, rounded', () => {
  const { size } = loadSizeWith({ width: 390, height: 844 }, 30);
  expect(size(0)).toBe(0);
  expect(size(100)).toBe(Math.round(usable));
  expect(size(3)).toBe(Math.round((3 * usable) / 100));
});

test('halves round up', () => {
  // Usable height 100 on Android (2.5 % is 2.5) and 900 on the iPhone (2.5 % is 22.5).
  const { size } = loadSizeWith({ width: 400, height: Platform.OS === 'android' ? 130 : 1000 }, 30);
  expect(size(2.5)).toBe(Platform.OS === 'android' ? 3 : 23);
});

test('after a rotation the helper still uses the height read at load', () => {
  const { size, rn } = loadSizeWith({ width: 390, height: 844 }, 30);
  const before = size(50);
  jest
    .spyOn(rn.Dimensions, 'get')
    .mockReturnValue({ width: 844, height: 390, scale: 2, fontScale: 1 });
  expect(size(50)).toBe(before);
});

test('a phone of the older, shorter format uses its whole window height', () => {
  const { size } = loadSizeWith({ width: 375, height: 667 }, 20);
  expect(size(100)).toBe(Platform.OS === 'android' ? 647 : 667);
});
