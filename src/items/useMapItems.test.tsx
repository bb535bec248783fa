// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mapItems, type MapItem } from '../../wire/catalogue/items';
import { renderHookWithServices } from '../root/testing';
import { useMapItems } from './useMapItems';

afterEach(cleanup);

/**
 * This row has what `isMapItem` checks: a string `_id`, one of the three known types and a style
 * that is not null. The filter in the hook therefore keeps it.
 */
const pin: MapItem = {
  _id: 'i1',
  _creationTime: 1,
  groupId: 'g1',
  type: 'pin',
  position: { latitude: 1, longitude: 2 },
  style: { label: 'Camp', color: '#FF4F00', icon: 'pin' },
  createdBy: 'u1',
  createdAt: 1,
};

describe('useMapItems', () => {
  it('watches the group with version 2 and yields the delivered list', () => {
    const r = renderHookWithServices(() => useMapItems('g1'));
    expect(r.result.current).toBeUndefined();
    // The whole watcher list is compared, so a second subscription, or one with other arguments,
    // would fail here as well.
    expect(r.services.backend.watchers(mapItems.getMapItems)).toEqual([{ groupId: 'g1', _v: 2 }]);
    act(() => r.services.backend.push(mapItems.getMapItems, { success: true, data: [pin] }));
    expect(r.result.current).toEqual([pin]);
  });

  it('leaves out rows that are not items', () => {
    const r = renderHookWithServices(() => useMapItems('g1'));
    // `null` fails the object check, the circle has an id and a style but no known type, and the
    // last row has a known type but neither id nor style.
    const rows = [pin, null, { _id: 'x', type: 'circle', style: {} }, { type: 'pin' }];
    act(() => r.services.backend.push(mapItems.getMapItems, { success: true, data: rows }));
    expect(r.result.current).toEqual([pin]);
  });

  it('reads a refused read as null', () => {
    const r = renderHookWithServices(() => useMapItems('g1'));
    act(() =>
      r.services.backend.push(mapItems.getMapItems, { success: false, message: 'Not a member' }),
    );
    // The hook passes null through rather than folding it into undefined, so a screen can tell a
    // refusal from a list that has yet to arrive.
    expect(r.result.current).toBeNull();
  });

  it('sends no query while skipped', () => {
    const r = renderHookWithServices(() => useMapItems('g1', true));
    expect(r.services.backend.watchers(mapItems.getMapItems)).toEqual([]);
    expect(r.result.current).toBeUndefined();
  });
});
