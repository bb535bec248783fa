// The run's item filter store as the root hands it down: a source whose code loads the first
// time a screen needs it, apart from the accessors (./useItemFilters), so the first screen
// carries only this.
import type { OnDemand } from '../../core/helpers/onDemand';
import { runContext } from '../../core/helpers/runContext';
import type { ItemFilterStore } from './itemFilterStore';

export type ItemFilterStoreSource = OnDemand<ItemFilterStore>;

const itemFilterSource = runContext<ItemFilterStoreSource>('The item filter store');
export const ItemFilterStoreProvider = itemFilterSource.Provider;
export const useItemFilterStoreSource = itemFilterSource.use;
