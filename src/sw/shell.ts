// Where the worker keeps what it stores. The pre-cache list comes from the build
// (scripts/serviceWorker.mjs), written into the worker script.

/** Pages and every other file of the site's own host. */
export const CACHE_VERSION = 'dadadadurovi-v1';
/** The pre-cached shell, the hashed bundles and the outside scripts the app cannot start without. */
export const STATIC_CACHE = 'dadadadurovi-static-v1';

/** The directory the page shell loads its entry script and style sheets from. */
export const STATIC_BUNDLE_PREFIX = '/assets/';
