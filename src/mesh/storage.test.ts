/*
 * Exercises the stored radio kind and the on-mesh registry over an in-memory store. Tests write
 * through the registry and read back through it, or put raw text into the store's map to see how
 * odd values are read. Each test starts with a new store and registry, so no write queue carries
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryKV } from '../platform/testing/kv';
import {
  BG_RELAY_ON_MESH_KEY,
  createOnMeshRegistry,
  readRadioType,
  RADIO_TYPE_KEY,
  type OnMeshRegistry,
} from './storage';

let store: ReturnType<typeof memoryKV>;
let onMesh: OnMeshRegistry;
beforeEach(() => {
  store = memoryKV();
  onMesh = createOnMeshRegistry(store);
});

/**
 * Pads the number to the six lowercase hex digits that the registry accepts when reading, so 1
 * becomes 000001.
 */
const entry = (i: number) => ({ meshItemId: i.toString(16).padStart(6, '0'), groupId: 'g1' });

describe('radio storage', () => {
  it.each([
    ['meshcore', 'meshcore'],
    ['meshtastic', 'meshtastic'],
    ['MeshCore', null],
    ['', null],
  ])('reads a stored radio type %j as %j', async (stored, expected) => {
    // The match is exact, so a different letter case reads as null.
    store.map.set(RADIO_TYPE_KEY, stored);
    expect(await readRadioType(store)).toBe(expected);
  });

  it('keeps the newest 1000 on-mesh ids and moves a remembered id to the newest end', async () => {
    // Ids c0 to c1000 are one more than the cap, so the oldest, c0, is dropped. The letter in
    // front matters: objects list integer-like keys first, whatever their insertion order.
    const many = Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`c${i}`, entry(i)]));
    await onMesh.remember(many);
    let items = await onMesh.read();
    expect(Object.keys(items)).toHaveLength(1000);
    expect(items.c0).toBeUndefined();
    await onMesh.remember({ c1: entry(1) });
    items = await onMesh.read();
    expect(Object.keys(items).at(-1)).toBe('c1');
  });

  it('applies back-to-back writes in order', async () => {
    void onMesh.remember({ a: entry(1) });
    void onMesh.remember({ b: entry(2) });
    // Awaiting the last write is enough, since it is queued behind the two before it.
    await onMesh.forget(['a']);
    expect(Object.keys(await onMesh.read())).toEqual(['b']);
  });

  it('keeps a write turn per registry, so a stalled store holds up no other', async () => {
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const stalled = createOnMeshRegistry({
      ...memoryKV(),
      // The read hangs until the gate opens, then finds nothing stored.
      getItem: async () => (await gate, null),
    });
    const waiting = stalled.remember({ a: entry(1) });
    // If the registries shared one queue, this await would never finish, as the gate opens only
    // afterwards.
    await onMesh.remember({ b: entry(2) });
    expect(Object.keys(await onMesh.read())).toEqual(['b']);
    open();
    await waiting;
  });

  it.each(['not json', '[1,2]', '{"x":{"meshItemId":"ZZ","groupId":"g"}}'])(
    'reads a damaged registry %j as empty',
    async (text) => {
      // The first text fails to parse; the last parses, but its ZZ is no valid item id, so that
      // entry is left out.
      store.map.set(BG_RELAY_ON_MESH_KEY, text);
      expect(await onMesh.read()).toEqual({});
    },
  );
});
