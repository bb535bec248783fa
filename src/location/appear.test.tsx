// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { groups } from '../../wire/catalogue/groups';
import { fakeGeolocation, type FakeGeolocation } from '../platform/testing/geolocation';
import { renderHookWithServices } from '../root/testing';
import { useAppearOnMap } from './appear';
import type { ConfirmDisclosure } from './permission';

afterEach(cleanup);

/**
 * Each zero timeout lets the promise callbacks already queued run first, so five turns carry a
 * chain of several awaits to its end. Running them inside `act` applies the state updates they
 * cause before the test goes on.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Mounts the hook for group g1 with permission granted and a successful reply unless the test says
 * otherwise. `mutations` is a function because it must read the recorded calls when the assertion
 * runs, not at mount time.
 */
async function mount({
  geo = fakeGeolocation({ state: 'granted' }),
  confirm,
  reply = { success: true, data: { success: true } } as unknown,
}: { geo?: FakeGeolocation; confirm?: ConfirmDisclosure; reply?: unknown } = {}) {
  const r = renderHookWithServices(() => useAppearOnMap('g1', confirm), {
    geolocation: async () => geo,
  });
  // The reply has to be in place before a test calls `set`, since the hook awaits it within that
  // same call.
  r.services.backend.setReply(groups.toggleLocationShare, reply);
  await settle();
  await act(() => r.stores.cacheOwner.set('u1'));
  const mutations = () =>
    r.services.backend.calls.filter((c) => c.path === groups.toggleLocationShare.path);
  const set = async (on: boolean) => {
    await act(() => r.result.current.set(on));
  };
  return { ...r, geo, mutations, set };
}

/**
 * The recorded text is the alert's title and its message with a blank line between them, so the
 * comparison covers both arguments of `showAlert`.
 */
const ERROR_ALERT = { kind: 'alert', text: 'Error\n\nCould not update location sharing.' };

describe('appear on the map', () => {
  it("shows the member's own choice once the status has arrived, off before", async () => {
    const { result, services } = await mount();
    expect(result.current.value).toBe(false);
    act(() =>
      services.backend.push(groups.getMyMemberStatus, {
        success: true,
        data: { userId: 'u1', role: 'member', shareLocation: true },
      }),
    );
    await settle();
    expect(result.current.value).toBe(true);
  });

  it('turning on asks, then stores the choice and records the change', async () => {
    const geo = fakeGeolocation({ state: 'prompt', answer: 'granted' });
    const confirm = vi.fn(async () => true);
    const { set, mutations, services } = await mount({ geo, confirm });
    await set(true);
    // With the permission still at "prompt", both questions come up once: the app's own disclosure
    // and then the platform's.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(geo.asked).toBe(1);
    expect(mutations().map((c) => c.args)).toEqual([{ groupId: 'g1', share: true, _v: 2 }]);
    expect(services.analytics.captured).toContainEqual(
      expect.objectContaining({
        event: 'Setting Changed',
        props: { setting: 'location_share', value: true },
      }),
    );
    expect(services.dialogs.shown).toEqual([]);
  });

  it('turning off sends without asking anything', async () => {
    // A denied permission and a declining disclosure would each stop a turn-on. The mutation still
    // goes out, which shows that neither stands in the way of turning off.
    const geo = fakeGeolocation({ state: 'denied' });
    const confirm = vi.fn(async () => false);
    const { set, mutations } = await mount({ geo, confirm });
    await set(false);
    expect(confirm).not.toHaveBeenCalled();
    expect(mutations().map((c) => c.args.share)).toEqual([false]);
  });

  // In both rows `askToAppear` resolves to false and `set` returns before it reaches the backend.
  // The first stops at the permission itself, the second at the disclosure while the permission is
  // still undecided.
  it.each([
    ['a refused permission', fakeGeolocation({ state: 'denied' }), undefined],
    ['a declined disclosure', fakeGeolocation({ state: 'prompt' }), async () => false],
  ])('with %s sends nothing', async (_case, geo, confirm) => {
    const { set, mutations } = await mount({ geo, confirm });
    await set(true);
    expect(mutations()).toEqual([]);
  });

  // The outer `success: true` gets each reply past `unwrapResponse` without a throw, so the inner
  // check decides. `{}` and null both give undefined for `done?.success`, and only a strict true
  // counts as done.
  it.each([
    ['lacks success', { success: true, data: {} }],
    ['is no record', { success: true, data: null }],
    ['holds success false', { success: true, data: { success: false } }],
  ])('says it failed when the reply %s, and records nothing', async (_case, reply) => {
    const { set, services } = await mount({ reply });
    await set(true);
    expect(services.dialogs.shown).toEqual([ERROR_ALERT]);
    expect(services.analytics.captured.map((c) => c.event)).not.toContain('Setting Changed');
  });

  it("shows a refusal's own message, and the fallback for a failure without one", async () => {
    // Here the outer record itself says false, so the alert comes from the catch branch, where
    // `errorMessage` prefers the text the backend sent.
    const { set, services } = await mount({
      reply: { success: false, message: 'You are not a member of this group' },
    });
    await set(true);
    expect(services.dialogs.shown).toEqual([
      { kind: 'alert', text: 'Error\n\nYou are not a member of this group' },
    ]);
    // An internal error carries text that is not meant for users, so the alert must show the
    // fallback and not the stack trace.
    services.backend.setError(
      groups.toggleLocationShare,
      'INTERNAL',
      'stack trace [Request ID: 1]',
    );
    await set(true);
    // Index 1, because the alert of the first attempt is still in the list.
    expect(services.dialogs.shown[1]).toEqual(ERROR_ALERT);
  });
});
