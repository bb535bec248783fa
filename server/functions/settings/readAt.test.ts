/*
 * Drives the read-time mutation through a whole running app as one user, checking the cap it puts
 * on the time a device asks for. Each test makes a group, pushes a read time and compares the time
 * answered with the server clock, the stored read state or the message timestamps. The app is
 * shared, so each test takes a group of its own, and a mocked clock is undone after each.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { messages } from '../../../wire/catalogue/chat';
import { userSync } from '../../../wire/catalogue/settings';
import type { App } from '../../app';
import { startTestApp } from '../../backend/testing';
import { groupFixtures } from '../groups/groups.fixtures';

// A device whose clock runs ahead must not push a read time that hides messages yet to come.
let app: App;
const fx = groupFixtures(() => app.url);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());
afterEach(() => vi.restoreAllMocks());

const setReadAt = async (groupId: string, readAt: number) =>
  fx.data(await fx.call(userSync.setReadAt, { groupId, readAt }, 'ann'), 'setReadAt').readAt;
const stored = async (groupId: string) =>
  (await fx.call(userSync.getMyReadState, {}, 'ann')).value!.find((r) => r.groupId === groupId)
    ?.readAt;

it('keeps at most the server time, so a later message is still unread', async () => {
  const { groupId } = await fx.makeGroup('ann');
  const before = Date.now();
  // A day ahead is cut to the server time of the call, which must lie between the clock readings
  // taken before and after it.
  const kept = await setReadAt(groupId, before + 24 * 3600_000);
  expect(kept).toBeGreaterThanOrEqual(before);
  expect(kept).toBeLessThanOrEqual(Date.now());
  expect(await stored(groupId)).toBe(kept);
  fx.data(
    await fx.call(messages.sendMessage, { groupId, content: 'later', type: 'text' }, 'ann'),
    'send',
  );
  const [later] = fx.data(await fx.call(messages.getMessages, { groupId }, 'ann'), 'list');
  expect(later!.timestamp).toBeGreaterThan(kept);
  // A read time from a slow device stays where the clock allows.
  expect(await setReadAt(groupId, later!.timestamp)).toBe(later!.timestamp);
});

it("lets the newest message be read when its time runs ahead of the server's clock", async () => {
  const { groupId } = await fx.makeGroup('ann');
  const t = Date.now();
  vi.spyOn(Date, 'now').mockReturnValue(t);
  for (const content of ['a', 'b', 'c']) {
    fx.data(await fx.call(messages.sendMessage, { groupId, content, type: 'text' }, 'ann'), 's');
  }
  // Three messages in one millisecond are stamped t, t+1, t+2.
  expect(await setReadAt(groupId, t + 2)).toBe(t + 2);
  // The cap is max(t, t + 2) = t + 2, so the 50 seconds are cut off and the time already held is
  // answered.
  expect(await setReadAt(groupId, t + 50_000)).toBe(t + 2);
});
