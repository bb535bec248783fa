// The accessors screens read and change the run's item filters with. Before the store is made
// (its code loads on first need) the filters read as empty, and changes wait for it.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  applyItemFilters,
  EMPTY_FILTERS,
  isFiltering,
  toggleFacet,
  type FilterableItem,
  type FilterFacet,
  type ItemFilters,
} from './itemFilters';
import { useRunStores } from '../../core/runStores';
import { useOnDemand } from '../../core/helpers/useOnDemand';
import {
  INITIAL_FILTER_STATE,
  type ItemFilterStore,
  type ItemFilterStoreSource,
} from './itemFilterStore';

/**
 * The run's filter store source. The root hands it down among its run stores (`itemFilters`
 * beside core's), so the first screen carries no provider of its own for it.
 */
function useItemFilterStoreSource(): ItemFilterStoreSource {
  const stores = useRunStores() as ReturnType<typeof useRunStores> & {
    itemFilters?: ItemFilterStoreSource;
  };
  if (!stores.itemFilters) throw new Error('The item filter store is not among the run stores');
  return stores.itemFilters;
}

const noSubscription = () => () => undefined;
const initial = () => INITIAL_FILTER_STATE;

/**
 * The filters of the run. Filters set for another group are not this group's: they read as
 * empty here at once, and the store forgets them right after this render pass, so a later
 * return to that group shows none either.
 */
export function useGroupItemFilters(groupId?: string | null): ItemFilters {
  const store = useOnDemand(useItemFilterStoreSource());
  const state = useSyncExternalStore(
    store ? store.subscribe : noSubscription,
    store ? store.getState : initial,
    store ? store.getState : initial,
  );
  const foreign =
    !!groupId && state.groupId !== null && state.groupId !== groupId && isFiltering(state.filters);
  useEffect(() => {
    if (!foreign || !store) return;
    queueMicrotask(() => {
      const now = store.getState();
      if (now.groupId !== groupId && isFiltering(now.filters)) store.clearFilters();
    });
  }, [foreign, store, groupId]);
  return foreign ? EMPTY_FILTERS : state.filters;
}

export interface ItemFilterActions {
  /** The store becomes {filters, groupId: the given id, else the one before}. */
  setGroupItemFilters(filters: ItemFilters, groupId?: string | null): void;
  /** When filters are chosen, the store becomes {EMPTY_FILTERS, none}. */
  clearGroupItemFilters(): void;
}

/** The changes of the run's filters; the same functions for the whole run. */
export function useItemFilterActions(): ItemFilterActions {
  const source = useItemFilterStoreSource();
  return useMemo(() => {
    const withStore = (act: (store: ItemFilterStore) => void) => {
      const made = source.current();
      if (made) act(made);
      else void source.load().then(act, () => undefined);
    };
    return {
      setGroupItemFilters: (filters, groupId) => withStore((s) => s.setFilters(filters, groupId)),
      clearGroupItemFilters: () => withStore((s) => s.clearFilters()),
    };
  }, [source]);
}

export interface ItemFilterDraft {
  draft: ItemFilters;
  setDraft(draft: ItemFilters): void;
  toggle(facet: FilterFacet, value: string): void;
}

/** A working copy of the filters, set back to them whenever `open` and either of them changes. */
export function useItemFilterDraft(filters: ItemFilters, open: boolean): ItemFilterDraft {
  const [draft, setDraft] = useState(filters);
  const [seen, setSeen] = useState({ filters, open });
  if (seen.filters !== filters || seen.open !== open) {
    setSeen({ filters, open });
    if (open) setDraft(filters);
  }
  const toggle = useCallback(
    (facet: FilterFacet, value: string) => setDraft((d) => toggleFacet(d, facet, value)),
    [],
  );
  return { draft, setDraft, toggle };
}

/** The group's pins, zones and routes after its filters; the same lists while none is on. */
export function useFilteredItems<
  P extends FilterableItem,
  A extends FilterableItem,
  R extends FilterableItem,
>(
  groupId: string | null | undefined,
  pins: readonly P[],
  areas: readonly A[],
  routes: readonly R[],
): { pins: readonly P[]; areas: readonly A[]; routes: readonly R[] } {
  const filters = useGroupItemFilters(groupId);
  const filteredPins = useMemo(() => applyItemFilters(pins, filters), [pins, filters]);
  const filteredAreas = useMemo(() => applyItemFilters(areas, filters), [areas, filters]);
  const filteredRoutes = useMemo(() => applyItemFilters(routes, filters), [routes, filters]);
  return useMemo(
    () => ({ pins: filteredPins, areas: filteredAreas, routes: filteredRoutes }),
    [filteredPins, filteredAreas, filteredRoutes],
  );
}
