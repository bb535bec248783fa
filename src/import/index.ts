// The file import as its callers see it. This module is small: the parsers load with the first
// import that starts, so no page pays for them before.
import { onDemand } from '../core/helpers/onDemand';
import { checkSize } from './sizes';
import { ImportError, type ImportOptions, type ImportResult } from './types';

export {
  IMPORT_ACCEPT,
  IMPORT_EXTENSIONS,
  IMPORT_MIME_TYPES,
  ImportError,
  type ImportCounts,
  type ImportOptions,
  type ImportProgress,
  type ImportResult,
  type ImportStage,
  type ParsedItem,
  type ParsedMapFile,
} from './types';
export { describeBytes } from './sizes';

export const importCode = onDemand(() => import('./resolve'));

/** What a file picker hands over: the browser's `File` has all of it. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  stream?(): ReadableStream<Uint8Array>;
}

async function readBytes(file: PickedFile, options: ImportOptions): Promise<Uint8Array> {
  const report = (done: number) =>
    options.onProgress?.({ stage: 'reading', done, total: file.size });
  report(0);
  try {
    if (typeof file.stream !== 'function') {
      const bytes = new Uint8Array(await file.arrayBuffer());
      report(bytes.length);
      return bytes;
    }
    // Read in pieces so a file that grew since it was picked is still held to the limit.
    const reader = file.stream().getReader();
    const bytes = new Uint8Array(file.size);
    let done = 0;
    for (;;) {
      const piece = await reader.read();
      if (piece.done) break;
      if (done + piece.value.length > bytes.length) {
        await reader.cancel();
        throw new ImportError('This file changed while it was read. Pick it again.');
      }
      bytes.set(piece.value, done);
      done += piece.value.length;
      report(done);
    }
    return done === bytes.length ? bytes : bytes.subarray(0, done);
  } catch (err) {
    if (err instanceof ImportError) throw err;
    throw new ImportError('This file could not be read.');
  }
}

/** The result of a picked file, its size checked before a byte of it is read. */
export async function importFile(
  file: PickedFile,
  limit?: number,
  options: ImportOptions = {},
): Promise<ImportResult> {
  checkSize(file.size, limit);
  const [code, bytes] = await Promise.all([importCode.load(), readBytes(file, options)]);
  return code.resolveImportFile(bytes, file.name, limit, options);
}

/** `resolveImportFile` over bytes already read; its code loads with the first call. */
export async function resolveImportFile(
  bytes: Uint8Array,
  fileName: string,
  limit?: number,
  options: ImportOptions = {},
): Promise<ImportResult> {
  return (await importCode.load()).resolveImportFile(bytes, fileName, limit, options);
}
