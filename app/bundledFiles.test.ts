/*
 * Checks how addresses of the private scheme turn into files of the web build and how those files
 * are answered, using a real folder tree in the system's temporary directory. The tree is built
 * once and only read by the tests, so they do not depend on each other's order. Resolution is
 * judged by the path returned, the handler on top of it by status, type and body.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSchemeHandler, resolveBundledFile } from './bundledFiles';
import { contentTypeFor } from './settings';

// <tmp>/web-build holds the copy; <tmp>/web-build-x and <tmp>/secret.txt lie beside it.
let base: string;
let root: string;
beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), 'desktop-copy-'));
  root = path.join(base, 'web-build');
  mkdirSync(path.join(root, 'assets', 'fonts'), { recursive: true });
  mkdirSync(path.join(base, 'web-build-x'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(path.join(root, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(root, 'LOGO.PNG'), 'png');
  writeFileSync(path.join(root, 'data.bin'), 'bin');
  writeFileSync(path.join(root, 'assets', 'app-1.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'assets', 'fonts', 'a b.woff2'), 'font');
  // This file and the next really exist, so a path that climbed out would find something. Without
  // them `stat` would fail and give index.html anyway, and the rows would not show that the folder
  // check works.
  writeFileSync(path.join(base, 'web-build-x', 'leak.js'), 'leak');
  writeFileSync(path.join(base, 'secret.txt'), 'secret');
});
// `force` keeps the clean-up from failing when the folder is already gone.
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('resolveBundledFile', () => {
  // The URL parser resolves `..` and `%2e%2e` as whole segments, so those rows arrive as
  // /secret.txt, which the build does not have. With an encoded slash the climb survives parsing:
  // `%2e%2e%2fsecret.txt` decodes to `/../secret.txt`, joins to a path beside the build, and is
  // turned away by the prefix check. `%252e` is decoded only once and stays a literal name. Broken
  // escapes and "not a url" throw and are caught, and a folder such as /assets fails `isFile`.
  it.each([
    ['app://local/', 'index.html'],
    ['app://local', 'index.html'],
    ['app://local/group/abc', 'index.html'],
    ['app://local/icon.png', 'icon.png'],
    ['app://other-host/icon.png', 'icon.png'],
    ['app://local/assets/app-1.js?v=2#x', 'assets/app-1.js'],
    ['app://local/assets/fonts/a%20b.woff2', 'assets/fonts/a b.woff2'],
    ['app://local/assets', 'index.html'],
    ['app://local/../secret.txt', 'index.html'],
    ['app://local/%2e%2e/secret.txt', 'index.html'],
    ['app://local/%2e%2e%2fsecret.txt', 'index.html'],
    ['app://local/assets/%2E%2E%2F%2E%2E%2Fsecret.txt', 'index.html'],
    ['app://local/%2e%2e%2fweb-build-x%2fleak.js', 'index.html'],
    ['app://local/%252e%252e%252fsecret.txt', 'index.html'],
    ['app://local/..%5csecret.txt', 'index.html'],
    ['app://local/%5c..%5c..%5csecret.txt', 'index.html'],
    ['app://local/%E0%A4%A', 'index.html'],
    ['app://local/%', 'index.html'],
    ['app://local/icon.png%00.html', 'index.html'],
    ['not a url', 'index.html'],
  ])('%s gives %s', async (url, expected) => {
    expect(await resolveBundledFile(root, url)).toBe(path.join(root, expected));
  });
});

describe('the scheme handler', () => {
  const fetchCopy = (url: string) => createSchemeHandler(root)(new Request(url));

  // A route such as /group/abc answers 200 with the shell rather than 404, because the resolver
  // has already replaced it with index.html. LOGO.PNG shows that the type lookup ignores case.
  it.each([
    ['app://local/', 200, 'text/html', '<!doctype html><title>shell</title>'],
    ['app://local/group/abc', 200, 'text/html', '<!doctype html><title>shell</title>'],
    ['app://local/%2e%2e/secret.txt', 200, 'text/html', '<!doctype html><title>shell</title>'],
    ['app://local/assets/app-1.js', 200, 'text/javascript', 'console.log(1)'],
    ['app://local/LOGO.PNG', 200, 'image/png', 'png'],
    ['app://local/data.bin', 200, 'application/octet-stream', 'bin'],
  ])('%s answers %i %s', async (url, status, type, body) => {
    const res = await fetchCopy(url);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
  });

  // Bytes are compared rather than text: 0x89 cannot start a UTF-8 character, so reading the file
  // as text on the way would change it.
  it('answers the bytes of a binary file unchanged', async () => {
    const res = await fetchCopy('app://local/icon.png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
  });

  it('answers 404 "Not found" when the copy has no shell', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'desktop-empty-'));
    try {
      // The resolver names index.html without checking that it exists; it is the failing
      // `readFile` that becomes the 404.
      const res = await createSchemeHandler(empty)(new Request('app://local/group/abc'));
      expect(res.status).toBe(404);
      expect(await res.text()).toBe('Not found');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('contentTypeFor', () => {
  // Extensions match in either case. A leading dot belongs to the name, so `.png` gets the default
  // type, and so does a file whose only dot is in its folder's name.
  it.each([
    ['index.html', 'text/html'],
    ['a/b/app.MJS', 'text/javascript'],
    ['style.css', 'text/css'],
    ['tiles/0.pbf', 'application/x-protobuf'],
    ['font.woff2', 'font/woff2'],
    ['manifest.webmanifest', 'application/manifest+json'],
    ['photo.JPEG', 'image/jpeg'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['.png', 'application/octet-stream'],
    ['dir.png/file', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(contentTypeFor(file)).toBe(type);
  });
});
