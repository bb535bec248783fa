/*
 * Runs the organization functions against one started test app and checks their replies, from
 * codes and joining through leaving and roles to account deletion. The cases share the app's
 * stored data, so each takes fresh user names from a counter and builds its own organizations and
 * groups. Calls that must succeed go through fx.data with a label; expected refusals are read as a
 * code from the reply's value. Each case first brings its users into the needed roles, because who
 * may do what is decided by those memberships.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groups, organizations as orgs } from '../../../wire/catalogue/groups';
import { users } from '../../../wire/catalogue/settings';
import type { App } from '../../app';
import { startTestApp } from '../../backend/testing';
import { groupFixtures } from './groups.fixtures';

let app: App;
/**
 * The address is handed over as a function because app has no value until beforeAll has run;
 * reading app.url right here would fail on undefined.
 */
const fx = groupFixtures(() => app.url);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

let n = 0;
/**
 * The counter is never reset, so the first test gets ann-1 and bo-2 and the next ann-3, bo-4 and
 * cy-5. No user of one test turns up in another's lists.
 */
const people = (...names: string[]) => names.map((name) => `${name}-${++n}`);

/**
 * One user makes both because attaching needs an admin of the group who is also in the
 * organization. The group is returned under its own key, so that its code does not overwrite the
 * organization's code taken from the spread.
 */
async function orgWithGroup(admin: string) {
  const org = await fx.makeOrg(admin);
  const group = await fx.makeGroup(admin, { name: 'Team' });
  fx.data(
    await fx.call(orgs.attachGroupToOrg, { orgId: org.orgId, groupId: group.groupId }, admin),
    'attach',
  );
  return { ...org, group };
}
/**
 * Gives back the raw reply, so a test can look at a refusal as well as at a success.
 */
const joinOrg = (inviteCode: string, userId: string) =>
  fx.call(orgs.joinOrganizationWithCode, { inviteCode }, userId);
/**
 * Reads both lists together, so a test sees a group move from one to the other and not merely
 * appear in one of them. Only the plain list is cut down to ids.
 */
const myGroups = async (userId: string) => ({
  plain: (await fx.call(groups.getUserGroups, {}, userId)).value!.map((g) => g._id),
  org: (await fx.call(groups.getUserOrgGroups, {}, userId)).value!,
});

describe('organization codes', () => {
  it('has no code until an admin makes one, then joins with it in any case', async () => {
    const [ann, bo] = people('ann', 'bo');
    const { orgId } = fx.data(await fx.call(orgs.createOrganization, { name: 'O' }, ann!), 'o');
    const org = fx.data(await fx.call(orgs.getOrganization, { orgId }, ann!), 'org');
    // createOrganization stores no code, so even the admin, who may see a locked one, finds none.
    expect(org).not.toHaveProperty('inviteCode');
    fx.data(await fx.call(orgs.regenerateOrgInviteCode, { orgId }, ann!), 'code');
    const { inviteCode } = fx.data(await fx.call(orgs.getOrganization, { orgId }, ann!), 'org');
    // Eight characters follow the prefix, from an alphabet without I, L, O, 0 and 1.
    expect(inviteCode).toMatch(/^WNO-[A-HJKMNP-Z2-9]{8}$/);
    // slice(4) cuts off "WNO-", so this is the right code behind another prefix. It must fail, and
    // it counts as one failed attempt for bo, too few to stop the next join.
    expect((await joinOrg(`WNS-${inviteCode!.slice(4)}`, bo!)).value).toMatchObject({
      code: 'INVALID_CODE',
    });
    expect((await joinOrg(inviteCode!.toLowerCase(), bo!)).value).toEqual({
      success: true,
      data: { orgId, alreadyMember: false },
    });
    // Joining twice is a success with alreadyMember set, not a refusal.
    expect((await joinOrg(inviteCode!, bo!)).value).toMatchObject({
      data: { alreadyMember: true },
    });
    const status = fx.data(await fx.call(orgs.getMyOrgMemberStatus, { orgId }, bo!), 's');
    expect(status).toEqual({ userId: bo, role: 'member' });
  });

  it('locks the code: members no longer see it, nobody joins with it', async () => {
    const [ann, bo, cy] = people('ann', 'bo', 'cy');
    const org = await fx.makeOrg(ann!);
    await joinOrg(org.code, bo!);
    // With disable given, the call only sets the flag. Without it, the same function would make a
    // new code.
    await fx.call(orgs.regenerateOrgInviteCode, { orgId: org.orgId, disable: true }, ann!);
    const seen = async (userId: string) =>
      fx.data(await fx.call(orgs.getOrganization, { orgId: org.orgId }, userId), 'org').inviteCode;
    // Ann still reads the old code, which shows that locking did not replace it.
    expect([await seen(ann!), await seen(bo!)]).toEqual([org.code, undefined]);
    expect((await joinOrg(org.code, cy!)).value).toMatchObject({ code: 'CODE_DISABLED' });
  });
});

describe("an organization's groups", () => {
  it('lets its members join a group while the group code is open', async () => {
    const [ann, bo, cy] = people('ann', 'bo', 'cy');
    const org = await orgWithGroup(ann!);
    const g = org.group.groupId;
    // Bo is in neither the organization nor the group, and the organization is what refuses him:
    // the group's code is still open here.
    expect((await fx.call(orgs.joinOrgGroup, { groupId: g }, bo!)).value).toMatchObject({
      code: 'FORBIDDEN',
    });
    await joinOrg(org.code, bo!);
    await joinOrg(org.code, cy!);
    expect((await fx.call(orgs.joinOrgGroup, { groupId: g }, bo!)).value).toEqual({
      success: true,
      data: { groupId: g, alreadyMember: false },
    });
    await fx.call(groups.updateGroupSettings, { groupId: g, disableCode: true }, ann!);
    expect((await fx.call(orgs.joinOrgGroup, { groupId: g }, cy!)).value).toMatchObject({
      code: 'CODE_DISABLED',
    });
    const listed = fx.data(await fx.call(orgs.getOrgGroups, { orgId: org.orgId }, cy!), 'g');
    // The two members are ann, who made the group, and bo. Cy was refused, so she does not count,
    // yet she sees the group because she is in the organization.
    expect(listed).toEqual([
      expect.objectContaining({ _id: g, memberCount: 2, inviteCodeDisabled: true }),
    ]);
    expect(listed[0]).not.toHaveProperty('myRole');
  });

  it("lists a group of the user's organization apart, and one of an organization they left with the others", async () => {
    const [ann, bo] = people('ann', 'bo');
    const org = await orgWithGroup(ann!);
    await joinOrg(org.code, bo!);
    await fx.call(orgs.joinOrgGroup, { groupId: org.group.groupId }, bo!);
    expect(await myGroups(bo!)).toEqual({
      plain: [],
      org: [
        expect.objectContaining({
          _id: org.group.groupId,
          organizationId: org.orgId,
          role: 'member',
        }),
      ],
    });
    // Joined by the group's own code, without the organization: a group like any other.
    const [cy] = people('cy');
    await fx.addMember(org.group, cy!);
    expect(await myGroups(cy!)).toEqual({ plain: [org.group.groupId], org: [] });
  });

  // Both ways end in dropFromOrg, so one set of expectations serves them. "as const" keeps the
  // names as literals for the comparison below.
  it.each([
    ['leaving', 'leaveOrganization'],
    ['being removed from', 'kickOrgMember'],
  ] as const)('takes a user %s the organization out of its groups too', async (_n, how) => {
    const [ann, bo] = people('ann', 'bo');
    const org = await orgWithGroup(ann!);
    // Bo's own group lies outside the organization and must survive, which shows that only the
    // organization's groups are dropped.
    const solo = await fx.makeGroup(bo!);
    await joinOrg(org.code, bo!);
    await fx.call(orgs.joinOrgGroup, { groupId: org.group.groupId }, bo!);
    if (how === 'leaveOrganization') {
      fx.data(await fx.call(orgs.leaveOrganization, { orgId: org.orgId }, bo!), 'leave');
    } else {
      const members = fx.data(
        await fx.call(orgs.getOrganizationMembers, { orgId: org.orgId }, ann!),
        'members',
      );
      // kickOrgMember takes the id of the membership record, not the user's id, so it has to be
      // looked up first.
      const memberId = members.find((m) => m.userId === bo)!._id;
      fx.data(await fx.call(orgs.kickOrgMember, { orgId: org.orgId, memberId }, ann!), 'kick');
    }
    expect(await myGroups(bo!)).toEqual({ plain: [solo.groupId], org: [] });
    expect((await fx.call(orgs.getOrganization, { orgId: org.orgId }, bo!)).value).toMatchObject({
      code: 'FORBIDDEN',
    });
  });

  it('counts unread activity only over the groups the user is in', async () => {
    const [ann, bo] = people('ann', 'bo');
    const org = await orgWithGroup(ann!);
    await joinOrg(org.code, bo!);
    const entry = async (userId: string) =>
      (await fx.call(orgs.getUserOrganizations, {}, userId)).value!.find(
        (o) => o._id === org.orgId,
      )!;
    // Bo never joined the group: groupCount still counts it, but it brings him no activity entry.
    expect(await entry(bo!)).toMatchObject({
      role: 'member',
      groupCount: 1,
      memberCount: 2,
      groupActivities: [],
    });
    // Ann is in the group, which has no messages yet, so her entry is there with null as its time.
    expect((await entry(ann!)).groupActivities).toEqual([
      { groupId: org.group.groupId, lastMsgTs: null },
    ]);
  });

  it('attaches a group only for its admin, into one organization', async () => {
    const [ann, bo, cy] = people('ann', 'bo', 'cy');
    const org = await fx.makeOrg(ann!);
    const other = await fx.makeOrg(cy!);
    const group = await fx.makeGroup(ann!);
    // Bo is put into both the group and the organization, so the only thing he lacks for attaching
    // is the admin role in the group.
    await fx.addMember(group, bo!);
    await joinOrg(org.code, bo!);
    const attach = (orgId: string, userId: string) =>
      fx.call(orgs.attachGroupToOrg, { orgId, groupId: group.groupId }, userId);
    expect((await attach(org.orgId, bo!)).value).toMatchObject({ code: 'FORBIDDEN' });
    expect((await attach(org.orgId, ann!)).value).toMatchObject({ success: true });
    // Without this join ann would be refused as a non-member of the other organization, before the
    // group's present organization is looked at.
    await joinOrg(other.code, ann!);
    expect((await attach(other.orgId, ann!)).value).toMatchObject({
      code: 'ALREADY_IN_ORGANIZATION',
    });
  });

  it('refuses to delete an organization that holds groups, saying to delete them first', async () => {
    const [ann] = people('ann');
    const org = await orgWithGroup(ann!);
    const refused = (await fx.call(orgs.deleteOrganization, { orgId: org.orgId }, ann!)).value;
    expect(refused).toMatchObject({ success: false, code: 'ORGANIZATION_HAS_GROUPS' });
    expect((refused as { message: string }).message).toMatch(/delete its groups first/i);
    await fx.call(groups.deleteGroup, { groupId: org.group.groupId }, ann!);
    expect((await fx.call(orgs.deleteOrganization, { orgId: org.orgId }, ann!)).value).toEqual({
      success: true,
      data: { success: true },
    });
    expect((await fx.call(orgs.getUserOrganizations, {}, ann!)).value).toEqual([]);
  });

  it('keeps an admin for the organization', async () => {
    const [ann, bo] = people('ann', 'bo');
    const org = await fx.makeOrg(ann!);
    await joinOrg(org.code, bo!);
    const members = fx.data(
      await fx.call(orgs.getOrganizationMembers, { orgId: org.orgId }, ann!),
      'members',
    );
    const [annId, boId] = [ann, bo].map((u) => members.find((m) => m.userId === u)!._id);
    const role = (memberId: string, r: 'admin' | 'member') =>
      fx.call(orgs.updateOrgMemberRole, { orgId: org.orgId, memberId, role: r }, ann!);
    // Ann is the only admin at this point, so she cannot step down.
    expect((await role(annId!, 'member')).value).toMatchObject({ code: 'LAST_ADMIN' });
    await role(boId!, 'admin');
    // Bo has just become an admin, and an admin has to lose that role before being removed.
    expect(
      (await fx.call(orgs.kickOrgMember, { orgId: org.orgId, memberId: boId! }, ann!)).value,
    ).toMatchObject({ code: 'ADMIN_NOT_REMOVABLE' });
    // The same call that failed above passes now that bo is an admin too. It comes last because
    // ann, who makes all these calls, loses her rights with it.
    expect((await role(annId!, 'member')).value).toMatchObject({ success: true });
  });
});

describe('account deletion', () => {
  const remove = (userId: string) => fx.call(users.deleteMyAccount, {}, userId);

  it('hands a group to its earliest member and deletes what it leaves empty', async () => {
    const [ann, bo, cy] = people('ann', 'bo', 'cy');
    // The order of joining matters: bo comes in before cy, so he is the earliest member left once
    // ann is gone.
    const shared = await fx.makeGroup(ann!);
    await fx.addMember(shared, bo!);
    await fx.addMember(shared, cy!);
    const alone = await fx.makeGroup(ann!);
    const org = await fx.makeOrg(ann!);
    await joinOrg(org.code, bo!);
    const lonelyOrg = await fx.makeOrg(ann!);
    expect((await remove(ann!)).value).toMatchObject({ success: true });

    const sharedMembers = fx.data(
      await fx.call(groups.getGroupMembers, { groupId: shared.groupId }, bo!),
      'members',
    );
    expect(sharedMembers.map((m) => [m.userId, m.role])).toEqual([
      [bo, 'admin'],
      [cy, 'member'],
    ]);
    // The organization is handed on in the same way: bo joined as a plain member.
    expect(
      fx.data(await fx.call(orgs.getMyOrgMemberStatus, { orgId: org.orgId }, bo!), 's').role,
    ).toBe('admin');
    // What only ann was in is gone: a stranger meets no code and no record.
    expect(
      (await fx.call(groups.joinGroupWithCode, { inviteCode: alone.code }, cy!)).value,
    ).toMatchObject({
      code: 'INVALID_CODE',
    });
    expect((await joinOrg(lonelyOrg.code, cy!)).value).toMatchObject({ code: 'INVALID_CODE' });
  });
});
