// What the sign-in pages and the profile sheet need to know of the page's host: its origin,
// whether it runs inside the desktop window (whose host exposes a read-only bridge object),
// opening an outside address in the system browser (with the system's opener to fall back
// on), and handing an address of another
// program's scheme (the phone app's "dadadadurovi://" hand-off) to the system. The root hands
// `browserHost` down as a service; tests hand in `fakeHost` of src/platform/testing/host.ts.

/** The bridge object the desktop host's main window gives the page. */
export const DESKTOP_BRIDGE = 'dadadaduRoviDesktop';

export interface HostSource {
  origin(): string;
  /** Provider sign-ins cannot finish inside the desktop window: its host sends them away. */
  isDesktop(): boolean;
  open(url: string): void;
  /**
   * Hands an outside address to the system's own opener, for when `open` throws: a link to it
   * followed in a new tab. It may throw too.
   */
  openAddress(url: string): void;
  /**
   * Asks the system to open an address of another program's scheme. The page stays where it
   * is whether or not a program takes it; nothing tells which happened, and it may throw.
   */
  openAppLink(url: string): void;
}

export const browserHost: HostSource = {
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
  openAddress(url) {
    const doc = globalThis.document;
    if (!doc) throw new Error('No page to open the address from');
    const link = doc.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.click();
  },
  openAppLink(url) {
    // A navigation to a scheme the engine does not serve goes to the system's handler and
    // leaves the page loaded; a new window would leave an empty tab behind.
    globalThis.location?.assign(url);
  },
};
