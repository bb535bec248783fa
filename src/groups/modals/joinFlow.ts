// What a join from the group and organization sheets does with a code: which kind it is, the
// backend or radio store call that joins it, and where the user lands. The sheets add the
// one-at-a-time guard, the sign-in question, the event and the alert.
import { unwrapResponse } from '../../core/replies';
import { replyId } from './replyId';
import type { TrackProps } from '../../ui/tracking';
import type { GroupActions, OrganizationActions } from '../groupActions';
import { detectCodeType, inviteCodeFrom, isOrgCode } from '../joinCodes';
import { joinRadioCode } from '../radioJoin';
import type { RadioStoreState } from '../../radio/types';

export const ENTER_CODE = 'Enter an invite code';
export const UNKNOWN_CODE =
  "That code isn't one we know. Online codes start with WNS-, radio codes with WNT-, organizations with WNO-.";
export const ORG_CODES_ONLY = 'Organization codes start with WNO-';
export const GROUP_JOIN_FAILED = 'Could not join the group.';
export const ORG_JOIN_FAILED = 'Could not join the organization.';

export const SIGN_IN_FOR_ORGS = 'Sign in to join organizations.';
export const SIGN_IN_FOR_GROUPS = 'Sign in to join online groups.';

export type JoinOutcome =
  { signIn: string } | { path: string; event: { name: string; props: TrackProps } };

export interface JoinDeps {
  signedIn: boolean;
  joinGroupWithCode: GroupActions['joinGroupWithCode'];
  joinOrganizationWithCode: OrganizationActions['joinOrganizationWithCode'];
  /** The radio store once it has loaded the device's groups (a join before would make a twin). */
  radio: () => Promise<Pick<RadioStoreState, 'groups' | 'createGroupWithCode'>>;
}

async function joinOrganization(
  code: string,
  deps: Pick<JoinDeps, 'joinOrganizationWithCode'>,
): Promise<JoinOutcome> {
  const data = unwrapResponse(
    await deps.joinOrganizationWithCode({ inviteCode: code.toUpperCase() }),
  );
  const orgId = replyId(data, 'orgId', ORG_JOIN_FAILED);
  return {
    path: `/org/${orgId}`,
    event: { name: 'Organization Joined', props: { org_id: orgId } },
  };
}

/** The group sheet's join: any of the three kinds of code, typed, pasted or scanned. */
export async function joinFromGroupSheet(text: string, deps: JoinDeps): Promise<JoinOutcome> {
  const code = inviteCodeFrom(text);
  if (code === '') throw new Error(ENTER_CODE);
  if (isOrgCode(code)) {
    if (!deps.signedIn) return { signIn: SIGN_IN_FOR_ORGS };
    return joinOrganization(code, deps);
  }
  const type = detectCodeType(code);
  if (type === 'cloud') {
    if (!deps.signedIn) return { signIn: SIGN_IN_FOR_GROUPS };
    const data = unwrapResponse(await deps.joinGroupWithCode({ inviteCode: code.toUpperCase() }));
    const groupId = replyId(data, 'groupId', GROUP_JOIN_FAILED);
    return {
      path: `/group/${groupId}`,
      event: { name: 'Group Joined', props: { type: 'online', group_id: groupId } },
    };
  }
  // A radio code's base64 is case-sensitive: it goes on as it is.
  const joined = type === 'radio' ? joinRadioCode(await deps.radio(), code.trim()) : null;
  if (!joined) throw new Error(UNKNOWN_CODE);
  return {
    path: `/radio/${joined.groupId}`,
    event: {
      name: 'Group Joined',
      props: { type: 'radio', group_id: joined.groupId, already_member: joined.alreadyMember },
    },
  };
}

/** The organization sheet's join: organization codes only. */
export async function joinFromOrgSheet(
  text: string,
  deps: Pick<JoinDeps, 'joinOrganizationWithCode'>,
): Promise<JoinOutcome> {
  const code = inviteCodeFrom(text).toUpperCase();
  if (code === '') throw new Error(ENTER_CODE);
  if (!isOrgCode(code)) throw new Error(ORG_CODES_ONLY);
  return joinOrganization(code, deps);
}
