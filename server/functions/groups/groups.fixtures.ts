// Groups for server tests, made through the functions themselves: an admin makes one, others
// join by its code and get their roles from the admin.
import { groups, organizations, type Role } from '../../../wire/catalogue/groups';
import type { ArgsOf, FunctionEntry, ReplyOf } from '../../../wire/catalogue/define';
import type { Envelope } from '../../../wire/envelope';
import { devRun } from '../../backend/testing';

/** The data of a success envelope; anything else fails the test that needed it. */
function data<T>(reply: { value?: Envelope<T>; error?: unknown }, what: string): T {
  // Anything but `success: true` throws, whether it is a refusal envelope or a reply with no
  // `value`; the whole reply goes into the message, so a failing test shows its code.
  if (reply.value?.success !== true) throw new Error(`${what}: ${JSON.stringify(reply)}`);
  return reply.value.data;
}

/**
 * `url` is a function read at each call, not once here, so a test file can build its fixtures
 * before its server has an address.
 */
export function groupFixtures(url: () => string) {
  // Answers the raw reply without throwing on a refusal, so a test can check the refusal's code;
  // wrap it in `data` where success is required.
  const call = <E extends FunctionEntry>(entry: E, args: ArgsOf<E>, userId: string | null) =>
    devRun(url(), entry, { ...args, _v: 2 }, userId) as Promise<{
      value?: ReplyOf<E>;
      error?: { code: string; message: string; forUser?: boolean };
    }>;

  async function makeGroup(admin: string, options: { isPublic?: boolean; name?: string } = {}) {
    const { groupId } = data(
      await call(groups.createGroup, { name: options.name ?? 'Hikers' }, admin),
      'createGroup',
    );
    // A new group starts private, so a public one takes a second call by its admin.
    if (options.isPublic) {
      data(await call(groups.updateGroupSettings, { groupId, isPublic: true }, admin), 'public');
    }
    const group = data(await call(groups.getGroup, { id: groupId }, admin), 'getGroup');
    // Read as the admin, who gets the code whether or not it is locked.
    return { groupId, code: group.inviteCode! };
  }

  /** Joins by code, then takes the role from `admin`; answers the membership id. */
  async function addMember(
    group: { groupId: string; code: string },
    userId: string,
    role: Role = 'member',
    admin?: string,
  ) {
    // Joining by code gives the role 'member'; any other role has to be set afterwards by an
    // admin.
    data(await call(groups.joinGroupWithCode, { inviteCode: group.code }, userId), 'join');
    const members = data(
      await call(groups.getGroupMembers, { groupId: group.groupId }, userId),
      'members',
    );
    // Role changes and removals take the membership's `_id`, not the user id, hence this lookup.
    const memberId = members.find((m) => m.userId === userId)!._id;
    if (role !== 'member') {
      data(
        await call(
          groups.updateMemberRole,
          { groupId: group.groupId, memberId, role },
          admin ?? members.find((m) => m.role === 'admin')!.userId,
        ),
        'role',
      );
    }
    return memberId;
  }

  async function share(groupId: string, userId: string, on: boolean) {
    data(await call(groups.toggleLocationShare, { groupId, share: on }, userId), 'share');
  }

  async function makeOrg(admin: string, name = 'Rescue') {
    const { orgId } = data(await call(organizations.createOrganization, { name }, admin), 'org');
    // Done before the organization is read, so the code answered below is the current one.
    data(await call(organizations.regenerateOrgInviteCode, { orgId }, admin), 'org code');
    const org = data(await call(organizations.getOrganization, { orgId }, admin), 'getOrg');
    return { orgId, code: org.inviteCode! };
  }

  return { call, data, makeGroup, addMember, share, makeOrg };
}
