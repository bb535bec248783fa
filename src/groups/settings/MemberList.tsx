// The members of an online group in its settings sheet: the shared list over the group's live
// member query, with the group's own member changes.
import type { GroupMember, Role } from '../../../wire/catalogue/groups';
import { unwrapResponse } from '../../core/replies';
import { useTrack } from '../../ui/tracking';
import { useGroupActions } from '../groupActions';
import { useGroupMembers, useMyMemberStatus } from '../groupQueries';
import { Members } from './Members';

export function MemberList({ groupId, isAdmin }: { groupId: string; isAdmin: boolean }) {
  // Three results are told apart below: an array is shown as it is, null becomes an empty list,
  // and anything else is passed on as undefined.
  const members = useGroupMembers(groupId);
  // May be missing at first, so the user id is read with an optional step and can be undefined.
  const status = useMyMemberStatus(groupId);
  const actions = useGroupActions();
  const track = useTrack();

  // A refused reply throws in unwrapResponse, so no event is tracked and the rejection reaches
  // Members, which shows it.
  const kick = async (member: GroupMember) => {
    unwrapResponse(await actions.kickMember({ groupId, memberId: member._id }));
    track('Group Member Removed', { group_id: groupId });
  };
  // The previous role is read from the member handed in by the caller, not from the query after
  // the change, so it can be reported next to the new one.
  const setRole = async (member: GroupMember, role: Role) => {
    unwrapResponse(await actions.updateMemberRole({ groupId, memberId: member._id, role }));
    track('Group Member Role Changed', {
      group_id: groupId,
      new_role: role,
      previous_role: member.role,
    });
  };

  return (
    <Members
      members={Array.isArray(members) ? members : members === null ? [] : undefined}
      myUserId={status?.userId}
      isAdmin={isAdmin}
      from="the group"
      kick={kick}
      setRole={setRole}
    />
  );
}
