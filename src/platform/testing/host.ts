// A page host of the given kind that records the addresses it opens.
import type { HostSource } from '../auth/host';

export function fakeHost(
  opts: { desktop?: boolean; origin?: string } = {},
): HostSource & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    origin: () => opts.origin ?? 'http://127.0.0.1:4310',
    isDesktop: () => opts.desktop ?? false,
    open: (url) => void opened.push(url),
  };
}
