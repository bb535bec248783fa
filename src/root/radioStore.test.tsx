// @vitest-environment jsdom
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RADIO_KEYS } from '../mesh/storage';
import { memoryKV } from '../platform/testing/kv';
import { useRadioStore, useRadioStoreApi } from '../radio/radioStoreContext';
import { createRadioStoreSource } from './radioStore';
import { fakeServices, renderHookWithServices } from './testing';

afterEach(cleanup);

describe('the radio store of the run', () => {
  it('is made only when first needed', () => {
    // Making the source must not start the import; nothing here calls `load()`, so `current()`
    // stays null.
    const source = createRadioStoreSource(fakeServices());
    expect(source.current()).toBeNull();
  });

  it('loads under the gate and re-renders its readers on a change', async () => {
    const kv = memoryKV({
      [RADIO_KEYS.GROUPS]: JSON.stringify([
        { id: 'wnt_1_abcd', name: 'A', color: '#000000', createdAt: 1, code: 'A', icon: 'x' },
      ]),
    });
    // The helper hands in a radio store that is already made over this `kv`, but its groups still
    // have to be read, which is why the test waits for `isLoaded` before it counts.
    const { result } = renderHookWithServices(
      () => ({
        count: useRadioStore((s) => s.groups.length),
        loaded: useRadioStore().isLoaded,
        api: useRadioStoreApi(),
      }),
      { kv },
    );
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.count).toBe(1);
    // The store is changed from outside React, so `act` flushes the re-render before the count is
    // read: one seeded group plus one created gives 2.
    act(() => {
      result.current.api.getState().createGroup('B', '#000000', 'B', 'x');
    });
    expect(result.current.count).toBe(2);
  });
});
