// A cache storage in memory, keyed by address as the browser's is for plain GET requests, with
// a switch that makes every write fail.
export interface MemoryCaches extends CacheStorage {
  /** The addresses stored under `name`, in storing order. */
  urls(name: string): string[];
  /**
   * Read at each `put`, so a test can switch it on and off between writes to the same cache.
   */
  failWrites: boolean;
}

const urlOf = (request: RequestInfo | URL, base: string) =>
  new URL(typeof request === 'string' || request instanceof URL ? request : request.url, base).href;

export function memoryCaches(base = 'https://maps.example/'): MemoryCaches {
  const stores = new Map<string, Map<string, Response>>();
  // Asking for a store creates it, so `open` alone makes a name show up in `has` and `keys`, even
  // with nothing stored.
  const storeOf = (name: string) => {
    let store = stores.get(name);
    if (!store) stores.set(name, (store = new Map()));
    return store;
  };
  const cacheOf = (name: string): Cache => {
    const store = storeOf(name);
    const cache = {
      async match(request: RequestInfo | URL) {
        // A response body can be read only once. Callers get a clone, so the stored response stays
        // unread for the next match.
        return store.get(urlOf(request, base))?.clone();
      },
      async put(request: RequestInfo | URL, response: Response) {
        if (caches.failWrites) throw new Error('quota exceeded');
        store.set(urlOf(request, base), response);
      },
      async delete(request: RequestInfo | URL) {
        return store.delete(urlOf(request, base));
      },
      async keys() {
        return [...store.keys()].map((url) => new Request(url));
      },
      async addAll(requests: RequestInfo[]) {
        const got = await Promise.all(requests.map((r) => fetch(new URL(urlOf(r, base)))));
        // Runs after all fetches and before the first `set`, so one bad response leaves the store
        // as it was.
        if (got.some((r) => !r.ok)) throw new TypeError('addAll: a response was not ok');
        requests.forEach((r, i) => store.set(urlOf(r, base), got[i]!));
      },
    };
    return cache as unknown as Cache;
  };
  const caches = {
    failWrites: false,
    async open(name: string) {
      return cacheOf(name);
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name: string) {
      return stores.delete(name);
    },
    async has(name: string) {
      return stores.has(name);
    },
    async match(request: RequestInfo | URL) {
      // Stores are searched in the order they were created; the first one holding the address
      // answers.
      for (const store of stores.values()) {
        const hit = store.get(urlOf(request, base));
        if (hit) return hit.clone();
      }
      return undefined;
    },
    // Looks the store up without `storeOf`, so asking about an unknown name gives an empty list
    // and creates nothing.
    urls: (name: string) => [...(stores.get(name)?.keys() ?? [])],
  };
  return caches as unknown as MemoryCaches;
}
