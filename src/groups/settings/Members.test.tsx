// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { GroupMember, Role } from '../../../wire/catalogue/groups';
import { fakeDialogs, type FakeDialogs } from '../../platform/testing/dialogs';
import { fakeViewport } from '../../platform/testing/viewport';
import { renderWithServices } from '../../root/testing';
import { Members } from './Members';

afterEach(cleanup);

/**
 * The role is a plain string cast to Role, which lets a test use a value outside the known roles.
 * Without a name the member has no user at all, not a user with an empty name.
 */
const m = (id: string, name: string | undefined, role: string): GroupMember => ({
  _id: `m-${id}`,
  userId: id,
  role: role as Role,
  user: name === undefined ? undefined : { name },
});

/**
 * Her id u1 is the one mount passes as myUserId, so Ann is always the own row in these tests.
 */
const ANN = m('u1', 'Ann', 'admin');
const BO = m('u2', 'Bo', 'admin');
const CY = m('u3', 'Cy', 'viewer');
const DEE = m('u4', 'Dee', 'member');
/**
 * "owner" is not in the role table. Such a member is listed as Viewer.
 */
const ODD = m('u5', 'Odd', 'owner');

interface Held {
  calls: string[];
  finish: (i: number, error?: Error) => void;
}

function mount(
  members: GroupMember[] | undefined,
  { isAdmin = true, dialogs = fakeDialogs(), from = 'the group' } = {},
) {
  // Holds the resolvers in the order the changes started. Each call adds one entry here and one to
  // held.calls, so index i means the same change in both.
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const held: Held = {
    calls: [],
    // With an error the chosen change is rejected, without one it resolves. An index that hasn't
    // been started yet would throw.
    finish: (i, error) => (error ? pending[i]!.reject(error) : pending[i]!.resolve()),
  };
  // Records the call and returns a promise that stays open until finish is called, which lets a
  // test look at the rows while a change is running.
  const hold = (call: string) => {
    held.calls.push(call);
    return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
  };
  renderWithServices(
    <Members
      members={members}
      myUserId="u1"
      isAdmin={isAdmin}
      from={from}
      kick={(member) => hold(`kick ${member._id}`)}
      setRole={(member, role) => hold(`role ${member._id} ${role}`)}
    />,
    { dialogs, viewport: fakeViewport({ width: 390, height: 844 }) },
  );
  return held;
}

const rows = () => screen.getAllByTestId('person-row');
const openMenu = (name: string) =>
  fireEvent.click(screen.getByRole('button', { name: `Manage ${name}` }));
const menuTitles = () =>
  within(screen.getByRole('menu'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
/**
 * Searches inside the open menu only, so a button with the same label elsewhere can't be pressed
 * by mistake.
 */
const choose = (title: string) =>
  fireEvent.click(within(screen.getByRole('menu')).getByRole('button', { name: title }));
/**
 * One promise turn inside act is enough here, because the tests settle the held changes themselves
 * and no timers are waited for.
 */
const settle = () => act(async () => void (await Promise.resolve()));
const texts = (d: FakeDialogs) => d.shown.map((s) => s.text);

describe('Members', () => {
  it('shows each member with the role, marks the own row, and counts them', () => {
    // The member without a user reads "Unknown" with the initial U, and the one with the unlisted
    // role reads "Viewer".
    mount([ANN, BO, CY, m('u6', undefined, 'member'), ODD]);
    // Each row reads: the avatar's initial, the name, the meta.
    expect(rows().map((r) => r.textContent)).toEqual([
      'AAnnAdmin · You',
      'BBoAdmin',
      'CCyViewer',
      'UUnknownMember',
      'OOddViewer',
    ]);
    expect(screen.getByRole('heading').parentElement?.textContent).toContain('5');
    // The admin manages everyone but themselves; no row shows the locate mark.
    expect(screen.queryByRole('button', { name: 'Manage Ann' })).toBeNull();
    // Five rows minus the own one leave four. The nameless member is among them, under the label
    // "Manage member".
    expect(screen.getAllByRole('button', { name: /^Manage / })).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Manage member' })).toBeTruthy();
    expect(screen.queryByTestId('locate-mark')).toBeNull();
  });

  it('a non-admin sees the list without any manage button', () => {
    mount([ANN, BO, CY], { isAdmin: false });
    expect(rows()).toHaveLength(3);
    expect(screen.queryAllByRole('button', { name: /^Manage / })).toHaveLength(0);
  });

  // The current role is left out of the entries, and admins get no Remove. "owner" matches none of
  // the three roles, so that member is offered all of them, Viewer included, although the row
  // reads Viewer.
  it.each([
    ['another admin', BO, ['Make member', 'Make viewer']],
    ['a viewer', CY, ['Make admin', 'Make member', 'Remove']],
    ['a member', DEE, ['Make admin', 'Make viewer', 'Remove']],
    ['a role outside the table', ODD, ['Make admin', 'Make member', 'Make viewer', 'Remove']],
  ])('the menu of %s offers the other roles, and Remove unless an admin', (_, member, entries) => {
    mount([ANN, member]);
    openMenu(member.user!.name);
    expect(menuTitles()).toEqual(entries);
  });

  it('asks before removing, naming the whole, and Cancel runs nothing', () => {
    // The single refusal answers the question about removing, so the list of calls has to stay
    // empty.
    const dialogs = fakeDialogs([false]);
    const held = mount([ANN, CY], { dialogs, from: 'this organization' });
    openMenu('Cy');
    choose('Remove');
    expect(screen.queryByRole('menu')).toBeNull();
    // The from text is placed at the end of the question, so the same list can speak of a group or
    // an organization.
    expect(texts(dialogs)).toEqual(['Remove member\n\nRemove Cy from this organization?']);
    expect(held.calls).toEqual([]);
  });

  it('a confirmed change runs once per member at a time; other members run beside it', async () => {
    const dialogs = fakeDialogs();
    const held = mount([ANN, CY, DEE], { dialogs });
    openMenu('Cy');
    choose('Make member');
    expect(texts(dialogs)).toEqual(['Change role\n\nMake Cy member?']);
    // The fake dialog has already confirmed, so the change is under way without any settling in
    // between.
    expect(held.calls).toEqual(['role m-u3 member']);
    // While it runs the row shows a spinner instead of its menu button.
    expect(screen.queryByRole('button', { name: 'Manage Cy' })).toBeNull();

    openMenu('Dee');
    choose('Remove');
    // Dee's change starts while Cy's is still open, so the lock is per member and not for the
    // whole list.
    expect(held.calls).toEqual(['role m-u3 member', 'kick m-u4']);

    // Index 0 is Cy's role change; Dee's removal at index 1 stays pending. Cy's menu has to come
    // back on its own, which the third call then proves.
    held.finish(0);
    await settle();
    openMenu('Cy');
    choose('Make admin');
    expect(held.calls).toEqual(['role m-u3 member', 'kick m-u4', 'role m-u3 admin']);
  });

  it('a failed change shows "Error" with its text, and the member can be managed again', async () => {
    const dialogs = fakeDialogs();
    const held = mount([ANN, CY], { dialogs });
    openMenu('Cy');
    choose('Remove');
    // Rejects the removal as a refused server call would. The alert shows the error's message
    // alone under the title "Error".
    held.finish(0, new Error('Admins cannot be removed.'));
    await settle();
    // The question about removing was shown first, so the failure is the last dialog and not the
    // only one.
    expect(texts(dialogs).at(-1)).toBe('Error\n\nAdmins cannot be removed.');
    expect(screen.getByRole('button', { name: 'Manage Cy' })).toBeTruthy();
  });
});
