// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { mapItemMedia, mapItems } from '../../wire/catalogue/items';
import { renderHookWithServices } from '../root/testing';
import { useItemActions, type ItemActions } from './itemActions';

afterEach(cleanup);

// Each row pairs a method of the hook with the catalogue function it must call and the arguments
// it gets.
it.each<[keyof ItemActions, { path: string }, Record<string, unknown>]>([
  ['deleteItem', mapItems.deleteMapItem, { id: 'it1' }],
  ['setArchived', mapItems.setMapItemArchived, { id: 'it1', archived: true }],
  ['removeMedia', mapItemMedia.removeMediaFromItem, { id: 'it1', storageId: 's1' }],
  [
    'updateMapItem',
    mapItems.updateMapItem,
    { id: 'it1', style: { label: 'a', color: '#000000', icon: 'pin' } },
  ],
])(
  '%s calls its function with the reply version and yields the raw reply',
  async (name, fn, args) => {
    const { result, services } = renderHookWithServices(() => useItemActions());
    const reply = { success: true };
    // The cast is needed because the table types `fn` only by its path.
    services.backend.setReply(fn as never, reply);
    const call = result.current[name] as (a: unknown) => Promise<unknown>;
    // `toBe` demands the very same object, so the hook must neither unwrap nor copy the reply;
    // callers do the unwrapping.
    await expect(call(args)).resolves.toBe(reply);
    // The full comparison proves a single mutation, with the arguments unchanged except for the
    // added `_v`.
    expect(services.backend.calls.filter((c) => c.kind === 'mutation')).toEqual([
      { kind: 'mutation', path: fn.path, args: { ...args, _v: 2 } },
    ]);
  },
);
