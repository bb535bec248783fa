/*
 * Runs the run stores over fake services to see what a wipe clears or keeps, and that a store made
 * on demand is shared afterwards. The wipe tests seed the key-value store, run the wipe and read
 * the same store back.
 */
import { expect, it } from 'vitest';
import { LAST_READ_KEY } from '../chat/lastRead';
import { announcementsWipeStep, READ_IDS_KEY } from '../notifications/announcements';
import { memoryKV } from '../platform/testing/kv';
import { createRunStores } from './stores';
import { fakeServices } from './testing';
import { partWipeSteps } from './wipeSteps';

it('the wipe makes the read-time store when nothing did and keeps the radio groups’ times', async () => {
  // Of the two seeded times the wipe drops 100 for `g1` and keeps 7 for the radio group
  // `wnt_1_abcd`.
  const kv = memoryKV({ [LAST_READ_KEY]: '{"g1":100,"wnt_1_abcd":7}' });
  const stores = createRunStores({ ...fakeServices(), kv });
  expect(stores.chat.current()).toBeNull();
  await expect(stores.wipe.run()).resolves.toEqual({ failed: [] });
  expect(kv.map.get(LAST_READ_KEY)).toBe('{"wnt_1_abcd":7}');
  // The wipe loaded the source itself, so `current()` is no longer null, and the state in memory
  // must agree with the stored text.
  expect(stores.chat.current()!.getState().lastRead).toEqual({ wnt_1_abcd: 7 });
});

it('the wipe loads the notices’ code to clear the read announcements, under the notices’ own name', async () => {
  const kv = memoryKV({ [READ_IDS_KEY]: '["a1","a2"]' });
  const stores = createRunStores({ ...fakeServices(), kv });
  await expect(stores.wipe.run()).resolves.toEqual({ failed: [] });
  expect(kv.map.has(READ_IDS_KEY)).toBe(false);

  // A failed clear is reported under the name the notices give their step.
  const steps = partWipeSteps(stores.location, stores.chat, kv);
  expect(steps.announcements.name).toBe(announcementsWipeStep(kv).name);
});

it('makes the item filter store on first need, one for the whole run', async () => {
  const stores = createRunStores(fakeServices());
  expect(stores.itemFilters.current()).toBeNull();
  const store = await stores.itemFilters.load();
  store.setFilters({ types: ['pin'], colors: [], icons: [] }, 'g1');
  // A second load must answer the same object, or filters set through one caller would be lost to
  // the next.
  expect(await stores.itemFilters.load()).toBe(store);
  expect(stores.itemFilters.current()!.getState()).toEqual({
    filters: { types: ['pin'], colors: [], icons: [] },
    groupId: 'g1',
  });
});
