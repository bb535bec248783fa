// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { consoleLog } from '../../platform/log';
import { memoryKV, type MemoryKVKnobs } from '../../platform/testing/kv';
import { recordingLog } from '../../platform/testing/log';
import { AppProviders } from '../../root/AppProviders';
import { testApp } from '../../root/testing';
import { queryEntry, reply } from '../../../wire/catalogue/define';
import { v } from '../../../wire/validate';
import { cacheKeyFor, createQueryCache, useCachedQuery } from './queryCache';

/**
 * The reply type is `unknown`, so the tests can push plain values and envelopes alike.
 */
const PATH = queryEntry('test/cache:getThing', {
  args: { id: v.string() },
  reply: reply<unknown>(),
});
const ARGS = { id: 'g1', _v: 2 };

describe('cacheKeyFor', () => {
  // The first two rows hold the same arguments in a different order and expect different keys. A
  // caller that reorders its arguments therefore misses the entry stored under the earlier order.
  it.each([
    ['u1', 'getGroup', { id: 'g1', _v: 2 }, 'convex_cache_v2|u1|getGroup_{"id":"g1","_v":2}'],
    ['u1', 'getGroup', { _v: 2, id: 'g1' }, 'convex_cache_v2|u1|getGroup_{"_v":2,"id":"g1"}'],
    ['guest', 'cloudBackupsList', {}, 'convex_cache_v2|guest|cloudBackupsList_{}'],
    ['u1', 'mapItemMedia_i9', { id: 'i9' }, 'convex_cache_v2|u1|mapItemMedia_i9_{"id":"i9"}'],
  ])('%s %s %j', (owner, name, args, key) => {
    expect(cacheKeyFor(owner, name, args)).toBe(key);
  });
});

/**
 * Builds an app over the given store, so a test can seed entries beforehand and read in
 * `store.map` what the hook wrote. The owner starts as null, and a test that wants caching has to
 * call `setCacheOwner` first.
 */
function setup(initial: Record<string, string> = {}, knobs: MemoryKVKnobs = {}) {
  const store = memoryKV(initial, knobs);
  const app = testApp({ kv: store });
  const { backend } = app.services;
  const setCacheOwner = (owner: string | null) => app.stores.cacheOwner.set(owner);
  const clearCache = () => app.stores.queryCache.clear();
  const seen: unknown[] = [];
  function Probe({
    skip = false,
    args = ARGS,
  }: {
    skip?: boolean;
    args?: { id: string; _v?: number };
  }) {
    const value = useCachedQuery(PATH, args, 'getGroup', skip);
    seen.push(value);
    // `absent` stands for undefined, which keeps "no value yet" apart from a null result, shown as
    // `null`.
    return <span data-testid="v">{value === undefined ? 'absent' : JSON.stringify(value)}</span>;
  }
  const wrap = (ui: ReactNode) => <AppProviders app={app}>{ui}</AppProviders>;
  return { store, backend, seen, Probe, wrap, setCacheOwner, clearCache };
}

// Lets the store's promises and the effects after them settle.
const settle = () =>
  act(async () => {
    // Promise callbacks that are already queued run before a zero-delay timer fires, and `act`
    // then flushes the state updates and effects they caused.
    await new Promise((r) => setTimeout(r, 0));
  });

describe('useCachedQuery', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Silences the warnings some tests provoke on purpose and records them for the assertions.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // `getByTestId` searches the whole document body, so a probe left mounted by an earlier test
    // would make the lookup find two elements and throw.
    cleanup();
    warn.mockRestore();
  });

  it('without an owner returns the live value and caches nothing', async () => {
    const { store, backend, Probe, wrap } = setup();
    const view = render(wrap(<Probe />));
    expect(view.getByTestId('v').textContent).toBe('absent');
    // The envelope is unwrapped on the way: the probe shows only what is under `data`.
    act(() => backend.push(PATH, { success: true, data: { name: 'Alpha' } }));
    await settle();
    expect(view.getByTestId('v').textContent).toBe('{"name":"Alpha"}');
    expect(store.map.size).toBe(0);
  });

  it('shows the cached entry first, then writes each changed live result once', async () => {
    const key = cacheKeyFor('u1', 'getGroup', ARGS);
    const { setCacheOwner, store, backend, Probe, wrap } = setup({ [key]: '{"name":"Old"}' });
    // The owner is part of the key, so it is set before the probe mounts and the seeded entry is
    // found under `u1`.
    await act(() => setCacheOwner('u1'));
    const setItem = vi.spyOn(store, 'setItem');
    const view = render(wrap(<Probe />));
    await settle();
    expect(view.getByTestId('v').textContent).toBe('{"name":"Old"}');
    act(() => backend.push(PATH, { name: 'New' }));
    await settle();
    expect(view.getByTestId('v').textContent).toBe('{"name":"New"}');
    expect(store.map.get(key)).toBe('{"name":"New"}');
    // This is a new object with the same content. The write count stays at one, so a result counts
    // as changed by its content and not by its identity.
    act(() => backend.push(PATH, { name: 'New' }));
    await settle();
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('a skipped query subscribes to nothing and still shows the cached entry', async () => {
    const key = cacheKeyFor('u1', 'getGroup', ARGS);
    const { setCacheOwner, backend, Probe, wrap } = setup({ [key]: '{"name":"Cached"}' });
    await act(() => setCacheOwner('u1'));
    const view = render(wrap(<Probe skip />));
    await settle();
    // No watcher means the backend is never asked, so the value shown below can only come from the
    // store.
    expect(backend.watchers(PATH)).toHaveLength(0);
    expect(view.getByTestId('v').textContent).toBe('{"name":"Cached"}');
  });

  it('an error envelope yields null and keeps the cached entry', async () => {
    const key = cacheKeyFor('u1', 'getGroup', ARGS);
    const { setCacheOwner, store, backend, Probe, wrap } = setup({ [key]: '{"name":"Kept"}' });
    await act(() => setCacheOwner('u1'));
    const view = render(wrap(<Probe />));
    await settle();
    // The failure replaces the cached value on screen with null, but it is not written, so the
    // last good result stays in the store.
    act(() => backend.push(PATH, { success: false, message: 'Group not found' }));
    await settle();
    expect(view.getByTestId('v').textContent).toBe('null');
    expect(store.map.get(key)).toBe('{"name":"Kept"}');
  });

  it('removes a corrupt entry and waits for the live value', async () => {
    const key = cacheKeyFor('u1', 'getGroup', ARGS);
    // The text is cut off and cannot be parsed as JSON. The entry has to go and the value stay
    // undefined, not null, until the backend answers.
    const { setCacheOwner, store, backend, Probe, wrap } = setup({ [key]: '{not json' });
    await act(() => setCacheOwner('u1'));
    const view = render(wrap(<Probe />));
    await settle();
    expect(store.map.has(key)).toBe(false);
    expect(view.getByTestId('v').textContent).toBe('absent');
    expect(warn).toHaveBeenCalledWith('[useCachedQuery] Corrupted cache, clearing:', key);
    act(() => backend.push(PATH, { name: 'Live' }));
    await settle();
    expect(view.getByTestId('v').textContent).toBe('{"name":"Live"}');
  });

  it('a failed read counts as no entry', async () => {
    const { setCacheOwner, backend, Probe, wrap } = setup({}, { failReads: true });
    // The store's failing reads do not stop this step: the cache owner catches errors while
    // handling old entries and sets the owner anyway.
    await act(() => setCacheOwner('u1'));
    const view = render(wrap(<Probe />));
    await settle();
    expect(view.getByTestId('v').textContent).toBe('absent');
    act(() => backend.push(PATH, { name: 'Live' }));
    await settle();
    expect(view.getByTestId('v').textContent).toBe('{"name":"Live"}');
  });

  it('a write over the storage quota is logged and skipped, the screen keeps the live value', async () => {
    // The value pushed below is 41 characters long as JSON, so it exceeds the limit of 20 whatever
    // the key adds.
    const { setCacheOwner, store, backend, Probe, wrap } = setup({}, { quotaChars: 20 });
    await act(() => setCacheOwner('u1'));
    const view = render(wrap(<Probe />));
    await settle();
    act(() => backend.push(PATH, { name: 'A value too long for the quota' }));
    await settle();
    expect(view.getByTestId('v').textContent).toBe('{"name":"A value too long for the quota"}');
    expect(store.map.size).toBe(0);
    expect(warn).toHaveBeenCalledWith(
      '[useCachedQuery] Write failed:',
      cacheKeyFor('u1', 'getGroup', ARGS),
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
  });

  it("after a guest start, signing in shows the user's own entries, never the guest's", async () => {
    const guestKey = cacheKeyFor('guest', 'getGroup', ARGS);
    const userKey = cacheKeyFor('u1', 'getGroup', ARGS);
    const { setCacheOwner, store, backend, Probe, wrap } = setup({
      [guestKey]: '{"name":"Guest view"}',
    });
    await act(() => setCacheOwner('guest'));
    const view = render(wrap(<Probe />));
    await settle();
    expect(view.getByTestId('v').textContent).toBe('{"name":"Guest view"}');
    // Stored under the guest's key, where the last assertion of this test finds it again.
    act(() => backend.push(PATH, { name: 'Guest live' }));
    await settle();
    // The owner changes while the probe stays mounted with the same query and arguments, so the
    // hook itself must drop the value it was showing.
    await act(() => setCacheOwner('u1'));
    await settle();
    // The guest's live result is not carried over, shown or written for the user.
    expect(view.getByTestId('v').textContent).toBe('absent');
    expect(store.map.has(userKey)).toBe(false);
    // Only a result that arrives after the switch counts as the user's own, and it goes under the
    // user's key.
    act(() => backend.push(PATH, { name: 'User live' }));
    await settle();
    expect(view.getByTestId('v').textContent).toBe('{"name":"User live"}');
    expect(store.map.get(userKey)).toBe('{"name":"User live"}');
    // Switching owners leaves the guest's entry in place; only the key being read and written
    // changes.
    expect(store.map.get(guestKey)).toBe('{"name":"Guest live"}');
  });

  it('after a wipe, the same result is written again for the user who comes back', async () => {
    const key = cacheKeyFor('u1', 'getGroup', ARGS);
    const { setCacheOwner, clearCache, store, backend, Probe, wrap } = setup();
    await act(() => setCacheOwner('u1'));
    render(wrap(<Probe />));
    act(() => backend.push(PATH, { name: 'Alpha' }));
    await settle();
    expect(store.map.get(key)).toBe('{"name":"Alpha"}');
    // Signing out wipes the device; the same user signs in again in this run.
    await act(() => clearCache());
    await act(() => setCacheOwner(null));
    await act(() => setCacheOwner('u1'));
    // The content equals what was written before the wipe. If the hook still took it for already
    // written, it would skip it like any unchanged result and the store would stay empty.
    act(() => backend.push(PATH, { name: 'Alpha' }));
    await settle();
    expect(store.map.get(key)).toBe('{"name":"Alpha"}');
  });

  it('new arguments resubscribe and read their own entry', async () => {
    const other = { id: 'g2', _v: 2 };
    const { setCacheOwner, backend, Probe, wrap } = setup({
      [cacheKeyFor('u1', 'getGroup', other)]: '{"name":"Second"}',
    });
    await act(() => setCacheOwner('u1'));
    const view = render(wrap(<Probe />));
    act(() => backend.push(PATH, { name: 'First' }));
    await settle();
    // Rerendering keeps the same probe mounted, so this covers a change of arguments and not a
    // fresh start.
    view.rerender(wrap(<Probe args={other} />));
    await settle();
    expect(view.getByTestId('v').textContent).toBe('{"name":"Second"}');
    // Only the new arguments are still watched, so the subscription for `g1` has ended.
    expect(backend.watchers(PATH)).toEqual([other]);
  });
});

describe('clearing the query cache', () => {
  it('removes every cached result of every owner and nothing else', async () => {
    const store = memoryKV({
      'convex_cache_v2|u1|getGroup_{}': '1',
      'convex_cache_v2|guest|getGroup_{}': '2',
      'convex_cache_getGroup_{}': '3',
      '@radio_groups': 'keep',
    });
    await createQueryCache({ kv: store, log: consoleLog }).clear();
    expect([...store.map.keys()]).toEqual(['@radio_groups']);
  });

  it('ignores a failing store', async () => {
    const log = recordingLog();
    const store = memoryKV({ 'convex_cache_v2|u1|x_{}': '1' }, { failWrites: true });
    // The promise has to resolve even though nothing could be removed, so a caller awaiting the
    // wipe can carry on. The failure shows up only as one log message.
    await expect(createQueryCache({ kv: store, log }).clear()).resolves.toBeUndefined();
    expect(log.messages()).toEqual(['[clearConvexCache]']);
  });
});
