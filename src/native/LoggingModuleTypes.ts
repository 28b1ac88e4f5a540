/** The application's logging module: one line per failed request. */
export type LoggingModuleType = {
  writeLog(user: string, message: string): void;
};
