// The window's size and the on-screen keyboard, as layout code needs them. One listener set per
// page; tests replace the source with `installFakeViewport`.

export interface ViewportSize {
  width: number;
  height: number;
  /** Height of the on-screen keyboard, 0 while none is shown (or the device has none). */
  keyboard: number;
}

type Listener = () => void;

interface ViewportSource {
  read(): ViewportSize;
  subscribe(listener: Listener): () => void;
}

function readBrowser(): ViewportSize {
  if (typeof window === 'undefined') return { width: 1280, height: 800, keyboard: 0 };
  const vv = window.visualViewport;
  const keyboard = vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
  return { width: window.innerWidth, height: window.innerHeight, keyboard };
}

const browserSource: ViewportSource = {
  read: readBrowser,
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

let source: ViewportSource = browserSource;
let cached: ViewportSize | null = null;

/** The current size; the same record until it changes, so it can feed useSyncExternalStore. */
export function viewportSize(): ViewportSize {
  const next = source.read();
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

export function subscribeViewport(listener: Listener): () => void {
  return source.subscribe(listener);
}

/** Test double: a window of the given size that tests resize by calling `resize`. */
export function installFakeViewport(initial: Partial<ViewportSize> = {}): {
  resize(next: Partial<ViewportSize>): void;
  restore(): void;
} {
  let size: ViewportSize = { width: 390, height: 844, keyboard: 0, ...initial };
  const listeners = new Set<Listener>();
  source = {
    read: () => size,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  cached = null;
  return {
    resize(next) {
      size = { ...size, ...next };
      for (const l of [...listeners]) l();
    },
    restore() {
      source = browserSource;
      cached = null;
    },
  };
}

/** Moves focus off any text field, which closes an on-screen keyboard. */
export function dismissKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
