// The splash: a plain full-window cover drawn by the pre-rendered page and kept until the app
// is ready to show its first screen. Held at load; hidden once.
import { useSyncExternalStore } from 'react';

let visible = true;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (visible === next) return;
  visible = next;
  for (const l of listeners) l();
}

/** Keeps the splash up until `hideSplash`; it starts up, so this only states the intent. */
export function holdSplash(): void {
  set(true);
}

export function hideSplash(): void {
  set(false);
}

export function isSplashVisible(): boolean {
  return visible;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useSplashVisible(): boolean {
  // The server rendering of the page always shows the splash.
  return useSyncExternalStore(
    subscribe,
    () => visible,
    () => true,
  );
}

/** The cover itself; also what the pre-rendered pages hold in their root element. */
export function SplashView() {
  return <div className="splash" aria-hidden="true" />;
}

export function Splash() {
  return useSplashVisible() ? <SplashView /> : null;
}
