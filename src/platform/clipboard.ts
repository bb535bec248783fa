// The system clipboard. Throws when the page has no clipboard access; callers decide the text.
// The root hands `browserClipboard` down; tests hand in `fakeClipboard` of
// `src/platform/testing/clipboard.ts`.

export interface ClipboardHost {
  writeText(text: string): Promise<void>;
}

export const browserClipboard: ClipboardHost = {
  async writeText(text) {
    const cb = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!cb?.writeText) throw new Error('Clipboard is not available');
    await cb.writeText(text);
  },
};
