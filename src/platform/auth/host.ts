// What the auth screens need to know of the page's host: its origin, whether it runs inside
// the desktop window (whose host exposes a read-only bridge object), and opening an outside
// address in the system browser.

/** The bridge object the desktop host's main window gives the page. */
export const DESKTOP_BRIDGE = 'dadadaduRoviDesktop';

interface HostSource {
  origin(): string;
  isDesktop(): boolean;
  open(url: string): void;
}

const browserHost: HostSource = {
  origin: () => globalThis.location?.origin ?? 'http://127.0.0.1',
  isDesktop() {
    const bridge = (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE];
    return (
      typeof bridge === 'object' &&
      bridge !== null &&
      (bridge as { isDesktop?: unknown }).isDesktop === true
    );
  },
  open(url) {
    // The desktop host refuses new windows and hands http addresses to the system browser.
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  },
};

let host: HostSource = browserHost;

export const pageOrigin = (): string => host.origin();

/** Provider sign-ins cannot finish inside the desktop window: its host sends them away. */
export const isDesktopHost = (): boolean => host.isDesktop();

export const openExternal = (url: string): void => host.open(url);

/** Test double: a host of the given kind that records the addresses it opens. */
export function installFakeHost(opts: { desktop?: boolean; origin?: string } = {}): {
  opened: string[];
  restore(): void;
} {
  const opened: string[] = [];
  host = {
    origin: () => opts.origin ?? 'http://127.0.0.1:4310',
    isDesktop: () => opts.desktop ?? false,
    open: (url) => void opened.push(url),
  };
  return {
    opened,
    restore() {
      host = browserHost;
    },
  };
}
