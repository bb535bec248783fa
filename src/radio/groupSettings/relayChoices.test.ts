/*
 * Checks which online groups relayChoices offers a radio group, with and without an organization,
 * and when it reports lost access. The cases share one set of lists and vary either the radio
 * group or one list's state, since undefined means still loading and null means refused.
 */
import { describe, expect, it } from 'vitest';
import type {
  GroupListEntry,
  OrganizationListEntry,
  UserOrgGroupEntry,
} from '../../../wire/catalogue/groups';
import { relayChoices, type RelayLists } from './relayChoices';

const own = (id: string, role: GroupListEntry['role']) =>
  ({ _id: id, name: id, role, memberCount: 1, _creationTime: 0 }) as GroupListEntry;
const ofOrg = (id: string, org: string, role: UserOrgGroupEntry['role']) =>
  ({ _id: id, name: id, role, organizationId: org, _creationTime: 0 }) as UserOrgGroupEntry;
const org = (id: string) => ({ _id: id, name: id, role: 'member' }) as OrganizationListEntry;

/**
 * The org2 group has the admin role, but org2 is not among the joined organizations. An empty
 * choice for org2 therefore comes from membership, not from the role.
 */
const lists: RelayLists = {
  groups: [own('g-admin', 'admin'), own('g-member', 'member'), own('g-viewer', 'viewer')],
  orgGroups: [
    ofOrg('o-member', 'org1', 'member'),
    ofOrg('o-viewer', 'org1', 'viewer'),
    ofOrg('other-org', 'org2', 'admin'),
  ],
  organizations: [org('org1')],
};
const ids = (list: { _id: string }[]) => list.map((g) => g._id);

describe('relay choices', () => {
  // The reason is filled in even when there are choices, as in the first row with two groups and
  // 'no-groups'. It depends only on the organization and membership, so it does not by itself mean
  // that the list is empty.
  it.each([
    ['own groups where the user may write', {}, ['g-admin', 'g-member'], 'no-groups'],
    [
      'the linked one is not offered again',
      { linkedOnlineGroupId: 'g-admin' },
      ['g-member'],
      'no-groups',
    ],
    ['groups of a joined organization', { organizationId: 'org1' }, ['o-member'], 'org-empty'],
    ['nothing of an organization not joined', { organizationId: 'org2' }, [], 'org-not-joined'],
  ])('%s', (_n, group, linkable, reason) => {
    const c = relayChoices(group, lists);
    expect(ids(c.linkable)).toEqual(linkable);
    expect(c.reason).toBe(reason);
    expect(c.loading).toBe(false);
  });

  // Access is judged on the candidates, not on linkable, which leaves out the linked group: judged
  // there, g-member would look lost.
  it.each([
    ['a writable group', { linkedOnlineGroupId: 'g-member' }, false],
    ['a group where the user is now a viewer', { linkedOnlineGroupId: 'g-viewer' }, true],
    ['a group the user left', { linkedOnlineGroupId: 'gone' }, true],
    [
      'in an organization not joined',
      { organizationId: 'org2', linkedOnlineGroupId: 'other-org' },
      true,
    ],
    ['not linked', {}, false],
  ])('linked to %s: no access %s', (_n, group, noAccess) => {
    expect(relayChoices(group, lists).noAccess).toBe(noAccess);
  });

  it.each<keyof RelayLists>(['groups', 'orgGroups', 'organizations'])(
    'waits for %s before telling of no access',
    (missing) => {
      // 'gone' is in none of the lists, so only the unfinished load holds noAccess back. That
      // covers orgGroups and organizations too, although a radio group without an organization
      // takes its candidates from groups alone.
      const c = relayChoices({ linkedOnlineGroupId: 'gone' }, { ...lists, [missing]: undefined });
      expect(c.loading).toBe(true);
      expect(c.noAccess).toBe(false);
    },
  );

  it('reads a refused list as empty', () => {
    // A refusal counts as an answer: loading looks for undefined only, and null is then treated as
    // an empty list.
    const c = relayChoices({}, { groups: null, orgGroups: null, organizations: null });
    expect(c).toMatchObject({ loading: false, linkable: [], reason: 'no-groups' });
  });
});
