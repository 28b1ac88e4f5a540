import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { AppName } from '@/config/AppName';

import { App } from './App';
import { startUp } from './startUp';

startUp();

// Expo's entry mounts the root as "main"; native projects also find it under the app's own name.
registerRootComponent(App);
if (Platform.OS !== 'web') AppRegistry.registerComponent(AppName.name, () => App);
