/*
 * Checks that GeoJSON written as text in slices parses to the same collection pinFeatures builds
 * as objects. writeAll drives a writer to its end through a hand-released yield and counts the
 * pauses. The other tests look at the order of work between slices, at writes overtaken by a newer
 * one or by cancel, and at the text kept per item object. Parts are joined before parsing, since
 * one part alone is not valid JSON.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFeatureTextWriter } from './featureText';
import { pinFeatures, pinItemFeatures, type MapPin } from './features';
import { manualYield } from '../platform/testing/yieldToPage';

/**
 * The quotes in the label must come out escaped, or the joined text would not parse.
 */
const pin = (i: number, valid = true): MapPin => ({
  id: `p${i}`,
  position: { latitude: valid ? 47 + i / 1000 : Number.NaN, longitude: 8 },
  label: `Pin "${i}"`,
  live: i % 2 === 0,
});

/** Writes to the end, releasing every yield on the way. */
async function writeAll(items: readonly MapPin[], perSlice: number) {
  const y = manualYield();
  const writer = createFeatureTextWriter(pinItemFeatures, y.yieldToPage, {
    itemsPerSlice: perSlice,
  });
  // Undefined means still running; null is a real outcome, that of an overtaken write, so the loop
  // below must not test for falsiness.
  let done: string[] | null | undefined;
  void writer.write(items).then((parts) => (done = parts));
  let yields = 0;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (done !== undefined) return { parts: done, yields };
    yields += y.pending();
    await y.release();
  }
}

describe('feature text writer', () => {
  const valid = (n: number) => Array.from({ length: n }, (_, i) => pin(i));
  // Commas are the risk here: a slice gets a leading comma only if something was written before
  // it. With p2 and p3 invalid, the second slice holds just p4 and starts with a comma, as two
  // items precede it. With invalid items only, no slice adds a part and the head is followed
  // directly by the tail.
  it.each([
    ['no items', [], 0],
    ['fewer than a slice', valid(2), 0],
    ['exactly one slice', valid(3), 0],
    ['a slice and one more', valid(4), 1],
    ['three slices', valid(9), 2],
    [
      'an invalid item on each side of a slice edge',
      [pin(0), pin(1), pin(2, false), pin(3, false), pin(4)],
      1,
    ],
    [
      'a slice of invalid items only',
      [pin(0), pin(1, false), pin(2, false), pin(3, false), pin(4)],
      1,
    ],
    ['invalid items only', [pin(0, false), pin(1, false), pin(2, false), pin(3, false)], 1],
  ])('writes %s as the same collection as the object builder', async (_, items, yields) => {
    const out = await writeAll(items, 3);
    expect(out.parts).not.toBeNull();
    expect(JSON.parse(out.parts!.join(''))).toEqual(pinFeatures(items));
    expect(out.yields).toBe(yields);
  });

  it('hands the page back between slices and not before the first', async () => {
    const y = manualYield();
    const seen: number[] = [];
    const writer = createFeatureTextWriter(
      (p: MapPin) => {
        seen.push(Number(p.id.slice(1)));
        return pinItemFeatures(p);
      },
      y.yieldToPage,
      { itemsPerSlice: 2 },
    );
    void writer.write(valid(5));
    // The first slice is written before write returns its promise, because nothing is awaited
    // ahead of it.
    expect(seen).toEqual([0, 1]);
    expect(y.pending()).toBe(1);
    await y.release();
    expect(seen).toEqual([0, 1, 2, 3]);
    expect(y.pending()).toBe(1);
  });

  it('gives up a write that a newer one or a cancel overtook', async () => {
    const y = manualYield();
    const writer = createFeatureTextWriter(pinItemFeatures, y.yieldToPage, { itemsPerSlice: 2 });
    const older = writer.write(valid(5));
    const newer = writer.write(valid(3));
    // Three items at two per slice need a single pause, so the newer write can finish once
    // released, while the older one finds its generation outdated and resolves to null.
    await y.release();
    await y.release();
    await expect(older).resolves.toBeNull();
    const parts = await newer;
    expect(JSON.parse(parts!.join('')).features).toHaveLength(3);

    const cancelled = writer.write(valid(5));
    writer.cancel();
    // A cancelled write notices only when its yield resolves; without this release the promise
    // would stay pending.
    await y.release();
    await expect(cancelled).resolves.toBeNull();
  });

  it('writes an item object once and a replaced one again', async () => {
    const featuresOf = vi.fn(pinItemFeatures);
    const writer = createFeatureTextWriter(featuresOf, () => Promise.resolve(), {
      itemsPerSlice: 2,
    });
    const items = valid(4);
    await writer.write(items);
    const changed = { ...items[2]!, label: 'Moved' };
    const parts = await writer.write([items[0]!, items[1]!, changed, items[3]!]);
    // Five calls in all: four for the first write and one for the replaced object, the other three
    // texts being reused.
    expect(featuresOf.mock.calls.map(([p]) => p)).toEqual([...items, changed]);
    const labels = JSON.parse(parts!.join('')).features.map(
      (f: { properties: { label: string } }) => f.properties.label,
    );
    expect(labels).toEqual(['Pin "0"', 'Pin "1"', 'Moved', 'Pin "3"']);
  });
});
