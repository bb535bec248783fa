/*
 * Exercises the route matcher on its own and then the whole static host over real HTTP, against a
 * small web root built in a temporary folder. One page list feeds both: the matcher takes it
 * directly, while the host reads it back from a routes.json written before the server starts. Each
 * page file holds its own pattern as its text, so a response body tells which page was chosen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestUrl } from './backend/http';
import { createStaticHost, routeMatcher, type RoutePage } from './staticHost';

const PAGES: RoutePage[] = [
  { pattern: '/', file: 'index.html' },
  { pattern: '/+not-found', file: '+not-found.html' },
  { pattern: '/sign-in', file: 'sign-in.html' },
  { pattern: '/group/[id]', file: 'group/[id].html' },
  { pattern: '/group/join/[code]', file: 'group/join/[code].html' },
];

describe('routeMatcher', () => {
  // The path /group/join has two segments, too few for the three of /group/join/[code], so it
  // falls to /group/[id] with "join" as the parameter.
  const m = routeMatcher(PAGES);
  it.each([
    ['/', 'index.html'],
    ['/sign-in', 'sign-in.html'],
    ['/sign-in/', 'sign-in.html'],
    ['/group/abc', 'group/[id].html'],
    ['/group/join', 'group/[id].html'],
    ['/group/join/WNS-1', 'group/join/[code].html'],
    ['/group/a/b', null],
    // As the app's router reads a path: an encoded slash stays in its segment, and an empty
    // segment inside the path takes no route.
    ['/group/a%2Fb', 'group/[id].html'],
    ['/group/join/WNS%2F1', 'group/join/[code].html'],
    ['/sign-in//', 'sign-in.html'],
    ['/Sign-In', 'sign-in.html'],
    ['/GROUP/join/WNS-1', 'group/join/[code].html'],
    ['/group//abc', null],
    ['//sign-in', null],
    ['/group', null],
    ['/nowhere', null],
  ])('%s', (path, file) => {
    expect(m.match(path)?.file ?? null).toBe(file);
  });
});

describe('static host', () => {
  let root: string;
  let server: Server;
  let base: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'static-host-'));
    mkdirSync(join(root, 'assets'));
    // The recursive option also creates the group folder itself, which group/[id].html needs.
    mkdirSync(join(root, 'group/join'), { recursive: true });
    for (const p of PAGES) writeFileSync(join(root, p.file), `page ${p.pattern}`);
    writeFileSync(join(root, 'routes.json'), JSON.stringify(PAGES));
    writeFileSync(join(root, 'assets/app-1.js'), 'js');
    writeFileSync(join(root, 'assets/app-1.css'), 'css');
    // Lies beside the web root, one level above its files, where a path climbing out by a single
    // step would find it.
    writeFileSync(join(tmpdir(), 'outside-secret.txt'), 'secret');
    const serve = createStaticHost({ webRoot: root, harnessRoot: null });
    server = createServer((req, res) => serve(req, res, requestUrl(req) as URL));
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before the address is read.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const addr = server.address();
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  });
  afterAll(() => {
    server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // A path that nothing serves ends in one of two ways, by the extension of its last segment:
  // /nowhere has none and gets the not-found page, /sw.js has one and gets plain text. The escape
  // in /%E0%A4%A is cut short, so decoding throws and the answer is 400 before any route is tried.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'page /'],
    ['/group/xyz', 200, 'text/html; charset=utf-8', 'page /group/[id]'],
    ['/group/join/WNS-ABC', 200, 'text/html; charset=utf-8', 'page /group/join/[code]'],
    ['/nowhere', 404, 'text/html; charset=utf-8', 'page /+not-found'],
    ['/group/a%2Fb', 200, 'text/html; charset=utf-8', 'page /group/[id]'],
    ['/group//abc', 404, 'text/html; charset=utf-8', 'page /+not-found'],
    // Read as a path, not as "//host/path": no page of "/" or "/abc" for these.
    ['//sign-in', 404, 'text/html; charset=utf-8', 'page /+not-found'],
    ['//group/abc', 404, 'text/html; charset=utf-8', 'page /+not-found'],
    ['//evil.example/assets/app-1.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/assets/app-1.js', 200, 'text/javascript; charset=utf-8', 'js'],
    ['/assets/app-1.css', 200, 'text/css; charset=utf-8', 'css'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/sw.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%2e%2e/outside-secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/..%2F..%2Foutside-secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%E0%A4%A', 400, 'text/plain; charset=utf-8', 'Bad path'],
  ])('%s', async (path, status, type, body) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
  });

  it('answers only GET and HEAD', async () => {
    expect((await fetch(base + '/', { method: 'POST' })).status).toBe(405);
    const head = await fetch(base + '/sign-in', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
  });

  it('lets hashed assets be cached for good and pages never', async () => {
    // The long caching goes by the /assets/ prefix of the request path, not by the file's type.
    expect((await fetch(base + '/assets/app-1.js')).headers.get('cache-control')).toContain(
      'immutable',
    );
    // With no-cache a browser may keep its copy but must ask the server before using it again.
    expect((await fetch(base + '/sign-in')).headers.get('cache-control')).toBe('no-cache');
  });
});
