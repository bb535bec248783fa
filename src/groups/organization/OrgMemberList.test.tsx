// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { organizations, type GroupMember } from '../../../wire/catalogue/groups';
import { createFakeBackendClient } from '../../platform/backend/fakeClient';
import { fakeDialogs } from '../../platform/testing/dialogs';
import { renderWithServices } from '../../root/testing';
import { OrgMemberList } from './OrgMemberList';

// Tests the member list against a fake backend and fake dialogs, from the row's menu down to the
// request sent and the event recorded. Each test first calls open, which mounts the list as an
// admin and pushes the members and the caller's own status. It then sets the backend's reply and
// calls choose to work Ben's menu. The checks read what the fakes collected: dialogs shown, calls
// made and events tracked.
afterEach(cleanup);

/**
 * The component passes only orgId, but the recorded requests also carry _v: 2, so the pushed
 * replies are keyed with both.
 */
const args = { orgId: 'o1', _v: 2 };
const ok = (data: unknown) => ({ success: true, data });
/**
 * Membership ids and user ids differ on purpose here: a request that sent 'u2' instead of 'm2'
 * would fail the checks.
 */
const MEMBERS: GroupMember[] = [
  { _id: 'm1', userId: 'u1', role: 'admin', user: { name: 'Ada' } },
  { _id: 'm2', userId: 'u2', role: 'member', user: { name: 'Ben' } },
];

const settle = () =>
  act(async () => {
    // Five zero-delay timers in a row let chained promises and the renders they cause finish
    // inside act.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

async function open() {
  const backend = createFakeBackendClient();
  const dialogs = fakeDialogs();
  const r = renderWithServices(<OrgMemberList orgId="o1" isAdmin />, { backend, dialogs });
  await settle();
  act(() => {
    backend.push(organizations.getOrganizationMembers, ok(MEMBERS), args);
    backend.push(organizations.getMyOrgMemberStatus, ok({ userId: 'u1', role: 'admin' }), args);
  });
  await settle();
  return { ...r, backend, dialogs };
}

/**
 * Opens Ben's menu and presses the entry whose name contains the title. The title becomes a
 * regular expression, so part of a label is enough, but special characters in it would act as a
 * pattern.
 */
async function choose(title: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Manage Ben' }));
  await settle();
  fireEvent.click(
    within(screen.getByRole('menu')).getByRole('button', { name: new RegExp(title) }),
  );
  await settle();
}

describe('the organization member list', () => {
  it('removes by the membership record, asking with "this organization"', async () => {
    const s = await open();
    // The status names u1 as the caller, so Ada's own row offers no menu.
    expect(screen.queryByRole('button', { name: 'Manage Ada' })).toBeNull();
    s.backend.setReply(organizations.kickOrgMember, ok({ success: true }));
    await choose('Remove');
    expect(s.dialogs.shown[0]!.text).toBe('Remove member\n\nRemove Ben from this organization?');
    expect(s.backend.calls.filter((c) => c.path === organizations.kickOrgMember.path)).toEqual([
      {
        kind: 'mutation',
        path: organizations.kickOrgMember.path,
        args: { orgId: 'o1', memberId: 'm2', _v: 2 },
      },
    ]);
    expect(s.events.map((e) => [e.event, e.props])).toContainEqual([
      'Organization Member Removed',
      { org_id: 'o1' },
    ]);
  });

  it('changes a role and records both roles; a refusal is shown and records nothing', async () => {
    const s = await open();
    s.backend.setReply(organizations.updateOrgMemberRole, ok({ success: true }));
    await choose('Make viewer');
    const roleCalls = () =>
      s.backend.calls.filter((c) => c.path === organizations.updateOrgMemberRole.path);
    expect(roleCalls().map((c) => c.args)).toEqual([
      { orgId: 'o1', memberId: 'm2', role: 'viewer', _v: 2 },
    ]);
    expect(s.events.map((e) => [e.event, e.props])).toContainEqual([
      'Organization Member Role Changed',
      { org_id: 'o1', new_role: 'viewer', previous_role: 'member' },
    ]);

    s.backend.setReply(organizations.updateOrgMemberRole, {
      success: false,
      code: 'FORBIDDEN',
      message: 'Only admins can change roles.',
    });
    // The successful change above has already recorded this event, so only events after this point
    // may be checked for the refusal.
    const before = s.events.length;
    await choose('Make admin');
    expect(s.dialogs.shown.at(-1)!.text).toBe('Error\n\nOnly admins can change roles.');
    expect(s.events.slice(before).map((e) => e.event)).not.toContain(
      'Organization Member Role Changed',
    );
  });
});
