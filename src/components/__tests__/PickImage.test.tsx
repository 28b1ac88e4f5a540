/*
 * Runs PickImage against fake picker and manipulator modules and checks the order of its steps,
 * the options it passes and the size of the result. The fakes write to shared mock variables that
 * are reset before each test: mockSteps records permission and launch calls in order, and
 * mockSaved records each saved image. A test replaces mockPermissions or mockPicked before calling
 * PickImage to choose the answers. Source 1 is the photo library and source 2 the camera.
 */
import * as ImagePicker from 'expo-image-picker';

import { PickImage } from '@/components/PickImage';

/**
 * Jest hoists the mock factories above the rest of the module and lets them refer to outside
 * variables whose names start with "mock", so these prefixes must stay.
 */
const mockSteps: string[] = [];
const mockSaved: { width: number; height: number; options: unknown }[] = [];
/**
 * For each permission, "now" is the status when it is read and "asked" the status after the user
 * has been asked.
 */
let mockPermissions: Record<'camera' | 'library', { now: string; asked: string }>;
let mockPicked: {
  canceled: boolean;
  assets: { uri: string; width: number; height: number }[] | null;
};

jest.mock('expo-image-picker', () => {
  // The status is looked up when the fake is called, not when it is built, so a test can still
  // replace mockPermissions.
  const answer = (kind: 'camera' | 'library', moment: 'now' | 'asked', step: string) =>
    jest.fn(async () => {
      mockSteps.push(step);
      return { status: mockPermissions[kind][moment] };
    });
  return {
    getCameraPermissionsAsync: answer('camera', 'now', 'read camera'),
    requestCameraPermissionsAsync: answer('camera', 'asked', 'ask camera'),
    getMediaLibraryPermissionsAsync: answer('library', 'now', 'read library'),
    requestMediaLibraryPermissionsAsync: answer('library', 'asked', 'ask library'),
    launchCameraAsync: jest.fn(async () => {
      mockSteps.push('open camera');
      return mockPicked;
    }),
    launchImageLibraryAsync: jest.fn(async () => {
      mockSteps.push('open library');
      return mockPicked;
    }),
  };
});

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      // Remembers the size given to resize, which rendering and saving then report. Without a
      // resize call the result would be 0 by 0, so even a photo that keeps its size must pass
      // through resize.
      let size = { width: 0, height: 0 };
      const context = {
        resize(next: { width: number; height: number }) {
          size = next;
          return context;
        },
        renderAsync: async () => ({
          ...size,
          saveAsync: async (options: unknown) => {
            mockSaved.push({ ...size, options });
            return { uri: `${uri}.resized.jpg`, ...size };
          },
        }),
      };
      return context;
    },
  },
}));

const granted = { now: 'granted', asked: 'granted' };

beforeEach(() => {
  // Emptied in place, because the fakes and the tests share these same arrays.
  mockSteps.length = 0;
  mockSaved.length = 0;
  mockPermissions = { camera: granted, library: granted };
  mockPicked = {
    canceled: false,
    assets: [{ uri: 'file:///photo.jpg', width: 1920, height: 1080 }],
  };
});

test('the photo library opens with cropping at the aspect, without any permission question', async () => {
  const image = await PickImage(1, [16, 9]);
  expect(mockSteps).toEqual(['open library']);
  expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ allowsEditing: true, aspect: [16, 9] }),
  );
  // The 1920 by 1080 photo is scaled by 0.4, the factor at which both sides just meet the 768 by
  // 432 limit.
  expect(image).toEqual({ uri: 'file:///photo.jpg.resized.jpg', width: 768, height: 432 });
});

test.each([
  [
    'both granted already',
    { camera: granted, library: granted },
    ['read camera', 'read library', 'open camera'],
  ],
  [
    'both asked and granted',
    {
      camera: { now: 'undetermined', asked: 'granted' },
      library: { now: 'denied', asked: 'granted' },
    },
    ['read camera', 'ask camera', 'read library', 'ask library', 'open camera'],
  ],
  [
    'the camera refused',
    { camera: { now: 'undetermined', asked: 'denied' }, library: granted },
    ['read camera', 'ask camera', 'read library'],
  ],
  [
    'the photo library refused',
    { camera: granted, library: { now: 'undetermined', asked: 'denied' } },
    ['read camera', 'read library', 'ask library'],
  ],
])('the camera: %s', async (_case, given, expected) => {
  // In the table, a status other than granted leads to a question, even when it is "denied". A
  // refused camera does not stop the library permission from being read, but the camera opens only
  // when both end up granted.
  mockPermissions = given;
  const image = await PickImage(2, [1, 1]);
  expect(mockSteps).toEqual(expected);
  const isOpened = expected.includes('open camera');
  // The result must be null exactly in the cases where the camera is not expected to open.
  expect(image === null).toBe(!isOpened);
  if (isOpened) {
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1] }),
    );
  }
});

test.each([
  ['a 16:9 photo', 1920, 1080, 768, 432],
  ['a square crop', 1000, 1000, 432, 432],
  ['a 4:3 photo', 4000, 3000, 576, 432],
  ['a portrait photo', 1080, 1920, 243, 432],
  ['a small photo, never enlarged', 600, 400, 600, 400],
])('%s is scaled within 768 by 432 as a full-quality JPEG', async (_case, w, h, width, height) => {
  // The tighter side sets the scale: 4000 by 3000 gives the smaller of 0.192 and 0.144, hence 576
  // by 432, and 1080 by 1920 gives 0.225, hence 243 by 432. For 600 by 400 the factor would be
  // 1.08, so the size is kept.
  mockPicked = { canceled: false, assets: [{ uri: 'file:///photo.jpg', width: w, height: h }] };
  const image = await PickImage(1, [1, 1]);
  expect(image).toMatchObject({ width, height });
  expect(mockSaved).toEqual([{ width, height, options: { format: 'jpeg', compress: 1 } }]);
});

test.each([1, 2])('a cancelled pick (source %s) gives null and resizes nothing', async (source) => {
  mockPicked = { canceled: true, assets: null };
  expect(await PickImage(source, [16, 9])).toBeNull();
  expect(mockSaved).toEqual([]);
});
