// The page-local files a screen made (recordings, picks, prepared photos), owned by the screen:
// each is let go when its owner releases it (sent, discarded) and all of them when the screen
// goes, so the page never keeps files nobody shows.
import { useEffect, useState } from 'react';
import type { LocalFiles, MediaHost } from '../../platform/media';
import { useServices } from '../../platform/services';

export interface MediaFiles {
  /** A page-local address for the blob, held until released. */
  add(blob: Blob): Promise<string>;
  /** The blob behind an address (for upload); rejects once it was released. */
  read(uri: string): Promise<Blob>;
  /** Lets go of one address; others' and released ones are ignored. */
  release(uri: string): void;
  /** Addresses held now. */
  held(): number;
}

export interface MediaFilesScope extends MediaFiles {
  /** Lets go of every address; later `add`s are let go at once (the screen is gone). */
  close(): void;
  /** Holds addresses again (a screen shown anew). */
  open(): void;
}

export function createMediaFiles(media: () => Promise<MediaHost>): MediaFilesScope {
  const owned = new Set<string>();
  let files: LocalFiles | null = null;
  let closed = false;
  const load = async () => (files ??= (await media()).files);
  return {
    async add(blob) {
      const local = await load();
      const uri = local.create(blob);
      if (closed) {
        local.revoke(uri);
        throw new Error('The screen holding this file has closed.');
      }
      owned.add(uri);
      return uri;
    },
    async read(uri) {
      return (await load()).read(uri);
    },
    release(uri) {
      if (!owned.delete(uri)) return;
      files?.revoke(uri);
    },
    held: () => owned.size,
    close() {
      closed = true;
      for (const uri of owned) files?.revoke(uri);
      owned.clear();
    },
    open() {
      closed = false;
    },
  };
}

/** The files of the calling screen, all let go when it goes. */
export function useMediaFiles(): MediaFiles {
  const { media } = useServices();
  const [scope] = useState(() => createMediaFiles(media));
  useEffect(() => {
    scope.open();
    return () => scope.close();
  }, [scope]);
  return scope;
}
