import { NativeModules, Platform } from 'react-native';

import type { LoggingModuleType } from './LoggingModuleTypes';

type NativeLogging = { writeLog?: (user: string, message: string) => void };

const native = (NativeModules as { LoggingModule?: NativeLogging }).LoggingModule;

/** Android hands the line to the native logging module; other phones keep no log. */
export const LoggingModule: LoggingModuleType = {
  writeLog(user, message) {
    if (Platform.OS !== 'android') return;
    native?.writeLog?.(user, message);
  },
};
