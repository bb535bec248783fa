// Page-local files, the file chooser and downloads, for tests: addresses "blob:test/N" that
// count what is still live, a chooser the test answers, downloads that are recorded; and the
// file host of saved texts and picked files, driven the same way.
import { createFileHost, type FileHost } from '../files';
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

export interface FakeFileHost extends FileHost {
  /** Every saved text, in order. */
  readonly saved: { fileName: string; text: string; mimeType: string }[];
  /** The `accept` of every opening of the chooser, in order. */
  readonly opened: string[];
  /** Whether a chooser waits for the test's answer. */
  readonly waiting: boolean;
  /**
   * Answers the open chooser with a file (its text as UTF-8, or its bytes), or null
   * (cancelled). The pick's `beforeRead` runs as the page's would.
   */
  choose(file: { name: string; type?: string; text?: string; bytes?: Uint8Array } | null): void;
  /** The next save fails. */
  failSave: boolean;
}

export function fakeFileHost(): FakeFileHost {
  let answer: ((file: File | null) => void) | null = null;
  const host = createFileHost({
    choose(accept) {
      fake.opened.push(accept);
      return new Promise((resolve) => {
        answer = resolve;
      });
    },
    offer() {},
  });
  const fake: FakeFileHost = {
    saved: [],
    opened: [],
    get waiting() {
      return answer !== null;
    },
    failSave: false,
    async saveTextFile(fileName, text, mimeType) {
      if (fake.failSave) {
        fake.failSave = false;
        throw new Error('The download could not start');
      }
      fake.saved.push({ fileName, text, mimeType });
    },
    pickFile: (options) => host.pickFile(options),
    choose(file) {
      const settle = answer;
      if (!settle) throw new Error('No chooser is open');
      answer = null;
      if (!file) return settle(null);
      const bytes = file.bytes ?? new TextEncoder().encode(file.text ?? '');
      settle(new File([bytes as BlobPart], file.name, { type: file.type ?? '' }));
    },
  };
  return fake;
}
