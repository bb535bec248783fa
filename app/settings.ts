// Values the desktop host fixes at start. The live address is a build setting: the host's build
// writes it in as `__LIVE_URL__`; without one (tests, a plain type check) the local server's
// address stands in, so `npm run desktop` works against `npm start` with no configuration.
declare const __LIVE_URL__: string | undefined;

export const DEFAULT_LIVE_URL = 'http://127.0.0.1:4310';
export const APP_SCHEME = 'app';
export const APP_ORIGIN = 'app://local';
export const APP_INDEX_URL = `${APP_ORIGIN}/index.html`;

/** The live deployment's origin, checked: only an http(s) address without user info will do. */
export function liveOriginFrom(value: string | undefined): string {
  const text = value === undefined || value === '' ? DEFAULT_LIVE_URL : value;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`LIVE_URL is not an address: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`LIVE_URL must be an http or https address, not ${url.protocol}`);
  }
  if (url.username || url.password) throw new Error('LIVE_URL must not carry user info');
  return url.origin;
}

export const LIVE_URL = liveOriginFrom(typeof __LIVE_URL__ === 'string' ? __LIVE_URL__ : undefined);

/** The web permissions the page may have; every other one is refused. */
export const ALLOWED_PERMISSIONS: ReadonlySet<string> = new Set([
  'geolocation',
  'notifications',
  'media',
  'clipboard-read',
  'clipboard-sanitized-write',
  'fullscreen',
]);

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pbf': 'application/x-protobuf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain',
  '.webmanifest': 'application/manifest+json',
};

/** The content type the scheme handler sends for a file, by its extension in any case. */
export function contentTypeFor(filePath: string): string {
  const name = filePath.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return 'application/octet-stream';
  return MIME_TYPES[name.slice(dot).toLowerCase()] ?? 'application/octet-stream';
}
