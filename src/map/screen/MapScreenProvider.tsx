// One map screen store per mounted group screen, handed down to its pieces.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useSettings } from '../../core/runStores';
import { useServices } from '../../platform/services';
import { createMapScreenStore, type MapScreenState, type MapScreenStore } from './mapScreenStore';

const MapScreenContext = createContext<MapScreenStore | null>(null);

/** Makes the store when it mounts; a later `groupId` does not replace it (the screen that
 * shows another group mounts a provider of its own). */
export function MapScreenProvider({
  groupId,
  children,
}: {
  groupId: string;
  children?: ReactNode;
}) {
  const settings = useSettings();
  const { log } = useServices();
  const [store] = useState(() => createMapScreenStore(groupId, { settings, log }));
  return <MapScreenContext.Provider value={store}>{children}</MapScreenContext.Provider>;
}

/** The store itself, for code that reads or acts outside render (handlers, effects). */
export function useMapScreenStore(): MapScreenStore {
  const store = useContext(MapScreenContext);
  if (!store) throw new Error('useMapScreen needs a MapScreenProvider above it.');
  return store;
}

/** The selected value; the caller re-renders when it changes. */
export function useMapScreen<T>(selector: (state: MapScreenState) => T): T {
  return useStore(useMapScreenStore(), selector);
}

/** The entry of `items` that is selected, or null. */
export function useSelectedItem<T extends { id: string }>(items: readonly T[]): T | null {
  const id = useMapScreen((s) => s.selectedItemId);
  if (id === null) return null;
  return items.find((item) => item.id === id) ?? null;
}
