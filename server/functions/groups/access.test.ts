/*
 * Runs the access checks directly against an in-memory store, with no server, and compares what
 * each kind of caller gets. One private and one public group are filled once, when the module
 * loads, with an admin, a member and a viewer. `ctx` poses as a caller and `outcome` turns a
 * refusal into its code, so a check yields one row of results in the order of `WHO`. The store is
 * shared by the tests, and the last one fills up the memberships of `member`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Store, type Tracking } from '../../backend/db';
import { AppError } from '../../backend/registry';
import {
  requireGroupAdmin,
  requireGroupRead,
  requireGroupWrite,
  type GroupArea,
  type WritableArea,
} from './_access';
import { MAX_MEMBERSHIPS, requireRoom } from './_membership';
import { TABLES } from './_records';

// The access rules for every area of a group, the future ones (map items, chat) included.
const store = new Store(':memory:');
afterAll(() => store.close());
const track = (): Tracking => ({ reads: new Set(), writes: new Set() });
const db = store.writer(track());

function group(isPublic: boolean) {
  const groupId = db.insert(TABLES.groups, {
    kind: 'group',
    name: 'G',
    inviteCode: 'WNS-AAAAAAAA',
    isPublic,
  });
  // The role doubles as the user id, so `ctx('viewer')` finds the viewer's row while `stranger`
  // finds none.
  for (const role of ['admin', 'member', 'viewer'])
    db.insert(TABLES.members, { kind: 'groupMember', groupId, userId: role, role });
  return groupId;
}
const groups = { private: group(false), public: group(true) };

type Who = 'admin' | 'member' | 'viewer' | 'stranger' | 'signed out';
const ctx = (who: Who) => ({
  db,
  auth: who === 'signed out' ? null : { userId: who, name: null, email: null },
});
/** "ok", or the code of the refusal. */
function outcome(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (error) {
    // Only a refusal meant for the user becomes a code. A programming error is thrown on, so it
    // fails the test instead of passing for a refusal.
    if (error instanceof AppError && error.forUser) return error.data.code;
    throw error;
  }
}

const WHO: Who[] = ['admin', 'member', 'viewer', 'stranger', 'signed out'];
const F = 'FORBIDDEN';
const U = 'UNAUTHENTICATED';

describe.each(['private', 'public'] as const)('a %s group', (kind) => {
  const pub = kind === 'public';
  // Outcomes in the order of WHO.
  const reads: [GroupArea, string[]][] = [
    ['record', ['ok', 'ok', 'ok', pub ? 'ok' : F, pub ? 'ok' : U]],
    ['items', ['ok', 'ok', 'ok', pub ? 'ok' : F, pub ? 'ok' : U]],
    ['chat', ['ok', 'ok', 'ok', pub ? 'ok' : F, pub ? 'ok' : U]],
    ['members', ['ok', 'ok', 'ok', F, U]],
    ['locations', ['ok', 'ok', 'ok', F, U]],
  ];
  it.each(reads)('reading %s', (area, expected) => {
    const got = WHO.map((who) => outcome(() => requireGroupRead(ctx(who), groups[kind], area)));
    expect(got).toEqual(expected);
  });

  it.each<WritableArea>(['items', 'chat'])('writing %s: admins and members only', (area) => {
    const got = WHO.map((who) => outcome(() => requireGroupWrite(ctx(who), groups[kind], area)));
    expect(got).toEqual(['ok', 'ok', F, F, U]);
  });

  it('changing the group: admins only', () => {
    const got = WHO.map((who) => outcome(() => requireGroupAdmin(ctx(who), groups[kind])));
    expect(got).toEqual(['ok', F, F, F, U]);
  });
});

it('reads a missing group, or an id of another kind of record, as no group', () => {
  // The real id of a membership row and an id with no row must give the same answer.
  const memberId = db.query(TABLES.members).first()!._id;
  for (const id of [memberId, 'f'.repeat(32)]) {
    expect(outcome(() => requireGroupRead(ctx('admin'), id, 'record'))).toBe('NOT_FOUND');
  }
});

it('refuses a membership past the most one user may hold', () => {
  const c = ctx('member');
  const held = db.query(TABLES.members).eq('userId', 'member').collect().length;
  // `member` already holds 2 rows, one per group above. Filling stops at MAX_MEMBERSHIPS - 1, so
  // one more still fits; the insert that follows reaches the limit and the next is refused.
  for (let i = held; i < MAX_MEMBERSHIPS - 1; i++)
    db.insert(TABLES.members, { kind: 'groupMember', groupId: `g${i}`, userId: 'member' });
  expect(outcome(() => requireRoom(c, 'members', 'member'))).toBe('ok');
  db.insert(TABLES.members, { kind: 'groupMember', groupId: 'last', userId: 'member' });
  expect(outcome(() => requireRoom(c, 'members', 'member'))).toBe('TOO_MANY_GROUPS');
  // Organization memberships are counted apart, so a full set of groups takes no room from them.
  expect(outcome(() => requireRoom(c, 'orgMembers', 'member'))).toBe('ok');
});
