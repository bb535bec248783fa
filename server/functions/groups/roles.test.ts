/*
 * Holds two tables in which a row pairs a function's name with a call and the five outcomes
 * expected for the callers in WHO. For each caller the runner builds a scene, makes the call as
 * that user and lets outcome() reduce the reply to one word, then compares the five words with the
 * row. The scenes give admin, member and viewer their roles through the ordinary functions and
 * leave the stranger outside. A last test holds the names in the tables against the catalogue, so
 * a function added there without a row fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groups, organizations } from '../../../wire/catalogue/groups';
import type { App } from '../../app';
import { startTestApp } from '../../backend/testing';
import { groupFixtures } from './groups.fixtures';

// Every function of groups and organizations, called by each kind of caller: who gets through,
// and with which refusal the others are turned away. Each case runs on a scene of its own, so
// what one call changes never decides another's outcome.
let app: App;
const fx = groupFixtures(() => app.url);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

/**
 * The order is the order of the columns in both tables: the fourth word of a row is the
 * stranger's. Moving an entry here changes the meaning of every row.
 */
const WHO = ['admin', 'member', 'viewer', 'stranger', 'signed out'] as const;
type Who = (typeof WHO)[number];
const F = 'FORBIDDEN';
const U = 'UNAUTHENTICATED';
const LAST = 'LAST_ADMIN';

/** "ok", "listed"/"unlisted" for the user's own lists, or the refusal's code. */
function outcome(reply: { value?: unknown; error?: { code: string } }, id: string): string {
  // A refusal arrives in one of two ways, as the reply's error or inside a value without success.
  // Both come out as the bare code, so a row does not say which it was.
  if (reply.error) return reply.error.code;
  const value = reply.value as { success?: boolean; code?: string } | unknown[];
  // The user's own lists come as bare arrays without a success flag, so they are judged by whether
  // they hold the scene's group or organization.
  if (Array.isArray(value))
    return value.some((e) => (e as { _id: string })._id === id) ? 'listed' : 'unlisted';
  // A value with neither success nor a code becomes the word "undefined", which no row expects, so
  // it fails the comparison.
  return value?.success === true ? 'ok' : String(value?.code);
}

let count = 0;
/**
 * Each call makes a new set: the first gives admin1, member1, viewer1 and stranger1, the next
 * admin2 and so on. The signed-out caller is null, which makes the call without a user.
 */
function users() {
  const n = ++count;
  const name = (who: Who) => (who === 'signed out' ? null : `${who.replace(' ', '')}${n}`);
  return Object.fromEntries(WHO.map((who) => [who, name(who)])) as Record<Who, string | null>;
}

/**
 * memberId is the plain member's record, the target for kickMember and updateMemberRole. The group
 * has a single admin, which is why leaving is refused to that caller.
 */
async function groupScene(isPublic: boolean) {
  const u = users();
  const group = await fx.makeGroup(u.admin!, { isPublic });
  const memberId = await fx.addMember(group, u.member!);
  await fx.addMember(group, u.viewer!, 'viewer');
  return { ...group, u, memberId };
}
type GroupScene = Awaited<ReturnType<typeof groupScene>>;

/**
 * The outcomes are those for a private group. joinGroupWithCode is "ok" even for those already in,
 * and getUserOrgGroups lists the group for nobody because it belongs to no organization.
 */
const groupCases: [string, (s: GroupScene, me: string | null) => Promise<unknown>, string[]][] = [
  [
    'getGroup',
    (s, me) => fx.call(groups.getGroup, { id: s.groupId }, me),
    ['ok', 'ok', 'ok', F, U],
  ],
  [
    'getGroupMembers',
    (s, me) => fx.call(groups.getGroupMembers, { groupId: s.groupId }, me),
    ['ok', 'ok', 'ok', F, U],
  ],
  [
    'getMyMemberStatus',
    (s, me) => fx.call(groups.getMyMemberStatus, { groupId: s.groupId }, me),
    ['ok', 'ok', 'ok', F, U],
  ],
  [
    'getMentionableMembers',
    (s, me) => fx.call(groups.getMentionableMembers, { groupId: s.groupId }, me),
    ['ok', 'ok', 'ok', F, U],
  ],
  [
    'getUserGroups',
    (_s, me) => fx.call(groups.getUserGroups, {}, me),
    ['listed', 'listed', 'listed', 'unlisted', U],
  ],
  [
    'getUserOrgGroups',
    (_s, me) => fx.call(groups.getUserOrgGroups, {}, me),
    ['unlisted', 'unlisted', 'unlisted', 'unlisted', U],
  ],
  [
    'createGroup',
    (_s, me) => fx.call(groups.createGroup, { name: 'New' }, me),
    ['ok', 'ok', 'ok', 'ok', U],
  ],
  [
    'joinGroupWithCode',
    (s, me) => fx.call(groups.joinGroupWithCode, { inviteCode: s.code }, me),
    ['ok', 'ok', 'ok', 'ok', U],
  ],
  [
    'leaveGroup',
    (s, me) => fx.call(groups.leaveGroup, { groupId: s.groupId }, me),
    [LAST, 'ok', 'ok', F, U],
  ],
  [
    'deleteGroup',
    (s, me) => fx.call(groups.deleteGroup, { groupId: s.groupId }, me),
    ['ok', F, F, F, U],
  ],
  [
    'clearGroupMap',
    (s, me) => fx.call(groups.clearGroupMap, { groupId: s.groupId }, me),
    ['ok', F, F, F, U],
  ],
  [
    'clearGroupChat',
    (s, me) => fx.call(groups.clearGroupChat, { groupId: s.groupId }, me),
    ['ok', F, F, F, U],
  ],
  [
    'updateGroupSettings',
    (s, me) =>
      fx.call(groups.updateGroupSettings, { groupId: s.groupId, regenerateCode: true }, me),
    ['ok', F, F, F, U],
  ],
  [
    'updateGroupDetails',
    (s, me) => fx.call(groups.updateGroupDetails, { groupId: s.groupId, name: 'Renamed' }, me),
    ['ok', F, F, F, U],
  ],
  [
    'kickMember',
    (s, me) => fx.call(groups.kickMember, { groupId: s.groupId, memberId: s.memberId }, me),
    ['ok', F, F, F, U],
  ],
  [
    'updateMemberRole',
    (s, me) =>
      fx.call(
        groups.updateMemberRole,
        { groupId: s.groupId, memberId: s.memberId, role: 'viewer' },
        me,
      ),
    ['ok', F, F, F, U],
  ],
  [
    'toggleLocationShare',
    (s, me) => fx.call(groups.toggleLocationShare, { groupId: s.groupId, share: true }, me),
    ['ok', 'ok', 'ok', F, U],
  ],
];

// The whole table runs twice, and just one row differs: making a group public opens its record but
// none of the other functions.
describe.each([false, true])('a group, public %s', (isPublic) => {
  it.each(groupCases)('%s', async (_name, run, privateOutcomes) => {
    // A public group shows its record to anyone; its members and positions stay its own.
    const expected = [...privateOutcomes];
    // Replaces the two entries from index 3, the stranger's and the signed-out caller's, so that
    // all five read "ok". It works on a copy because both runs share the table's arrays.
    if (isPublic && _name === 'getGroup') expected.splice(3, 2, 'ok', 'ok');
    const got: string[] = [];
    for (const who of WHO) {
      const scene = await groupScene(isPublic);
      got.push(outcome((await run(scene, scene.u[who])) as never, scene.groupId));
    }
    // Compared as a whole row, so a failure shows the outcomes of all five callers together.
    expect(got).toEqual(expected);
  });
});

/**
 * Joining by code always gives the role of member, so the viewer is made in two steps: join first,
 * then have the admin change the role, which needs the membership id from the member list.
 */
async function orgScene(withGroup = true) {
  const u = users();
  const org = await fx.makeOrg(u.admin!);
  for (const who of ['member', 'viewer'] as const) {
    fx.data(
      await fx.call(organizations.joinOrganizationWithCode, { inviteCode: org.code }, u[who]),
      'join org',
    );
  }
  const members = fx.data(
    await fx.call(organizations.getOrganizationMembers, { orgId: org.orgId }, u.admin),
    'org members',
  );
  const memberId = members.find((m) => m.userId === u.member)!._id;
  const viewerId = members.find((m) => m.userId === u.viewer)!._id;
  fx.data(
    await fx.call(
      organizations.updateOrgMemberRole,
      { orgId: org.orgId, memberId: viewerId, role: 'viewer' },
      u.admin,
    ),
    'org viewer',
  );
  // A group of the organization, and one of each caller's own to attach.
  const group = await fx.makeGroup(u.admin!);
  // Without this step the group still exists but stands outside the organization, which then holds
  // no groups and can be deleted.
  if (withGroup) {
    fx.data(
      await fx.call(
        organizations.attachGroupToOrg,
        { orgId: org.orgId, groupId: group.groupId },
        u.admin,
      ),
      'attach',
    );
  }
  // Each caller is admin of a group of their own, so when attaching it the outcome depends on
  // their role in the organization alone. The signed-out caller has none; the table falls back to
  // the admin's group for that call.
  const own: Record<string, string> = {};
  for (const who of ['admin', 'member', 'viewer', 'stranger'] as const)
    own[who] = (await fx.makeGroup(u[who]!)).groupId;
  return { ...org, u, memberId, groupId: group.groupId, own };
}
type OrgScene = Awaited<ReturnType<typeof orgScene>>;

/**
 * The optional last entry is withGroup. Only deleteOrganization sets it to false: with a group
 * attached, the admin would get ORGANIZATION_HAS_GROUPS in place of "ok".
 */
const orgCases: [
  string,
  (s: OrgScene, me: string | null, who: Who) => Promise<unknown>,
  string[],
  boolean?,
][] = [
  [
    'getOrganization',
    (s, me) => fx.call(organizations.getOrganization, { orgId: s.orgId }, me),
    ['ok', 'ok', 'ok', F, U],
  ],
  [
    'getOrganizationMembers',
    (s, me) => fx.call(organizations.getOrganizationMembers, { orgId: s.orgId }, me),
    ['ok', 'ok', 'ok', F, U],
  ],
  [
    'getMyOrgMemberStatus',
    (s, me) => fx.call(organizations.getMyOrgMemberStatus, { orgId: s.orgId }, me),
    ['ok', 'ok', 'ok', F, U],
  ],
  [
    'getOrgGroups',
    (s, me) => fx.call(organizations.getOrgGroups, { orgId: s.orgId }, me),
    ['ok', 'ok', 'ok', F, U],
  ],
  [
    'getUserOrganizations',
    (_s, me) => fx.call(organizations.getUserOrganizations, {}, me),
    ['listed', 'listed', 'listed', 'unlisted', U],
  ],
  [
    'createOrganization',
    (_s, me) => fx.call(organizations.createOrganization, { name: 'New' }, me),
    ['ok', 'ok', 'ok', 'ok', U],
  ],
  [
    'joinOrganizationWithCode',
    (s, me) => fx.call(organizations.joinOrganizationWithCode, { inviteCode: s.code }, me),
    ['ok', 'ok', 'ok', 'ok', U],
  ],
  [
    'joinOrgGroup',
    (s, me) => fx.call(organizations.joinOrgGroup, { groupId: s.groupId }, me),
    ['ok', 'ok', 'ok', F, U],
  ],
  [
    'attachGroupToOrg',
    (s, me, who) =>
      fx.call(
        organizations.attachGroupToOrg,
        { orgId: s.orgId, groupId: s.own[who] ?? s.own.admin! },
        me,
      ),
    ['ok', 'ok', F, F, U],
  ],
  [
    'leaveOrganization',
    (s, me) => fx.call(organizations.leaveOrganization, { orgId: s.orgId }, me),
    [LAST, 'ok', 'ok', F, U],
  ],
  [
    'deleteOrganization',
    (s, me) => fx.call(organizations.deleteOrganization, { orgId: s.orgId }, me),
    ['ok', F, F, F, U],
    false,
  ],
  [
    'regenerateOrgInviteCode',
    (s, me) => fx.call(organizations.regenerateOrgInviteCode, { orgId: s.orgId }, me),
    ['ok', F, F, F, U],
  ],
  [
    'updateOrganizationDetails',
    (s, me) =>
      fx.call(organizations.updateOrganizationDetails, { orgId: s.orgId, name: 'Renamed' }, me),
    ['ok', F, F, F, U],
  ],
  [
    'kickOrgMember',
    (s, me) => fx.call(organizations.kickOrgMember, { orgId: s.orgId, memberId: s.memberId }, me),
    ['ok', F, F, F, U],
  ],
  [
    'updateOrgMemberRole',
    (s, me) =>
      fx.call(
        organizations.updateOrgMemberRole,
        { orgId: s.orgId, memberId: s.memberId, role: 'viewer' },
        me,
      ),
    ['ok', F, F, F, U],
  ],
];

describe('an organization', () => {
  // A row of three entries leaves withGroup undefined, so the default of true applies and the
  // scene has its group attached.
  it.each(orgCases)('%s', async (_name, run, expected, withGroup = true) => {
    const got: string[] = [];
    for (const who of WHO) {
      const s = await orgScene(withGroup);
      got.push(outcome((await run(s, s.u[who], who)) as never, s.orgId));
    }
    expect(got).toEqual(expected);
  });
});

it('covers every function of groups and organizations', () => {
  const covered = [...groupCases, ...orgCases].map(([name]) => name).sort();
  // Both sides are sorted because the tables follow an order of their own. A name entered twice
  // makes the lists differ just as a missing one does.
  expect(covered).toEqual([...Object.keys(groups), ...Object.keys(organizations)].sort());
  // 17 rows for groups and 15 for organizations. The fixed number also catches a function that
  // disappears from the catalogue and the tables together, which the comparison above would let
  // pass.
  expect(covered).toHaveLength(32);
});
