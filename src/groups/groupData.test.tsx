// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { groups, organizations } from '../../wire/catalogue/groups';
import { cacheKeyFor } from '../core/cache/queryCache';
import { ApiError } from '../core/replies';
import { memoryKV, type MemoryKV } from '../platform/testing/kv';
import { renderHookWithServices } from '../root/testing';
import { useGroupActions, useOrganizationActions } from './groupActions';
import { useGroupMembers, useMyMemberStatus, useUserGroups } from './groupQueries';

// Restoring the mocks also brings back `console.warn`, which one test below silences.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * This file runs on real timers. Each zero timeout gives pending promises a full turn, and five of
 * them cover chains such as a cache read followed by a render.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/** The hook under the app's tree, once its gates have opened. */
async function mount<T>(hook: () => T, overrides: { kv?: MemoryKV } = {}) {
  const r = renderHookWithServices(hook, overrides);
  await settle();
  return r;
}

describe('group reads', () => {
  it('keep the member status and the member list under their own cache names', async () => {
    const kv = memoryKV();
    const r = await mount(
      () => ({ status: useMyMemberStatus('g1'), members: useGroupMembers('g1') }),
      { kv },
    );
    // Cache entries belong to a user, so the owner is set before any reply arrives. The keys
    // checked below start from the same "u1".
    await act(() => r.stores.cacheOwner.set('u1'));
    const status = { userId: 'u1', role: 'member', shareLocation: true };
    const members = [{ _id: 'm1', userId: 'u1', role: 'member' }];
    // The backend answers with an envelope, while the hooks and the cache are expected to hold
    // just its `data`.
    act(() => {
      r.services.backend.push(groups.getMyMemberStatus, { success: true, data: status });
      r.services.backend.push(groups.getGroupMembers, { success: true, data: members });
    });
    await settle();
    expect(r.result.current).toEqual({ status, members });
    // The version is part of the cache key's arguments, so a value stored under another version
    // would not be found under this key.
    const args = { groupId: 'g1', _v: 2 };
    // The status is stored under "getMemberStatus", although its query is `getMyMemberStatus`.
    // Renaming either cache name would orphan the values already on devices.
    expect(JSON.parse(kv.map.get(cacheKeyFor('u1', 'getMemberStatus', args))!)).toEqual(status);
    expect(JSON.parse(kv.map.get(cacheKeyFor('u1', 'getGroupMembers', args))!)).toEqual(members);
  });

  it('skipped, yield what the device stored and open no live query', async () => {
    const stored = [{ _id: 'g1', name: 'Alpha', role: 'admin', memberCount: 2 }];
    // The entry is written under exactly the key the hook will build: the owner, the cache name
    // and the version as sole argument.
    const kv = memoryKV({
      [cacheKeyFor('u1', 'getUserGroups', { _v: 2 })]: JSON.stringify(stored),
    });
    const r = await mount(() => useUserGroups(true), { kv });
    await act(() => r.stores.cacheOwner.set('u1'));
    await settle();
    expect(r.result.current).toEqual(stored);
    // The stored value alone could also come from a hook that still subscribes, so the absence of
    // watchers is checked separately.
    expect(r.services.backend.watchers(groups.getUserGroups)).toEqual([]);
  });

  it('skipped with nothing stored, yield no value', async () => {
    const r = await mount(() => useUserGroups(true));
    await act(() => r.stores.cacheOwner.set('u1'));
    await settle();
    // Undefined, not null: nothing is known about the groups, which differs from an answer that
    // there is no record.
    expect(r.result.current).toBeUndefined();
  });

  it('read a refused reply as null', async () => {
    // Keeps warnings out of the test output while a refused reply is being read.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = await mount(() => useMyMemberStatus('g1'));
    act(() =>
      r.services.backend.push(groups.getMyMemberStatus, {
        success: false,
        message: 'Not a member',
      }),
    );
    await settle();
    // The refusal counts as an answer, so the value moves from undefined (loading) to null.
    expect(r.result.current).toBeNull();
  });
});

describe('group and organization changes', () => {
  it('send the reply-shape version and hand the reply back as it came', async () => {
    const r = await mount(() => useGroupActions());
    const reply = { success: true, data: { groupId: 'g1', alreadyMember: false } };
    r.services.backend.setReply(groups.joinGroupWithCode, reply);
    // The whole envelope comes back, so a caller must look at `success` or unwrap it; a refusal
    // would not reject here.
    await expect(
      r.result.current.joinGroupWithCode({ inviteCode: 'WNS-ABCD2345' }),
    ).resolves.toEqual(reply);
    // The test passed just the invite code; `_v: 2` was added on the way to the backend.
    expect(r.services.backend.calls.at(-1)).toMatchObject({
      kind: 'mutation',
      path: 'groups/groups:joinGroupWithCode',
      args: { inviteCode: 'WNS-ABCD2345', _v: 2 },
    });
  });

  // The attachment is the exception among the actions: its envelope is unwrapped inside. With
  // `success: false` the promise rejects with an ApiError; with `success: true` it resolves to
  // undefined and the data is dropped.
  it.each([
    ['a failure envelope', { success: false, message: 'Not an admin', code: 'FORBIDDEN' }, true],
    ['a success', { success: true, data: { success: true } }, false],
  ])('count %s of the attachment to an organization as such', async (_, reply, rejects) => {
    const r = await mount(() => useOrganizationActions());
    r.services.backend.setReply(organizations.attachGroupToOrg, reply);
    // Not awaited here, so that a rejection reaches the assertion instead of failing the test at
    // this line.
    const attached = r.result.current.attachGroupToOrg({ orgId: 'o1', groupId: 'g1' });
    if (rejects) await expect(attached).rejects.toBeInstanceOf(ApiError);
    else await expect(attached).resolves.toBeUndefined();
  });
});
