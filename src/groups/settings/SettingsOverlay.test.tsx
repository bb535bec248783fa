// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { groups, type Group, type GroupMember } from '../../../wire/catalogue/groups';
import { createFakeAuthClient } from '../../platform/auth/testing';
import { createFakeBackendClient } from '../../platform/backend/fakeClient';
import { createFileRouter, RouterProvider } from '../../platform/router';
import { fakeDialogs, type FakeDialogs } from '../../platform/testing/dialogs';
import { fakeViewport } from '../../platform/testing/viewport';
import type { MutationEntry } from '../../platform/backend/types';
import { renderWithServices } from '../../root/testing';
import { SettingsOverlay } from './SettingsOverlay';

// Mounts the settings sheet on a real router, with fakes for the backend, auth, dialogs and
// viewport, and checks it from the outside. open() signs a user in, renders the route and pushes
// the records the sheet reads. A test then sets the backend's reply, presses a control found by
// its accessible name, awaits settle() and reads what was sent, asked, tracked or closed. A reply
// has to be set before the press that needs it. Cleanup unmounts after each test, so a query on
// the whole screen cannot find an earlier test's sheet.
afterEach(cleanup);

/**
 * The id matches the userId of the first entry in MEMBERS, so Ann's row is the user's own and Bo's
 * is the one an admin can manage.
 */
const ann = { id: 'u1', fullName: 'Ann', firstName: 'Ann', imageUrl: '', emailAddresses: [] };
/**
 * An admin of a private group with an open join code, so open() without overrides shows the admin
 * sections. Tests override single fields.
 */
const GROUP: Group = {
  _id: 'g1',
  name: 'Ridge crew',
  description: 'Trail work',
  currentUserRole: 'admin',
  inviteCode: 'WND-ABC123',
  inviteCodeDisabled: false,
  isPublic: false,
};
/**
 * Ann stays an admin in this list whatever role a test passes to open(); an override reaches the
 * group record and the member status only.
 */
const MEMBERS: GroupMember[] = [
  { _id: 'm1', userId: 'u1', role: 'admin', user: { name: 'Ann' } },
  { _id: 'm2', userId: 'u2', role: 'member', user: { name: 'Bo' } },
];

/**
 * Each zero-delay timer lets pending promises finish first, so five rounds carry a chain of
 * dialog, mutation, reply and render to its end. It needs real timers, and work that takes more
 * rounds would be checked too early.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

async function open(group: Partial<Group> = {}, dialogs: FakeDialogs = fakeDialogs()) {
  const backend = createFakeBackendClient();
  backend.setState({ isAuthenticated: true });
  const auth = createFakeAuthClient({
    isLoaded: true,
    isSignedIn: true,
    user: ann,
    sessionId: 's',
  });
  // Collects both callbacks in call order, so a test can tell closing from inviting and see that
  // neither ran.
  const closed: string[] = [];
  // The group route holds the sheet, and home is where leaving ends up. The bracketed folder is no
  // part of the address: the leave test expects "/home".
  const router = createFileRouter(
    {
      '/src/routes/group/[id]/index.tsx': async () => ({
        // The sheet stays visible whatever onClose does, so tests read the closed list instead of
        // waiting for the sheet to go.
        default: () => (
          <SettingsOverlay
            visible
            groupId="g1"
            onClose={() => closed.push('close')}
            onInvite={() => closed.push('invite')}
            confirmLocationDisclosure={async () => true}
          />
        ),
      }),
      '/src/routes/(auth)/home.tsx': async () => ({ default: () => <p>home</p> }),
    },
    { initialEntries: ['/group/g1'] },
  );
  const r = renderWithServices(<RouterProvider router={router} />, {
    backend,
    auth,
    dialogs,
    viewport: fakeViewport({ width: 390, height: 844 }),
  });
  // The route's component comes from an async function, so the sheet is mounted only after this
  // wait.
  await settle();
  const role = group.currentUserRole ?? GROUP.currentUserRole;
  // The spread keeps a key that is passed as undefined, so { inviteCode: undefined } really
  // removes the code from the record instead of falling back to the one in GROUP.
  act(() => backend.push(groups.getGroup, { success: true, data: { ...GROUP, ...group } }));
  await settle();
  // The member list watches its members once the sheet has the group.
  act(() => {
    backend.push(groups.getGroupMembers, { success: true, data: MEMBERS });
    backend.push(groups.getMyMemberStatus, {
      success: true,
      data: { userId: 'u1', role, shareLocation: false },
    });
  });
  await settle();
  // Reads the backend's calls anew each time, so it can be asked before and after a press. Without
  // an argument it looks at settings updates only.
  const sent = (path = groups.updateGroupSettings.path) =>
    backend.calls.filter((c) => c.kind === 'mutation' && c.path === path).map((c) => c.args);
  // Mutations of every path, for tests that must show nothing at all was sent.
  const mutations = () => backend.calls.filter((c) => c.kind === 'mutation');
  const path = () => router.state.location.pathname;
  return { ...r, backend, dialogs, closed, sent, mutations, path };
}

/**
 * Looked up on each use, by title. While the editor is open the title is "Edit group", so this and
 * the three helpers below throw then.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Group settings' });
const button = (name: string) => within(sheet()).getByRole('button', { name });
const toggle = (name: string) => within(sheet()).getByRole('switch', { name });
const row = (label: string) => within(sheet()).getByText(label);
/**
 * A dialog's text is its title, a blank line and its message, as in "Leave group", then "You will
 * lose access to map and chat."
 */
const texts = (d: FakeDialogs) => d.shown.map((s) => s.text);

describe('what the sheet offers by role', () => {
  it.each([
    ['viewer', false],
    ['member', true],
  ] as const)(
    'a %s sees the details without edit, a read-only list and only Leave',
    async (role, invites) => {
      await open({ currentUserRole: role });
      const s = sheet();
      expect(within(s).getByText('Ridge crew')).toBeTruthy();
      expect(within(s).queryByRole('button', { name: 'Edit details' })).toBeNull();
      // Inviting is the one difference between the two roles here: a viewer cannot contribute, so
      // the row is left out.
      expect(!!within(s).queryByText('Invite people')).toBe(invites);
      expect(toggle('Appear on the map')).toBeTruthy();
      expect(within(s).queryByText('Public view')).toBeNull();
      expect(within(s).queryByTestId('join-code')).toBeNull();
      expect(within(s).getAllByTestId('person-row')).toHaveLength(2);
      expect(within(s).queryAllByRole('button', { name: /^Manage / })).toHaveLength(0);
      expect(within(s).getByText('Leave group')).toBeTruthy();
      // A plain string has to match an element's whole text, so "Data" finds the section's heading
      // and not a longer sentence with that word.
      for (const admin of ['Clear the map', 'Clear the chat', 'Delete group', 'Data']) {
        expect(within(s).queryByText(admin)).toBeNull();
      }
    },
  );

  it('an admin gets the editor, the invite, Access with the join code, managed members and all four actions', async () => {
    const t = await open();
    expect(button('Edit details')).toBeTruthy();
    fireEvent.click(row('Invite people'));
    expect(t.closed).toEqual(['invite']);
    expect(within(sheet()).getByTestId('join-code').textContent).toContain('WND-ABC123');
    expect(button('Manage Bo')).toBeTruthy();
    for (const action of ['Clear the map', 'Clear the chat', 'Leave group', 'Delete group']) {
      expect(row(action)).toBeTruthy();
    }
  });

  it('a group without a join code shows only the public view card under Access', async () => {
    await open({ inviteCode: undefined });
    expect(toggle('Public view')).toBeTruthy();
    expect(within(sheet()).queryByTestId('join-code')).toBeNull();
  });

  it('someone who only looks at a public group gets no sheet', async () => {
    // Being public does not stand in for a role: without a known one the sheet renders nothing.
    await open({ currentUserRole: undefined, isPublic: true });
    expect(screen.queryByRole('dialog', { name: 'Group settings' })).toBeNull();
  });
});

describe('changes ask first', () => {
  // Every question of the sheet, answered Cancel: no change is sent and the switches keep
  // showing the stored record.
  it.each<[string, () => void]>([
    ['public view', () => fireEvent.click(toggle('Public view'))],
    ['new code', () => fireEvent.click(button('New code'))],
    ['lock the code', () => fireEvent.click(toggle('Joining with the code'))],
    ['clear the map', () => fireEvent.click(row('Clear the map'))],
    ['clear the chat', () => fireEvent.click(row('Clear the chat'))],
    ['leave', () => fireEvent.click(row('Leave group'))],
    ['delete', () => fireEvent.click(row('Delete group'))],
  ])('Cancel on "%s" changes nothing', async (_, press) => {
    const t = await open({}, fakeDialogs([false]));
    press();
    await settle();
    // Exactly one dialog also rules out an error shown after the Cancel.
    expect(t.dialogs.shown).toHaveLength(1);
    expect(t.dialogs.shown[0]!.kind).toBe('confirm');
    expect(t.mutations()).toEqual([]);
    expect(toggle('Public view').getAttribute('aria-checked')).toBe('false');
    // This switch shows the reverse of inviteCodeDisabled, so false in the record reads as on.
    expect(toggle('Joining with the code').getAttribute('aria-checked')).toBe('true');
    expect(t.path()).toBe('/group/g1');
  });

  it('turning public view on asks, sends it, and waits for the record to show it', async () => {
    const t = await open();
    t.backend.setReply(groups.updateGroupSettings, { success: true, data: { success: true } });
    fireEvent.click(toggle('Public view'));
    await settle();
    expect(texts(t.dialogs)).toEqual([
      'Turn on public view\n\nAnyone with the link can see the map and chat without joining.',
    ]);
    expect(t.sent()).toEqual([{ groupId: 'g1', isPublic: true, _v: 2 }]);
    expect(t.events).toContainEqual({
      event: 'Setting Changed',
      props: { setting: 'group_visibility', value: true },
    });
    // The reply alone does not move the switch. It follows the group record, which changes only
    // with the push below.
    expect(toggle('Public view').getAttribute('aria-checked')).toBe('false');
    act(() =>
      t.backend.push(groups.getGroup, { success: true, data: { ...GROUP, isPublic: true } }),
    );
    expect(toggle('Public view').getAttribute('aria-checked')).toBe('true');
    expect(within(sheet()).getByText('Anyone with the link can look')).toBeTruthy();
  });
});

describe('the join code', () => {
  it('a second "New code" or a lock while the first runs sends nothing', async () => {
    const t = await open();
    // Replaced once the backend is asked for a reply. Until release() is called the mutation stays
    // pending, which keeps the first change running.
    let release = () => {};
    t.backend.setReply(
      groups.updateGroupSettings,
      () => new Promise((r) => (release = () => r({ success: true, data: { success: true } }))),
    );
    // Two presses in one turn: the second comes before the first has redrawn the button.
    act(() => {
      fireEvent.click(button('New code'));
      fireEvent.click(button('New code'));
    });
    // Unlike the double press above, this one comes after a redraw, with the first change still
    // pending.
    fireEvent.click(toggle('Joining with the code'));
    await settle();
    expect(t.sent()).toEqual([{ groupId: 'g1', regenerateCode: true, _v: 2 }]);

    release();
    await settle();
    // The same press now goes through, which shows that the block ends with the running change.
    fireEvent.click(toggle('Joining with the code'));
    await settle();
    expect(t.sent()).toEqual([
      { groupId: 'g1', regenerateCode: true, _v: 2 },
      { groupId: 'g1', disableCode: true, _v: 2 },
    ]);
    expect(texts(t.dialogs).at(-1)).toMatch(/^Lock the code\n\nNo one will be able to join/);
  });
});

describe('a change that does not report success', () => {
  // Changes only the name, then saves. The form is searched from the screen because the sheet's
  // title has changed by then.
  const edit = async () => {
    fireEvent.click(button('Edit details'));
    const form = screen.getByRole('dialog', { name: 'Edit group' });
    fireEvent.change(within(form).getByRole('textbox', { name: 'Name' }), {
      target: { value: 'Ridge crew 2' },
    });
    fireEvent.click(within(form).getByRole('button', { name: 'Save changes' }));
  };
  // The call itself succeeds but its data does not confirm the change, which has to count as a
  // failure with the fallback text.
  const NO_SUCCESS = { success: true, data: {} };
  // Here the server gives a reason, and its message is shown in place of the fallback.
  const REFUSED = { success: false, code: 'FORBIDDEN', message: 'Only admins can do that.' };

  // Each case holds a name, the press, the mutation it sends and the fallback text.
  const cases: [string, () => unknown, MutationEntry, string][] = [
    [
      'public view',
      () => fireEvent.click(toggle('Public view')),
      groups.updateGroupSettings,
      'Could not update group visibility.',
    ],
    [
      'new code',
      () => fireEvent.click(button('New code')),
      groups.updateGroupSettings,
      'Could not rotate the invite code.',
    ],
    [
      'lock',
      () => fireEvent.click(toggle('Joining with the code')),
      groups.updateGroupSettings,
      'Could not update join code settings.',
    ],
    ['details', edit, groups.updateGroupDetails, 'Could not update the group details.'],
  ];
  // Every case runs against both replies, so the four cases make eight tests.
  it.each(
    cases.flatMap(([name, press, fn, message]) => [
      [name, 'without success', press, fn, NO_SUCCESS, message] as const,
      [name, 'refused', press, fn, REFUSED, 'Only admins can do that.'] as const,
    ]),
  )(
    '"%s" answered %s shows "Error" with its text, and records nothing',
    async (_, __, press, fn, reply, text) => {
      const t = await open();
      t.backend.setReply(fn, reply);
      await press();
      await settle();
      // Shows the change did go out, so the error comes from the reply and not from a press that
      // was ignored.
      expect(t.sent(fn.path)).toHaveLength(1);
      expect(texts(t.dialogs).at(-1)).toBe(`Error\n\n${text}`);
      // Tracking comes after the success check, so a failed change must leave no event.
      expect(t.events.map((e) => e.event)).not.toContain('Setting Changed');
      expect(t.events.map((e) => e.event)).not.toContain('Group Details Updated');
    },
  );

  it('saved details close the editor and record the changed fields', async () => {
    const t = await open();
    t.backend.setReply(groups.updateGroupDetails, { success: true, data: { success: true } });
    await edit();
    await settle();
    // The save sends all the details, the unchanged description too, while the event below lists
    // only the name as changed.
    expect(t.sent(groups.updateGroupDetails.path)).toEqual([
      expect.objectContaining({ groupId: 'g1', name: 'Ridge crew 2', description: 'Trail work' }),
    ]);
    expect(t.events).toContainEqual({
      event: 'Group Details Updated',
      props: { group_id: 'g1', fields_changed: ['name'] },
    });
    expect(screen.queryByRole('dialog', { name: 'Edit group' })).toBeNull();
  });
});

describe('the danger zone', () => {
  it('leaving closes the sheet and goes home', async () => {
    // A viewer, the role with the fewest rights, can still leave.
    const t = await open({ currentUserRole: 'viewer' });
    t.backend.setReply(groups.leaveGroup, { success: true, data: { success: true } });
    fireEvent.click(row('Leave group'));
    await settle();
    // The question is the only dialog, so no error followed it.
    expect(texts(t.dialogs)).toEqual(['Leave group\n\nYou will lose access to map and chat.']);
    expect(t.sent(groups.leaveGroup.path)).toEqual([{ groupId: 'g1', _v: 2 }]);
    expect(t.closed).toEqual(['close']);
    expect(t.path()).toBe('/home');
    expect(t.events).toContainEqual({ event: 'Group Left', props: { group_id: 'g1' } });
  });

  it('the last admin’s leave shows the server’s text and stays', async () => {
    const text = 'You are the only admin of this group. Make another member admin first.';
    const t = await open();
    t.backend.setReply(groups.leaveGroup, { success: false, code: 'LAST_ADMIN', message: text });
    fireEvent.click(row('Leave group'));
    await settle();
    expect(texts(t.dialogs).at(-1)).toBe(`Error\n\n${text}`);
    // Closing and going home have to wait for a successful reply; a refusal leaves the user where
    // they were.
    expect(t.closed).toEqual([]);
    expect(t.path()).toBe('/group/g1');
  });

  it('clearing the chat keeps the sheet open; a failed delete shows the error and stays', async () => {
    const t = await open();
    t.backend.setReply(groups.clearGroupChat, { success: true, data: { success: true } });
    fireEvent.click(row('Clear the chat'));
    await settle();
    expect(t.sent(groups.clearGroupChat.path)).toEqual([{ groupId: 'g1', _v: 2 }]);
    expect(t.events).toContainEqual({
      event: 'Group Data Cleared',
      props: { type: 'chat', group_id: 'g1' },
    });
    expect(t.closed).toEqual([]);

    // Makes the call itself fail, where the tests above get a reply that says no. The error's own
    // text is shown either way.
    t.backend.setError(groups.deleteGroup, 'NETWORK', 'Could not reach the server.', true);
    fireEvent.click(row('Delete group'));
    await settle();
    expect(texts(t.dialogs).at(-1)).toBe('Error\n\nCould not reach the server.');
    expect(t.path()).toBe('/group/g1');
  });
});
