// The run's radio store and its history log. The root makes their source with the other run
// stores; the store itself, with its code, is made the first time something under the gate
// needs it (under `RadioStoreGate`), so the sign-in page carries none of it. One store per run.
import { runContext } from '../core/helpers/runContext';
import type { Services } from '../platform/services';
// Types only: the sign-in page loads this file and must carry no radio code.
import type { RadioStoreRun } from '../radio/radioStoreContext';
import { lazySource, type LazySource } from './lazySource';

export type RadioStoreSource = LazySource<RadioStoreRun>;

export function createRadioStoreSource({
  kv,
  clock,
  log,
  activity,
  dialogs,
}: Services): RadioStoreSource {
  return lazySource(() =>
    import('../radio/createRadioStoreRun').then(({ createRadioStoreRun }) =>
      createRadioStoreRun({ kv, clock, log, activity, dialogs }),
    ),
  );
}

const radioStoreSource = runContext<RadioStoreSource>('The radio store source');
export const RadioStoreSourceProvider = radioStoreSource.Provider;
/** The run's radio store source, for the radio store gate. */
export const useRadioStoreSource = radioStoreSource.use;
