// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { onDemand } from '../../core/helpers/onDemand';
import { renderHookWithServices } from '../../root/testing';
import { createItemFilterStore, type ItemFilterStore } from './itemFilterStore';
import { EMPTY_FILTERS, type ItemFilters } from './itemFilters';
import {
  useFilteredItems,
  useGroupItemFilters,
  useItemFilterActions,
  useItemFilterDraft,
} from './useItemFilters';

// Unmounts what each test rendered, so no subscription or queued effect of one test reaches into
// the next.
afterEach(cleanup);

/**
 * Two facets have values, so an item must match both. The empty icons list is not checked at all.
 */
const ORANGE_PINS: ItemFilters = { types: ['pin'], colors: ['#FF4F00'], icons: [] };
/**
 * Awaiting inside act lets queued microtasks run. The store forgets another group's filters in
 * such a microtask, so an assertion on the store made before this would come too early.
 */
const settle = () => act(() => Promise.resolve());

/**
 * Reading and changing share one hook, so both work on the same run stores and a change shows in
 * `filters` on the next render.
 */
function useScreen(groupId: string) {
  return { filters: useGroupItemFilters(groupId), ...useItemFilterActions() };
}

describe('the run’s item filters', () => {
  it('keeps the filters of one group, and forgets them once another group reads them', async () => {
    const a = renderHookWithServices((id: string) => useScreen(id), {}, 'A' as string);
    act(() => a.result.current.setGroupItemFilters(ORANGE_PINS, 'A'));
    expect(a.result.current.filters).toEqual(ORANGE_PINS);
    expect(a.stores.itemFilters.current()!.getState().groupId).toBe('A');

    a.rerender('B');
    // Never a render of B with A's filters.
    expect(a.result.current.filters).toBe(EMPTY_FILTERS);
    await settle();
    expect(a.stores.itemFilters.current()!.getState()).toEqual({
      filters: EMPTY_FILTERS,
      groupId: null,
    });
    // The microtask has already cleared the store, so returning to A cannot bring its old filters
    // back.
    a.rerender('A');
    expect(a.result.current.filters).toBe(EMPTY_FILTERS);
  });

  it('keeps the group of the filters when set without one, and clears only chosen filters', () => {
    const r = renderHookWithServices((id: string) => useScreen(id), {}, 'A' as string);
    const store = r.stores.itemFilters.current()!;
    act(() => r.result.current.setGroupItemFilters(ORANGE_PINS, 'A'));
    act(() => r.result.current.setGroupItemFilters(EMPTY_FILTERS));
    expect(store.getState()).toEqual({ filters: EMPTY_FILTERS, groupId: 'A' });
    // Nothing chosen: clearing leaves the state as it is.
    act(() => r.result.current.clearGroupItemFilters());
    // A clear that went through would have set the group to null, so the remaining 'A' shows that
    // it did nothing.
    expect(store.getState().groupId).toBe('A');
    act(() => r.result.current.setGroupItemFilters(ORANGE_PINS));
    act(() => r.result.current.clearGroupItemFilters());
    expect(store.getState()).toEqual({ filters: EMPTY_FILTERS, groupId: null });
  });

  it('reads empty filters until the store’s code arrives, and keeps a change made meanwhile', async () => {
    let arrive: (store: ItemFilterStore) => void = () => undefined;
    // The loader's promise stays open until the test calls `arrive`, which is only assigned once
    // something asks for the store.
    const itemFilters = onDemand(() => new Promise<ItemFilterStore>((r) => (arrive = r)));
    const r = renderHookWithServices(
      (id: string) => useScreen(id),
      { stores: { itemFilters } },
      'A',
    );
    expect(r.result.current.filters).toBe(EMPTY_FILTERS);
    // There is no store yet, so the action waits on the load and is applied when the promise
    // resolves.
    act(() => r.result.current.setGroupItemFilters(ORANGE_PINS, 'A'));
    expect(r.result.current.filters).toBe(EMPTY_FILTERS);
    await act(async () => arrive(createItemFilterStore()));
    expect(r.result.current.filters).toEqual(ORANGE_PINS);
  });

  it('reads filters set without a group in any group', async () => {
    const r = renderHookWithServices((id: string) => useScreen(id), {}, 'A' as string);
    act(() => r.result.current.setGroupItemFilters(ORANGE_PINS));
    r.rerender('B');
    // Gives a wrongly queued clear the time to run, which the next assertion would then notice.
    await settle();
    expect(r.result.current.filters).toEqual(ORANGE_PINS);
  });

  it('filters the three lists of the group, and hands them back unchanged while none is on', () => {
    const pins = [
      { id: 'p1', type: 'pin', style: { color: '#FF4F00' } },
      { id: 'p2', type: 'pin', style: { color: '#007AFF' } },
    ];
    const areas = [{ id: 'a1', type: 'area', style: { color: '#FF4F00' } }];
    const routes = [{ id: 'r1', type: 'route', style: { color: '#FF4F00' } }];
    const r = renderHookWithServices(() => ({
      lists: useFilteredItems('A', pins, areas, routes),
      ...useItemFilterActions(),
    }));
    const before = r.result.current.lists;
    // Compared by identity, because the memos of the callers depend on getting the very same list
    // back.
    expect(before.pins).toBe(pins);
    expect(before.routes).toBe(routes);
    act(() => r.result.current.setGroupItemFilters(ORANGE_PINS, 'A'));
    // p2 fails on its colour. a1 and r1 have the right colour but fail on their type, since facets
    // are combined with "and".
    expect(r.result.current.lists).toEqual({ pins: [pins[0]], areas: [], routes: [] });
  });
});

describe('useItemFilterDraft', () => {
  it('works on a copy, set back to the filters while open and when they change', () => {
    const r = renderHook(({ filters, open }) => useItemFilterDraft(filters, open), {
      initialProps: { filters: EMPTY_FILTERS, open: true },
    });
    act(() => r.result.current.toggle('icons', 'star'));
    act(() => r.result.current.toggle('icons', 'tent'));
    expect(r.result.current.draft.icons).toEqual(['star', 'tent']);

    // Closing and opening again starts from the applied filters.
    r.rerender({ filters: EMPTY_FILTERS, open: false });
    r.rerender({ filters: EMPTY_FILTERS, open: true });
    expect(r.result.current.draft).toBe(EMPTY_FILTERS);

    // An unapplied change in the open draft, which the new filters below replace rather than merge
    // with.
    act(() => r.result.current.toggle('types', 'pin'));
    r.rerender({ filters: ORANGE_PINS, open: true });
    expect(r.result.current.draft).toBe(ORANGE_PINS);

    // While closed a change of the filters is not copied.
    r.rerender({ filters: ORANGE_PINS, open: false });
    // Makes the draft differ from the filters, as otherwise a copy made while closed would go
    // unseen.
    act(() => r.result.current.setDraft(EMPTY_FILTERS));
    // The spread gives equal values in a new object. The hook compares by identity and so sees a
    // change, but it leaves the draft alone while closed.
    r.rerender({ filters: { ...ORANGE_PINS }, open: false });
    expect(r.result.current.draft).toBe(EMPTY_FILTERS);
  });
});
