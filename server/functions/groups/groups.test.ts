/*
 * Runs the group functions against one test server that is started before the first test and
 * closed after the last. Its data is not reset in between, so the tests keep apart by making new
 * groups and, for the most part, new user ids. Calls go through the fixtures on behalf of a named
 * user: `fx.data` opens replies that must succeed, while refusals are checked by the `code` in the
 * raw reply. The last test uses a socket as well, to see that changes made by one user reach the
 * live queries of another.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { unwrapResponse } from '../../../src/core/replies';
import { groups } from '../../../wire/catalogue/groups';
import type { App } from '../../app';
import { openSocket, startTestApp } from '../../backend/testing';
import { signToken } from '../../backend/tokens';
import { CODE_ALPHABET, JOIN_ATTEMPT_LIMIT } from './_codes';
import { groupFixtures } from './groups.fixtures';

/**
 * Set in `beforeAll`, so it has no value yet while the module loads; code outside the hooks and
 * tests may only refer to it inside a function.
 */
let app: App;
const fx = groupFixtures(() => app.url);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

/**
 * Shared by the whole file and not reset: if people('ann', 'bo') gives ann-1 and bo-2, the next
 * people('ann') gives ann-3. Failed joins are counted per user, so a reused id could run into the
 * limit because of an earlier test.
 */
let n = 0;
/** User ids of their own for each test, so memberships and join tries never mix. */
const people = (...names: string[]) => names.map((name) => `${name}-${++n}`);

/**
 * Leaves the reply unopened, since many of the joins here are meant to be refused.
 */
const join = (inviteCode: string, userId: string) =>
  fx.call(groups.joinGroupWithCode, { inviteCode }, userId);
/**
 * Answers the envelope, refusals included; a null `userId` reads as someone signed out.
 */
const read = async (groupId: string, userId: string | null) =>
  (await fx.call(groups.getGroup, { id: groupId }, userId)).value;
/**
 * Throws if the list is refused, so `userId` must be someone allowed to see the members.
 */
const members = async (groupId: string, userId: string) =>
  fx.data(await fx.call(groups.getGroupMembers, { groupId }, userId), 'members');

describe('join codes', () => {
  it('makes "WNS-" and eight characters that cannot be misread', async () => {
    const [ann] = people('ann');
    // The three groups are made at the same time by one user, so distinct codes cannot come from
    // different makers.
    const codes = await Promise.all([1, 2, 3].map(async () => (await fx.makeGroup(ann!)).code));
    for (const code of codes) {
      // The pattern fixes the prefix and the length; the loop below then holds each character
      // after the four of "WNS-" against the alphabet.
      expect(code).toMatch(/^WNS-.{8}$/);
      for (const c of code.slice(4)) expect(CODE_ALPHABET).toContain(c);
    }
    expect(new Set(codes).size).toBe(3);
    expect(CODE_ALPHABET).not.toMatch(/[01OIL]/);
  });

  it.each([
    ['in lower case', (code: string) => code.toLowerCase()],
    ['with blanks around it', (code: string) => `  ${code}\n`],
  ])('joins with the code typed %s, as a member', async (_n, typed) => {
    const [ann, bo] = people('ann', 'bo');
    const group = await fx.makeGroup(ann!);
    // `toEqual` on the whole reply also proves that a first join reports `alreadyMember: false`.
    expect((await join(typed(group.code), bo!)).value).toEqual({
      success: true,
      data: { groupId: group.groupId, alreadyMember: false },
    });
    const bos = (await members(group.groupId, ann!)).find((m) => m.userId === bo);
    expect(bos?.role).toBe('member');
  });

  it('tells a member they are one already, even while the code is locked', async () => {
    const [ann, bo] = people('ann', 'bo');
    const group = await fx.makeGroup(ann!);
    await fx.addMember(group, bo!);
    // Locked only after bo has joined. The join looks for an existing membership before it looks
    // at the lock, so bo gets an answer and not CODE_DISABLED.
    await fx.call(groups.updateGroupSettings, { groupId: group.groupId, disableCode: true }, ann!);
    expect((await join(group.code, bo!)).value).toMatchObject({
      data: { groupId: group.groupId, alreadyMember: true },
    });
    // Ann and bo: the repeated join must not add a second membership for bo.
    expect(await members(group.groupId, ann!)).toHaveLength(2);
  });

  it('refuses a rotated, unknown or organization code as INVALID_CODE and a locked one as CODE_DISABLED', async () => {
    const [ann, bo] = people('ann', 'bo');
    const group = await fx.makeGroup(ann!);
    await fx.call(
      groups.updateGroupSettings,
      { groupId: group.groupId, regenerateCode: true },
      ann!,
    );
    // The settings change answers no code, so the new one is read back as the admin.
    const fresh = (await read(group.groupId, ann!)) as { data: { inviteCode: string } };
    expect(fresh.data.inviteCode).not.toBe(group.code);
    // The third code carries the right characters behind the wrong prefix, so the prefix must
    // count as part of the code.
    for (const code of [group.code, 'WNS-ZZZZZZZZ', `WNO-${group.code.slice(4)}`, '']) {
      expect((await join(code, bo!)).value).toMatchObject({ success: false, code: 'INVALID_CODE' });
    }
    // A locked code is still found, which is why its refusal differs from that of an unknown one.
    await fx.call(groups.updateGroupSettings, { groupId: group.groupId, disableCode: true }, ann!);
    expect((await join(fresh.data.inviteCode, bo!)).value).toMatchObject({
      success: false,
      code: 'CODE_DISABLED',
    });
    await fx.call(groups.updateGroupSettings, { groupId: group.groupId, disableCode: false }, ann!);
    // By now bo has failed five times: four invalid codes and the locked one. This join works only
    // while JOIN_ATTEMPT_LIMIT is above five.
    expect((await join(fresh.data.inviteCode, bo!)).value).toMatchObject({ success: true });
  });

  it('stops a user who keeps trying codes, even with a right one, and only that user', async () => {
    const [ann, bo, cy] = people('ann', 'bo', 'cy');
    const group = await fx.makeGroup(ann!);
    // Each try up to the limit still gets the ordinary refusal; the limit shows on the one after.
    for (let i = 0; i < JOIN_ATTEMPT_LIMIT; i++) {
      expect((await join(`WNS-BAD${i}`, bo!)).value).toMatchObject({ code: 'INVALID_CODE' });
    }
    // The code is right, but the limit is checked before the code is looked up, so a limited user
    // cannot learn that it is.
    expect((await join(group.code, bo!)).value).toMatchObject({
      success: false,
      code: 'RATE_LIMITED',
    });
    // The same code at the same moment works for cy, so the count belongs to the user and not to
    // the group or the code.
    expect((await join(group.code, cy!)).value).toMatchObject({ success: true });
    expect((await members(group.groupId, ann!)).map((m) => m.userId)).not.toContain(bo);
  });
});

describe('what a group shows', () => {
  it('shows an open code to members, a locked one to admins only, and none to onlookers', async () => {
    const [ann, bo, cy] = people('ann', 'bo', 'cy');
    const group = await fx.makeGroup(ann!, { isPublic: true });
    await fx.addMember(group, bo!);
    // Works here because the group is public: a refused read has no `data`, and this would throw
    // instead of giving undefined.
    const codeOf = async (userId: string | null) =>
      ((await read(group.groupId, userId)) as { data: { inviteCode?: string } }).data.inviteCode;
    // In order: admin, member, signed-in onlooker, signed-out onlooker.
    expect([await codeOf(ann!), await codeOf(bo!), await codeOf(cy!), await codeOf(null)]).toEqual([
      group.code,
      group.code,
      undefined,
      undefined,
    ]);
    await fx.call(groups.updateGroupSettings, { groupId: group.groupId, disableCode: true }, ann!);
    expect([await codeOf(ann!), await codeOf(bo!)]).toEqual([group.code, undefined]);
    // This query answers its list without an envelope, so `value` is the array itself.
    const listed = (await fx.call(groups.getUserGroups, {}, bo!)).value!;
    expect(listed[0]).toMatchObject({ _id: group.groupId, role: 'member', memberCount: 2 });
    // The key must be gone from the list entry too, or the lock would hide the code in `getGroup`
    // and show it here.
    expect(listed[0]).not.toHaveProperty('inviteCode');
  });

  it('shows an onlooker of a public group its record without a role, and no members', async () => {
    const [ann, cy] = people('ann', 'cy');
    const group = await fx.makeGroup(ann!, { isPublic: true });
    const seen = (await read(group.groupId, cy!)) as { data: object };
    expect(seen.data).toMatchObject({ name: 'Hikers', isPublic: true });
    // A missing role is how the reader can tell an onlooker from a member.
    expect(seen.data).not.toHaveProperty('currentUserRole');
    // Public view opens the group's record, not its member list; the two are asked for as separate
    // kinds of access.
    expect(
      (await fx.call(groups.getGroupMembers, { groupId: group.groupId }, cy!)).value,
    ).toMatchObject({
      success: false,
      code: 'FORBIDDEN',
    });
    // Turned private again, it shows nothing more.
    await fx.call(groups.updateGroupSettings, { groupId: group.groupId, isPublic: false }, ann!);
    expect(await read(group.groupId, cy!)).toMatchObject({ success: false, code: 'FORBIDDEN' });
  });

  it('lists members earliest first with their names, and mentions all but the caller', async () => {
    const [ann, bo] = people('ann', 'bo');
    const group = await fx.makeGroup(ann!);
    await fx.addMember(group, bo!);
    // Ann comes first because making the group added her membership before bo joined.
    expect((await members(group.groupId, bo!)).map((m) => [m.userId, m.role])).toEqual([
      [ann, 'admin'],
      [bo, 'member'],
    ]);
    const mentionable = fx.data(
      await fx.call(groups.getMentionableMembers, { groupId: group.groupId }, bo!),
      'mentions',
    );
    expect(mentionable.map((m) => m.userId)).toEqual([ann]);
  });
});

describe('admins', () => {
  it('cannot be removed, and the last one can neither leave nor be demoted', async () => {
    const [ann, bo] = people('ann', 'bo');
    const group = await fx.makeGroup(ann!);
    const boId = await fx.addMember(group, bo!);
    // `makeGroup` does not answer the maker's own membership id, so it is looked up.
    const annId = (await members(group.groupId, ann!)).find((m) => m.userId === ann)!._id;
    const g = group.groupId;
    // Ann aims at herself here: the role of the target decides, not who asks.
    expect(
      (await fx.call(groups.kickMember, { groupId: g, memberId: annId }, ann!)).value,
    ).toMatchObject({
      code: 'ADMIN_NOT_REMOVABLE',
    });
    // Demoting the only admin would leave nobody able to manage the group.
    expect(
      (
        await fx.call(
          groups.updateMemberRole,
          { groupId: g, memberId: annId, role: 'member' },
          ann!,
        )
      ).value,
    ).toMatchObject({ code: 'LAST_ADMIN' });
    expect((await fx.call(groups.leaveGroup, { groupId: g }, ann!)).value).toMatchObject({
      code: 'LAST_ADMIN',
    });
    // With a second admin, the first may step down and go.
    await fx.call(groups.updateMemberRole, { groupId: g, memberId: boId, role: 'admin' }, ann!);
    // Two admins exist now and bo still cannot be removed, so the rule covers any admin and not
    // just the last; the way out is to demote first.
    expect(
      (await fx.call(groups.kickMember, { groupId: g, memberId: boId }, ann!)).value,
    ).toMatchObject({
      code: 'ADMIN_NOT_REMOVABLE',
    });
    // The same kind of demotion that was refused above passes, since bo is now an admin as well.
    expect(
      (
        await fx.call(
          groups.updateMemberRole,
          { groupId: g, memberId: annId, role: 'viewer' },
          ann!,
        )
      ).value,
    ).toMatchObject({ success: true });
    expect((await fx.call(groups.leaveGroup, { groupId: g }, ann!)).value).toMatchObject({
      success: true,
    });
    // Ann's row is gone and bo kept the role, so the group still has its admin.
    expect((await members(g, bo!)).map((m) => [m.userId, m.role])).toEqual([[bo, 'admin']]);
  });

  it("refuses a member id of another group, and the member's removal takes their position", async () => {
    const [ann, bo, cy] = people('ann', 'bo', 'cy');
    const one = await fx.makeGroup(ann!);
    const other = await fx.makeGroup(cy!);
    const boId = await fx.addMember(one, bo!);
    // Cy is an admin of the other group and passes the admin check; the refusal comes from looking
    // for bo's membership inside that group.
    expect(
      (await fx.call(groups.kickMember, { groupId: other.groupId, memberId: boId }, cy!)).value,
    ).toMatchObject({ code: 'NOT_FOUND' });
    expect(
      (await fx.call(groups.kickMember, { groupId: one.groupId, memberId: boId }, ann!)).value,
    ).toMatchObject({ success: true });
    // Once removed, bo is treated as an outsider and cannot even read a status of his own.
    expect(
      (await fx.call(groups.getMyMemberStatus, { groupId: one.groupId }, bo!)).value,
    ).toMatchObject({
      code: 'FORBIDDEN',
    });
  });

  it.each([
    ['an empty name', { name: '  ' }, 'INVALID_NAME'],
    ['a name too long', { name: 'x'.repeat(101) }, 'INVALID_NAME'],
    ['a description too long', { name: 'A', description: 'x'.repeat(501) }, 'INVALID_DESCRIPTION'],
    ['an unknown icon', { name: 'A', icon: 'rocket' }, 'INVALID_ICON'],
    ['a colour that is not one', { name: 'A', color: 'orange' }, 'INVALID_COLOR'],
  ])('refuses details with %s and keeps the stored ones', async (_n, details, code) => {
    // The rows that test another field carry the valid name 'A', so the refusal comes from the
    // field named in the title.
    const [ann] = people('ann');
    const group = await fx.makeGroup(ann!);
    const reply = await fx.call(
      groups.updateGroupDetails,
      { groupId: group.groupId, ...details },
      ann!,
    );
    expect(reply.value).toMatchObject({ success: false, code });
    // 'Hikers' is the name `makeGroup` gives by default; finding it shows that nothing of the
    // refused details was stored.
    expect(await read(group.groupId, ann!)).toMatchObject({ data: { name: 'Hikers' } });
    // Making a group runs the same check as editing one, so the same details must fail with the
    // same code.
    expect((await fx.call(groups.createGroup, details, ann!)).value).toMatchObject({ code });
  });

  it('deletes a group with its members and positions', async () => {
    const [ann, bo] = people('ann', 'bo');
    const group = await fx.makeGroup(ann!);
    await fx.addMember(group, bo!);
    await fx.call(groups.deleteGroup, { groupId: group.groupId }, ann!);
    // A deleted group reads as not found even for its former admin, not as forbidden.
    expect(await read(group.groupId, ann!)).toMatchObject({ success: false, code: 'NOT_FOUND' });
    expect((await fx.call(groups.getUserGroups, {}, bo!)).value).toEqual([]);
    // With the record gone its code matches no group, so it is refused like any unknown code.
    expect((await join(group.code, bo!)).value).toMatchObject({ code: 'INVALID_CODE' });
  });
});

// A bare {success: true} would unwrap to nothing, and the settings screens would read it as a
// failure: every change answers data the app can test.
it.each([
  [
    'updateGroupSettings',
    (g: string) => fx.call(groups.updateGroupSettings, { groupId: g, isPublic: true }, 'ann-x'),
  ],
  [
    'updateGroupDetails',
    (g: string) => fx.call(groups.updateGroupDetails, { groupId: g, name: 'B' }, 'ann-x'),
  ],
  [
    'toggleLocationShare',
    (g: string) => fx.call(groups.toggleLocationShare, { groupId: g, share: true }, 'ann-x'),
  ],
  ['clearGroupMap', (g: string) => fx.call(groups.clearGroupMap, { groupId: g }, 'ann-x')],
])('%s answers {success: true} as its data', async (_n, run) => {
  // All four rows act as the same user 'ann-x', but each gets a group of its own to change.
  const group = await fx.makeGroup('ann-x');
  const reply = await run(group.groupId);
  // The outer `success` belongs to the envelope and the inner one is the data; both must be there.
  expect(reply.value).toEqual({ success: true, data: { success: true } });
  expect(unwrapResponse(reply.value)).toEqual({ success: true });
});

it('keeps the appear-on-the-map choice in the member status', async () => {
  const [ann] = people('ann');
  const group = await fx.makeGroup(ann!);
  const status = async () =>
    fx.data(await fx.call(groups.getMyMemberStatus, { groupId: group.groupId }, ann!), 'status');
  // The exact match also fixes the starting state: the maker is an admin and does not share a
  // location until asking to.
  expect(await status()).toEqual({ userId: ann, role: 'admin', shareLocation: false });
  await fx.share(group.groupId, ann!, true);
  expect((await status()).shareLocation).toBe(true);
});

it('pushes a new code, a removal and the lists to a member who watches them', async () => {
  const [ann, bo] = people('ann', 'bo');
  const group = await fx.makeGroup(ann!);
  const s = await openSocket(app.url);
  // The name in this token is what the member list is expected to show for bo further down.
  s.send({ t: 'auth', seq: 1, token: signToken({ sub: bo!, name: 'Bo' }, app.tokenSecret, 60) });
  // Wait for the answer before sending more, so that the calls below run as bo.
  await s.next((f) => f.t === 'auth');
  /** Waits until the live query `id` has been pushed a value that passes `match`. */
  const pushed = (id: number, match: (value: never) => boolean) =>
    vi.waitFor(() =>
      expect(s.frames.some((f) => f.t === 'value' && f.id === id && match(f.value as never))).toBe(
        true,
      ),
    );
  // Joins over the socket, not through the fixtures, so that the membership is made under the
  // signed-in name.
  s.send({
    t: 'call',
    id: 9,
    kind: 'mutation',
    path: groups.joinGroupWithCode.path,
    args: { inviteCode: group.code },
  });
  // The join must be done before the subscriptions start. `pushed` searches all frames received so
  // far, so an early FORBIDDEN or an empty list from before the join would satisfy the last two
  // checks without any removal.
  await s.next((f) => f.t === 'result' && f.id === 9);
  s.send({ t: 'sub', id: 1, path: groups.getGroup.path, args: { id: group.groupId } });
  s.send({ t: 'sub', id: 2, path: groups.getUserGroups.path, args: {} });
  // Waits for the first values, so the changes below arrive as pushes to queries that are already
  // running.
  await pushed(1, (v: { data?: { inviteCode?: string } }) => v.data?.inviteCode === group.code);
  await pushed(2, (v: { _id: string }[]) => v[0]?._id === group.groupId);
  expect((await members(group.groupId, ann!)).find((m) => m.userId === bo)?.user).toEqual({
    name: 'Bo',
  });

  await fx.call(groups.updateGroupSettings, { groupId: group.groupId, regenerateCode: true }, ann!);
  const fresh = (await read(group.groupId, ann!)) as { data: { inviteCode: string } };
  // Matches on the new code, which differs from the first, so the earlier frame cannot pass for
  // this one.
  await pushed(
    1,
    (v: { data?: { inviteCode?: string } }) => v.data?.inviteCode === fresh.data.inviteCode,
  );
  const boId = (await members(group.groupId, ann!)).find((m) => m.userId === bo)!._id;
  await fx.call(groups.kickMember, { groupId: group.groupId, memberId: boId }, ann!);
  // The live query is not dropped on removal: it is pushed the refusal as its new value.
  await pushed(1, (v: { code?: string }) => v.code === 'FORBIDDEN');
  await pushed(2, (v: unknown[]) => v.length === 0);
  s.close();
});
