// A yield the test releases by hand, to look at long work between its slices.
import type { YieldToPage } from '../yieldToPage';

export interface ManualYield {
  yieldToPage: YieldToPage;
  /** Yields waiting to be released. */
  pending(): number;
  /** Releases every waiting yield and lets the work run to its next one. */
  release(): Promise<void>;
}

export function manualYield(): ManualYield {
  let waiting: (() => void)[] = [];
  return {
    yieldToPage: () => new Promise<void>((resolve) => waiting.push(resolve)),
    pending: () => waiting.length,
    async release() {
      const now = waiting;
      waiting = [];
      now.forEach((resolve) => resolve());
      // Let the released work run up to its next yield.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}
