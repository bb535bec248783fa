// The sheets' create and join flows against the real server in-process, as two members.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestApp } from '../../../server/backend/testing';
import { signToken } from '../../../server/backend/tokens';
import { groups, organizations } from '../../../wire/catalogue/groups';
import { unwrapResponse } from '../../core/replies';
import { createBackendClient, type SocketLike } from '../../platform/backend/client';
import type { BackendClient } from '../../platform/backend/types';
import { groupActions, organizationActions } from '../groupActions';
import { parseJoinError } from '../joinCodes';
import { createOnlineGroup, createOrganization } from './createFlow';
import { joinFromGroupSheet, joinFromOrgSheet, type JoinDeps } from './joinFlow';

const cleanup: (() => unknown)[] = [];
// Runs in reverse order of registration, so the clients close before the server they are connected
// to. The splice empties the list as it hands it over, so the next test starts with nothing to
// clean up.
afterEach(async () => {
  for (const fn of cleanup.splice(0).reverse()) await fn();
});

const DETAILS = { name: 'Hikers', description: '', icon: 'pin', color: '#112233' };

/**
 * Starts one server and gives it two members, each with a client and token of their own, so that
 * one can make what the other joins. Each part registers its closing as soon as it exists, so it
 * is closed even when a later step throws.
 */
async function serverWithMembers() {
  const app = await startTestApp();
  cleanup.push(() => app.close());
  const member = (userId: string) => {
    const client: BackendClient = createBackendClient({
      url: app.url,
      WebSocket: WebSocket as unknown as new (u: string) => SocketLike,
      log: () => {},
    });
    cleanup.push(() => client.close());
    client.setAuth(async () => signToken({ sub: userId }, app.tokenSecret, 600));
    const g = groupActions(client);
    const o = organizationActions(client);
    const deps: JoinDeps = {
      signedIn: true,
      joinGroupWithCode: g.joinGroupWithCode,
      joinOrganizationWithCode: o.joinOrganizationWithCode,
      radio: async () => ({
        groups: [],
        // Fails the test loudly if an online or organization code is ever taken for a radio code.
        createGroupWithCode: () => {
          throw new Error('no radio join in these tests');
        },
      }),
    };
    return { client, g, o, deps };
  };
  return { a: member('user-a'), b: member('user-b') };
}

describe('the sheets against the server', () => {
  it('make a group; another member joins it by its code in lower case, then again', async () => {
    const { a, b } = await serverWithMembers();
    const made = await createOnlineGroup({ ...a.g, ...a.o }, DETAILS, undefined, () => undefined);
    // Strips both ends of the path in one pass, which needs the g flag: "/group/abc?newGroup=1"
    // becomes "abc".
    const groupId = made.path.replace(/^\/group\/|\?.*$/g, '');
    const group = unwrapResponse(await a.client.query(groups.getGroup, { id: groupId, _v: 2 }));
    const code = group.inviteCode!;
    const joined = await joinFromGroupSheet(code.toLowerCase(), b.deps);
    expect(joined).toMatchObject({ path: `/group/${groupId}` });
    // Joining twice is no error: the second join, this time with blanks around the code, lands on
    // the same group.
    await expect(joinFromGroupSheet(` ${code} `, b.deps)).resolves.toMatchObject({
      path: `/group/${groupId}`,
    });
    // A rotated code joins nobody, and says so in the code the invite page reads.
    await a.g.updateGroupSettings({ groupId, regenerateCode: true });
    // The catch turns the rejection into a value, so that the error itself can be given to
    // parseJoinError.
    const refused = await joinFromGroupSheet(code, b.deps).catch((e: unknown) => e);
    expect(parseJoinError(refused)).toBe('INVALID_CODE');
  });

  it('make an organization whose code another member joins; its groups are attached only by those allowed', async () => {
    const { a, b } = await serverWithMembers();
    const org = await createOrganization(a.o, { ...DETAILS, name: 'Rescue' });
    const orgId = org.path.replace('/org/', '');
    // Regenerated before it is read, so the query below returns the code this call left in place.
    await a.o.regenerateOrgInviteCode({ orgId });
    const orgCode = unwrapResponse(
      await a.client.query(organizations.getOrganization, { orgId, _v: 2 }),
    ).inviteCode!;
    await expect(joinFromOrgSheet(orgCode.toLowerCase(), b.deps)).resolves.toMatchObject({
      path: `/org/${orgId}`,
    });

    const inOrg = await createOnlineGroup({ ...a.g, ...a.o }, DETAILS, orgId, () => undefined);
    expect(inOrg.attachFailed).toBe(false);
    const orgGroups = unwrapResponse(
      await a.client.query(organizations.getOrgGroups, { orgId, _v: 2 }),
    );
    // Compares the whole list, so the organization must hold this one group and no other. The path
    // is rebuilt from each id in the form createOnlineGroup gives it.
    expect(orgGroups.map((g) => `/group/${g._id}?newGroup=1`)).toEqual([inOrg.path]);

    // An organization the maker is not in refuses the group: counted as not attached.
    const other = await createOrganization(b.o, { ...DETAILS, name: 'Other' });
    // The promise still resolves: createOnlineGroup catches both refused attachments and reports
    // them through attachFailed alone. The group itself exists by then.
    const outside = await createOnlineGroup(
      { ...a.g, ...a.o },
      DETAILS,
      other.path.replace('/org/', ''),
      () => undefined,
    );
    expect(outside.attachFailed).toBe(true);
  });
});
