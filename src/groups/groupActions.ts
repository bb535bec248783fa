// The changes of online groups and organizations: one backend mutation each, sent with the
// reply-shape version. Replies come back as the backend sent them (callers unwrap them), but
// for the attachment of a group to an organization, whose callers only look at failure.
import { useMemo } from 'react';
import { groups, organizations } from '../../wire/catalogue/groups';
import { unwrapResponse } from '../core/replies';
import { useBackendClient } from '../platform/backend/react';
import type { ArgsOf, BackendClient, MutationEntry, ReplyOf } from '../platform/backend/types';
import { GROUPS_API_VERSION } from './groupQueries';

type Call<E extends MutationEntry> = (args: Omit<ArgsOf<E>, '_v'>) => Promise<ReplyOf<E>>;

function caller(client: BackendClient) {
  return <E extends MutationEntry>(entry: E): Call<E> =>
    (args) =>
      client.mutation(entry, { ...args, _v: GROUPS_API_VERSION } as ArgsOf<E>);
}

export function groupActions(client: BackendClient) {
  const call = caller(client);
  return {
    createGroup: call(groups.createGroup),
    joinGroupWithCode: call(groups.joinGroupWithCode),
    leaveGroup: call(groups.leaveGroup),
    deleteGroup: call(groups.deleteGroup),
    clearGroupMap: call(groups.clearGroupMap),
    clearGroupChat: call(groups.clearGroupChat),
    updateGroupSettings: call(groups.updateGroupSettings),
    updateGroupDetails: call(groups.updateGroupDetails),
    kickMember: call(groups.kickMember),
    updateMemberRole: call(groups.updateMemberRole),
  };
}

export function organizationActions(client: BackendClient) {
  const call = caller(client);
  const attach = call(organizations.attachGroupToOrg);
  return {
    createOrganization: call(organizations.createOrganization),
    joinOrganizationWithCode: call(organizations.joinOrganizationWithCode),
    joinOrgGroup: call(organizations.joinOrgGroup),
    /** Rejects on a refusal too: a failure envelope is no attachment. */
    attachGroupToOrg: async (args: Parameters<typeof attach>[0]) => {
      unwrapResponse(await attach(args));
    },
    leaveOrganization: call(organizations.leaveOrganization),
    deleteOrganization: call(organizations.deleteOrganization),
    regenerateOrgInviteCode: call(organizations.regenerateOrgInviteCode),
    updateOrganizationDetails: call(organizations.updateOrganizationDetails),
    kickOrgMember: call(organizations.kickOrgMember),
    updateOrgMemberRole: call(organizations.updateOrgMemberRole),
  };
}

export type GroupActions = ReturnType<typeof groupActions>;
export type OrganizationActions = ReturnType<typeof organizationActions>;

export function useGroupActions(): GroupActions {
  const client = useBackendClient();
  return useMemo(() => groupActions(client), [client]);
}

export function useOrganizationActions(): OrganizationActions {
  const client = useBackendClient();
  return useMemo(() => organizationActions(client), [client]);
}
