import { expect, it } from 'vitest';
import { LAST_READ_KEY } from '../chat/lastRead';
import { memoryKV } from '../platform/testing/kv';
import { createRunStores } from './stores';
import { fakeServices } from './testing';

it('the wipe makes the read-time store when nothing did and keeps the radio groups’ times', async () => {
  const kv = memoryKV({ [LAST_READ_KEY]: '{"g1":100,"wnt_1_abcd":7}' });
  const stores = createRunStores({ ...fakeServices(), kv });
  expect(stores.chat.current()).toBeNull();
  await expect(stores.wipe.run()).resolves.toEqual({ failed: [] });
  expect(kv.map.get(LAST_READ_KEY)).toBe('{"wnt_1_abcd":7}');
  expect(stores.chat.current()!.getState().lastRead).toEqual({ wnt_1_abcd: 7 });
});

it('makes the item filter store on first need, one for the whole run', async () => {
  const stores = createRunStores(fakeServices());
  expect(stores.itemFilters.current()).toBeNull();
  const store = await stores.itemFilters.load();
  store.setFilters({ types: ['pin'], colors: [], icons: [] }, 'g1');
  expect(await stores.itemFilters.load()).toBe(store);
  expect(stores.itemFilters.current()!.getState()).toEqual({
    filters: { types: ['pin'], colors: [], icons: [] },
    groupId: 'g1',
  });
});
