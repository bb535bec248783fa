// The browser's own online flag, behind a seam so tests can flip it.
import { useSyncExternalStore } from 'react';

type Listener = () => void;
let override: boolean | null = null;
const listeners = new Set<Listener>();

export function isBrowserOnline(): boolean {
  if (override !== null) return override;
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function subscribeBrowserOnline(listener: Listener): () => void {
  listeners.add(listener);
  const target = typeof window !== 'undefined' ? window : null;
  target?.addEventListener('online', listener);
  target?.addEventListener('offline', listener);
  return () => {
    listeners.delete(listener);
    target?.removeEventListener('online', listener);
    target?.removeEventListener('offline', listener);
  };
}

export function useBrowserOnline(): boolean {
  return useSyncExternalStore(subscribeBrowserOnline, isBrowserOnline, () => true);
}

/** Tests force the flag; null restores the browser's. */
export function setBrowserOnlineForTests(value: boolean | null): void {
  override = value;
  for (const l of [...listeners]) l();
}
