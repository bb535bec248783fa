// A clipboard that records written texts, or fails every write when `fail` is set.
import type { ClipboardHost } from '../clipboard';

export function fakeClipboard(fail = false): ClipboardHost & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    async writeText(text) {
      if (fail) throw new Error('Clipboard write denied');
      written.push(text);
    },
  };
}
