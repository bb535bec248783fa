// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAuthClient } from '../platform/auth/testing';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { createFileRouter, RouterProvider } from '../platform/router';
import { fakeHost } from '../platform/testing/host';
import { fakePageActivity } from '../platform/testing/pageActivity';
import { renderWithServices } from '../root/testing';
import { JoinPage, type JoinPageProps } from './JoinPage';

afterEach(cleanup);
// The page's wait is timed, so each test drives the clock itself. Vitest runs the returned
// function after the test, which gives real timers back.
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

/**
 * The async form lets promises run between timers, and act flushes the renders they cause.
 * advance(0) therefore settles pending work without using up any of the page's wait.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Lets the lazy route arrive, so the page's wait starts before a test moves the clock. */
async function shown() {
  // Gives up after 20 rounds rather than hanging; the test's own assertions then fail. The clock
  // stands still throughout.
  for (let i = 0; i < 20 && !document.querySelector('[data-screen="JoinPage"]'); i++)
    await advance(0);
}
/**
 * Gives undefined once the join page has left the document.
 */
const stateOf = () =>
  document.querySelector('[data-screen="JoinPage"]')?.getAttribute('data-state');
/**
 * Clicks, then settles the handler's async work at the same clock time. It throws if no button, or
 * more than one, has that name.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance(0);
};

/**
 * Builds the join page inside a real router with fake services, and returns once the page is on
 * screen. By default the visitor is signed out and the hand-off to the app works.
 */
async function mount(
  props: Partial<JoinPageProps> = {},
  opts: { authenticated?: boolean; appLinkFails?: boolean } = {},
) {
  const host = fakeHost({ appLinkFails: opts.appLinkFails });
  const activity = fakePageActivity();
  const backend = createFakeBackendClient();
  // The backend and the auth client further down are set from the same option, so the two agree on
  // who is signed in.
  backend.setState({ isAuthenticated: opts.authenticated === true });
  const page = (name: string) => async () => ({ default: () => <p>{name}</p> });
  // Defaults for a group join; props come last and win.
  const full: JoinPageProps = {
    code: 'WNS-ABCD2345',
    resourceLabel: 'Group',
    returnPath: '/group/join/WNS-ABCD2345',
    appDeepLink: 'dadadadurovi://group/join/WNS-ABCD2345',
    canJoinOnWeb: true,
    onJoin: async () => ({ id: 'g1' }),
    navigateTo: (id) => `/group/${id}`,
    ...props,
  };
  // The routes are the places these tests can end up. The join route passes full as it stands, so
  // a test changes the code or return path through props and not through the URL.
  const router = createFileRouter(
    {
      '/src/routes/group/join/[code].tsx': async () => ({ default: () => <JoinPage {...full} /> }),
      '/src/routes/group/[id]/index.tsx': page('group'),
      '/src/routes/(auth)/home.tsx': page('home'),
      '/src/routes/(auth)/sign-in.tsx': page('sign-in'),
    },
    { initialEntries: ['/group/join/WNS-ABCD2345'] },
  );
  const ada = { id: 'u1', fullName: 'Ada', firstName: 'Ada', imageUrl: '', emailAddresses: [] };
  // isLoaded is true either way, so the page does not have to wait to learn who the visitor is.
  const auth = createFakeAuthClient(
    opts.authenticated
      ? { isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' }
      : { isLoaded: true, isSignedIn: false },
  );
  renderWithServices(<RouterProvider router={router} />, { host, activity, backend, auth });
  // A function, because the router's state changes after mount; each call reads the current path
  // and query.
  const location = () => router.state.location.pathname + router.state.location.search;
  await shown();
  return { host, activity, router, location };
}

describe('the landing', () => {
  it('hands the link to the app and offers the browser after 1500 ms in view', async () => {
    const { host } = await mount();
    await advance(0);
    expect(host.appLinks).toEqual(['dadadadurovi://group/join/WNS-ABCD2345']);
    expect(stateOf()).toBe('web_opening_app');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Opening Tollivar Maps');
    // Checks both sides of the limit: at 1499 ms the page still waits, and 1 ms more makes 1500
    // and the fallback.
    await advance(1499);
    expect(stateOf()).toBe('web_opening_app');
    await advance(1);
    expect(stateOf()).toBe('web_fallback');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Join this group');
    expect(screen.getByTestId('code').textContent).toBe('WNS-ABCD2345');
    await press('Open in Tollivar Maps');
    // The first hand-off came from the page itself, the second from this press.
    expect(host.appLinks).toHaveLength(2);
  });

  it('waits while hidden, and starts the wait over when back in view', async () => {
    const { activity } = await mount();
    // These 1000 ms must not count later. After the return it takes the full 1500 again; a wait
    // that merely resumed would end after 500, well before the check at 1499.
    await advance(1000);
    act(() => activity.setVisible(false));
    await advance(5000);
    expect(stateOf()).toBe('web_opening_app');
    act(() => activity.setVisible(true));
    await advance(1499);
    expect(stateOf()).toBe('web_opening_app');
    await advance(1);
    expect(stateOf()).toBe('web_fallback');
    // Hidden and shown again after the fallback: nothing restarts.
    act(() => activity.setVisible(false));
    act(() => activity.setVisible(true));
    await advance(2000);
    expect(stateOf()).toBe('web_fallback');
  });

  it('falls back all the same when nothing takes the hand-off', async () => {
    // A failed hand-off neither shortens the wait nor shows an error; the fallback comes at the
    // same 1500 ms.
    await mount({}, { appLinkFails: true });
    await advance(1500);
    expect(stateOf()).toBe('web_fallback');
  });

  it('stops listening and waiting when the page goes', async () => {
    const { activity, router } = await mount();
    // Stops well inside the wait, so the timer and the listener are both live when counted.
    await advance(100);
    const listening = activity.listenerCount();
    const timers = vi.getTimerCount();
    await act(() => router.navigate('/home'));
    // Measured as differences, since other parts of the app may hold listeners and timers of their
    // own. Leaving must take away exactly one of each.
    expect(activity.listenerCount()).toBe(listening - 1);
    expect(vi.getTimerCount()).toBe(timers - 1);
  });
});

describe('continuing in the browser', () => {
  it('asks a signed-out visitor to sign in, and comes back to the join path', async () => {
    // The return path already holds an escaped "?", to show that escaping it again keeps it whole.
    const { location } = await mount({ returnPath: '/group/join/WNS-A%3FB' });
    await advance(1500);
    await press('Continue in the browser');
    expect(stateOf()).toBe('needs_auth');
    expect(
      screen.getByText('You need an account to join this group. Sign in, or make a free account.'),
    ).toBeTruthy();
    await press('Sign in');
    // The path is encoded once as a query value: "/" becomes "%2F" and the "%" of "%3F" becomes
    // "%25", giving "%253F". Decoding once yields "/group/join/WNS-A%3FB" again.
    expect(location()).toBe('/sign-in?redirectTo=%2Fgroup%2Fjoin%2FWNS-A%253FB');
  });

  it('joins for a signed-in user and opens what was joined', async () => {
    let finish: (v: { id: string }) => void = () => undefined;
    // Keeps the promise's resolver in finish, so the join stays pending and the "joining" state
    // can be checked before the test lets it end.
    const onJoin = vi.fn(() => new Promise<{ id: string }>((res) => (finish = res)));
    const { location } = await mount({ onJoin }, { authenticated: true });
    await advance(1500);
    await press('Continue in the browser');
    expect(stateOf()).toBe('joining');
    expect(screen.getByText('Joining the group…')).toBeTruthy();
    await act(async () => finish({ id: 'g42' }));
    await advance(0);
    expect(location()).toBe('/group/g42');
    expect(onJoin).toHaveBeenCalledTimes(1);
  });

  it('leaves on Cancel, and a join that ends later does not move the route', async () => {
    let finish: (v: { id: string }) => void = () => undefined;
    const { location } = await mount(
      { onJoin: () => new Promise((res) => (finish = res)) },
      { authenticated: true },
    );
    await advance(1500);
    await press('Continue in the browser');
    await press('Cancel');
    expect(location()).toBe('/home');
    // The join succeeds only after the visitor has left. Its result must be dropped, or it would
    // pull them from home to /group/g42.
    await act(async () => finish({ id: 'g42' }));
    await advance(0);
    expect(location()).toBe('/home');
  });

  it('joins a radio group without an account, after its warning', async () => {
    const onJoin = vi.fn(async () => ({ id: 'wnt_1' }));
    // The visitor is signed out here, so reaching onJoin shows that skipAuth passes over the
    // sign-in step.
    const { location } = await mount({
      resourceLabel: 'Radio Group',
      radioBrowserWarning: true,
      skipAuth: true,
      onJoin,
      navigateTo: (id) => `/group/${id}`,
    });
    await advance(1500);
    expect(screen.getByText(/Joining in a browser won't put the group on your phone/)).toBeTruthy();
    // The warning brings its own button, which replaces the usual one rather than standing beside
    // it.
    expect(screen.queryByRole('button', { name: 'Continue in the browser' })).toBeNull();
    await press('Join in this browser anyway');
    await advance(0);
    expect(onJoin).toHaveBeenCalledTimes(1);
    expect(location()).toBe('/group/wnt_1');
  });
});

describe('a refused join', () => {
  // The first two codes offer no retry, the third does. The last row is a code without its own
  // text: it gets the general title and may be tried again.
  it.each([
    ['INVALID_CODE', 'Link expired', false],
    ['CODE_DISABLED', 'Joining is off', false],
    ['RATE_LIMITED', 'Too many tries', true],
    ['SOMETHING_ELSE', "Couldn't join", true],
  ])('%s shows "%s", with Try again: %s', async (code, title, retry) => {
    // The page tells refusals apart by the code property on the error; the message is the same in
    // each row.
    const onJoin = vi.fn(async (): Promise<{ id: string }> => {
      throw Object.assign(new Error('refused'), { code });
    });
    await mount({ onJoin }, { authenticated: true });
    await advance(1500);
    await press('Continue in the browser');
    expect(stateOf()).toBe('error');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
    expect(screen.getByRole('button', { name: 'Go home' })).toBeTruthy();
    if (retry) {
      await press('Try again');
      // One call from the first press and one from the retry, so the retry really joins again.
      expect(onJoin).toHaveBeenCalledTimes(2);
    }
  });

  // The cast gets an empty reply past the type. Without a check on the id, navigateTo would build
  // "/group/undefined"; instead the error shows and the route stays put.
  it('counts a reply without an id as a failed join', async () => {
    const { location } = await mount(
      { onJoin: async () => ({}) as { id: string } },
      { authenticated: true },
    );
    await advance(1500);
    await press('Continue in the browser');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe("Couldn't join");
    expect(location()).toBe('/group/join/WNS-ABCD2345');
  });
});
