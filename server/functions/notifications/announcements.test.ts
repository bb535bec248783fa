/*
 * Covers publishing, withdrawing and listing announcements, first through direct calls and then
 * over a socket, where signed-in users are refused the writes but get the changes pushed. One app
 * and its table serve every test, and notices stay behind after the test that published them. The
 * checks therefore pick out their own notices by title or id, or compare the list before and
 * after, and do not expect the list to start empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANNOUNCEMENT_LIMITS,
  announcements,
  type Announcement,
} from '../../../wire/catalogue/notifications';
import type { App } from '../../app';
import { openSocket, startTestApp } from '../../backend/testing';
import { signToken } from '../../backend/tokens';
import { groupFixtures } from '../groups/groups.fixtures';

let app: App;
const fx = groupFixtures(() => app.url);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

const NOTICE = { title: 'Planned maintenance', body: 'Down 02:00–03:00 UTC.', severity: 'warning' };
/**
 * Overrides fields of a valid notice, so each refusal case below is wrong in one way only. It
 * calls with no user, since the publish handler asks for none.
 */
const publish = (notice: Partial<typeof NOTICE> = {}) =>
  fx.call(announcements.publishAnnouncement, { ...NOTICE, ...notice }, null);
/**
 * The default applies only when the argument is left out, so active(null) really reads as a
 * signed-out caller.
 */
const active = async (as: string | null = 'ann') =>
  (await fx.call(announcements.getActiveAnnouncements, {}, as)).value as Announcement[];

describe('publishing an announcement', () => {
  it('lists it to signed-in users with the fields the inbox reads, newest first', async () => {
    const first = (await publish({ title: 'First' })).value;
    const second = (await publish({ title: '  Second  ', severity: 'critical' })).value;
    expect(first?.success && second?.success).toBe(true);
    const list = await active();
    const [a, b] = list.filter((x) => x.title === 'First' || x.title === 'Second');
    // toEqual also fails on extra fields, so this shows that the row's kind stays out of the
    // reply. The success tests narrow the type before data is read.
    expect(a).toEqual({
      _id: second?.success && second.data.id,
      title: 'Second',
      body: NOTICE.body,
      severity: 'critical',
      publishedAt: second?.success && second.data.publishedAt,
    });
    expect(b?.title).toBe('First');
    expect(a!.publishedAt!).toBeGreaterThanOrEqual(b!.publishedAt!);
  });

  it('lists nothing to a caller who is not signed in', async () => {
    // Published first so that the empty list comes from the missing sign-in and not from an empty
    // table; the read as ann confirms it.
    await publish();
    expect(await active(null)).toEqual([]);
    expect((await active('ann')).length).toBeGreaterThan(0);
  });

  const long = (n: number) => 'x'.repeat(n);
  it.each([
    ['an empty title', { title: '' }, 'A title is one line'],
    ['a blank title', { title: '   ' }, 'A title is one line'],
    ['a title of two lines', { title: 'One\nTwo' }, 'A title is one line'],
    ['an over-long title', { title: long(ANNOUNCEMENT_LIMITS.titleLength + 1) }, 'A title'],
    ['an over-long body', { body: long(ANNOUNCEMENT_LIMITS.bodyLength + 1) }, 'A body is at most'],
    ['an unknown severity', { severity: 'urgent' }, 'The severity "urgent" is unknown'],
    ['a severity in capitals', { severity: 'INFO' }, 'is unknown'],
  ])('refuses %s with a clear text and stores nothing', async (_, notice, text) => {
    const before = await active();
    const { value } = await publish(notice);
    // The refusal arrives as a value with success false and a message, not as a call error.
    expect(value?.success).toBe(false);
    expect(value?.success === false && value.message).toContain(text);
    expect(await active()).toEqual(before);
  });

  it('takes a body at the limit', async () => {
    // Together with the case one character over, this fixes the bound: the limit itself is
    // allowed.
    const { value } = await publish({ body: long(ANNOUNCEMENT_LIMITS.bodyLength) });
    expect(value?.success).toBe(true);
  });
});

describe('withdrawing an announcement', () => {
  it('takes it off the list; a second withdraw or another table’s id withdraws nothing', async () => {
    const published = (await publish({ title: 'Going' })).value;
    const id = published?.success ? published.data.id : '';
    // A group's id belongs to a real row, so it tests that a stored row of another table is left
    // alone, not just that an unknown id is ignored.
    const { groupId } = await fx.makeGroup('ann');
    const withdraw = async (target: string) =>
      (await fx.call(announcements.withdrawAnnouncement, { id: target }, null)).value;
    expect(await withdraw(id)).toEqual({ success: true, data: { withdrawn: true } });
    expect((await active()).some((a) => a._id === id)).toBe(false);
    // The row is gone by now, so a repeat answers withdrawn false and is not an error.
    expect(await withdraw(id)).toEqual({ success: true, data: { withdrawn: false } });
    expect(await withdraw(groupId)).toEqual({ success: true, data: { withdrawn: false } });
    expect((await fx.call(announcements.getActiveAnnouncements, {}, 'ann')).error).toBeUndefined();
  });
});

describe('over the socket', () => {
  async function signedInSocket(as: string) {
    const s = await openSocket(app.url);
    // Each step waits for its answer, so the frames a test sends afterwards run as the signed-in
    // user.
    await s.next((f) => f.t === 'welcome');
    s.send({ t: 'auth', seq: 1, token: signToken({ sub: as }, app.tokenSecret, 600) });
    await s.next((f) => f.t === 'auth');
    return s;
  }

  it('refuses a signed-in user who calls publish or withdraw', async () => {
    const s = await signedInSocket('ann');
    const before = await active();
    const calls = [
      [announcements.publishAnnouncement.path, NOTICE],
      [announcements.withdrawAnnouncement.path, { id: before[0]?._id ?? 'x' }],
    ] as const;
    for (const [i, [path, args]] of calls.entries()) {
      s.send({ t: 'call', id: 10 + i, kind: 'mutation', path, args });
      // Matches on the id alone, so a successful reply is caught too and fails the next check at
      // once instead of leaving the test waiting.
      const reply = await s.next((f) => 'id' in f && f.id === 10 + i);
      expect(reply.t).toBe('error');
    }
    s.close();
    expect(await active()).toEqual(before);
  });

  it('pushes a publish and a withdraw to an open inbox', async () => {
    const s = await signedInSocket('meg');
    s.send({ t: 'sub', id: 1, path: announcements.getActiveAnnouncements.path, args: {} });
    const values = async (match: (list: Announcement[]) => boolean) =>
      (
        (await s.next(
          (f) => f.t === 'value' && f.id === 1 && match((f as { value: Announcement[] }).value),
        )) as { value: Announcement[] }
      ).value;
    // The first value must be taken before publishing; what arrives after it is then a push caused
    // by the change.
    await values(() => true);
    const published = (await publish({ title: 'Live one' })).value;
    const id = published?.success ? published.data.id : '';
    await values((list) => list.some((a) => a._id === id));
    // Goes through the direct call because the socket refuses withdraw; the socket learns of it
    // only when its subscribed query runs again.
    await fx.call(announcements.withdrawAnnouncement, { id }, null);
    await values((list) => !list.some((a) => a._id === id));
    s.close();
  });
});
