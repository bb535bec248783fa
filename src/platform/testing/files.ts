// Page-local files, the file chooser and downloads, for tests: addresses "blob:test/N" that
// count what is still live, a chooser the test answers, downloads that are recorded.
import type { FileDownloader } from '../media/download';
import type { FilePicker } from '../media/filePicker';
import { createLocalFiles, type LocalFiles } from '../media/localFiles';

export function fakeLocalFiles(): LocalFiles & { revoked: string[] } {
  let n = 0;
  const revoked: string[] = [];
  const files = createLocalFiles({
    createObjectURL: () => `blob:test/${++n}`,
    revokeObjectURL: (uri) => void revoked.push(uri),
  });
  return { ...files, revoked };
}

export interface FakeFilePicker extends FilePicker {
  /** The `accept` of every opening, in order. */
  readonly opened: string[];
  /** Whether a chooser waits for the test's answer. */
  readonly waiting: boolean;
  /** Answers the open chooser with a file, or null (cancelled). */
  choose(file: File | null): void;
  /** The next opening fails (a page that refuses the chooser). */
  failNext: boolean;
}

export function fakeFilePicker(): FakeFilePicker {
  let answer: ((file: File | null) => void) | null = null;
  const picker: FakeFilePicker = {
    opened: [],
    get waiting() {
      return answer !== null;
    },
    failNext: false,
    pickOne(accept) {
      picker.opened.push(accept);
      if (picker.failNext) {
        picker.failNext = false;
        return Promise.reject(new Error('The chooser could not open'));
      }
      return new Promise((resolve) => {
        answer = resolve;
      });
    },
    choose(file) {
      const settle = answer;
      if (!settle) throw new Error('No chooser is open');
      answer = null;
      settle(file);
    },
  };
  return picker;
}

export function fakeDownloader(): FileDownloader & {
  saved: { url: string; fileName: string }[];
  fail: boolean;
} {
  const fake = {
    saved: [] as { url: string; fileName: string }[],
    fail: false,
    async save(url: string, fileName: string) {
      if (fake.fail) throw new Error('Download failed (500)');
      fake.saved.push({ url, fileName });
    },
  };
  return fake;
}
