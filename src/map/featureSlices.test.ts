/*
 * Checks that features built slice by slice equal what pinFeatures makes in one go, and that
 * pauses, overtaken builds and kept features behave as the slicer promises. Most tests pass in a
 * yield driven by hand, so a build stops at each pause until the test releases it. buildAll runs
 * such a build to its end and counts the pauses, while the later tests release step by step or
 * compare two builds of one slicer.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFeatureSlicer } from './featureSlices';
import { pinFeatures, pinItemFeatures, type MapPin } from './features';
import { manualYield } from '../platform/testing/yieldToPage';

/**
 * An invalid pin has NaN as its latitude, for which pinItemFeatures returns an empty list.
 */
const pin = (i: number, valid = true): MapPin => ({
  id: `p${i}`,
  position: { latitude: valid ? 47 + i / 1000 : Number.NaN, longitude: 8 },
  label: `Pin ${i}`,
  live: i % 2 === 0,
});
const valid = (n: number) => Array.from({ length: n }, (_, i) => pin(i));

/** Builds to the end, releasing every yield on the way; counts the yields. */
async function buildAll(items: readonly MapPin[], perSlice: number) {
  const y = manualYield();
  const slicer = createFeatureSlicer(pinItemFeatures, y.yieldToPage, perSlice);
  let done: unknown;
  void slicer.build(items).then((features) => (done = features));
  let yields = 0;
  for (;;) {
    // The timer fires after the queued promise callbacks, so by then the build has either set done
    // or is waiting at a yield.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (done !== undefined) return { features: done, yields };
    yields += y.pending();
    await y.release();
  }
}

describe('feature slicer', () => {
  // Slices count items, not features, so a non-empty list pauses ceil(n / 3) - 1 times: nine items
  // start slices at 0, 3 and 6 and pause twice. Four invalid pins yield no features but still
  // pause once.
  it.each([
    ['no items', [], 0],
    ['fewer than a slice', valid(2), 0],
    ['exactly one slice', valid(3), 0],
    ['a slice and one more', valid(4), 1],
    ['three slices', valid(9), 2],
    ['invalid items on a slice edge', [pin(0), pin(1), pin(2, false), pin(3, false), pin(4)], 1],
    ['invalid items only', [pin(0, false), pin(1, false), pin(2, false), pin(3, false)], 1],
  ])('builds %s as the whole-collection builder does', async (_, items, yields) => {
    const out = await buildAll(items, 3);
    expect(out.features).toEqual(pinFeatures(items).features);
    expect(out.yields).toBe(yields);
  });

  it('hands the page back between slices and not before the first', async () => {
    const y = manualYield();
    const seen: string[] = [];
    const slicer = createFeatureSlicer(
      (p: MapPin) => {
        seen.push(p.id);
        return pinItemFeatures(p);
      },
      y.yieldToPage,
      2,
    );
    void slicer.build(valid(5));
    // An async function runs synchronously up to its first await, so the first slice is done when
    // build returns.
    expect(seen).toEqual(['p0', 'p1']);
    expect(y.pending()).toBe(1);
    await y.release();
    expect(seen).toEqual(['p0', 'p1', 'p2', 'p3']);
    expect(y.pending()).toBe(1);
  });

  it('gives up a build that a newer one or a cancel overtook', async () => {
    const y = manualYield();
    const slicer = createFeatureSlicer(pinItemFeatures, y.yieldToPage, 2);
    const older = slicer.build(valid(5));
    const newer = slicer.build(valid(3));
    // The newer build raised the generation to 2, so the older one, holding 1, gives up when it
    // resumes.
    await y.release();
    await y.release();
    await expect(older).resolves.toBeNull();
    await expect(newer).resolves.toHaveLength(3);

    const cancelled = slicer.build(valid(5));
    slicer.cancel();
    await y.release();
    await expect(cancelled).resolves.toBeNull();
  });

  it('builds an item object once and a replaced one again', async () => {
    const featuresOf = vi.fn(pinItemFeatures);
    const slicer = createFeatureSlicer(featuresOf, () => Promise.resolve(), 2);
    const items = valid(4);
    const first = (await slicer.build(items))!;
    // The spread makes a new object and so a new WeakMap key; a label changed in place would have
    // returned the old features.
    const changed = { ...items[2]!, label: 'Moved' };
    const second = (await slicer.build([items[0]!, items[1]!, changed, items[3]!]))!;
    expect(featuresOf.mock.calls.map(([p]) => p)).toEqual([...items, changed]);
    expect(second[0]).toBe(first[0]);
    expect(second.map((f) => f.properties.label)).toEqual(['Pin 0', 'Pin 1', 'Moved', 'Pin 3']);
  });
});
