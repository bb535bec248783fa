// Builds one source's features a slice of items at a time, handing the page back between
// slices, so a group with a hundred thousand items does not hold the main thread while its
// features are made.
import type { Feature } from './features';
import type { YieldToPage } from '../platform/yieldToPage';

/** Items built between two yields. */
export const ITEMS_PER_SLICE = 4000;

export interface FeatureSlicer<T extends object> {
  /** Every item's features in item order, or null when a newer build or `cancel` overtook this
   * one. */
  build(items: readonly T[]): Promise<Feature[] | null>;
  cancel(): void;
}

/** `featuresOf` must be pure: the features of an item are kept while the item object lives and
 * used again for the same object, so an update that keeps most items only builds the new ones.
 * Items are values here: one changed in place keeps its old features. */
export function createFeatureSlicer<T extends object>(
  featuresOf: (item: T) => Feature[],
  yieldToPage: YieldToPage,
  itemsPerSlice = ITEMS_PER_SLICE,
): FeatureSlicer<T> {
  const known = new WeakMap<T, Feature[]>();
  let generation = 0;

  const of = (item: T): Feature[] => {
    let features = known.get(item);
    if (!features) {
      features = featuresOf(item);
      known.set(item, features);
    }
    return features;
  };

  return {
    async build(items) {
      const mine = ++generation;
      const out: Feature[] = [];
      for (let start = 0; start < items.length; start += itemsPerSlice) {
        if (start > 0) {
          await yieldToPage();
          if (mine !== generation) return null;
        }
        const end = Math.min(start + itemsPerSlice, items.length);
        for (let i = start; i < end; i++) {
          for (const feature of of(items[i]!)) out.push(feature);
        }
      }
      return mine === generation ? out : null;
    },
    cancel() {
      generation += 1;
    },
  };
}
