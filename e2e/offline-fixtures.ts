// A start while the server is out of reach: the built files load as they would from the
// device cache, and nothing else answers (socket, auth service, analytics).
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';

export const WEB_ROOT = resolve('dist/web');

/**
 * Stands in for a server that is down for the pages of `origin` (every origin when left out).
 * The page and its scripts would come from the service worker's cache; that worker does not
 * exist yet, so the built files are served from disk in its place.
 */
export async function serveBuiltFilesOnly(page: Page, origin?: string) {
  await page.route(origin ? `${origin}/**` : '**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/fonts/')) {
      const file = join(WEB_ROOT, url.pathname);
      const type = extname(file) === '.js' ? 'text/javascript' : undefined;
      return route.fulfill({ path: file, ...(type ? { contentType: type } : {}) });
    }
    if (route.request().resourceType() === 'document') {
      return route.fulfill({
        body: readFileSync(join(WEB_ROOT, 'index.html'), 'utf8'),
        contentType: 'text/html',
      });
    }
    return route.abort('connectionrefused');
  });
}
