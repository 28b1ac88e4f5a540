import type { ConfigContext, ExpoConfig } from 'expo/config';

// The same name as the app registers its root component under (src/app/AppName.ts).
const APP_NAME = 'davozirovo';

// What the phone says when it asks for each permission: the purpose, as a store review expects.
// The go-live screen asks for the camera, then the photo library, then the microphone.
const CAMERA_USE =
  'The camera films the live video you broadcast to your viewers, and takes thumbnail and profile pictures.';
const MICROPHONE_USE = 'The microphone records the sound of the live video you broadcast.';
const PHOTOS_USE =
  'Pictures from your library are used as programme thumbnails and profile pictures.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: APP_NAME,
  scheme: APP_NAME,
  version: '1.4.2',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: process.env.EXPO_PUBLIC_IOS_BUNDLE_ID ?? 'com.davozirovo.app',
    infoPlist: {
      NSPhotoLibraryUsageDescription: PHOTOS_USE,
      NSCalendarsUsageDescription: 'Programmes can be added to your calendar.',
      // The player's video goes on in picture-in-picture once the app is in the background.
      UIBackgroundModes: ['audio'],
    },
  },
  android: {
    package: process.env.EXPO_PUBLIC_ANDROID_PACKAGE ?? 'com.davozirovo.app',
    adaptiveIcon: {
      backgroundColor: '#C10C0C',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  // The native broadcast modules read the RTMP ingest they publish to from here.
  extra: {
    URLINGEST_RTMP: process.env.EXPO_PUBLIC_URLINGEST_RTMP || 'rtmp://localhost:1935/live/',
    URLINGEST_WS: process.env.EXPO_PUBLIC_URLINGEST_WS || 'ws://localhost:4100/ingest/live/',
  },
  plugins: [
    // Camera and microphone: the texts on iOS, CAMERA and RECORD_AUDIO on Android. The live
    // publisher (@api.video/react-native-livestream) needs both and is linked by autolinking.
    [
      'expo-camera',
      {
        cameraPermission: CAMERA_USE,
        microphonePermission: MICROPHONE_USE,
        recordAudioAndroid: true,
      },
    ],
    'expo-secure-store',
    'expo-sharing',
    'expo-video',
    '@react-native-community/datetimepicker',
    'expo-asset',
    'expo-font',
    'expo-status-bar',
  ],
});
