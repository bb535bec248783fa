// Where the app's own warnings and errors go. The root's log is the browser console; tests hand
// in a recording one (`src/platform/testing/log.ts`) to check what was reported.
export interface Log {
  /** What a part does, for someone following it in the console (the radio link's steps). */
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const consoleLog: Log = {
  info: (...args) => console.info(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};
