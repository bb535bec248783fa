// Where an address asked for by the main window's page may go. Addresses are parsed, never
// compared as text: "https://live.example.evil" begins with "https://live.example" but is
// another host.
import { APP_ORIGIN } from './settings';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function isLocalCopy(url: URL): boolean {
  return url.protocol === 'app:' && `app://${url.host}` === APP_ORIGIN;
}

/** Whether an address or origin belongs to the app: the live origin or the local copy. */
export function isInternalUrl(url: string, liveUrl: string): boolean {
  const parsed = parse(url);
  if (!parsed) return false;
  return isLocalCopy(parsed) || parsed.origin === new URL(liveUrl).origin;
}

/** Only web addresses are handed to the system browser; other schemes are dropped. */
export function isWebAddress(url: string): boolean {
  const protocol = parse(url)?.protocol;
  return protocol === 'http:' || protocol === 'https:';
}

export type LinkDecision = 'follow' | 'open-outside' | 'drop';

/** What a navigation or redirect of the main window to `url` does. */
export function navigationDecision(url: string, liveUrl: string): LinkDecision {
  if (isInternalUrl(url, liveUrl)) return 'follow';
  return isWebAddress(url) ? 'open-outside' : 'drop';
}

/** What a request of the page to open a new window does: never a new window. */
export function newWindowDecision(url: string): Exclude<LinkDecision, 'follow'> {
  return isWebAddress(url) ? 'open-outside' : 'drop';
}
