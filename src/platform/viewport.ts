// The window's size and the on-screen keyboard, as layout code needs them. Layout reads the
// handed-down `ViewportSource` (the root's is `browserViewport`); tests hand in `fakeViewport`
// of `src/platform/testing/viewport.ts`.

export interface ViewportSize {
  width: number;
  height: number;
  /** Height of the on-screen keyboard, 0 while none is shown (or the device has none). */
  keyboard: number;
}

export interface ViewportSource {
  /** The current size; the same record until it changes, so it can feed useSyncExternalStore. */
  size(): ViewportSize;
  subscribe(listener: () => void): () => void;
}

function readBrowser(): ViewportSize {
  if (typeof window === 'undefined') return { width: 1280, height: 800, keyboard: 0 };
  const vv = window.visualViewport;
  const keyboard = vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
  return { width: window.innerWidth, height: window.innerHeight, keyboard };
}

let cached: ViewportSize | null = null;

/** The browser window's size now. */
export function viewportSize(): ViewportSize {
  const next = readBrowser();
  if (
    !cached ||
    cached.width !== next.width ||
    cached.height !== next.height ||
    cached.keyboard !== next.keyboard
  ) {
    cached = next;
  }
  return cached;
}

export const browserViewport: ViewportSource = {
  size: viewportSize,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('resize', listener);
    window.visualViewport?.addEventListener('resize', listener);
    return () => {
      window.removeEventListener('resize', listener);
      window.visualViewport?.removeEventListener('resize', listener);
    };
  },
};

/** Moves focus off any text field, which closes an on-screen keyboard. */
export function dismissKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
