// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryKV, setKV } from '../platform/kvStore';
import { meshcoreDriver, meshtasticDriver } from './drivers';
import { radioTypeStore, useMesh } from './radioType';
import { RADIO_TYPE_KEY } from './storage';

afterEach(() => {
  setKV();
  vi.restoreAllMocks();
});

describe('useMesh', () => {
  it('gives the Meshtastic view until a stored MeshCore choice is read, then switches', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    setKV(memoryKV({ [RADIO_TYPE_KEY]: 'meshcore' }));
    radioTypeStore.setState({ radioType: 'meshtastic', loaded: false });
    const { result } = renderHook(() => useMesh());
    expect('region' in result.current).toBe(true);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect('region' in result.current).toBe(false);
    expect('sf' in result.current).toBe(true);
    expect(result.current.webBluetoothSupported).toBe(false);
    expect(meshtasticDriver.store.getState().statusMessage).toBe('Disconnected');
    expect(meshcoreDriver.store.getState().status).not.toBe('connected');
  });
});
