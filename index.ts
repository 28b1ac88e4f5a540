import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { App } from '@/app/App';
import { startUp } from '@/app/startUp';
import { AppName } from '@/config/AppName';

startUp();

// Expo's entry mounts the root as "main"; native projects also find it under the app's own name.
registerRootComponent(App);
if (Platform.OS !== 'web') AppRegistry.registerComponent(AppName.name, () => App);
