// The item filters of the run: one store for the whole application, holding the filters of one
// group at a time (the group they were set for). Made by the composition root on first need.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { OnDemand } from '../../core/helpers/onDemand';
import { EMPTY_FILTERS, isFiltering, type ItemFilters } from './itemFilters';

export interface ItemFilterState {
  filters: ItemFilters;
  /** The group the filters were set for, or null. */
  groupId: string | null;
}

export interface ItemFilterStore extends StoreApi<ItemFilterState> {
  /** Stores the filters for `groupId`, or for the group they were set for before. */
  setFilters(filters: ItemFilters, groupId?: string | null): void;
  /** Forgets the filters, when any are chosen. */
  clearFilters(): void;
}

/** The store as the root hands it down among the run stores: made the first time it is needed. */
export type ItemFilterStoreSource = OnDemand<ItemFilterStore>;

export const INITIAL_FILTER_STATE: ItemFilterState = Object.freeze({
  filters: EMPTY_FILTERS,
  groupId: null,
});

export function createItemFilterStore(): ItemFilterStore {
  const store = createStore<ItemFilterState>(() => INITIAL_FILTER_STATE);
  return {
    ...store,
    setFilters(filters, groupId) {
      store.setState((s) => ({ filters, groupId: groupId ?? s.groupId }), true);
    },
    clearFilters() {
      if (isFiltering(store.getState().filters)) store.setState(INITIAL_FILTER_STATE, true);
    },
  };
}
