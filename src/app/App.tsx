import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { Settings } from '@/config/Settings';
import { guessTimeZone } from '@/config/timeZone';
import { DialogHost } from '@/device/DialogHost';
import { PickerHost } from '@/device/PickerHost';
import { StatusBar } from '@/device/StatusBar';
import { ToastHost } from '@/device/ToastHost';
import { releaseFocus } from '@/device/releaseFocus';
import { whenIdle } from '@/device/whenIdle';
import { startingWindowMetrics } from '@/device/windowMetrics';
import { navigationRef } from '@/navigation/navigationRef';

import { AppFrame } from './AppFrame';
import { LiveNotices } from './LiveNotices';
import { RootNavigator } from './RootNavigator';
import { followStackStarts, screenLinking, startingState } from './screenLinking';
import { preloadScreens } from './screens';
import { restartRoot, stopRootHandlers } from './startUp';

/** The root component: the stack navigator, with the app's own dialogs and toasts above it. */
export function App() {
  // Drawn again after being removed: its start-up steps are taken again, before the screens'.
  useState(restartRoot);
  const [initialState] = useState(startingState);
  const [stackStarts] = useState(followStackStarts);
  useEffect(() => {
    Settings.IS_OPEN_DEEP_LINK = false;
    // Reading the device's time zone wakes the locale data up (some 20 ms): it waits until the
    // first screen is drawn and the browser is idle; only later forms and pickers read it.
    let cancelIdle: (() => void) | undefined;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => {
        if (Settings.TIMEZONE === '') Settings.TIMEZONE = guessTimeZone();
      }, 1000);
    }, 1000);
    // In the browser, the later screens' code comes once the first screen is up.
    preloadScreens();
    return () => {
      clearTimeout(timer);
      cancelIdle?.();
      stopRootHandlers();
    };
  }, []);

  // A screen that stays below the next one lets go of the button that was pressed on it.
  useEffect(
    () =>
      navigationRef.addListener('__unsafe_action__', (event) => {
        if (!event.data.noop) releaseFocus();
      }),
    [],
  );

  return (
    <AppFrame metrics={startingWindowMetrics()}>
      <StatusBar hidden />
      <NavigationContainer
        ref={navigationRef}
        linking={screenLinking}
        initialState={initialState}
        onReady={stackStarts.ready}
        onStateChange={stackStarts.changed}
      >
        <RootNavigator />
      </NavigationContainer>
      <LiveNotices />
      <ToastHost />
      <DialogHost />
      <PickerHost />
    </AppFrame>
  );
}
