// Page-local addresses for files the user made or picked (recordings, picked and prepared
// photos): shown and played by address, read back as bytes for upload, and let go by the
// owner. An address lives until it is revoked.

export interface LocalFiles {
  /** A new address for the blob. */
  create(blob: Blob): string;
  /** The blob behind an address of this page; rejects once it was revoked. */
  read(uri: string): Promise<Blob>;
  /** Lets go of the address; unknown or revoked addresses are ignored. */
  revoke(uri: string): void;
  /** Addresses live now. */
  live(): number;
}

export const FILE_GONE = 'That file is no longer on this device.';

export function createLocalFiles(url: {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(uri: string): void;
}): LocalFiles {
  const blobs = new Map<string, Blob>();
  return {
    create(blob) {
      const uri = url.createObjectURL(blob);
      blobs.set(uri, blob);
      return uri;
    },
    async read(uri) {
      const blob = blobs.get(uri);
      if (!blob) throw new Error(FILE_GONE);
      return blob;
    },
    revoke(uri) {
      if (!blobs.delete(uri)) return;
      url.revokeObjectURL(uri);
    },
    live: () => blobs.size,
  };
}
