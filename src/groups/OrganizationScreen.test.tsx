// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { organizations, type Organization, type OrgGroupEntry } from '../../wire/catalogue/groups';
import { RADIO_KEYS } from '../mesh/storage';
import { createFakeAuthClient } from '../platform/auth/testing';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { createFileRouter, RouterProvider } from '../platform/router';
import { fakeDialogs } from '../platform/testing/dialogs';
import { memoryKV } from '../platform/testing/kv';
import { renderWithServices } from '../root/testing';
import { OrganizationScreen } from './OrganizationScreen';

afterEach(cleanup);

const ada = { id: 'u1', fullName: 'Ada', firstName: 'Ada', imageUrl: '', emailAddresses: [] };
/**
 * The arguments the pushed replies are addressed to: the id from the route, plus the `_v: 2` that
 * the join call further down carries too.
 */
const args = { orgId: 'orgfiredept01', _v: 2 };
const ok = (data: unknown) => ({ success: true, data });
const org = (role: Organization['currentUserRole']): Organization => ({
  _id: 'orgfiredept01',
  name: 'Fire Dept',
  currentUserRole: role,
});
/**
 * `n` feeds the id, the creation time and the name, so `group(3)` is `g3`, "Crew 3". There is no
 * `myRole` unless `extra` adds one, which makes the user a non-member by default; `extra` is
 * spread last and wins.
 */
const group = (n: number, extra: Partial<OrgGroupEntry> = {}): OrgGroupEntry => ({
  _id: `g${n}`,
  _creationTime: n,
  name: `Crew ${n}`,
  memberCount: 2,
  ...extra,
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Takes the place of the `radioParts` wrapper, so the radio pane renders without any radio drivers
 * around it.
 */
const Passthrough = ({ children }: { children: ReactNode }) => <>{children}</>;

/**
 * Without an organization the key is left out altogether. The code is the id in capitals: `wnt_a`
 * gives `WNT_A`.
 */
const radioGroup = (id: string, name: string, organizationId?: string) => ({
  id,
  name,
  color: '#FF8800',
  createdAt: 1,
  code: id.toUpperCase(),
  icon: 'shield',
  ...(organizationId ? { organizationId } : {}),
});

/** `null` groups: the list has not come yet. */
async function open(
  value: Organization | null,
  groups: OrgGroupEntry[] | null = [],
  radioGroups: unknown[] = [],
) {
  const backend = createFakeBackendClient();
  backend.setState({ isAuthenticated: true });
  const dialogs = fakeDialogs();
  const router = createFileRouter(
    {
      '/src/routes/org/[id]/index.tsx': async () => ({
        default: () => <OrganizationScreen radioParts={Passthrough} />,
      }),
      '/src/routes/(auth)/home.tsx': async () => ({ default: () => <p>home</p> }),
      '/src/routes/group/[id]/index.tsx': async () => ({ default: () => <p>group</p> }),
    },
    { initialEntries: ['/org/orgfiredept01'] },
  );
  // The radio groups go into the key-value store as JSON before the first render, while the
  // organization and its groups arrive later as pushes.
  const r = renderWithServices(<RouterProvider router={router} />, {
    auth: createFakeAuthClient({ isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' }),
    backend,
    dialogs,
    kv: memoryKV({ [RADIO_KEYS.GROUPS]: JSON.stringify(radioGroups) }),
  });
  // Lets the lazily loaded screen mount and start its queries first, so the pushes below reach it
  // as updates to a page that is already loading.
  await settle();
  // A `null` organization is sent as a refusal, not as a success with empty data.
  act(() =>
    backend.push(
      organizations.getOrganization,
      value ? ok(value) : { success: false, code: 'NOT_FOUND', message: 'No' },
      args,
    ),
  );
  // An empty array is truthy and is pushed as a list with no groups; only `null` skips the push
  // and leaves the list loading.
  if (groups) act(() => backend.push(organizations.getOrgGroups, ok(groups), args));
  await settle();
  // `path` and `joins` are functions because they are read after later clicks; plain values would
  // freeze the state at the end of `open`.
  const path = () => router.state.location.pathname;
  const joins = () => backend.calls.filter((c) => c.path === organizations.joinOrgGroup.path);
  return { ...r, backend, dialogs, router, path, joins };
}

describe('OrganizationScreen', () => {
  it('says when the organization cannot be opened, and leads home', async () => {
    const s = await open(null);
    expect(screen.getByText('Organization not found')).toBeTruthy();
    expect(screen.getByText("It doesn't exist, or you don't have access to it.")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go home' }));
    await settle();
    expect(s.path()).toBe('/home');
  });

  // Sets itself up without `open`, since no reply is needed: `org_123` fails the argument check,
  // so the screen settles on "not found" by itself.
  it('takes an address whose id cannot be an organization for one that does not exist', async () => {
    const backend = createFakeBackendClient();
    const router = createFileRouter(
      {
        '/src/routes/org/[id]/index.tsx': async () => ({
          default: () => <OrganizationScreen radioParts={Passthrough} />,
        }),
      },
      { initialEntries: ['/org/org_123'] },
    );
    renderWithServices(<RouterProvider router={router} />, { backend });
    await settle();
    expect(screen.getByText('Organization not found')).toBeTruthy();
    // An empty list of watchers shows that the query was never started, not merely that its answer
    // was ignored.
    expect(backend.watchers(organizations.getOrganization)).toEqual([]);
  });

  it.each([
    ['admin', true, 'Tap + to make one'],
    ['member', true, 'Tap + to make one'],
    ['viewer', false, null],
  ] as const)('offers a %s "New group": %s', async (role, canAdd, hint) => {
    await open(org(role));
    expect(screen.getByText(`Organization · ${role}`.toUpperCase())).toBeTruthy();
    // The button and the hint below both hang on the screen's `canAdd`, true for admins and
    // members; a viewer must get neither.
    expect(screen.queryByRole('button', { name: 'New group' }) !== null).toBe(canAdd);
    expect(screen.getByText('No groups yet')).toBeTruthy();
    // A missing hint becomes `null`, so one comparison covers the roles that see it and the one
    // that does not.
    expect(screen.queryByText('Tap + to make one')?.textContent ?? null).toBe(hint);
  });

  it('shows two skeletons while the groups load, then the count on the tab', async () => {
    const s = await open(org('member'), null);
    expect(screen.getAllByTestId('group-skeleton')).toHaveLength(2);
    // A string name has to match in full, so this also proves that no number stands on the tab
    // while the list is missing.
    expect(screen.getByRole('tab', { name: 'Groups' })).toBeTruthy();
    act(() => s.backend.push(organizations.getOrgGroups, ok([group(1), group(2)]), args));
    await settle();
    expect(screen.queryByTestId('group-skeleton')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Groups 2' })).toBeTruthy();
  });

  // Seven and eight sit on either side of the limit, so moving it by one in either direction fails
  // a case.
  it.each([
    [7, false],
    [8, true],
  ])('with %i groups shows the search bar: %s', async (count, shown) => {
    const groups = Array.from({ length: count }, (_, i) => group(i + 1));
    // Only the first group is renamed; with eight groups the others stay "Crew 2" to "Crew 8". Its
    // description is the bait for the search below.
    groups[0] = { ...groups[0]!, name: 'Alpha', description: 'crew' };
    await open(org('member'), groups);
    const bar = screen.queryByRole('searchbox', { name: 'Search groups' });
    expect(bar !== null).toBe(shown);
    if (!bar) return;
    // Names only: the description "crew" does not make Alpha match.
    fireEvent.change(bar, { target: { value: 'CREW' } });
    await settle();
    expect(screen.queryByText('Alpha')).toBeNull();
    // The query is "CREW" and the name "Crew 2", so this match also shows that case is ignored.
    expect(screen.getByText('Crew 2')).toBeTruthy();
    fireEvent.change(bar, { target: { value: 'zzz' } });
    await settle();
    expect(screen.getByText('No groups match')).toBeTruthy();
  });

  it('opens a joined group and offers the others to join', async () => {
    const s = await open(org('member'), [
      group(1, { myRole: 'member' }),
      group(2, { inviteCodeDisabled: true }),
    ]);
    // The label belongs to the second group, which has no `myRole` and has its invite code
    // disabled.
    expect(screen.getByText('Closed')).toBeTruthy();
    fireEvent.click(screen.getByText('Crew 1'));
    await settle();
    expect(s.path()).toBe('/group/g1');
  });

  it('calls nothing for a closed group but says it is private', async () => {
    const s = await open(org('viewer'), [group(2, { inviteCodeDisabled: true })]);
    fireEvent.click(screen.getByText('Crew 2'));
    await settle();
    // Comparing the full list proves that this alert is the only dialog, with no join confirmation
    // before it. Title and message are parted by a blank line.
    expect(s.dialogs.shown).toEqual([
      {
        kind: 'alert',
        text: 'Private group\n\nThis group has no public invite code. Ask an admin to add you.',
      },
    ]);
    expect(s.joins()).toEqual([]);
  });

  // The middle case is a success that carries no `groupId`: there is nothing to open, so the route
  // stays and no alert appears.
  it.each([
    [
      'opens the group the reply names',
      ok({ groupId: 'g3', alreadyMember: false }),
      '/group/g3',
      [],
    ],
    ['stays when the reply names none', ok({}), '/org/orgfiredept01', []],
    [
      "shows the backend's refusal",
      {
        success: false,
        code: 'CODE_DISABLED',
        message: 'Joining this group is turned off for now.',
      },
      '/org/orgfiredept01',
      ['Error\n\nJoining this group is turned off for now.'],
    ],
  ])('asks before joining, then %s', async (_case, reply, path, alerts) => {
    // A viewer is used on purpose: the role that cannot make groups can still join one.
    const s = await open(org('viewer'), [group(3)]);
    s.backend.setReply(organizations.joinOrgGroup, reply);
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    await settle();
    // The test never answers the confirmation itself; the join recorded next shows that the fake
    // dialogs accept it.
    expect(s.dialogs.shown[0]).toEqual({ kind: 'confirm', text: 'Join group\n\nJoin "Crew 3"?' });
    expect(s.joins().map((c) => c.args)).toEqual([{ groupId: 'g3', _v: 2 }]);
    // The first dialog is the confirmation, so cutting it off leaves just the alerts that followed
    // the reply.
    expect(s.dialogs.shown.slice(1).map((d) => d.text)).toEqual(alerts);
    expect(s.path()).toBe(path);
  });

  // The second case mixes a group of another organization with one that has none: neither may
  // show, which leaves the empty state.
  it.each([
    [
      [radioGroup('wnt_a', 'Ridge', 'orgfiredept01'), radioGroup('wnt_b', 'Valley', 'o2')],
      ['Ridge'],
    ],
    [[radioGroup('wnt_b', 'Valley', 'o2'), radioGroup('wnt_c', 'Loose')], []],
  ])('shows the radio groups of this organization only', async (stored, names) => {
    await open(org('member'), [], stored);
    fireEvent.click(screen.getByRole('tab', { name: 'Radio' }));
    await settle();
    // Goes through all three names, not only the expected ones, so a group that leaks in from
    // elsewhere is caught.
    for (const name of ['Ridge', 'Valley', 'Loose']) {
      expect(screen.queryByText(name) !== null).toBe(names.includes(name));
    }
    expect(screen.queryByText('No radio groups') !== null).toBe(names.length === 0);
  });

  it('tells a member who loses access with the settings open, once', async () => {
    const s = await open(org('member'));
    fireEvent.click(screen.getByRole('button', { name: 'Organization settings' }));
    await settle();
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy();
    // The same query that delivered the organization now delivers a refusal. The screen's `org`
    // turns null, but the settings sheet stays mounted because that depends on the id alone, and
    // so it can still tell the user.
    act(() =>
      s.backend.push(
        organizations.getOrganization,
        { success: false, code: 'NOT_ORG_MEMBER', message: 'No' },
        args,
      ),
    );
    await settle();
    // The exact list is what checks "once": a repeated alert would add a second entry.
    expect(s.dialogs.shown).toEqual([
      { kind: 'alert', text: 'Access removed\n\nYou no longer have access to this organization.' },
    ]);
    expect(screen.queryByRole('dialog', { name: 'Settings' })).toBeNull();
    // With the sheet closed, the page behind it has switched to its "not found" view as well.
    expect(screen.getByText('Organization not found')).toBeTruthy();
  });
});
