// What "Create" in the group and organization sheets makes: a radio group on this device, or
// an online group or organization on the backend, and where the user lands.
import { unwrapResponse } from '../../core/replies';
import { replyId } from './replyId';
import type { RadioStoreState } from '../../radio/types';
import type { Details } from '../../ui/details/details';
import type { TrackProps } from '../../ui/tracking';
import type { GroupActions, OrganizationActions } from '../groupActions';
import { radioNameProblem } from '../joinCodes';

export const GROUP_CREATE_FAILED = 'Could not create the group.';
export const ORG_CREATE_FAILED = 'Could not create the organization.';
export const SIGN_IN_FOR_ONLINE_GROUPS = 'Sign in to make online groups.';
export const ATTACH_FAILED_TITLE = 'Group created';
export const ATTACH_FAILED =
  "The group was made, but it couldn't be added to your organization. Try again or contact support.";

export interface Made {
  path: string;
  event: { name: string; props: TrackProps };
  /** Set when the group was made but is not in the organization it was made for. */
  attachFailed?: boolean;
}

/** The details as the backend takes them: no empty description. */
function detailsArgs({ name, description, icon, color }: Details) {
  return description ? { name, description, icon, color } : { name, icon, color };
}

export function createRadioGroup(
  radio: Pick<RadioStoreState, 'createGroup'>,
  details: Details,
  organizationId: string | undefined,
): Made {
  // Its code carries the name unescaped: a "|" would split it on every device that joins.
  const problem = radioNameProblem(details.name);
  if (problem) throw new Error(problem);
  const group = radio.createGroup(details.name, details.color, '', details.icon, organizationId);
  return {
    path: `/radio/${group.id}?newGroup=1`,
    event: { name: 'Group Created', props: { type: 'radio', group_id: group.id } },
  };
}

/** Makes the group, then puts it in the organization, trying that twice. */
export async function createOnlineGroup(
  actions: Pick<GroupActions, 'createGroup'> & Pick<OrganizationActions, 'attachGroupToOrg'>,
  details: Details,
  orgId: string | undefined,
  record: (event: Made['event']) => void,
): Promise<Made> {
  const data = unwrapResponse(await actions.createGroup(detailsArgs(details)));
  const groupId = replyId(data, 'groupId', GROUP_CREATE_FAILED);
  const event = { name: 'Group Created', props: { type: 'online', group_id: groupId } };
  // Recorded at once: the group exists whatever happens to its attachment.
  record(event);
  let attachFailed = false;
  if (orgId) {
    try {
      await actions.attachGroupToOrg({ orgId, groupId });
    } catch {
      try {
        await actions.attachGroupToOrg({ orgId, groupId });
      } catch {
        attachFailed = true;
      }
    }
  }
  return { path: `/group/${groupId}?newGroup=1`, event, attachFailed };
}

export async function createOrganization(
  actions: Pick<OrganizationActions, 'createOrganization'>,
  details: Details,
): Promise<Made> {
  const data = unwrapResponse(await actions.createOrganization(detailsArgs(details)));
  const orgId = replyId(data, 'orgId', ORG_CREATE_FAILED);
  return {
    path: `/org/${orgId}`,
    event: { name: 'Organization Created', props: { org_id: orgId } },
  };
}
