// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { queryEntry, reply } from '../../../wire/catalogue/define';
import { v } from '../../../wire/validate';
import type { AuthAccessor } from '../auth/types';
import { createFakeBackendClient } from './fakeClient';
import { BackendProvider, useBackendState, useLiveQuery } from './react';

const getMessages = queryEntry('test/chat:getMessages', {
  args: { groupId: v.optional(v.string()) },
  reply: reply<string[]>(),
});

const signedOut: AuthAccessor = {
  isLoaded: true,
  isSignedIn: false,
  user: null,
  sessionId: null,
  getToken: async () => null,
  signOut: async () => {},
};

/**
 * Shows both hook results in one text, so 'waiting true' reads as no value yet while connected.
 */
function Live({ args }: { args: { groupId?: string } | 'skip' }) {
  const value = useLiveQuery(getMessages, args);
  const state = useBackendState();
  return (
    <p>
      {value === undefined ? 'waiting' : JSON.stringify(value)} {String(state.isConnected)}
    </p>
  );
}

function mount(args: { groupId?: string } | 'skip', auth = signedOut) {
  const client = createFakeBackendClient();
  // `useAuth` keeps one identity and reads this variable on each render, so changing it before
  // `view.rerender` is how a test signs the user in or out.
  let current = auth;
  const useAuth = () => current;
  const view = render(
    <BackendProvider client={client} useAuth={useAuth}>
      <Live args={args} />
    </BackendProvider>,
  );
  const rerender = (nextArgs: Record<string, unknown> | 'skip', nextAuth = current) => {
    current = nextAuth;
    view.rerender(
      <BackendProvider client={client} useAuth={useAuth}>
        <Live args={nextArgs} />
      </BackendProvider>,
    );
  };
  return { client, view, rerender };
}

describe('useLiveQuery', () => {
  it('is undefined until the first delivery, then follows pushes', () => {
    const { client } = mount({ groupId: 'g1' });
    expect(screen.getByText('waiting true')).toBeTruthy();
    // Without arguments, `push` reaches every watcher of the function; `act` applies the resulting
    // state update before the text is read.
    act(() => client.push(getMessages, ['hello']));
    expect(screen.getByText('["hello"] true')).toBeTruthy();
    // Losing the connection leaves the delivered value alone: only the state half of the text
    // changes.
    act(() => client.setState({ isConnected: false }));
    expect(screen.getByText('["hello"] false')).toBeTruthy();
  });

  it('re-subscribes only when the arguments change, and never while skipped', () => {
    const { client, rerender, view } = mount('skip');
    expect(client.watchers(getMessages)).toEqual([]);
    rerender({ groupId: 'g1' });
    // A new object with the same JSON: the effect depends on the serialized arguments, not on
    // object identity, so `watch` is still called just once.
    rerender({ groupId: 'g1' });
    expect(client.calls.filter((c) => c.kind === 'watch')).toHaveLength(1);
    act(() => client.push(getMessages, ['one'], { groupId: 'g1' }));
    // The stored delivery carries the key of 'g1', which no longer matches, so the hook returns
    // undefined in this very render, before anything arrives for 'g2'.
    rerender({ groupId: 'g2' });
    // The old result never shows under the new arguments.
    expect(screen.getByText('waiting true')).toBeTruthy();
    expect(client.watchers(getMessages)).toEqual([{ groupId: 'g2' }]);
    // Unmounting runs the effect's cleanup, which removes the last watcher.
    view.unmount();
    expect(client.watchers(getMessages)).toEqual([]);
  });
});

describe('BackendProvider', () => {
  it('feeds the auth token getter while signed in and clears it when signed out', async () => {
    const asked: unknown[] = [];
    const signedIn: AuthAccessor = {
      ...signedOut,
      isSignedIn: true,
      user: { id: 'u1', fullName: null, firstName: null, imageUrl: '', emailAddresses: [] },
      // The comma expression records the options and then yields the token.
      getToken: async (options) => (asked.push(options), 'token-1'),
    };
    const { client, rerender } = mount('skip', signedIn);
    // Available without waiting, because the provider sets the feed in a layout effect during the
    // mount.
    const fetcher = client.tokenFetcher();
    expect(fetcher).not.toBeNull();
    // The provider's feed translates `forceRefreshToken` into the auth accessor's `skipCache`,
    // which is what `asked` records.
    expect(await fetcher!({ forceRefreshToken: true })).toBe('token-1');
    expect(asked).toEqual([{ skipCache: true }]);
    // `isSignedIn` turning false runs the provider's effect again, and `clearAuth` drops the feed.
    rerender('skip', signedOut);
    expect(client.tokenFetcher()).toBeNull();
  });
});
