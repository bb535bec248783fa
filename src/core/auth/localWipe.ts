// The wipe of the device's user data when nobody is signed in. What belongs to the device
// (radio groups and their history, radio channel slots, last sign-in method, onboarding marks,
// the remembered sign-in record) stays. Each part of the app that keeps user data of its own
// hands in a step that clears it; the root puts the steps together.
import type { Log } from '../../platform/log';

export interface WipeStep {
  /** Named in the report when the step fails. */
  name: string;
  clear(): Promise<void>;
}

export interface WipeReport {
  /** The steps that failed; the others ran to the end regardless. */
  failed: string[];
}

export interface LocalWipe {
  /**
   * Runs every step at once and waits for all. A failing step is logged and reported but never
   * rejects, so a sign-out that wipes before and after leaving the service always goes through.
   */
  run(): Promise<WipeReport>;
}

export function createLocalWipe(steps: readonly WipeStep[], log: Log): LocalWipe {
  return {
    async run() {
      const results = await Promise.allSettled(
        steps.map((step) => Promise.resolve().then(() => step.clear())),
      );
      const failed = steps.flatMap(({ name }, i) => {
        const r = results[i]!;
        if (r.status === 'fulfilled') return [];
        log.warn(`[clearAllLocalData] ${name} failed:`, r.reason);
        return [name];
      });
      return { failed };
    },
  };
}
