// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { liveFeatures, type LiveFeature } from '../../../wire/catalogue/liveLayers';
import { renderHookWithServices } from '../../root/testing';
import { useLiveFeatures } from './useLiveFeatures';

// Unmounts the hooks so that none goes on watching into the next test.
afterEach(cleanup);

/**
 * Has the required fields and none of the optional ones, so each bad row spread from it below
 * fails for one reason only.
 */
const bus: LiveFeature = {
  _id: 'lf1',
  featureId: 'bus-7',
  layer: 'Buses',
  position: { latitude: 46.5, longitude: 7.5 },
  createdBy: 'feed',
  updatedAt: 1,
};

describe('useLiveFeatures', () => {
  it('watches the group with version 2 and yields the delivered features', () => {
    const r = renderHookWithServices(() => useLiveFeatures('g1'));
    expect(r.result.current).toBeUndefined();
    // The `_v` sent is LIVE_API_VERSION, so raising that version means changing this expectation
    // too.
    expect(r.services.backend.watchers(liveFeatures.getLiveFeatures)).toEqual([
      { groupId: 'g1', _v: 2 },
    ]);
    act(() =>
      r.services.backend.push(liveFeatures.getLiveFeatures, { success: true, data: [bus] }),
    );
    expect(r.result.current).toEqual([bus]);
  });

  it('leaves out rows that are not features, and reads a refusal as nothing', () => {
    const r = renderHookWithServices(() => useLiveFeatures('g1'));
    // One valid row and nine that each fail one check of isLiveFeature; latitude 91, for example,
    // lies beyond the pole.
    const rows = [
      bus,
      null,
      { ...bus, position: { latitude: 91, longitude: 0 } },
      { ...bus, updatedAt: 'now' },
      { ...bus, details: 'x' },
      { ...bus, details: [{ label: 'Line', value: { n: 7 } }] },
      { ...bus, metrics: [{ key: 5, value: 1 }] },
      { ...bus, metrics: [{ key: 'speed', value: null }] },
      { ...bus, color: 255 },
      { ...bus, createdBy: undefined },
    ];
    act(() => r.services.backend.push(liveFeatures.getLiveFeatures, { success: true, data: rows }));
    expect(r.result.current).toEqual([bus]);
    // The refusal comes after a delivered list, which shows that the old list does not stay on
    // screen.
    act(() =>
      r.services.backend.push(liveFeatures.getLiveFeatures, { success: false, message: 'No' }),
    );
    expect(r.result.current).toBeUndefined();
  });

  it('sends no query while skipped', () => {
    const r = renderHookWithServices(() => useLiveFeatures('g1', true));
    // No watcher at all is expected, not merely an unused result.
    expect(r.services.backend.watchers(liveFeatures.getLiveFeatures)).toEqual([]);
  });
});
