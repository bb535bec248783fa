import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../app';
import { startTestApp } from '../../backend/testing';

let app: App;
async function run(
  path: string,
  args: Record<string, unknown>,
  userId: string | null,
  kind = 'mutation',
) {
  const res = await fetch(`${app.url}/__dev/run`, {
    method: 'POST',
    body: JSON.stringify({ path, args, kind, userId }),
  });
  return (await res.json()) as { value?: unknown; error?: { code: string; message: string } };
}
const locations = (groupId: string, userId: string | null) =>
  run('location/locations:getGroupLocations', { groupId, _v: 2 }, userId, 'query');
const upload = (groupId: string, userId: string | null, latitude: unknown, longitude: unknown) =>
  run('location/locations:updateLocation', { groupId, latitude, longitude, _v: 2 }, userId);
const member = (groupId: string, userId: string, shareLocation: boolean) =>
  run('groups/minimalMembers:addMember', { groupId, userId, shareLocation }, null);

beforeAll(async () => {
  app = await startTestApp();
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
    expect(rows.map((r) => [r.userId, r.position.latitude, r.isCurrentUser])).toEqual([
      ['ann', 47.2, false],
      ['bob', 46, true],
    ]);
    expect(rows[0]!.lastSeen).toBeGreaterThan(Date.now() - 10_000);
  });

  it("keeps a member who stops sharing off the others' maps, but shows them their own dot", async () => {
    await upload('g1', 'cy', 45, 6);
    await member('g1', 'cy', false);
    const others = (await locations('g1', 'ann')).value as { userId: string }[];
    expect(others.map((r) => r.userId)).not.toContain('cy');
    const own = (await locations('g1', 'cy')).value as { userId: string; isHidden: boolean }[];
    expect(own.find((r) => r.userId === 'cy')).toMatchObject({ isHidden: true });
    expect((await upload('g1', 'cy', 45.5, 6)).error?.code).toBe('NOT_SHARING');
  });

  it.each([
    ['signed out', 'g1', null, 47, 8, 'UNAUTHENTICATED'],
    ['not a member', 'g2', 'ann', 47, 8, 'FORBIDDEN'],
    ['latitude out of range', 'g1', 'ann', 91, 8, 'INVALID_ARGUMENT'],
    ['longitude out of range', 'g1', 'ann', 0, -180.5, 'INVALID_ARGUMENT'],
    ['latitude not a number', 'g1', 'ann', '47', 8, 'INVALID_ARGUMENT'],
  ])(
    'refuses an upload when %s and keeps the stored position',
    async (_n, g, user, lat, lng, code) => {
      expect((await upload(g, user, lat, lng)).error?.code).toBe(code);
      const rows = (await locations('g1', 'ann')).value as {
        userId: string;
        position: { latitude: number };
      }[];
      expect(rows.find((r) => r.userId === 'ann')?.position.latitude).toBe(47.2);
    },
  );

  it("takes a deleted account's position off the map and takes no new one", async () => {
    await member('g1', 'eve', true);
    await member('g2', 'eve', true);
    await upload('g1', 'eve', 44, 5);
    await upload('g2', 'eve', 44, 5);
    expect((await run('settings/users:deleteMyAccount', { _v: 2 }, 'eve')).value).toMatchObject({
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
