// Serves the web build shipped with the program over the private scheme. Every address maps to
// a file inside the build folder; anything that is not a file there (a route of the app, a
// climb out of the folder, an address that cannot be read) gets the app's shell.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { contentTypeFor } from './settings';

function requestPath(requestUrl: string): string {
  try {
    const decoded = decodeURIComponent(new URL(requestUrl).pathname);
    return decoded === '' || decoded === '/' ? '/index.html' : decoded;
  } catch {
    return '/index.html';
  }
}

/** The file inside `webBuildDir` that answers `requestUrl` (the address's host is not read). */
export async function resolveBundledFile(webBuildDir: string, requestUrl: string): Promise<string> {
  const root = path.resolve(webBuildDir);
  const index = path.join(root, 'index.html');
  const target = path.normalize(path.join(root, requestPath(requestUrl)));
  // A sibling folder whose name starts with the build's ("web-build-x") is outside too.
  if (target !== root && !target.startsWith(root + path.sep)) return index;
  try {
    return (await stat(target)).isFile() ? target : index;
  } catch {
    return index;
  }
}

/** The handler of the private scheme: the file's bytes and type, or 404 when it cannot be read. */
export function createSchemeHandler(webBuildDir: string): (request: Request) => Promise<Response> {
  return async (request) => {
    const file = await resolveBundledFile(webBuildDir, request.url);
    try {
      const body = await readFile(file);
      return new Response(body, { status: 200, headers: { 'content-type': contentTypeFor(file) } });
    } catch {
      return new Response('Not found', { status: 404 });
    }
  };
}
