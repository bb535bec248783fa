// The run's location store in React context: the root makes it with the other run stores and
// mounts the provider beside theirs; screens read it through the hook.
import { runContext } from '../core/helpers/runContext';
import type { LocationStore } from './locationStore';

const locationStore = runContext<LocationStore>('The location store');
export const LocationStoreProvider = locationStore.Provider;
export const useLocationStore = locationStore.use;
