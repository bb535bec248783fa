// Renders a map screen piece or hook under a map screen store, with the app's fakes.
import type { ReactElement } from 'react';
import { renderWithServices, type TestAppOverrides } from '../../root/testing';
import type { MapScreenStore } from './mapScreenStore';
import { MapScreenProvider, useMapScreenStore } from './MapScreenProvider';

export function renderInMapScreen<O extends TestAppOverrides = object>(
  ui: ReactElement,
  overrides?: O,
  groupId = 'g1',
) {
  const holder: { store: MapScreenStore | null } = { store: null };
  function Grab() {
    holder.store = useMapScreenStore();
    return null;
  }
  const rendered = renderWithServices(
    <MapScreenProvider groupId={groupId}>
      <Grab />
      {ui}
    </MapScreenProvider>,
    overrides,
  );
  return Object.assign(rendered, { store: holder.store! });
}

/** Runs a hook inside a map screen; `result.current` is its latest value. */
export function renderHookInMapScreen<T, O extends TestAppOverrides = object>(
  hook: () => T,
  overrides?: O,
) {
  const result = { current: undefined as T };
  function Probe() {
    result.current = hook();
    return null;
  }
  return Object.assign(renderInMapScreen(<Probe />, overrides), { result });
}
