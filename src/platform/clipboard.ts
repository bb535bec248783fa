// The system clipboard. Throws when the page has no clipboard access; callers decide the text.

export interface ClipboardHost {
  writeText(text: string): Promise<void>;
}

const browserClipboard: ClipboardHost = {
  async writeText(text) {
    const cb = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!cb?.writeText) throw new Error('Clipboard is not available');
    await cb.writeText(text);
  },
};

let current: ClipboardHost = browserClipboard;

export function clipboard(): ClipboardHost {
  return current;
}

/** Test double: records written texts, or fails every write when `fail` is set. */
export function installFakeClipboard(fail = false): { written: string[]; restore(): void } {
  const written: string[] = [];
  current = {
    async writeText(text) {
      if (fail) throw new Error('Clipboard write denied');
      written.push(text);
    },
  };
  return {
    written,
    restore() {
      current = browserClipboard;
    },
  };
}
