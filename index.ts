import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { App } from '@/app/App';
import { AppName } from '@/app/AppName';
import { startUp } from '@/app/startUp';

startUp();

// Expo's entry mounts the root as "main"; native projects also find it under the app's own name.
registerRootComponent(App);
if (Platform.OS !== 'web') AppRegistry.registerComponent(AppName.name, () => App);
