// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakeBleManager } from '../platform/bluetooth/testing';
import { memoryKV } from '../platform/testing/kv';
import { RadioDriversProvider } from './radioContext';
import { useMesh, useRadioType } from './radioType';
import { RADIO_TYPE_KEY } from './storage';
import { createTestRadioDrivers } from './testing';

/**
 * Waits one macrotask inside act, so promises already pending, such as the read of the stored
 * radio type, settle and React applies the resulting state before the next assertion.
 */
const tick = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

describe('useMesh', () => {
  it('gives the Meshtastic view until a stored MeshCore choice is read, then quiets Meshtastic', async () => {
    const store = memoryKV({ [RADIO_TYPE_KEY]: 'meshcore' });
    // With Bluetooth reported as unsupported, webBluetoothSupported must still come out false
    // after the switch to the MeshCore view.
    const drivers = createTestRadioDrivers({
      store,
      bluetooth: createFakeBleManager([], { supported: false }),
    });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <RadioDriversProvider drivers={drivers}>{children}</RadioDriversProvider>
    );
    const { result } = renderHook(() => ({ mesh: useMesh(), kind: useRadioType() }), { wrapper });
    // The first render comes before the stored value arrives, so the default shows even though the
    // store already says meshcore.
    expect(result.current.mesh.radioKind).toBe('meshtastic');
    await tick();
    expect(result.current.mesh.radioKind).toBe('meshcore');
    // The two views differ in shape: the MeshCore one carries sf and has no region, so the whole
    // object must have changed, not just radioKind.
    expect('sf' in result.current.mesh && !('region' in result.current.mesh)).toBe(true);
    expect(result.current.mesh.webBluetoothSupported).toBe(false);
    expect(drivers.meshtastic.store.getState().statusMessage).toBe('Disconnected');

    act(() => result.current.kind.setRadioType('meshtastic'));
    await tick();
    expect(result.current.mesh.radioKind).toBe('meshtastic');
    expect(store.map.get(RADIO_TYPE_KEY)).toBe('meshtastic');
    expect(drivers.meshcore.store.getState().statusMessage).toBe('Disconnected');
    drivers.dispose();
  });

  it('tells a screen outside the provider what is missing', () => {
    // No wrapper is passed, so the error must name the provider.
    expect(() => renderHook(() => useMesh())).toThrow(/RadioDriversProvider/);
  });
});
