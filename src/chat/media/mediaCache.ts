// Display addresses of stored files by storage id, for the entries on screen. It holds the
// listed ids only, and is rebuilt only when the list of ids changes: a new address for the
// same ids keeps the one shown. The backend's addresses are used as they are.
import { useEffect, useRef, useState } from 'react';

export interface MediaCacheEntry {
  storageId: string;
  url: string;
  mimeType: string;
}

export type MediaAddresses = Readonly<Record<string, string>>;

export function mediaAddresses(entries: readonly MediaCacheEntry[]): MediaAddresses {
  const out: Record<string, string> = {};
  for (const e of entries) if (e.storageId && e.url) out[e.storageId] = e.url;
  return out;
}

/** Empty on the first display, filled right after it. */
export function useMediaCache(entries: readonly MediaCacheEntry[]): MediaAddresses {
  const key = entries.map((e) => e.storageId).join(',');
  const [cache, setCache] = useState<MediaAddresses>({});
  // Read when the key changes; a later list of the same ids does not rebuild.
  const latest = useRef(entries);
  latest.current = entries;
  useEffect(() => {
    setCache(mediaAddresses(latest.current));
  }, [key]);
  return cache;
}
