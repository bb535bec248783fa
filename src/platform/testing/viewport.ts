// A window of a given size that tests resize by hand.
import type { ViewportSize, ViewportSource } from '../viewport';

/**
 * Holds one size record that `resize` merges into a new one before calling the listeners. Between
 * resizes `size()` answers the same object, so a caller may compare by identity to see a change.
 */
export interface FakeViewport extends ViewportSource {
  resize(next: Partial<ViewportSize>): void;
}

export function fakeViewport(initial: Partial<ViewportSize> = {}): FakeViewport {
  let size: ViewportSize = { width: 390, height: 844, keyboard: 0, ...initial };
  const listeners = new Set<() => void>();
  return {
    size: () => size,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    resize(next) {
      size = { ...size, ...next };
      for (const l of [...listeners]) l();
    },
  };
}
