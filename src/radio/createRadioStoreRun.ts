// The radio store of a run and its history log, made together over the run's services.
import type { Clock } from '../platform/clock';
import type { DialogHost } from '../platform/dialogs';
import type { KVStore } from '../platform/kvStore';
import type { Log } from '../platform/log';
import type { PageActivity } from '../platform/pageActivity';
import { createRadioHistory } from './history/radioHistory';
import { createRadioStore } from './radioStore';
import type { RadioStoreRun } from './radioStoreContext';

export function createRadioStoreRun(deps: {
  kv: KVStore;
  clock: Clock;
  log: Log;
  activity: PageActivity;
  dialogs: DialogHost;
}): RadioStoreRun {
  const history = createRadioHistory(deps);
  return { store: createRadioStore({ ...deps, history }), history };
}
