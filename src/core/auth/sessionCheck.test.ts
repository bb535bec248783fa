/*
 * Feeds canned replies through a fake backend client and checks which of the three answers each
 * one gives, including a query that fails outright.
 */
import { describe, expect, it } from 'vitest';
import { users } from '../../../wire/catalogue/settings';
import { createFakeBackendClient } from '../../platform/backend/fakeClient';
import { checkConvexSession } from './sessionCheck';

describe('checkConvexSession', () => {
  // The row with `success: true` reads as unknown although its data says false, because a reply
  // with a `success` key is turned down before `authenticated` is looked at.
  it.each([
    [{ authenticated: true }, 'signed-in'],
    [{ authenticated: false }, 'signed-out'],
    [{ success: true, data: { authenticated: false } }, 'unknown'],
    [{ success: false, message: 'down' }, 'unknown'],
    [null, 'unknown'],
    [{}, 'unknown'],
    [{ authenticated: 'no' }, 'unknown'],
  ])('reads %j as %s', async (reply, answer) => {
    const client = createFakeBackendClient();
    client.setReply(users.getSessionStatus, reply);
    expect(await checkConvexSession(client)).toBe(answer);
    expect(client.calls).toEqual([{ kind: 'query', path: users.getSessionStatus.path, args: {} }]);
  });

  it('reads a failed query as unknown', async () => {
    const client = createFakeBackendClient();
    client.setError(users.getSessionStatus, 'BACKEND_UNREACHABLE', 'offline');
    expect(await checkConvexSession(client)).toBe('unknown');
  });
});
