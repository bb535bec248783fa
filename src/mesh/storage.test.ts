import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKV, setKV } from '../platform/kvStore';
import {
  BG_RELAY_ON_MESH_KEY,
  forgetOnMeshItems,
  readOnMeshItems,
  readRadioType,
  rememberOnMeshItems,
  RADIO_TYPE_KEY,
} from './storage';

let store: ReturnType<typeof memoryKV>;
beforeEach(() => {
  store = memoryKV();
  setKV(store);
});
afterEach(() => setKV());

const entry = (i: number) => ({ meshItemId: i.toString(16).padStart(6, '0'), groupId: 'g1' });

describe('radio storage', () => {
  it.each([
    ['meshcore', 'meshcore'],
    ['meshtastic', 'meshtastic'],
    ['MeshCore', null],
    ['', null],
  ])('reads a stored radio type %j as %j', async (stored, expected) => {
    store.map.set(RADIO_TYPE_KEY, stored);
    expect(await readRadioType(store)).toBe(expected);
  });

  it('keeps the newest 1000 on-mesh ids and moves a remembered id to the newest end', async () => {
    const many = Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`c${i}`, entry(i)]));
    await rememberOnMeshItems(many);
    let items = await readOnMeshItems();
    expect(Object.keys(items)).toHaveLength(1000);
    expect(items.c0).toBeUndefined();
    await rememberOnMeshItems({ c1: entry(1) });
    items = await readOnMeshItems();
    expect(Object.keys(items).at(-1)).toBe('c1');
  });

  it('applies back-to-back writes in order', async () => {
    void rememberOnMeshItems({ a: entry(1) });
    void rememberOnMeshItems({ b: entry(2) });
    await forgetOnMeshItems(['a']);
    expect(Object.keys(await readOnMeshItems())).toEqual(['b']);
  });

  it.each(['not json', '[1,2]', '{"x":{"meshItemId":"ZZ","groupId":"g"}}'])(
    'reads a damaged registry %j as empty',
    async (text) => {
      store.map.set(BG_RELAY_ON_MESH_KEY, text);
      expect(await readOnMeshItems()).toEqual({});
    },
  );
});
