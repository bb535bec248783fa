// What the server tells browsers about every response: the headers all of them carry, the
// Content-Security-Policy of the pages it sends, and whether a request came from a page of this
// site at all.
import { createHash } from 'node:crypto';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { OUTSIDE_HOST_SETTINGS, OWN_ORIGIN_SETTINGS, settingIn } from '../wire/outsideHosts';

/** Addresses of this site may be sent along within it; outside hosts learn nothing of them. */
export const REFERRER_POLICY = 'same-origin';

/** The policy of everything that is not a page (JSON, text): it may load and run nothing. */
export const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function setBaseHeaders(res: ServerResponse): void {
  res.setHeader('referrer-policy', REFERRER_POLICY);
  res.setHeader('x-content-type-options', 'nosniff');
}

/** The text of every inline script of a page, as the browser reads it (line ends as LF). */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '')) continue;
    out.push((m[2] ?? '').replace(/\r\n?/g, '\n'));
  }
  return out;
}

/** Source expressions that allow exactly the inline scripts of this page and no other. */
export function scriptHashes(html: string): string[] {
  return [...new Set(inlineScripts(html))].map(
    (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
}

/** Origins beyond its own that a page of the app reaches. */
export interface PageSources {
  /** fetch, XHR and sockets: the backend, auth, analytics, tile and weather services. */
  connect: string[];
  /** Pictures: map tiles and stored files. */
  img: string[];
  /** Sound: stored voice notes. */
  media: string[];
}

function httpOrigin(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The outside origins of the app's build settings, read from the server's environment by the
 * names and with the defaults the app has, and of the public address files are handed out at.
 * The backend, auth and analytics addresses are the page's own origin unless set.
 */
export function appSources(
  publicUrl: string | null,
  env: Record<string, unknown> = process.env,
): PageSources {
  const outside = (key: keyof typeof OUTSIDE_HOST_SETTINGS) => {
    const [name, fallback] = OUTSIDE_HOST_SETTINGS[key];
    return httpOrigin(settingIn(env, name) ?? fallback);
  };
  const [backend, auth, analytics] = OWN_ORIGIN_SETTINGS.map((n) => httpOrigin(settingIn(env, n)));
  const tiles = [outside('imageryTileHost'), outside('weatherTileHost')];
  const files = httpOrigin(publicUrl);
  const connect = [
    backend,
    backend && backend.replace(/^http/, 'ws'),
    auth,
    analytics,
    ...tiles,
    outside('weatherApiHost'),
    outside('geocoderHost'),
    files,
  ];
  const img = [backend, ...tiles, files];
  const present = (list: (string | null | undefined)[]) =>
    [...new Set(list.filter((x): x is string => !!x))].sort();
  return { connect: present(connect), img: present(img), media: present([backend, files]) };
}

const join = (directives: [string, ...string[]][]) => directives.map((d) => d.join(' ')).join('; ');

/**
 * The policy of an app page. Styles may be inline: the pre-rendered markup carries style
 * attributes and the font faces; scripts may not, beyond the page's own by hash. The map
 * engine's worker is a file of this origin; `blob:` is there for the pictures and workers it
 * makes from data it already holds, and for the photos and voice notes the user is sending.
 */
export function appPagePolicy(html: string, sources: PageSources): string {
  return join([
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes(html)],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...sources.img],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", 'data:', 'blob:', ...sources.connect],
    ['worker-src', "'self'", 'blob:'],
    // A voice note plays from the page's own copy while it is being sent.
    ['media-src', "'self'", 'blob:', ...sources.media],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ]);
}

/** The policy of a page the server writes itself (the sign-in provider stand-in, its notes). */
export function serverPagePolicy(html: string): string {
  const scripts = scriptHashes(html);
  return join([
    ['default-src', "'none'"],
    ['script-src', ...(scripts.length > 0 ? scripts : ["'none'"])],
    ['style-src', "'unsafe-inline'"],
    ['img-src', "'self'", 'data:'],
    ['form-action', "'self'"],
    ['base-uri', "'none'"],
    ['frame-ancestors', "'none'"],
  ]);
}

/** Headers of a page the server writes itself. */
export function serverPageHeaders(html: string): OutgoingHttpHeaders {
  return {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': serverPagePolicy(html),
  };
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function hostName(host: string): string {
  const name = host.toLowerCase();
  if (name.startsWith('[')) return name.slice(0, name.indexOf(']') + 1);
  return name.split(':')[0] ?? '';
}

/** The site a request was made to, and the names it may be reached by. */
export interface OwnSite {
  /** The public address the server is known by (behind a proxy), if any. */
  publicUrl: string | null;
  /** Host names besides the loopback ones that development routes answer to. */
  hostNames?: string[];
}

function ownOrigin(origin: string, req: IncomingMessage, site: OwnSite): boolean {
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    return false;
  }
  if (host === (req.headers.host ?? '').toLowerCase()) return true;
  const pub = httpOrigin(site.publicUrl);
  return pub !== null && pub === httpOrigin(origin);
}

/**
 * Whether a browser sent this request from a page of another site. Browsers name where a
 * request comes from in Sec-Fetch-Site and, for anything but a plain GET, in Origin ("null"
 * for sandboxed and opaque pages); a client that is not a browser sends neither and could
 * claim anything, so it is let through to the checks every caller meets.
 */
export function fromOtherSite(req: IncomingMessage, site: OwnSite): boolean {
  const fetchSite = req.headers['sec-fetch-site'];
  if (typeof fetchSite === 'string' && fetchSite !== 'same-origin' && fetchSite !== 'none') {
    return true;
  }
  const origin = req.headers.origin;
  if (typeof origin !== 'string') return false;
  return origin === 'null' || !ownOrigin(origin, req, site);
}

/**
 * Whether the request names this machine as its host. A page of another site whose name was
 * pointed at 127.0.0.1 (DNS rebinding) is same-origin with itself to the browser; only the Host
 * it sends gives it away.
 */
export function toLocalHost(req: IncomingMessage, site: OwnSite): boolean {
  const name = hostName(req.headers.host ?? '');
  if (LOOPBACK_NAMES.has(name) || name.endsWith('.localhost')) return true;
  const pub = httpOrigin(site.publicUrl);
  if (pub && hostName(new URL(pub).host) === name) return true;
  return (site.hostNames ?? []).some((n) => n.toLowerCase() === name);
}
