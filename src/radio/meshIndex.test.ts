/*
 * Compares the index with a plain `find` over the same list through 400 random steps per seed.
 * Each step builds a new list and reports it the way a store would, or swaps the list silently,
 * and then looks up every key.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../mesh/wendomesh/testing/rng';
import { createMeshIndex } from './meshIndex';

interface Entry {
  n: number;
  key?: string;
}

/**
 * So few keys make duplicates frequent, and `undefined` stands for entries that must not be
 * indexed.
 */
const KEYS = ['a', 'b', 'c', 'd', undefined];

describe('createMeshIndex', () => {
  it.each([1, 2, 3, 4])(
    'answers the first entry of each key, as a scan would, through appends, changes and removals (seed %i)',
    (seed) => {
      const random = seededRandom(seed);
      const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
      const index = createMeshIndex<Entry>((e) => e.key);
      let list: Entry[] = [];
      let n = 0;
      for (let step = 0; step < 400; step++) {
        const r = random();
        const before = list;
        if (r < 0.4 || list.length === 0) {
          const item = { n: n++, key: pick(KEYS) };
          list = [...before, item];
          index.appended(before, list, item);
        } else if (r < 0.7) {
          const old = pick(before);
          // About half the changes keep the key on purpose, which exercises the in-place swap.
          const next = { n: old.n, key: random() < 0.5 ? old.key : pick(KEYS) };
          list = before.map((e) => (e === old ? next : e));
          index.changed(before, list, old, next);
        } else if (r < 0.95) {
          const gone = pick(before);
          list = before.filter((e) => {
            if (e !== gone) return true;
            // Told during the filtering, before `replaced` names the finished list.
            index.removed(e);
            return false;
          });
          index.replaced(before, list);
        } else {
          // Replaced from outside (a refresh): nothing is told.
          list = [...before].reverse();
        }
        for (const key of KEYS.filter((k) => k !== undefined)) {
          expect(index.find(list, key)).toBe(list.find((e) => e.key === key));
        }
      }
    },
  );
});
