// What the main window loads: the live site first, the shipped copy when a live load fails.
// One failure is reported twice by the engine (the failed-load event and the rejected load), so
// each load is answered once. Without a shipped copy the live site is tried again, after a
// delay that doubles up to a ceiling, so an offline machine is not kept busy reloading.
import { APP_INDEX_URL } from './settings';

/** Loads aborted by a newer navigation report this code; they are no failure. */
export const ABORTED_LOAD = -3;
export const FIRST_RETRY_MS = 1_000;
export const LONGEST_RETRY_MS = 60_000;

export interface LoadTarget {
  loadURL(url: string): Promise<void>;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LoadSettings {
  liveUrl: string;
  hasBundledBuild: boolean;
  timers: Timers;
}

export interface LoadController {
  loadLive(): void;
  loadBundled(): void;
  /** The window's failed-load event. */
  failed(errorCode: number, url: string, isMainFrame: boolean): void;
  /** The window's finished-load event: the live site answered, so retries start short again. */
  finished(): void;
  /** The window is gone: nothing more is loaded. */
  stop(): void;
}

export function createLoadController(
  getWindow: () => LoadTarget | null,
  { liveUrl, hasBundledBuild, timers }: LoadSettings,
): LoadController {
  let loads = 0;
  // The live load under way that this controller started, until its failure is answered.
  let liveLoad: number | null = null;
  let retry: unknown = null;
  let nextDelay = FIRST_RETRY_MS;
  let stopped = false;
  // Whether the latest load failed: the engine then reports its error page as finished too.
  let lastLoadFailed = false;

  function load(url: string, onRejected: (id: number) => void): void {
    const win = getWindow();
    if (!win || stopped) return;
    const id = ++loads;
    lastLoadFailed = false;
    if (url !== APP_INDEX_URL) liveLoad = id;
    win.loadURL(url).then(
      () => undefined,
      () => onRejected(id),
    );
  }

  function liveFailed(id: number | null): void {
    if (id !== null) {
      if (liveLoad !== id) return; // answered already, or overtaken by a newer load
      liveLoad = null;
    }
    lastLoadFailed = true;
    controller.loadBundled();
  }

  const controller: LoadController = {
    loadLive: () => load(liveUrl, liveFailed),
    loadBundled() {
      if (!getWindow() || stopped) return;
      if (hasBundledBuild) {
        load(APP_INDEX_URL, () => undefined);
        return;
      }
      if (retry !== null) return;
      const delay = nextDelay;
      nextDelay = Math.min(nextDelay * 2, LONGEST_RETRY_MS);
      retry = timers.setTimeout(() => {
        retry = null;
        load(liveUrl, liveFailed);
      }, delay);
    },
    failed(errorCode, url, isMainFrame) {
      if (!isMainFrame || errorCode === ABORTED_LOAD || url.startsWith('app:')) return;
      // A failure of a load this controller started answers that load; one the page started
      // itself (a link, a reload) is answered here alone.
      liveFailed(liveLoad);
    },
    finished() {
      if (!lastLoadFailed) nextDelay = FIRST_RETRY_MS;
    },
    stop() {
      stopped = true;
      if (retry !== null) timers.clearTimeout(retry);
      retry = null;
    },
  };
  return controller;
}
