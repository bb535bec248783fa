// Saving a file to the user's downloads: one the page shows (a photo of the chat), or a blob
// the app made.

export interface FileDownloader {
  /** Fetches `url` and offers it for saving as `fileName`; rejects when the fetch failed. */
  save(url: string, fileName: string): Promise<void>;
}

/** How long the temporary address outlives the click that starts the download. */
const RELEASE_AFTER_MS = 1000;

/** Offers the blob to the user's downloads as `fileName`. */
export function offerForSaving(blob: Blob, fileName: string): void {
  const local = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = local;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(local), RELEASE_AFTER_MS);
}

export const browserDownloader: FileDownloader = {
  async save(url, fileName) {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`Download failed (${res.status})`);
    offerForSaving(await res.blob(), fileName);
  },
};
