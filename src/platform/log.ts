// Where the app's own warnings and errors go. The root's log is the browser console; tests hand
// in a recording one (`src/platform/testing/log.ts`) to check what was reported.
export interface Log {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const consoleLog: Log = {
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};
