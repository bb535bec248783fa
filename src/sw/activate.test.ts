/*
 * Runs pruneCaches on in-memory caches and reads back which cache names and addresses are left.
 * The first case covers whole caches and the entries of the static cache; the second covers the
 * page cache, where the stored content type decides. Each case fills its own caches, so neither
 * depends on the other.
 */
import { describe, expect, it } from 'vitest';
import { pruneCaches } from './activate';
import { thirdPartyMatchers } from './fetchRules';
import { CACHE_VERSION, STATIC_CACHE } from './shell';
import { memoryCaches } from './testing';

const OWN = 'https://maps.example';
const AUTH = 'https://auth.other.example/browser.js';

describe('activation', () => {
  it('drops other versions’ caches and the bundles the new list no longer names', async () => {
    const caches = memoryCaches(`${OWN}/`);
    for (const name of ['dadadadurovi-v0', 'someone-else']) await caches.open(name);
    const pages = await caches.open(CACHE_VERSION);
    // A Response made from a plain string gets the type text/plain, so this entry outlives the
    // sweep of text/html pages and shows that the shell list does not govern this cache.
    await pages.put(`${OWN}/group/abc`, new Response('page'));
    const shell = await caches.open(STATIC_CACHE);
    for (const url of [`${OWN}/`, `${OWN}/assets/old-1.js`, `${OWN}/assets/new-2.js`, AUTH])
      await shell.put(url, new Response('x'));

    await pruneCaches(
      caches,
      new Set([`${OWN}/`, `${OWN}/assets/new-2.js`]),
      thirdPartyMatchers([AUTH]),
    );

    expect((await caches.keys()).sort()).toEqual([CACHE_VERSION, STATIC_CACHE].sort());
    expect(caches.urls(STATIC_CACHE)).toEqual([`${OWN}/`, `${OWN}/assets/new-2.js`, AUTH]);
    expect(caches.urls(CACHE_VERSION)).toEqual([`${OWN}/group/abc`]);
  });

  it('drops the kept pages, which load the old bundles, and keeps the other files', async () => {
    const caches = memoryCaches(`${OWN}/`);
    const pages = await caches.open(CACHE_VERSION);
    // The charset suffix matters: the type is compared by its beginning, not as a whole.
    const html = { headers: { 'content-type': 'text/html; charset=utf-8' } };
    await pages.put(`${OWN}/sign-in`, new Response('<script src="/assets/old-1.js">', html));
    await pages.put(
      `${OWN}/icon.png`,
      new Response('png', { headers: { 'content-type': 'image/png' } }),
    );
    await pages.put(`${OWN}/routes.json`, new Response('{}'));

    await pruneCaches(caches, new Set([`${OWN}/`]), []);

    expect(caches.urls(CACHE_VERSION)).toEqual([`${OWN}/icon.png`, `${OWN}/routes.json`]);
  });
});
