// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groups, organizations } from '../../wire/catalogue/groups';
import { createFakeAuthClient } from '../platform/auth/testing';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { createFileRouter, RouterProvider } from '../platform/router';
import { fakeHost } from '../platform/testing/host';
import { renderWithServices } from '../root/testing';
import { GroupJoinScreen } from './GroupJoinScreen';
import { OrgJoinScreen } from './OrgJoinScreen';

afterEach(cleanup);
// The function returned here is run by vitest after each test, so the real clock comes back even
// when a test fails.
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

/**
 * The async form also lets pending promises settle between timers, and act applies the React
 * updates they cause before the test goes on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Lets the lazy route arrive, so the page's wait starts before a test moves the clock. */
async function shown() {
  // Moves the clock by zero each time, so waiting for the lazy route uses up none of the page's
  // own delay. After 20 rounds it gives up without an error, and the test's next lookup fails
  // instead.
  for (let i = 0; i < 20 && !document.querySelector('[data-screen="JoinPage"]'); i++)
    await advance(0);
}
/**
 * The zero advance lets the work started by the click, such as a backend reply or a route change,
 * finish before the caller checks the page.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance(0);
};
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

/**
 * Renders one join screen in a real router with fake host, backend and auth client. The backend
 * and the auth client both get the same signed-in state, and they get it before rendering, so the
 * screen never sees them disagree.
 */
async function mount(
  route: 'group' | 'org',
  Screen: ComponentType,
  path: string,
  authenticated: boolean,
) {
  const host = fakeHost();
  const backend = createFakeBackendClient();
  backend.setState({ isAuthenticated: authenticated });
  const page = (name: string) => async () => ({ default: () => <p>{name}</p> });
  const router = createFileRouter(
    {
      [`/src/routes/${route}/join/[code].tsx`]: async () => ({ default: Screen }),
      [`/src/routes/${route}/[id]/index.tsx`]: page(route),
      '/src/routes/(auth)/home.tsx': page('home'),
      '/src/routes/(auth)/sign-in.tsx': page('sign-in'),
    },
    { initialEntries: [path] },
  );
  const ada = { id: 'u1', fullName: 'Ada', firstName: 'Ada', imageUrl: '', emailAddresses: [] };
  const auth = createFakeAuthClient(
    authenticated
      ? { isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' }
      : { isLoaded: true, isSignedIn: false },
  );
  const app = renderWithServices(<RouterProvider router={router} />, { host, backend, auth });
  const location = () => router.state.location.pathname + router.state.location.search;
  await shown();
  return { host, backend, location, events: app.events };
}

/**
 * Both screens have to pass the same tests. The group reply says the user was already a member,
 * while the organization reply leaves this out and the event must then say false.
 */
const cases = [
  {
    route: 'group' as const,
    Screen: GroupJoinScreen,
    fn: groups.joinGroupWithCode,
    reply: { success: true, data: { groupId: 'g1', alreadyMember: true } },
    opened: '/group/g1',
    event: {
      event: 'Group Joined',
      props: { type: 'online', group_id: 'g1', already_member: true },
    },
  },
  {
    route: 'org' as const,
    Screen: OrgJoinScreen,
    fn: organizations.joinOrganizationWithCode,
    reply: { success: true, data: { orgId: 'o1' } },
    opened: '/org/o1',
    event: { event: 'Organization Joined', props: { org_id: 'o1', already_member: false } },
  },
];

describe.each(cases)('the $route join route', ({ route, Screen, fn, reply, opened, event }) => {
  it('sends the code as the link carried it and opens what it joined', async () => {
    const { backend, location, events } = await mount(
      route,
      Screen,
      `/${route}/join/wns-abCD2345`,
      true,
    );
    // The reply can be set after mounting, because the join is sent only once the browser button
    // is pressed.
    backend.setReply(fn, reply);
    await advance(1500);
    await press('Continue in the browser');
    // Comparing the whole list also proves that the join was sent just once, with the case of
    // "abCD" kept.
    expect(backend.calls.filter((c) => c.path === fn.path).map((c) => c.args)).toEqual([
      { inviteCode: 'wns-abCD2345', _v: 2 },
    ]);
    expect(location()).toBe(opened);
    expect(events.filter((e) => e.event === event.event)).toEqual([event]);
  });

  it('keeps a code that holds "/", "?" or "#" one segment of the hand-off and return path', async () => {
    // Unescaped, the "/" would add a path segment, and "?" and "#" would cut the code off.
    const code = 'W/N?S#1 2';
    const { host, location } = await mount(
      route,
      Screen,
      `/${route}/join/${encodeURIComponent(code)}`,
      false,
    );
    await advance(1500);
    expect(host.appLinks).toEqual([`dadadadurovi://${route}/join/W%2FN%3FS%231%202`]);
    await press('Continue in the browser');
    await press('Sign in');
    // URLSearchParams undoes one level of escaping, so the escapes still seen in the return path
    // belong to the code itself. Without them, the path would no longer match the join route after
    // sign-in.
    const back = new URLSearchParams(location().split('?')[1]).get('redirectTo');
    expect(back).toBe(`/${route}/join/W%2FN%3FS%231%202`);
  });

  it('names a refusal of the backend', async () => {
    const { backend } = await mount(route, Screen, `/${route}/join/WNS-ABCD2345`, true);
    backend.setReply(fn, { success: false, code: 'CODE_DISABLED', message: 'Locked' });
    await advance(1500);
    await press('Continue in the browser');
    expect(title()).toBe('Joining is off');
    // This refusal is marked as not worth retrying, so the button must be absent; queryByRole
    // gives null where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('counts a reply without an id as a failed join', async () => {
    const { backend, location } = await mount(route, Screen, `/${route}/join/WNS-ABCD2345`, true);
    // The reply claims success but has no id to open, so the screen must show the general failure
    // and stay where it is.
    backend.setReply(fn, { success: true, data: {} });
    await advance(1500);
    await press('Continue in the browser');
    expect(title()).toBe("Couldn't join");
    expect(location()).toBe(`/${route}/join/WNS-ABCD2345`);
  });
});
