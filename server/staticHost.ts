// Serves the web build (and, for e2e runs only, the browser-test pages) from disk. A route path
// gets its own pre-rendered page, listed by the build in routes.json (dynamic segments match any
// value); any other page path gets the not-found page with status 404. Every page gets the
// app's Content-Security-Policy with the hashes of its own inline scripts, read from the file
// as it is sent, so a rebuilt page can never outrun its policy.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { appPagePolicy, appSources, NOTHING_POLICY, type PageSources } from './headers';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pbf': 'application/x-protobuf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export const ROUTES_MANIFEST = 'routes.json';
export const NOT_FOUND_PATTERN = '/+not-found';

export interface StaticHostOptions {
  webRoot: string;
  /** Browser-test pages under /__harness/, or null to serve none. */
  harnessRoot: string | null;
  /** Outside origins the pages reach; by default those of the build settings. */
  sources?: PageSources;
}

export interface RoutePage {
  /** "/group/[id]" */
  pattern: string;
  /** Page file relative to the web root: "group/[id].html". */
  file: string;
}

type Segment = { kind: 'static'; text: string } | { kind: 'param' } | { kind: 'rest' };

function parsePattern(pattern: string): Segment[] {
  return pattern
    .split('/')
    .filter(Boolean)
    .map((s): Segment => {
      if (/^\[\.\.\..+\]$/.test(s)) return { kind: 'rest' };
      if (/^\[.+\]$/.test(s)) return { kind: 'param' };
      return { kind: 'static', text: s };
    });
}

const RANK = { static: 0, param: 1, rest: 2 } as const;

/** More specific patterns first: a static segment beats a parameter, which beats the rest. */
function compareSpecificity(a: Segment[], b: Segment[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (!x || !y) return x ? -1 : 1;
    if (RANK[x.kind] !== RANK[y.kind]) return RANK[x.kind] - RANK[y.kind];
  }
  return 0;
}

function matches(segments: Segment[], parts: string[]): boolean {
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i] as Segment;
    if (s.kind === 'rest') return parts.length > i;
    const part = parts[i];
    if (part === undefined) return false;
    // The app's router takes a path in any casing.
    if (s.kind === 'static' && s.text.toLowerCase() !== part.toLowerCase()) return false;
  }
  return parts.length === segments.length;
}

/** The decoded segments of an encoded path (trailing slashes ignored), or null for none. */
function pathSegments(pathname: string): string[] | null {
  const trimmed = pathname.replace(/\/+$/, '');
  if (trimmed === '') return [];
  const raw = trimmed.split('/').slice(1);
  if (raw.some((s) => s === '')) return null;
  try {
    return raw.map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

/** Builds the matcher from the listed pages; the not-found page is kept aside. */
export function routeMatcher(pages: RoutePage[]) {
  const ordered = pages
    .filter((p) => p.pattern !== NOT_FOUND_PATTERN)
    .map((p) => ({ ...p, segments: parsePattern(p.pattern) }))
    .sort((a, b) => compareSpecificity(a.segments, b.segments));
  const notFound = pages.find((p) => p.pattern === NOT_FOUND_PATTERN) ?? null;
  return {
    /**
     * The page of a request path as it came (still encoded), or null when no route takes it.
     * Each segment is decoded on its own, as the app's router does, so an encoded slash stays
     * inside its parameter; an empty segment within the path matches no route there either.
     */
    match(pathname: string): RoutePage | null {
      const parts = pathSegments(pathname);
      if (parts === null) return null;
      for (const page of ordered) if (matches(page.segments, parts)) return page;
      return null;
    },
    notFound,
  };
}

/** The file under `root` for a request path, or null: never anything outside the root. */
export function fileUnder(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const full = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    if (existsSync(full) && statSync(full).isFile()) return full;
  } catch {
    return null;
  }
  return null;
}

function readPages(webRoot: string): RoutePage[] {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(webRoot, ROUTES_MANIFEST), 'utf8'));
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (p): p is RoutePage =>
        typeof p === 'object' &&
        p !== null &&
        typeof (p as RoutePage).pattern === 'string' &&
        typeof (p as RoutePage).file === 'string',
    );
  } catch {
    return [];
  }
}

const SCRIPT_EXTENSIONS = new Set(['.js', '.mjs']);

function send(
  req: IncomingMessage,
  res: ServerResponse,
  sources: PageSources,
  file: string,
  status = 200,
  immutable = false,
): void {
  const ext = extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  let page: Buffer | null = null;
  if (ext === '.html') {
    try {
      page = readFileSync(file);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
  }
  res.writeHead(status, {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    // Hashed build assets never change; pages always ask again so a new build shows at once.
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    // A worker runs under the policy of its own script: the map engine's worker and the
    // service worker get the pages' policy, so they reach the same services and no more.
    'content-security-policy': page
      ? appPagePolicy(page.toString('utf8'), sources)
      : SCRIPT_EXTENSIONS.has(ext)
        ? appPagePolicy('', sources)
        : NOTHING_POLICY,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (page) {
    res.end(page);
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
}

export function createStaticHost(options: StaticHostOptions) {
  const webRoot = resolve(options.webRoot);
  const harnessRoot = options.harnessRoot ? resolve(options.harnessRoot) : null;
  const sources = options.sources ?? appSources(null);
  let manifestStamp = -1;
  let matcher = routeMatcher([]);

  // The build may be redone while the server runs: the page list follows routes.json.
  function currentMatcher() {
    let stamp = 0;
    try {
      stamp = statSync(join(webRoot, ROUTES_MANIFEST)).mtimeMs;
    } catch {
      stamp = 0;
    }
    if (stamp !== manifestStamp) {
      manifestStamp = stamp;
      matcher = routeMatcher(readPages(webRoot));
    }
    return matcher;
  }

  function page(file: string): string | null {
    return fileUnder(webRoot, '/' + file);
  }

  return function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      plain(res, 405, 'Method not allowed');
      return;
    }
    if (harnessRoot && url.pathname.startsWith('/__harness/')) {
      const file = fileUnder(harnessRoot, url.pathname.slice('/__harness'.length));
      if (file) return send(req, res, sources, file);
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(url.pathname);
    } catch {
      plain(res, 400, 'Bad path');
      return;
    }
    const routes = currentMatcher();
    const routePage = routes.match(url.pathname);
    if (routePage) {
      const file = page(routePage.file);
      if (file) return send(req, res, sources, file);
    }
    const asset = fileUnder(webRoot, url.pathname);
    if (asset && !asset.endsWith('.html')) {
      return send(req, res, sources, asset, 200, url.pathname.startsWith('/assets/'));
    }
    // A missing file (a script, a font, the worker) is a plain 404, not a page.
    const last = decoded.split('/').pop() ?? '';
    if (extname(last) !== '' && extname(last) !== '.html') {
      plain(res, 404, 'Not found');
      return;
    }
    const notFound = routes.notFound ? page(routes.notFound.file) : null;
    if (notFound) return send(req, res, sources, notFound, 404);
    // No pre-rendered pages (a plain vite build): the app page handles the route itself.
    const index = page('index.html');
    if (index) return send(req, res, sources, index);
    plain(res, 404, 'Not found');
  };
}
