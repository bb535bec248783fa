// What an online group map does with its route's parameters: a linked item to open and fly to,
// a layer to show for this visit, and the invite sheet of a group just created.
import { useEffect, useRef, useState } from 'react';
import { useRouter } from '../../platform/router';
import { itemCameraTarget, type ItemGeometry } from '../geo';
import { isBasemapLayer, parseOverlays } from '../layerCatalog';
import { useMapScreenStore } from '../screen/MapScreenProvider';

export const LINK_DELAY_MS = 600;

export interface GroupRouteParams {
  itemId?: string;
  action?: string;
  newGroup?: string;
  layer?: string;
}

/** How a link's `layer` is shown, or null when it names no base map and not exactly one overlay. */
export function linkedLayer(
  layer: string | undefined,
): { base: string } | { overlay: string } | null {
  if (!layer) return null;
  if (isBasemapLayer(layer)) return { base: layer };
  const overlays = parseOverlays(layer);
  return overlays.length === 1 && overlays[0] === layer ? { overlay: layer } : null;
}

export function useRouteParams(input: {
  params: GroupRouteParams;
  groupLoaded: boolean;
  items: readonly (ItemGeometry & { _id: string })[];
  mapReady: boolean;
  /** The id of the item whose details were last opened, shared with marker presses. */
  openedItem: { current: string | null };
}) {
  const { params, groupLoaded, items, mapReady, openedItem } = input;
  const store = useMapScreenStore();
  const router = useRouter();
  const { itemId, layer, newGroup } = params;

  // The linked item opens once the group and the item are known; the same id again only after
  // the parameter was cleared. The router renders a new parameter a moment after it was set, so
  // a marker pressed meanwhile may already have replaced `openedItem` while the last id still
  // shows here: a link this effect has handled once is never opened again from a later render.
  const handledLink = useRef<string | null>(null);
  useEffect(() => {
    if (!itemId) {
      openedItem.current = null;
      handledLink.current = null;
      return;
    }
    if (handledLink.current === itemId) return;
    if (openedItem.current === itemId) {
      handledLink.current = itemId;
      return;
    }
    if (!groupLoaded || !items.some((item) => item._id === itemId)) return;
    handledLink.current = itemId;
    openedItem.current = itemId;
    const s = store.getState();
    s.setSelectedItemId(itemId);
    s.setActiveOverlay('details');
  }, [store, itemId, groupLoaded, items, openedItem]);

  // The item linked when the screen opened is flown to once, when the map can fly. The timer
  // outlives later renders (the item's record may be replaced meanwhile) and goes with the screen.
  const [firstItemId] = useState(itemId);
  const flight = useRef<{ done: boolean; timer?: ReturnType<typeof setTimeout> }>({ done: false });
  const target = firstItemId ? items.find((item) => item._id === firstItemId) : undefined;
  const destination = target ? itemCameraTarget(target) : null;
  useEffect(() => {
    if (flight.current.done || !mapReady || !destination) return;
    flight.current.done = true;
    flight.current.timer = setTimeout(() => store.getState().flyTo(destination), LINK_DELAY_MS);
  }, [store, mapReady, destination]);
  useEffect(() => {
    const current = flight.current;
    return () => clearTimeout(current.timer);
  }, []);

  useEffect(() => {
    const shown = linkedLayer(layer);
    if (!shown) return;
    const s = store.getState();
    if ('base' in shown) s.setMapLayerTransient(shown.base);
    else s.addOverlayTransient(shown.overlay);
    router.setParams({ layer: undefined });
  }, [store, router, layer]);

  useEffect(() => {
    if (newGroup !== '1' || !groupLoaded) return;
    const timer = setTimeout(() => {
      store.getState().setActiveOverlay('invite');
      router.setParams({ newGroup: undefined });
    }, LINK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [store, router, newGroup, groupLoaded]);
}
