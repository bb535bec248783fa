// Activation: caches of other versions go, and the static cache keeps only what the new list
// names (plus the outside scripts it was told to keep), so old bundles do not pile up. Kept
// pages go too: they load the bundles just dropped, and offline the new shell stands in.
import { CACHE_VERSION, STATIC_CACHE } from './shell';

export async function pruneCaches(
  caches: CacheStorage,
  shellUrls: ReadonlySet<string>,
  keepOutside: readonly RegExp[],
): Promise<void> {
  for (const name of await caches.keys()) {
    if (name !== CACHE_VERSION && name !== STATIC_CACHE) await caches.delete(name);
  }
  const staticCache = await caches.open(STATIC_CACHE);
  for (const request of await staticCache.keys()) {
    const url = request.url;
    if (shellUrls.has(url) || keepOutside.some((m) => m.test(url))) continue;
    await staticCache.delete(request);
  }
  const pages = await caches.open(CACHE_VERSION);
  for (const request of await pages.keys()) {
    const type = (await pages.match(request))?.headers.get('content-type') ?? '';
    if (type.toLowerCase().startsWith('text/html')) await pages.delete(request);
  }
}
