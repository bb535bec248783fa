import { afterEach, describe, expect, it, vi } from 'vitest';
import { locations } from '../../wire/catalogue/location';
import { userSync, users } from '../../wire/catalogue/settings';
import { ERR } from '../../wire/protocol';
import { errorMessage } from '../core/replies';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import type { BackendClient } from '../platform/backend/types';
import { recordingLog } from '../platform/testing/log';
import { createDeferredBackendClient } from './deferredBackend';

/** A stand-in over a fake client whose code "arrives" when the test releases it. */
function setup() {
  const real = createFakeBackendClient();
  // A promise runs its executor at once, so release is set before setup returns; the "!" tells the
  // compiler so.
  let release!: () => void;
  const arrived = new Promise<void>((r) => (release = r));
  const client = createDeferredBackendClient(async () => {
    await arrived;
    return real;
  }, recordingLog());
  const loaded = async () => {
    release();
    await arrived;
    await Promise.resolve();
  };
  return { real, client, loaded };
}

afterEach(() => vi.useRealTimers());

describe('the backend client while its code loads', () => {
  it('keeps live queries, calls and the last token feed, and hands them on in order', async () => {
    const { real, client, loaded } = setup();
    const seen: unknown[] = [];
    client.watch(locations.getGroupLocations, { groupId: 'g1' }, (v) => seen.push(v));
    const dropped = client.watch(locations.getGroupLocations, { groupId: 'g2' }, () => undefined);
    // Stopping a watch that is still waiting takes it out of the queue, so the real client never
    // sees g2.
    dropped();
    real.setReply(users.getSessionStatus, { authenticated: true });
    const answer = client.query(users.getSessionStatus, {});
    client.setAuth(async () => 'first');
    client.clearAuth();
    // The token feed has a single slot, not a queue: this call replaces both the first feed and
    // the clear.
    client.setAuth(async () => 'second');
    expect(real.calls).toEqual([]);

    await loaded();
    await expect(answer).resolves.toEqual({ authenticated: true });
    expect(real.watchers(locations.getGroupLocations)).toEqual([{ groupId: 'g1' }]);
    expect(await real.tokenFetcher()?.({ forceRefreshToken: false })).toBe('second');
    real.push(locations.getGroupLocations, { name: 'Alpha' });
    expect(seen).toEqual([{ name: 'Alpha' }]);
    // From now on calls go straight through.
    client.watch(locations.getGroupLocations, { groupId: 'g3' }, () => undefined);
    expect(real.watchers(locations.getGroupLocations)).toEqual([
      { groupId: 'g1' },
      { groupId: 'g3' },
    ]);
  });

  it('reports a client that never connected until the real one is there, then follows it', async () => {
    const { real, client, loaded } = setup();
    const states: unknown[] = [];
    expect(client.getState()).toEqual({
      isAuthenticated: false,
      isLoading: false,
      hasEverConnected: false,
      isConnected: false,
    });
    const stop = client.subscribeState((s) => states.push(s.isConnected));
    await loaded();
    // The same object, not an equal copy: after the handover getState passes straight through.
    expect(client.getState()).toBe(real.getState());
    real.setState({ isConnected: false });
    stop();
    real.setState({ isConnected: true });
    // The true is the fake's own state, sent to the listener at the handover; the false is the
    // change before stop, and the later true is not heard.
    expect(states).toEqual([true, false]);
  });

  it('fails the calls made meanwhile when the code cannot load, and tries again later', async () => {
    vi.useFakeTimers();
    const real = createFakeBackendClient();
    const load = vi
      .fn<() => Promise<BackendClient>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const log = recordingLog();
    const client = createDeferredBackendClient(load, log);
    const seen: unknown[] = [];
    client.watch(userSync.getMySettings, {}, (v) => seen.push(v));
    // Unlike the watch above, a waiting call is not kept for the next attempt: the first failed
    // load rejects it.
    const call = client.mutation(userSync.setReadAt, { groupId: 'g', readAt: 1 });
    // The chunk loader's own text (an address of a script) is not for the user.
    const failed = await call.catch((error: unknown) => error);
    expect(failed).toMatchObject({ code: ERR.unreachable, serviceText: false });
    expect(errorMessage(failed, 'fallback')).not.toMatch(/offline|fallback/);
    expect(log.messages()).toEqual(['[backend] the client did not load:']);
    // The first retry waits 1000 ms, so this step brings exactly the second load, which succeeds
    // and starts the kept watch.
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledTimes(2);
    real.push(userSync.getMySettings, []);
    expect(seen).toEqual([[]]);
  });

  it('stops trying to load once closed', async () => {
    vi.useFakeTimers();
    const load = vi.fn<() => Promise<BackendClient>>().mockRejectedValue(new Error('offline'));
    const client = createDeferredBackendClient(load, recordingLog());
    // Advancing by zero lets the rejected load be handled, so a retry is already scheduled when
    // close is called.
    await vi.advanceTimersByTimeAsync(0);
    client.close();
    // Well past the 1000 ms retry: its timer still fires, but the attempt returns early once
    // closed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledOnce();
  });
});
