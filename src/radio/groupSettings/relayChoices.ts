// Which online groups a radio group may be linked with. The relay writes into the linked group
// as the user, so only groups where the user's role lets them write are offered.
import type {
  GroupListEntry,
  OrganizationListEntry,
  UserOrgGroupEntry,
} from '../../../wire/catalogue/groups';
import type { RadioGroup } from '../types';

/** A list as its live read gives it: undefined until the first result, null when refused. */
type Read<T> = readonly T[] | null | undefined;

export interface RelayLists {
  groups: Read<GroupListEntry>;
  orgGroups: Read<UserOrgGroupEntry>;
  organizations: Read<OrganizationListEntry>;
}

export interface OnlineChoice {
  _id: string;
  name: string;
  icon?: string;
  color?: string;
}

/** Why nothing can be linked: no groups of one's own, none in the organization, or not in it. */
export type NoChoiceReason = 'no-groups' | 'org-empty' | 'org-not-joined';

export interface RelayChoices {
  /** Some list has not given its first result yet. */
  loading: boolean;
  candidates: OnlineChoice[];
  /** The candidates without the linked one, in list order. */
  linkable: OnlineChoice[];
  /** Linked, and the linked group is no longer one the user may write to. */
  noAccess: boolean;
  reason: NoChoiceReason;
}

const writable = (role: string | undefined) => role === 'admin' || role === 'member';

export function relayChoices(
  group: Pick<RadioGroup, 'organizationId' | 'linkedOnlineGroupId'>,
  lists: RelayLists,
): RelayChoices {
  const { groups, orgGroups, organizations } = lists;
  const loading = groups === undefined || orgGroups === undefined || organizations === undefined;
  let candidates: OnlineChoice[];
  let reason: NoChoiceReason = 'no-groups';
  const orgId = group.organizationId;
  if (orgId) {
    const joined = (organizations ?? []).some((o) => o._id === orgId);
    reason = joined ? 'org-empty' : 'org-not-joined';
    candidates = joined
      ? (orgGroups ?? []).filter((g) => g.organizationId === orgId && writable(g.role))
      : [];
  } else {
    candidates = (groups ?? []).filter((g) => writable(g.role));
  }
  const linked = group.linkedOnlineGroupId;
  return {
    loading,
    candidates,
    linkable: candidates.filter((g) => g._id !== linked),
    noAccess: !loading && !!linked && !candidates.some((g) => g._id === linked),
    reason,
  };
}
