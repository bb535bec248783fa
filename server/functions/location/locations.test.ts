/*
 * Checks the upload and listing of member positions over HTTP against one app started for the
 * whole file. The setup puts ann, bob and cy in g1 and dan in g2, and keeps the group ids under
 * those names for the helpers to look up. The tests share stored rows and depend on their order:
 * the refusal cases expect the latitude 47.2 that the first test leaves for ann, and cy stops
 * sharing partway through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../app';
import { devRun, startTestApp } from '../../backend/testing';
import { groupFixtures } from '../groups/groups.fixtures';
import { locations as api } from '../../../wire/catalogue/location';
import { users } from '../../../wire/catalogue/settings';

let app: App;
/**
 * Takes a function because app is assigned only in beforeAll; reading app.url here directly would
 * throw while the file loads.
 */
const fx = groupFixtures(() => app.url);
const ids: Record<string, { groupId: string; code: string }> = {};
const locations = (name: string, userId: string | null) =>
  devRun(app.url, api.getGroupLocations, { groupId: ids[name]!.groupId, _v: 2 }, userId);
/** Takes any values, to send wrongly typed ones too. */
const upload = (name: string, userId: string | null, latitude: unknown, longitude: unknown) =>
  devRun(
    app.url,
    api.updateLocation,
    { groupId: ids[name]!.groupId, latitude, longitude, _v: 2 } as never,
    userId,
  );
/** Makes the group (named g1, g2) on its first member, joins the others, sets their sharing. */
async function member(name: string, userId: string, shareLocation: boolean) {
  const known = ids[name];
  // The listing doubles as a membership probe: a non-member gets an error and no value, so they
  // are added. A member gets an array, truthy even when empty, so a repeated call changes only
  // their sharing.
  if (!known) ids[name] = await fx.makeGroup(userId, { name });
  else if (!(await fx.call(api.getGroupLocations, { groupId: known.groupId }, userId)).value)
    await fx.addMember(known, userId);
  await fx.share(ids[name]!.groupId, userId, shareLocation);
}

beforeAll(async () => {
  app = await startTestApp();
  // One after another on purpose: ann's call must have stored the id of g1 before bob's looks it
  // up, or bob would get a group of his own.
  await member('g1', 'ann', true);
  await member('g1', 'bob', true);
  await member('g1', 'cy', true);
  await member('g2', 'dan', true);
});
afterAll(() => app.close());

describe('group locations', () => {
  it('lists the members who share, marking the caller, and keeps one row per member', async () => {
    expect((await upload('g1', 'ann', 47.1, 8.1)).error).toBeUndefined();
    expect((await upload('g1', 'ann', 47.2, 8.2)).error).toBeUndefined();
    await upload('g1', 'bob', 46, 7);
    const { value } = await locations('g1', 'bob');
    const rows = value as {
      userId: string;
      position: { latitude: number };
      isCurrentUser: boolean;
      lastSeen: number;
    }[];
    // cy shares too but has uploaded nothing yet, so no row exists to list. Ann's second upload
    // replaced 47.1 instead of adding a row.
    expect(rows.map((r) => [r.userId, r.position.latitude, r.isCurrentUser])).toEqual([
      ['ann', 47.2, false],
      ['bob', 46, true],
    ]);
    expect(rows[0]!.lastSeen).toBeGreaterThan(Date.now() - 10_000);
  });

  it("keeps a member who stops sharing off the others' maps, but shows them their own dot", async () => {
    // The upload has to come first: once sharing is off it is refused, and there would be no
    // stored row to hide.
    await upload('g1', 'cy', 45, 6);
    await member('g1', 'cy', false);
    const others = (await locations('g1', 'ann')).value as { userId: string }[];
    expect(others.map((r) => r.userId)).not.toContain('cy');
    const own = (await locations('g1', 'cy')).value as { userId: string; isHidden: boolean }[];
    expect(own.find((r) => r.userId === 'cy')).toMatchObject({ isHidden: true });
    expect((await upload('g1', 'cy', 45.5, 6)).error?.code).toBe('NOT_SHARING');
  });

  // The refusals a user can meet are written for them; a malformed call's are for the logs.
  it.each([
    ['signed out', 'g1', null, 47, 8, 'UNAUTHENTICATED', true],
    ['not a member', 'g2', 'ann', 47, 8, 'FORBIDDEN', true],
    ['latitude out of range', 'g1', 'ann', 91, 8, 'INVALID_ARGUMENT', undefined],
    ['longitude out of range', 'g1', 'ann', 0, -180.5, 'INVALID_ARGUMENT', undefined],
    ['latitude not a number', 'g1', 'ann', '47', 8, 'INVALID_ARGUMENT', undefined],
  ])(
    'refuses an upload when %s and keeps the stored position',
    async (_n, g, user, lat, lng, code, forUser) => {
      // The text '47' would pass the handler's range check, since Math.abs converts it, so that
      // case rests on the argument check before the handler.
      const { error } = await upload(g, user, lat, lng);
      expect(error).toMatchObject({ code });
      expect(error?.forUser).toBe(forUser);
      // Read from g1 even when the upload went to g2, because ann's stored position is there.
      const rows = (await locations('g1', 'ann')).value as {
        userId: string;
        position: { latitude: number };
      }[];
      expect(rows.find((r) => r.userId === 'ann')?.position.latitude).toBe(47.2);
    },
  );

  it("takes a deleted account's position off the map and takes no new one", async () => {
    // Two groups, so that the deletion has to clear a row in each and not just in one.
    await member('g1', 'eve', true);
    await member('g2', 'eve', true);
    await upload('g1', 'eve', 44, 5);
    await upload('g2', 'eve', 44, 5);
    expect((await devRun(app.url, users.deleteMyAccount, { _v: 2 }, 'eve')).value).toMatchObject({
      success: true,
    });
    // Its token stays valid a little longer, and the position task may still be sending.
    expect((await upload('g1', 'eve', 44.5, 5)).error?.code).toBe('UNAUTHENTICATED');
    for (const [group, viewer] of [
      ['g1', 'ann'],
      ['g2', 'dan'],
    ] as const) {
      const rows = (await locations(group, viewer)).value as { userId: string }[];
      expect(rows.map((r) => r.userId)).not.toContain('eve');
    }
  });

  it('refuses to list a group to a non-member', async () => {
    expect((await locations('g2', 'ann')).error?.code).toBe('FORBIDDEN');
    expect((await locations('g1', null)).error?.code).toBe('UNAUTHENTICATED');
  });
});
