// Hands the main thread back to the page between slices of long work, so input and frames go
// first. Tests hand in `manualYield` of `src/platform/testing/yieldToPage.ts`.

export type YieldToPage = () => Promise<void>;

/** The browser's own task yield where it has one; else a message to the page's own port, which,
 * unlike a zero timer, is not stretched to 4 ms after a few nested calls. */
export function browserYieldToPage(): YieldToPage {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return () => scheduler.yield!();
  if (typeof MessageChannel === 'undefined') {
    return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
}
