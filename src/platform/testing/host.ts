// A page host of the given kind that records the addresses it opens and the app addresses it
// hands off; `appLinkFails` makes every hand-off throw, as a refusing engine may.
import type { HostSource } from '../auth/host';

export function fakeHost(
  opts: { desktop?: boolean; origin?: string; appLinkFails?: boolean } = {},
): HostSource & { opened: string[]; appLinks: string[] } {
  const opened: string[] = [];
  const appLinks: string[] = [];
  return {
    opened,
    appLinks,
    origin: () => opts.origin ?? 'http://127.0.0.1:4310',
    isDesktop: () => opts.desktop ?? false,
    open: (url) => void opened.push(url),
    openAppLink(url) {
      appLinks.push(url);
      if (opts.appLinkFails) throw new Error('No program takes this address');
    },
  };
}
