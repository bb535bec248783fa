// Joining one of the organization's groups from its join card: a closed group says so and
// calls nothing; an open one asks, joins and opens the group.
import { useCallback, useRef } from 'react';
import type { OrgGroupEntry } from '../../../wire/catalogue/groups';
import { errorMessage, unwrapResponse } from '../../core/replies';
import { useRouter } from '../../platform/router';
import { useDialogs } from '../../ui/dialogs';
import { useOrganizationActions } from '../groupActions';

/**
 * Title and text, in that order, of the alert that a closed group shows in place of the join
 * question.
 */
export const PRIVATE_GROUP = [
  'Private group',
  'This group has no public invite code. Ask an admin to add you.',
] as const;

export function useOrgGroupJoin(): (
  group: Pick<OrgGroupEntry, '_id' | 'name' | 'inviteCodeDisabled'>,
) => void {
  const { joinOrgGroup } = useOrganizationActions();
  const { showAlert, showConfirm } = useDialogs();
  const router = useRouter();
  // A ref, so the confirm callback reads the current value at once. A second confirm while a join
  // is still pending ends there without another call.
  const running = useRef(false);

  return useCallback(
    (group) => {
      if (group.inviteCodeDisabled) {
        showAlert(PRIVATE_GROUP[0], PRIVATE_GROUP[1]);
        return;
      }
      showConfirm('Join group', `Join "${group.name}"?`, () => {
        if (running.current) return;
        running.current = true;
        void (async () => {
          try {
            const joined = unwrapResponse(await joinOrgGroup({ groupId: group._id }));
            // The reply is not relied on to have a shape: when `groupId` is missing, empty or not
            // a string, the join still counts but no page is opened and no alert is shown.
            const groupId = (joined as { groupId?: unknown } | null)?.groupId;
            if (typeof groupId === 'string' && groupId !== '') router.push(`/group/${groupId}`);
          } catch (error) {
            showAlert('Error', errorMessage(error));
          } finally {
            // Cleared after success and failure alike, so the user can try again after an error.
            running.current = false;
          }
        })();
      });
    },
    [joinOrgGroup, router, showAlert, showConfirm],
  );
}
