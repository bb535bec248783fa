// The members of an organization, with the admins' role changes and removals.
import { useCallback } from 'react';
import type { GroupMember, Role } from '../../../wire/catalogue/groups';
import { unwrapResponse } from '../../core/replies';
import { useTrack } from '../../ui/tracking';
import { useOrganizationActions } from '../groupActions';
import { useMyOrgMemberStatus, useOrganizationMembers } from '../groupQueries';
import { Members } from '../settings/Members';

/**
 * Connects the shared Members view to one organization: two live queries supply the rows and the
 * viewer's user id, and two callbacks carry out removals and role changes. Each callback sends its
 * request, unwraps the reply and only then records the event, so a refused request throws to the
 * view and leaves no event behind.
 */
export function useOrgMemberOperations(orgId: string) {
  const { kickOrgMember, updateOrgMemberRole } = useOrganizationActions();
  const track = useTrack();
  const kick = useCallback(
    async (member: GroupMember) => {
      // The backend is given the id of the membership record, not the user's id.
      unwrapResponse(await kickOrgMember({ orgId, memberId: member._id }));
      track('Organization Member Removed', { org_id: orgId });
    },
    [kickOrgMember, orgId, track],
  );
  const setRole = useCallback(
    async (member: GroupMember, role: Role) => {
      unwrapResponse(await updateOrgMemberRole({ orgId, memberId: member._id, role }));
      // The previous role is read from the member object passed in, which still holds the role
      // from before the change.
      track('Organization Member Role Changed', {
        org_id: orgId,
        new_role: role,
        previous_role: member.role,
      });
    },
    [orgId, track, updateOrgMemberRole],
  );
  return { kick, setRole };
}

export function OrgMemberList({ orgId, isAdmin }: { orgId: string; isAdmin: boolean }) {
  // A null result is handed on as undefined, so the view has a single value for "no list".
  const members = useOrganizationMembers(orgId);
  const status = useMyOrgMemberStatus(orgId);
  const { kick, setRole } = useOrgMemberOperations(orgId);
  return (
    <Members
      members={members ?? undefined}
      myUserId={status?.userId}
      isAdmin={isAdmin}
      from="this organization"
      kick={kick}
      setRole={setRole}
    />
  );
}
