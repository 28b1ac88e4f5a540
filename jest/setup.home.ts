/* Fakes for the account and home screens. */

// Launch links and links arriving later: see jest/fakeLaunchLink.ts.
jest.mock('@/device/launchLink', () => require('./fakeLaunchLink'));

// The sign-in screen's looping video: see jest/fakeVideo.ts.
jest.mock('expo-video', () => require('./fakeVideo'));
