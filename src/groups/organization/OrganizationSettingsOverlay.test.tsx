// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { organizations, type Organization } from '../../../wire/catalogue/groups';
import { createFakeAuthClient } from '../../platform/auth/testing';
import { createFakeBackendClient } from '../../platform/backend/fakeClient';
import { createFileRouter, RouterProvider } from '../../platform/router';
import { fakeDialogs } from '../../platform/testing/dialogs';
import { renderWithServices } from '../../root/testing';
import { OrganizationSettingsOverlay } from './OrganizationSettingsOverlay';

// Tests the settings sheet inside a real router, with the backend, sign-in and dialogs faked. The
// open helper mounts a small host screen, pushes the organization record and returns functions to
// push later records and to read the calls made. The tests then press buttons by name and check
// the order of questions and alerts, the requests sent, the events and the route. The groups cover
// the join code, the sheet's content and failures, and the loss of access while the sheet is open.
afterEach(cleanup);

const ada = { id: 'u1', fullName: 'Ada', firstName: 'Ada', imageUrl: '', emailAddresses: [] };
const args = { orgId: 'o1', _v: 2 };
const ok = (data: unknown) => ({ success: true, data });
/**
 * Success appears twice: the outer flag says the request was answered, the inner one that the
 * change was made. A reply of ok({}) has only the outer flag and must count as not done.
 */
const DONE = ok({ success: true });

/**
 * The base record for the tests, which spread it and override single fields such as the role, the
 * lock or the code.
 */
const adminOrg: Organization = {
  _id: 'o1',
  name: 'Fire Dept',
  currentUserRole: 'admin',
  inviteCode: 'WNO-ABCD2345',
  inviteCodeDisabled: false,
};

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Host replaces this on each render, so a test can open the sheet again from outside the component
 * tree.
 */
let reopen: () => void = () => undefined;

/**
 * Owns the visible flag as a screen would and writes it out as text. That text stays readable when
 * the sheet itself draws nothing.
 */
function Host() {
  const [visible, setVisible] = useState(true);
  reopen = () => setVisible(true);
  return (
    <>
      <p data-testid="open">{visible ? 'open' : 'closed'}</p>
      <OrganizationSettingsOverlay visible={visible} orgId="o1" onClose={() => setVisible(false)} />
    </>
  );
}

/**
 * Passing null as the organization skips the first push, leaving the record unseen. The answers
 * are used up by the questions in order, and questions beyond the list are confirmed.
 */
async function open(org: Organization | null = adminOrg, answers: boolean[] = []) {
  const backend = createFakeBackendClient();
  backend.setState({ isAuthenticated: true });
  const dialogs = fakeDialogs(answers);
  // The home route exists so that leaving the organization has a place to land.
  const router = createFileRouter(
    {
      '/src/routes/org/[id]/index.tsx': async () => ({ default: Host }),
      '/src/routes/(auth)/home.tsx': async () => ({ default: () => <p>home</p> }),
    },
    { initialEntries: ['/org/o1'] },
  );
  const r = renderWithServices(<RouterProvider router={router} />, {
    auth: createFakeAuthClient({ isLoaded: true, isSignedIn: true, user: ada, sessionId: 's1' }),
    backend,
    dialogs,
  });
  await settle();
  // Pushing null sends a NOT_FOUND refusal on the live query, which is how the sheet learns that
  // the organization is no longer available.
  const pushOrg = async (value: Organization | null) => {
    act(() =>
      backend.push(
        organizations.getOrganization,
        value ? ok(value) : { success: false, code: 'NOT_FOUND', message: 'Not found' },
        args,
      ),
    );
    await settle();
  };
  if (org) await pushOrg(org);
  // An empty member list keeps the rows' own buttons out of the searches by name.
  act(() => backend.push(organizations.getOrganizationMembers, ok([]), args));
  const calls = (path: string) => backend.calls.filter((c) => c.path === path);
  const isOpen = () => screen.getByTestId('open').textContent === 'open';
  return { ...r, backend, dialogs, router, pushOrg, calls, isOpen };
}

/** Buttons ignore a second press within half a second. */
const pastPressThrottle = () => act(() => new Promise((r) => setTimeout(r, 550)));

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Making, replacing, locking and unlocking the code all use this one mutation, so the tests tell
 * them apart by the disable argument.
 */
const codeCalls = (s: Awaited<ReturnType<typeof open>>) =>
  s.calls(organizations.regenerateOrgInviteCode.path).map((c) => c.args);

describe('the join code operations', () => {
  it.each([
    ['a reply with success', DONE, []],
    ['a reply without success', ok({}), ['Error\n\nCould not update the invite code.']],
    ['no reply at all', undefined, ['Error\n\nCould not update the invite code.']],
    [
      "the backend's refusal",
      { success: false, code: 'FORBIDDEN', message: 'Only admins can do this.' },
      ['Error\n\nOnly admins can do this.'],
    ],
  ])('count as done only on success: %s', async (_case, reply, alerts) => {
    // All four replies follow the same path up to the request, which is sent once each time; only
    // the alerts afterwards differ.
    const s = await open();
    s.backend.setReply(organizations.regenerateOrgInviteCode, reply);
    press('New code');
    await settle();
    expect(s.dialogs.shown[0]).toEqual({
      kind: 'confirm',
      text: 'New code\n\nThe current code and link will stop working.',
    });
    expect(codeCalls(s)).toEqual([{ orgId: 'o1', _v: 2 }]);
    expect(s.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.text)).toEqual(alerts);
  });

  it.each([
    [false, 'Lock the code\n\nNo one can join until you unlock it.', true],
    [true, 'Unlock the code\n\nAnyone with the code will be able to join again.', false],
  ])('lock or unlock after asking (locked: %s)', async (locked, question, disable) => {
    // The switch asks for the opposite of the record's state: a record with locked false leads to
    // the lock question and disable: true.
    const s = await open({ ...adminOrg, inviteCodeDisabled: locked });
    s.backend.setReply(organizations.regenerateOrgInviteCode, DONE);
    fireEvent.click(screen.getByRole('switch', { name: 'Joining with the code' }));
    await settle();
    expect(s.dialogs.shown).toEqual([{ kind: 'confirm', text: question }]);
    expect(codeCalls(s)).toEqual([{ orgId: 'o1', disable, _v: 2 }]);
  });

  it('send nothing when the question is cancelled, or while one still runs', async () => {
    // Only the first question is refused; the later presses in this test are confirmed.
    const s = await open(adminOrg, [false]);
    press('New code');
    await settle();
    expect(codeCalls(s)).toEqual([]);

    // The reply's resolver is stored here when the request is made, so the test decides when the
    // request ends.
    let answer: (v: unknown) => void = () => undefined;
    s.backend.setReply(
      organizations.regenerateOrgInviteCode,
      () => new Promise((r) => (answer = r)),
    );
    press('New code');
    // Without this wait the button's own throttle would swallow the second press, and the test
    // would pass even if the running operation blocked nothing.
    await pastPressThrottle();
    press('New code');
    fireEvent.click(screen.getByRole('switch', { name: 'Joining with the code' }));
    await settle();
    // Neither the second press nor the switch got through while the first request was pending.
    expect(codeCalls(s)).toHaveLength(1);
    // Ending the request frees the operation, so the press after the next wait makes a second
    // call.
    await act(async () => answer(DONE));
    await pastPressThrottle();
    press('New code');
    await settle();
    expect(codeCalls(s)).toHaveLength(2);
  });

  it('make the first code without asking', async () => {
    // With no code in the record the sheet offers "Make a join code" in place of the code itself.
    const s = await open({ ...adminOrg, inviteCode: undefined });
    s.backend.setReply(organizations.regenerateOrgInviteCode, DONE);
    expect(screen.queryByTestId('join-code')).toBeNull();
    press('Make a join code');
    await settle();
    expect(s.dialogs.shown).toEqual([]);
    // No disable key is sent, unlike the calls for locking and unlocking.
    expect(codeCalls(s)).toEqual([{ orgId: 'o1', _v: 2 }]);
  });
});

describe('the settings sheet', () => {
  it('shows a viewer only the details and "Leave organization"', async () => {
    // The missing code is not what hides the section: an admin without a code would still see the
    // heading and the button to make one.
    await open({ ...adminOrg, currentUserRole: 'viewer', inviteCode: undefined });
    expect(screen.getByText('Fire Dept')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit details' })).toBeNull();
    expect(screen.queryByText('Join code')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Make a join code' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Leave organization' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete organization' })).toBeNull();
  });

  it('keeps the editor open with an error when the save is not reported done', async () => {
    const s = await open();
    // The backend answers, but without the inner success, so the save must be treated as failed.
    s.backend.setReply(organizations.updateOrganizationDetails, ok({}));
    press('Edit details');
    // The spaces around the name show that it is trimmed before sending: "  Rescue  " goes out as
    // "Rescue".
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), {
      target: { value: '  Rescue  ' },
    });
    press('Save changes');
    await settle();
    expect(s.calls(organizations.updateOrganizationDetails.path)[0]!.args).toMatchObject({
      orgId: 'o1',
      name: 'Rescue',
    });
    expect(s.dialogs.shown).toEqual([
      { kind: 'alert', text: 'Error\n\nCould not update the organization details.' },
    ]);
    // The form's title is still there, so what the user typed is not thrown away by the failed
    // save.
    expect(screen.getByText('Edit organization')).toBeTruthy();
    expect(s.events.map((e) => e.event)).not.toContain('Organization Details Updated');
  });

  it("shows the backend's text when deleting is refused, and stays", async () => {
    const s = await open();
    s.backend.setReply(organizations.deleteOrganization, {
      success: false,
      code: 'ORGANIZATION_HAS_GROUPS',
      message: 'This organization still holds groups. Delete its groups first.',
    });
    press('Delete organization');
    await settle();
    // The question comes first and is confirmed; the backend's own message then takes the place of
    // a general error text.
    expect(s.dialogs.shown.map((d) => d.text)).toEqual([
      'Delete organization\n\nDelete "Fire Dept"? This cannot be undone. If any groups are ' +
        'still attached to this organization, remove them first.',
      'Error\n\nThis organization still holds groups. Delete its groups first.',
    ]);
    expect(s.isOpen()).toBe(true);
    expect(s.router.state.location.pathname).toBe('/org/o1');
  });
});

describe('losing access while the sheet is open', () => {
  it('says "Access removed" once and closes; seeing the organization again arms it anew', async () => {
    const s = await open();
    // The record was seen and is now gone, which is the one change that brings up the notice.
    await s.pushOrg(null);
    expect(s.dialogs.shown).toEqual([
      { kind: 'alert', text: 'Access removed\n\nYou no longer have access to this organization.' },
    ]);
    expect(s.isOpen()).toBe(false);
    // The sheet is reopened with the record still missing. Since no organization was seen in
    // between, the count of dialogs stays at one.
    act(() => reopen());
    await s.pushOrg(null);
    expect(s.dialogs.shown).toHaveLength(1);

    // Seeing the record once more arms the notice, so the next loss is announced again.
    await s.pushOrg(adminOrg);
    await s.pushOrg(null);
    expect(s.dialogs.shown).toHaveLength(2);
  });

  it('says nothing before the organization was seen, nor when the user leaves it', async () => {
    const s = await open(null);
    // A refusal as the very first answer is not a loss, because there was nothing to lose yet.
    await s.pushOrg(null);
    expect(s.dialogs.shown).toEqual([]);

    await s.pushOrg(adminOrg);
    let answer: (v: unknown) => void = () => undefined;
    // The reply is held back so that the record can disappear while the leave request is still
    // running.
    s.backend.setReply(organizations.leaveOrganization, () => new Promise((r) => (answer = r)));
    press('Leave organization');
    await settle();
    // The live record goes before the reply comes.
    await s.pushOrg(null);
    await act(async () => answer(DONE));
    await settle();
    // The question is the only dialog: the record vanished during the user's own exit, so no
    // "Access removed" follows.
    expect(s.dialogs.shown.map((d) => d.text)).toEqual([
      'Leave organization\n\nYou will lose access to this organization and its groups.',
    ]);
    expect(s.router.state.location.pathname).toBe('/home');
    expect(s.events.map((e) => [e.event, e.props])).toContainEqual([
      'Organization Left',
      { org_id: 'o1' },
    ]);
  });
});
