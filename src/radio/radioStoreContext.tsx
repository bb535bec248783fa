// The run's radio store in React context: the root's gate mounts the provider once the store is
// made, screens read it through `useRadioStore`, and code outside render through the store api.
import { useEffect } from 'react';
import { runContext } from '../core/helpers/runContext';
import { useStore } from 'zustand';
import type { RadioHistory } from './history/radioHistory';
import type { RadioStore } from './radioStore';
import type { RadioStoreState } from './types';

/** The store and the history log of the run, made together. */
export interface RadioStoreRun {
  store: RadioStore;
  history: RadioHistory;
}

const radioStoreRun = runContext<RadioStoreRun>('The radio store');
export const RadioStoreProvider = radioStoreRun.Provider;
const useRun = radioStoreRun.use;

const whole = (s: RadioStoreState) => s;

/** The whole state, or the selector's value; its reader re-renders when that changes. Its
 * first mount starts the store's first load (the gate starts it too; later calls do nothing). */
export function useRadioStore(): RadioStoreState;
export function useRadioStore<T>(selector: (state: RadioStoreState) => T): T;
export function useRadioStore<T>(selector?: (state: RadioStoreState) => T) {
  const { store } = useRun();
  useEffect(() => void store.getState().loadRadioStore(), [store]);
  return useStore(store, (selector ?? whole) as (state: RadioStoreState) => T);
}

/** `getState`, `setState` and `subscribe`, for code outside render. */
export const useRadioStoreApi = (): RadioStore => useRun().store;

/** The run's radio history log (replay windows, export, import). */
export const useRadioHistory = (): RadioHistory => useRun().history;
