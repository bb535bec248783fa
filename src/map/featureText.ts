// Writes one source's GeoJSON as text, a slice of items at a time with the page handed back
// between slices, so a group with a hundred thousand items never holds the main thread for
// long. The engine's worker parses the text itself: handing it the same data as objects costs
// a structured copy of every feature on the main thread, far longer than writing it.
import type { Feature } from './features';
import type { YieldToPage } from '../platform/yieldToPage';

/** Items written between two yields. */
export const ITEMS_PER_SLICE = 4000;

export interface FeatureTextWriter<T extends object, P = string> {
  /** The collection's text in parts to be joined as they are (a Blob takes them so), or null
   * when a newer write or `cancel` overtook this one. */
  write(items: readonly T[]): Promise<P[] | null>;
  cancel(): void;
}

export interface FeatureTextOptions<P> {
  /** Items written between two yields. */
  itemsPerSlice?: number;
  /** Turns the text of each slice into a part as it is written, e.g. a Blob, so the copy it
   * costs is spread over the slices too. */
  seal?: (text: string) => P;
}

const HEAD = '{"type":"FeatureCollection","features":[';
const TAIL = ']}';

/** `featuresOf` must be pure: the text of an item is kept while the item object lives and used
 * again for the same object, so an update that keeps most items only writes the new ones. Items
 * are values here: one changed in place keeps its old text. */
export function createFeatureTextWriter<T extends object, P = string>(
  featuresOf: (item: T) => Feature[],
  yieldToPage: YieldToPage,
  options: FeatureTextOptions<P> = {},
): FeatureTextWriter<T, P> {
  const itemsPerSlice = options.itemsPerSlice ?? ITEMS_PER_SLICE;
  const seal = options.seal ?? ((text: string) => text as P);
  const known = new WeakMap<T, string>();
  let generation = 0;

  const textOf = (item: T): string => {
    let text = known.get(item);
    if (text === undefined) {
      const features = featuresOf(item);
      text = features.length === 0 ? '' : JSON.stringify(features).slice(1, -1);
      known.set(item, text);
    }
    return text;
  };

  return {
    async write(items) {
      const mine = ++generation;
      const parts = [seal(HEAD)];
      let written = 0;
      for (let start = 0; start < items.length; start += itemsPerSlice) {
        if (start > 0) {
          await yieldToPage();
          if (mine !== generation) return null;
        }
        const texts: string[] = [];
        const end = Math.min(start + itemsPerSlice, items.length);
        for (let i = start; i < end; i++) {
          const text = textOf(items[i]!);
          if (text) texts.push(text);
        }
        if (texts.length === 0) continue;
        parts.push(seal((written > 0 ? ',' : '') + texts.join(',')));
        written += texts.length;
      }
      if (mine !== generation) return null;
      parts.push(seal(TAIL));
      return parts;
    },
    cancel() {
      generation += 1;
    },
  };
}
