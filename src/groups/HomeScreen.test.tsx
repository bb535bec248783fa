// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GroupListEntry, OrganizationListEntry } from '../../wire/catalogue/groups';
import { groups, organizations } from '../../wire/catalogue/groups';
import { APP_VERSION } from '../config';
import { SETTINGS_KEYS } from '../core/settings/settingsStore';
import { RADIO_KEYS } from '../mesh/storage';
import { createFakeAuthClient, type FakeAuthClient } from '../platform/auth/testing';
import { createFakeBackendClient, type FakeBackendClient } from '../platform/backend/fakeClient';
import type { KVStore } from '../platform/kvStore';
import { createFileRouter, RouterProvider } from '../platform/router';
import type { SyncStorage } from '../platform/syncStorage';
import { fakeDialogs, type FakeDialogs } from '../platform/testing/dialogs';
import { memoryKV } from '../platform/testing/kv';
import { memorySyncStorage } from '../platform/testing/storage';
import type { RadioGroup, RadioMessage } from '../radio/types';
import { renderWithServices } from '../root/testing';
import { HomeScreen } from './HomeScreen';

const ada = { id: 'u1', fullName: 'Ada', firstName: 'Ada', imageUrl: '', emailAddresses: [] };

/**
 * Shared by the helpers below and renewed before each test. showHome passes on whatever these hold
 * when it is called, so a test must replace or fill them first.
 */
let auth: FakeAuthClient;
let backend: FakeBackendClient;
let storage: SyncStorage;
let kv: KVStore;
let dialogs: FakeDialogs;

/** The auth service answers: signed in (and accepted by the backend), or signed out. */
const answer = (signedIn: boolean) =>
  act(() => {
    // Backend and auth service change together here. A test that needs them to disagree sets each
    // one itself.
    backend.setState({ isAuthenticated: signedIn });
    auth.setSnapshot(
      signedIn
        ? { isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' }
        : { isLoaded: true, isSignedIn: false },
    );
  });

beforeEach(() => {
  // Until a test says otherwise the auth service has not answered yet.
  auth = createFakeAuthClient();
  backend = createFakeBackendClient();
  storage = memorySyncStorage();
  kv = memoryKV();
  dialogs = fakeDialogs();
});
afterEach(() => {
  cleanup();
});

/**
 * Renders the home behind a real router, with a stub sign-in page as the target for redirects. It
 * returns the router for checks on the address, and a counter of walkthrough starts.
 */
async function showHome(path = '/home') {
  const router = createFileRouter(
    {
      '/src/routes/(auth)/home.tsx': async () => ({ default: HomeScreen }),
      '/src/routes/(auth)/sign-in.tsx': async () => ({ default: () => <p>sign-in</p> }),
    },
    { initialEntries: [path] },
  );
  const r = renderWithServices(<RouterProvider router={router} />, {
    auth,
    backend,
    storage,
    kv,
    dialogs,
  });
  await act(async () => {
    // Lets the async route module and the stores' first reads finish, so that callers can query
    // the page at once.
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  });
  // Counts on each call, so a test can ask again after changing the auth state.
  const started = () => r.events.filter((e) => e.event === 'Onboarding Started').length;
  return { router, started };
}

// Before the walkthrough tests: one of them leaves the tour done for the rest of this run.
describe('home: an announcement link', () => {
  // Runs after the outer setup, so it acts on the fresh fakes. The session is there before the
  // first drawing.
  beforeEach(() => {
    auth.setSnapshot({ isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' });
    backend.setState({ isAuthenticated: true });
  });

  it('opens the inbox at once and clears the link', async () => {
    // Called for its side effect of marking the tour as seen; otherwise the walkthrough would hold
    // the inbox back.
    onDevice([]);
    const { router } = await showHome('/home?openAnnouncement=a1');
    expect(await screen.findByRole('dialog', { name: 'Announcements' })).toBeTruthy();
    // The parameter is cleared once it is taken, so the same link does not stay in the address.
    expect(router.state.location.search).toBe('');
  });

  it('waits for the walkthrough to end, then opens the inbox', async () => {
    // Nothing is stored as seen here, so the walkthrough shows. The link is still cleared at once,
    // while the home remembers that an announcement is waiting.
    const { router } = await showHome('/home?openAnnouncement=a1');
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(router.state.location.search).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    // Right after Skip the inbox is still closed, because the home opens it only after its 500 ms
    // pause between sheets. The find on the next line keeps looking for up to a second by default,
    // which covers the pause.
    expect(screen.queryByRole('dialog', { name: 'Announcements' })).toBeNull();
    expect(await screen.findByRole('dialog', { name: 'Announcements' })).toBeTruthy();
  });
});

describe('home: the walkthrough at start', () => {
  it('waits until the auth state says who is there', async () => {
    const { router, started } = await showHome();
    // The tour is due already, but it is held back until the auth state is loaded.
    expect(screen.queryByTestId('onboarding')).toBeNull();
    answer(true);
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(started()).toBe(1);
    expect(router.state.location.pathname).toBe('/home');
  });

  it('is not shown when a newer build has shown its tour on another device', async () => {
    // Must be stored before the render: the home decides once, on mounting, whether to show the
    // tour.
    storage.setItem('@onboarding_seen_version', '1.1.0');
    await showHome();
    answer(true);
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });

  it('once done, is not shown again in this run when the device refused to store it', async () => {
    // Makes the write fail, so the home has to fall back on the seen version it keeps in a module
    // variable. Only this test's storage object is changed.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    auth.setSnapshot({ isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' });
    backend.setState({ isAuthenticated: true });
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(screen.queryByTestId('onboarding')).toBeNull();
    // Unmounting drops the component's state but not the module variable. The second home gets the
    // same refusing storage, so only that variable can keep the tour away.
    cleanup();
    // Back to the home later in the same run, e.g. from an organization's page.
    await showHome();
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });

  it('stays while the backend has not confirmed the session yet', async () => {
    const { router } = await showHome();
    // The auth service has the session; the backend has not taken its token yet.
    act(() => {
      // The home redirects only when there is no session at all, so a session the backend is still
      // checking must keep the user here.
      backend.setState({ isAuthenticated: false, isLoading: true });
      auth.setSnapshot({ isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' });
    });
    await act(async () => {
      // Gives a wrong redirect the time to happen; checking at once could pass before the router
      // had moved.
      for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    });
    expect(router.state.location.pathname).toBe('/home');
    // The address alone would not prove that the home is still drawn, so its root element is
    // checked too.
    expect(document.querySelector('[data-screen="HomeScreen"]')).not.toBeNull();
  });

  it('is never shown to a signed-out visitor, who goes to sign-in', async () => {
    const { router, started } = await showHome();
    answer(false);
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    });
    expect(router.state.location.pathname).toBe('/sign-in');
    // The home returns the redirect in place of its whole content, so the walkthrough is never
    // drawn and logs no start.
    expect(started()).toBe(0);
  });
});

const flush = () =>
  act(async () => {
    // Used after a push or a click whose effects reach the page through promises or timers.
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  });

/**
 * The creation time matters to the tests: it places a group that has no message counting as
 * activity. The cast allows leaving out fields that the list tests do not need.
 */
const radioGroup = (id: string, name: string, createdAt: number, organizationId?: string) =>
  ({ id, name, color: '#3366FF', createdAt, code: 'AB12', icon: '', organizationId }) as RadioGroup;

/**
 * The id joins group and time, so two messages of one group need different timestamps to stay
 * distinct.
 */
const radioMessage = (groupId: string, timestamp: number, type: RadioMessage['type'] = 'text') =>
  ({
    _id: `msg_${groupId}_${timestamp}`,
    content: 'hi',
    type,
    timestamp,
    groupId,
    isLocal: true,
  }) as RadioMessage;

/**
 * Without a timestamp the lastMessage key is left out altogether, so the group is ordered by its
 * creation time. The invite code is built from the id: g_3 gets CODEg_3, which the search test
 * relies on.
 */
const onlineGroup = (id: string, name: string, created: number, ts?: number): GroupListEntry => ({
  _id: id,
  _creationTime: created,
  name,
  role: 'member',
  memberCount: 2,
  inviteCode: `CODE${id}`,
  ...(ts !== undefined ? { lastMessage: { type: 'text', content: 'yo', ts } } : {}),
});

const org = (id: string, name: string): OrganizationListEntry => ({
  _id: id,
  _creationTime: 1,
  name,
  role: 'admin',
  groupCount: 1,
  memberCount: 2,
});

/** The device holds these radio groups and messages; the tour has been seen. */
function onDevice(radio: RadioGroup[], messages: RadioMessage[] = []) {
  // Replaces the whole store, so it must run before showHome hands the store to the services. A
  // later call would not reach a home that is already drawn.
  kv = memoryKV({
    [RADIO_KEYS.GROUPS]: JSON.stringify(radio),
    [RADIO_KEYS.MESSAGES]: JSON.stringify(messages),
  });
  storage.setItem(SETTINGS_KEYS.ONBOARDING_SEEN_VERSION, APP_VERSION);
}

/** Signs Ada in and answers the home's two live lists. */
async function signedInWith(online: GroupListEntry[], orgs: OrganizationListEntry[] = []) {
  auth.setSnapshot({ isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' });
  backend.setState({ isAuthenticated: true });
  const shown = await showHome();
  // Pushed only now, when the home is mounted and both of its queries are running.
  act(() => {
    backend.push(groups.getUserGroups, online);
    backend.push(organizations.getUserOrganizations, orgs);
  });
  await flush();
  return shown;
}

/**
 * Reads the row titles in page order, so comparing the result checks sorting as well as content.
 */
const listed = () =>
  Array.from(document.querySelectorAll('[data-row-key]')).map(
    (row) => row.querySelector('.tv-ellipsis')?.textContent,
  );

describe('home: the list', () => {
  it('holds radio and online groups in one list by activity, radio first at equal times', async () => {
    onDevice(
      [
        radioGroup('wnt_a', 'Radio A', 100),
        // Only a zone alert line: ordered by when it was made.
        radioGroup('wnt_b', 'Radio B', 300),
        // Of an organization Ada is in: shown on that organization's page instead.
        radioGroup('wnt_c', 'Radio C', 800, 'org1'),
        // Of an organization Ada is not in.
        radioGroup('wnt_d', 'Radio D', 50, 'org9'),
      ],
      [radioMessage('wnt_a', 500), radioMessage('wnt_b', 900, 'system')],
    );
    await signedInWith(
      [
        onlineGroup('g_x', 'Online X', 10, 400),
        onlineGroup('g_y', 'Online Y', 600),
        onlineGroup('g_z', 'Online Z', 20, 300),
      ],
      [org('org1', 'Rescue')],
    );
    // The times are Online Y 600 (created, no message), Radio A 500, Online X 400, Radio B 300,
    // Online Z 300 and Radio D 50. Radio B's system line at 900 does not count, and at 300 the
    // radio group goes before the online one. Radio C is absent because its organization is in
    // Ada's list.
    expect(listed()).toEqual(['Online Y', 'Radio A', 'Online X', 'Radio B', 'Online Z', 'Radio D']);
    expect(screen.getByRole('heading', { name: /^organizations$/i })).toBeTruthy();
    expect(screen.getByText('Rescue')).toBeTruthy();

    // A tab only filters the merged list, so each kind keeps the relative order it had under All.
    fireEvent.click(screen.getByRole('tab', { name: 'Online' }));
    expect(listed()).toEqual(['Online Y', 'Online X', 'Online Z']);
    fireEvent.click(screen.getByRole('tab', { name: 'Radio' }));
    expect(listed()).toEqual(['Radio A', 'Radio B', 'Radio D']);
  });

  it('keeps the tab row once a kind is chosen, after the other kind has gone', async () => {
    onDevice([radioGroup('wnt_a', 'Radio A', 100)]);
    await signedInWith([onlineGroup('g_x', 'Online X', 10)]);
    fireEvent.click(screen.getByRole('tab', { name: 'Online' }));
    // Only radio groups are left now, which alone would not call for tabs. The row stays because a
    // kind is chosen; without it there would be no way back from the empty Online list.
    act(() => backend.push(groups.getUserGroups, []));
    await flush();
    expect(screen.getByRole('tablist')).toBeTruthy();
    expect(screen.getByText('No online groups')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    // With All chosen again and one kind left there is nothing to switch between, so the row goes.
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  // Four groups are radio and the rest online, 3 or 4 of them, so the limit of eight applies to
  // both kinds together.
  it.each([
    [7, false],
    [8, true],
  ])('with %i groups shows the search bar: %s', async (count, bar) => {
    onDevice(Array.from({ length: 4 }, (_, i) => radioGroup(`wnt_${i}`, `Radio ${i}`, i + 1)));
    await signedInWith(
      Array.from({ length: count - 4 }, (_, i) => onlineGroup(`g_${i}`, `Online ${i}`, i + 1)),
    );
    // Makes sure all groups have arrived before the bar is judged; a half-filled list would hide
    // it for the wrong reason.
    expect(listed()).toHaveLength(count);
    expect(screen.queryByRole('searchbox', { name: 'Search groups' }) !== null).toBe(bar);
  });

  it('searches both kinds, online groups also by code, and keeps the bar for no match', async () => {
    onDevice(Array.from({ length: 4 }, (_, i) => radioGroup(`wnt_${i}`, `Ridge ${i}`, i + 1)));
    await signedInWith(
      Array.from({ length: 4 }, (_, i) => onlineGroup(`g_${i}`, `Trail ${i}`, i + 1)),
    );
    // Looks the field up anew each time, so a redraw cannot leave the test holding an old element.
    const bar = () => screen.getByRole('searchbox', { name: 'Search groups' });
    fireEvent.change(bar(), { target: { value: 'ridge 2' } });
    expect(listed()).toEqual(['Ridge 2']);
    // No name contains this text. It matches the invite code CODEg_3 whatever the case of the
    // letters, and so finds Trail 3.
    fireEvent.change(bar(), { target: { value: 'codeg_3' } });
    expect(listed()).toEqual(['Trail 3']);
    fireEvent.change(bar(), { target: { value: 'nothing like it' } });
    expect(listed()).toEqual([]);
    // The list is empty now, far below the limit for the bar. The typed text keeps it, or the user
    // could not clear the search.
    expect(bar()).toBeTruthy();
    expect(screen.getByText('No group found')).toBeTruthy();
  });

  it('shows stand-ins until the online groups arrive, then the first-start state', async () => {
    onDevice([]);
    // Set by hand because signedInWith would answer the lists at once, and this test needs the
    // time before the answer.
    auth.setSnapshot({ isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' });
    backend.setState({ isAuthenticated: true });
    await showHome();
    expect(screen.getAllByTestId('group-skeleton')).toHaveLength(3);
    // An empty list is an answer, unlike no value yet, so it ends the loading state. The
    // organizations are still unanswered and do not hold it up.
    act(() => backend.push(groups.getUserGroups, []));
    await flush();
    expect(screen.queryByTestId('group-skeleton')).toBeNull();
    expect(screen.getByText('No groups yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New group' })).toBeTruthy();
  });
});

describe('home: a guest', () => {
  // The guest flag is stored before the render, since a visitor with neither session nor flag
  // would be sent to sign-in.
  beforeEach(() => {
    onDevice([radioGroup('wnt_a', 'Radio A', 100)]);
    storage.setItem(SETTINGS_KEYS.GUEST_MODE, '1');
    auth.setSnapshot({ isLoaded: true, isSignedIn: false });
  });

  it('sees the radio groups only, and no organizations', async () => {
    await showHome();
    expect(listed()).toEqual(['Radio A']);
    // The query must not run at all for a guest; hiding its result would not be enough.
    expect(backend.watchers(groups.getUserGroups)).toEqual([]);
    expect(screen.queryByRole('heading', { name: /^organizations$/i })).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it.each([
    ['Cancel keeps the guest here', false, '/home', '1'],
    ['OK leaves guest mode for sign-in', true, '/sign-in', '0'],
  ])('is asked to sign in at the bell: %s', async (_, ok, path, guestFlag) => {
    // Sets the reply to the coming question: false for Cancel, true for OK. Only OK runs the
    // callback that ends guest mode and then goes to sign-in.
    dialogs.answers = [ok];
    const { router } = await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Announcements' }));
    await flush();
    // The whole list is compared, so a second question would fail the test too. Title and message
    // appear as one text with a blank line between them.
    expect(dialogs.shown).toEqual([
      {
        kind: 'confirm',
        text: 'Sign In Required\n\nAnnouncements are only available for signed-in users.',
      },
    ]);
    expect(router.state.location.pathname).toBe(path);
    // The stored flag shows whether guest mode really ended: it stays 1 after Cancel and becomes 0
    // after OK.
    expect(storage.getItem(SETTINGS_KEYS.GUEST_MODE)).toBe(guestFlag);
    // Holds for both replies: agreeing to sign in does not open the inbox either.
    expect(screen.queryByRole('dialog', { name: 'Announcements' })).toBeNull();
  });
});
