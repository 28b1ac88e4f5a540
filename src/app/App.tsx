import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Settings } from '@/config/Settings';
import { guessTimeZone } from '@/config/dates';
import { DialogHost } from '@/device/DialogHost';
import { PickerHost } from '@/device/PickerHost';
import { ToastHost } from '@/device/ToastHost';
import { navigationRef } from '@/navigation/navigationRef';

import { RootNavigator } from './RootNavigator';
import { restartRoot, stopRootHandlers } from './startUp';

/** The root component: the stack navigator, with the app's own dialogs and toasts above it. */
export function App() {
  // Drawn again after being removed: its start-up steps are taken again, before the screens'.
  useState(restartRoot);
  useEffect(() => {
    Settings.IS_OPEN_DEEP_LINK = false;
    Settings.TIMEZONE = guessTimeZone();
    return stopRootHandlers;
  }, []);

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <StatusBar hidden />
        <NavigationContainer ref={navigationRef}>
          <RootNavigator />
        </NavigationContainer>
        <ToastHost />
        <DialogHost />
        <PickerHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
