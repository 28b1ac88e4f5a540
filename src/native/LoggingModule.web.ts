import type { LoggingModuleType } from './LoggingModuleTypes';

const MAX_LINES = 200;
const lines: string[] = [];

/**
 * In the browser the log is kept in memory (the newest lines) and echoed to the console, where a
 * developer can read it; nothing is stored.
 */
export const LoggingModule: LoggingModuleType & { lines(): readonly string[] } = {
  writeLog(user, message) {
    lines.push(`${user} ${message}`);
    if (lines.length > MAX_LINES) lines.shift();
    console.info(`[request log] ${user} ${message}`);
  },
  lines: () => lines,
};
