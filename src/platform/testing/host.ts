// A page host of the given kind that records the addresses it opens, those handed to the
// system's opener and the app addresses it hands off; `openFails`, `openAddressFails` and
// `appLinkFails` make the matching call throw (after recording), as a refusing engine may.
import type { HostSource } from '../auth/host';

export function fakeHost(
  opts: {
    desktop?: boolean;
    origin?: string;
    openFails?: boolean;
    openAddressFails?: boolean;
    appLinkFails?: boolean;
  } = {},
): HostSource & { opened: string[]; addresses: string[]; appLinks: string[] } {
  const opened: string[] = [];
  const addresses: string[] = [];
  const appLinks: string[] = [];
  return {
    opened,
    addresses,
    appLinks,
    origin: () => opts.origin ?? 'http://127.0.0.1:4310',
    isDesktop: () => opts.desktop ?? false,
    open(url) {
      opened.push(url);
      if (opts.openFails) throw new Error('The page may not open windows');
    },
    openAddress(url) {
      addresses.push(url);
      if (opts.openAddressFails) throw new Error('No opener takes this address');
    },
    openAppLink(url) {
      appLinks.push(url);
      if (opts.appLinkFails) throw new Error('No program takes this address');
    },
  };
}
