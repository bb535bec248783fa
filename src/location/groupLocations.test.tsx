// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cacheKeyFor } from '../core/cache/queryCache';
import { memoryKV } from '../platform/testing/kv';
import { AppProviders } from '../root/AppProviders';
import { testApp } from '../root/testing';
import { locations } from '../../wire/catalogue/location';
import { useGroupLocations, type UserLocation } from './groupLocations';

/**
 * Runs useGroupLocations in a small probe component under the app's providers, with a test backend
 * and an in-memory store. Each render of the probe appends the hook's result to a list whose last
 * entry is the current value. A test renders, waits one timer turn inside act so that pending
 * promises and effects can finish, then pushes rows and looks again.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function setup(initial: Record<string, string> = {}) {
  const app = testApp({ kv: memoryKV(initial) });
  const { backend } = app.services;
  const setCacheOwner = (owner: string) => app.stores.cacheOwner.set(owner);
  const seen: (UserLocation[] | null | undefined)[] = [];
  function Probe({ skip = false }: { skip?: boolean }) {
    seen.push(useGroupLocations('g1', skip));
    return null;
  }
  const ui = (skip?: boolean) => (
    <AppProviders app={app}>
      <Probe skip={skip} />
    </AppProviders>
  );
  return { backend, seen, ui, setCacheOwner };
}

afterEach(cleanup);

describe('useGroupLocations', () => {
  it('subscribes with the group and version and keeps only rows of the right form', async () => {
    const { backend, seen, ui } = setup();
    render(ui());
    await settle();
    expect(backend.watchers(locations.getGroupLocations)).toEqual([{ groupId: 'g1', _v: 2 }]);
    // Undefined, not an empty list: nothing has arrived yet.
    expect(seen.at(-1)).toBeUndefined();
    // The second row's latitude is a string, so toUserLocation gives null for it and the filter
    // drops it without losing the good row.
    act(() =>
      backend.push(locations.getGroupLocations, [
        { userId: 'a', name: 'Ann', position: { latitude: 1, longitude: 2 }, lastSeen: 9 },
        { userId: 'b', name: 'Bad', position: { latitude: 'x', longitude: 2 } },
      ]),
    );
    await settle();
    expect(seen.at(-1)).toEqual([
      { userId: 'a', name: 'Ann', position: { latitude: 1, longitude: 2 }, lastSeen: 9 },
    ]);
  });

  it('when skipped sends nothing and shows what the device cache holds', async () => {
    const rows = [{ userId: 'a', name: 'Ann', position: { latitude: 1, longitude: 2 } }];
    // Owner, query name and arguments must match what the hook looks up, `_v` included, or the
    // entry is not found.
    const { backend, seen, ui, setCacheOwner } = setup({
      [cacheKeyFor('u1', 'getLocations', { groupId: 'g1', _v: 2 })]: JSON.stringify(rows),
    });
    await setCacheOwner('u1');
    render(ui(true));
    await settle();
    // No subscription exists, so the rows below can only come from the cache.
    expect(backend.watchers(locations.getGroupLocations)).toEqual([]);
    expect(seen.at(-1)).toEqual(rows);
  });
});
