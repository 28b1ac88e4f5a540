import { LogBox, Platform } from 'react-native';

import { startRealtimeApp } from '@/api/realtime';
import { showAlert } from '@/device/Alert';
import { addBackListener, exitApp, installNavigatorBack } from '@/device/BackButton';
import { lockPortrait } from '@/device/Orientation';
import { installKeyboardPress } from '@/device/keyboardPress';
import { goBackIfPossible } from '@/navigation/navigationRef';

import { checkForUpdate } from './versionCheck';

const TIMER_WARNING = 'Setting a timer';

/** The root's back handler: the last in the chain, it always asks before leaving the app. */
export function confirmExit(): boolean {
  showAlert('', 'Are you sure you want to exit app?', [
    { text: 'No', style: 'cancel' },
    {
      text: 'Yes',
      onPress: () => {
        if (Platform.OS !== 'ios') exitApp();
      },
    },
  ]);
  return true;
}

function quietWarnings(): void {
  LogBox.ignoreLogs([
    /^Native module/,
    /^NativeModule/,
    /^Module \w+ requires main queue/,
    TIMER_WARNING,
  ]);
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (args.some((arg) => typeof arg === 'string' && arg.includes(TIMER_WARNING))) return;
    warn(...args);
  };
}

let removeRootHandlers: (() => void) | null = null;

/** Everything the app does before its first screen is drawn, in this order. */
export function startUp(): void {
  void lockPortrait();
  quietWarnings();
  installRootHandlers();
  installKeyboardPress();
  void checkForUpdate();
}

function installRootHandlers(): void {
  const removeExit = addBackListener(confirmExit);
  const removeNavigator = installNavigatorBack(goBackIfPossible);
  removeRootHandlers = () => {
    removeNavigator();
    removeExit();
  };
}

/**
 * The start-up steps of a root that is drawn again in the same process (on Android the root is
 * removed and mounted again after "Yes" on the exit dialog when the process lives on): portrait,
 * the root's back handlers and the version check. Nothing when they are in place. Called while
 * the root is first drawn, before its screens register back handlers of their own, so that the
 * root's stay the last asked.
 */
export function restartRoot(): void {
  if (removeRootHandlers !== null) return;
  void lockPortrait();
  installRootHandlers();
  void checkForUpdate();
  // The usage channel's client: made once here, it connects on its first call.
  startRealtimeApp();
}

/** Removes the root's back handlers, when the root component is removed. */
export function stopRootHandlers(): void {
  removeRootHandlers?.();
  removeRootHandlers = null;
}
