// A bare import row as a group's data section would show it: pick a file, see how far the
// import is, then its description, counts and warnings, or the refusal. The page's own parser
// reads the files, which is the point: Chromium's DOMParser is not jsdom's.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IMPORT_ACCEPT,
  importCode,
  importFile,
  resolveImportFile,
  type ImportProgress,
  type ImportResult,
} from '../../src/import';

/**
 * Exactly one state holds at a time, so a new pick clears the previous result or refusal from the
 * page. In 'busy', a null progress covers the time between the pick and the importer's first
 * report.
 */
type Shown =
  | { kind: 'idle' }
  | { kind: 'busy'; progress: ImportProgress | null }
  | { kind: 'done'; result: ImportResult }
  | { kind: 'failed'; message: string };

/**
 * Collects the progress reports of picked files across all picks, in order, and is never emptied.
 * Imports run through resolveBase64 keep their stages in their own return value and add nothing
 * here.
 */
const progressSeen: ImportProgress[] = [];
/** Each picked file's import: how long it took, and when each stage was reported. */
const picks: { ms: number; stages: { stage: string; at: number }[]; ok: boolean }[] = [];

/** For tables of files that need no picker: the bytes as base64. */
async function resolveBase64(base64: string, name: string, limit?: number) {
  // atob yields one character per byte, so charCodeAt(0) gives the byte value: 'UEs=' becomes 80,
  // 75. Decoding sits outside the try, so malformed base64 rejects the call instead of coming back
  // as an import refusal with ok false.
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  try {
    const started = performance.now();
    const stages: { stage: string; at: number }[] = [];
    const result = await resolveImportFile(bytes, name, limit, {
      onProgress: ({ stage }) => stages.push({ stage, at: performance.now() - started }),
    });
    const ms = performance.now() - started;
    return { ok: true as const, counts: result.counts, warnings: result.warnings, ms, stages };
  } catch (err) {
    // Flattened to two strings, so a table of files can compare refusals as plain data next to the
    // successes.
    return { ok: false as const, name: (err as Error).name, message: (err as Error).message };
  }
}

// The arrays are shared by reference, so a test reading them later sees the entries pushed since.
// codeLoaded is a function for the same reason: it looks at importCode at the moment of the call.
Object.assign(window, {
  importHarness: {
    resolveBase64,
    progressSeen,
    picks,
    codeLoaded: () => importCode.current() !== null,
  },
});

function ImportRow() {
  const [shown, setShown] = useState<Shown>({ kind: 'idle' });
  const onPick = async (file: File | undefined) => {
    // A picker closed without a file leaves the page showing what it showed before.
    if (!file) return;
    setShown({ kind: 'busy', progress: null });
    const started = performance.now();
    const stages: { stage: string; at: number }[] = [];
    // Called once per pick, on success or failure, and before the state changes, so the entry in
    // picks already exists when the outcome is drawn.
    const done = (ok: boolean) => picks.push({ ms: performance.now() - started, stages, ok });
    try {
      // The size of ?limit= goes to the importer as a number. Without the parameter, Number(null)
      // is 0, and `|| undefined` leaves the limit unset; text that is no number gives NaN and ends
      // the same way.
      const result = await importFile(
        file,
        Number(new URLSearchParams(location.search).get('limit')) || undefined,
        {
          onProgress: (progress) => {
            progressSeen.push(progress);
            stages.push({ stage: progress.stage, at: performance.now() - started });
            setShown({ kind: 'busy', progress });
          },
        },
      );
      done(true);
      setShown({ kind: 'done', result });
    } catch (err) {
      done(false);
      setShown({ kind: 'failed', message: (err as Error).message });
    }
  };
  return (
    <main>
      <label>
        Import
        <input
          type="file"
          accept={IMPORT_ACCEPT}
          onChange={(e) => void onPick(e.target.files?.[0])}
        />
      </label>
      {shown.kind === 'busy' && (
        <p role="status">
          Importing…{' '}
          {shown.progress &&
            `${shown.progress.stage} ${shown.progress.done}/${shown.progress.total}`}
        </p>
      )}
      {shown.kind === 'done' && (
        <section aria-label="Imported">
          <p data-testid="description">{shown.result.sourceDescription}</p>
          <p data-testid="counts">
            {`${shown.result.counts.pins} pins, ${shown.result.counts.routes} routes, ${shown.result.counts.areas} areas, ${shown.result.counts.messages} messages`}
          </p>
          <p data-testid="source">{shown.result.source}</p>
          <ul aria-label="Warnings">
            {shown.result.warnings.map((w, i) => (
              <li key={i}>{w}</li>
            ))}
          </ul>
        </section>
      )}
      {shown.kind === 'failed' && (
        <section aria-label="Import failed">
          <p data-testid="failure">{shown.message}</p>
        </section>
      )}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ImportRow />
  </StrictMode>,
);
