// Saving a file the page shows (a photo of the chat) to the user's downloads.

export interface FileDownloader {
  /** Fetches `url` and offers it for saving as `fileName`; rejects when the fetch failed. */
  save(url: string, fileName: string): Promise<void>;
}

/** How long the temporary address outlives the click that starts the download. */
const RELEASE_AFTER_MS = 1000;

export const browserDownloader: FileDownloader = {
  async save(url, fileName) {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`Download failed (${res.status})`);
    const local = URL.createObjectURL(await res.blob());
    const link = document.createElement('a');
    link.href = local;
    link.download = fileName;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(local), RELEASE_AFTER_MS);
  },
};
