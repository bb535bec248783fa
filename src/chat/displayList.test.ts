/*
 * Checks how a chat's rows are put together from three sources: the live window, older messages
 * held outside it, and sends that are not yet confirmed. Held and live lists run oldest first,
 * while the display list runs newest first. What heldAfterLiveChange keeps when the window moves
 * is what buildDisplayList later joins to the new window, so one test runs the two in that order.
 * Messages are made from small numbers, which lets the expectations be plain lists of ids.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDisplayList,
  heldAfterLiveChange,
  heldWithPage,
  oldestHeld,
  type ChatMessage,
  type PendingChatEntry,
} from './displayList';

/**
 * A higher number is a later message: m2 is at time 20 and m6 at 60.
 */
const msg = (n: number): ChatMessage => ({
  _id: `m${n}`,
  _creationTime: n * 10,
  groupId: 'g1',
  content: `text ${n}`,
  timestamp: n * 10,
  type: 'text',
  user: { clerkId: 'u2', name: 'Bea' },
});
/**
 * Both ends are included, so range(3, 5) gives m3, m4 and m5.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));
const ids = (list: readonly { _id: string }[]) => list.map((m) => m._id);

const pending = (t: number, status: PendingChatEntry['status'] = 'pending'): PendingChatEntry => ({
  tempId: `pending_${t}`,
  content: 'hi',
  timestamp: t,
  status,
  type: 'text',
});

describe('held messages across the live window', () => {
  // A message can leave the window in two ways. When 1 to 5 becomes 3 to 7, m1 and m2 are older
  // than the new first message, so they were pushed out and are held. When m4 is missing while the
  // older m3 is still there, it was removed and must not be held.
  it.each([
    {
      name: 'messages pushed out by newer ones stay',
      held: [],
      previous: range(1, 5),
      next: range(3, 7),
      expected: ['m1', 'm2'],
    },
    {
      name: 'a held page keeps its messages as the window moves on',
      held: range(1, 2),
      previous: range(3, 5),
      next: range(4, 6),
      expected: ['m1', 'm2', 'm3'],
    },
    {
      name: 'a wider window takes held messages in, none twice',
      held: range(1, 4),
      previous: range(5, 7),
      next: range(3, 8),
      expected: ['m1', 'm2'],
    },
    {
      name: 'a message removed inside the window goes',
      held: range(1, 2),
      previous: range(3, 6),
      next: [msg(3), msg(5), msg(6), msg(7)],
      expected: ['m1', 'm2'],
    },
    {
      name: 'a window that shrank holds all there is',
      held: range(1, 2),
      previous: range(3, 6),
      next: [msg(3), msg(6)],
      expected: [],
    },
    {
      name: 'a cleared chat drops everything',
      held: range(1, 2),
      previous: range(3, 6),
      next: [],
      expected: [],
    },
  ])('$name', ({ held, previous, next, expected }) => {
    expect(ids(heldAfterLiveChange(held, previous, next))).toEqual(expected);
  });

  it('a page overlapping the window adds only what the window lacks, oldest first', () => {
    // The page holds m1 to m4. m2 is already held and m4 is live, so only m1 and m3 are added, and
    // m3 goes after m2 to keep the order.
    const held = heldWithPage([msg(2)], [msg(1), msg(2), msg(3), msg(4)], range(4, 6));
    expect(ids(held)).toEqual(['m1', 'm2', 'm3']);
  });

  it('the next page is asked from the oldest message held or live', () => {
    // With nothing held, the window's first message is the oldest. With both lists empty there is
    // no message to page from, and the result is undefined.
    expect(oldestHeld([], range(4, 6))?._id).toBe('m4');
    expect(oldestHeld(range(2, 3), range(4, 6))?._id).toBe('m2');
    expect(oldestHeld([], [])).toBeUndefined();
  });
});

describe('the display list', () => {
  const user = { id: 'u1', fullName: 'Ann' };

  it('shows sends newest first, then every message once newest first across the boundary', () => {
    // Moving the window from 3 to 5 on to 4 to 6 pushes m3 out, so the held list becomes m1 to m3
    // and meets the window without a gap.
    const held = heldAfterLiveChange(range(1, 2), range(3, 5), range(4, 6));
    const list = buildDisplayList(
      range(4, 6),
      held,
      [pending(100, 'failed'), pending(300), pending(200, 'failed')],
      user,
    );
    // Sends are ordered by time whatever their status: the failed one at 200 stands between the
    // pending one at 300 and the failed one at 100.
    expect(ids(list)).toEqual([
      'pending_300',
      'pending_200',
      'pending_100',
      'm6',
      'm5',
      'm4',
      'm3',
      'm2',
      'm1',
    ]);
  });

  it('dresses a send as a message of the signed-in user, carrying its entry', () => {
    const entry = { ...pending(5, 'failed'), type: 'image' as const, localUri: 'blob:x' };
    const [row] = buildDisplayList([], [], [entry], user);
    // The row's _id is the entry's tempId, and the whole entry travels along in _pendingMsg, so
    // code that has the row can reach the send behind it.
    expect(row).toMatchObject({
      _id: 'pending_5',
      type: 'image',
      localUri: 'blob:x',
      user: { clerkId: 'u1', name: 'Ann' },
      _pending: 'failed',
      _pendingMsg: entry,
    });
  });

  it('a held message that the window also holds shows once', () => {
    // m2 is in both lists and must give one row, since a repeated _id would stand for two rows.
    // The user may be null when there are no sends to dress.
    expect(ids(buildDisplayList([msg(2), msg(3)], [msg(1), msg(2)], [], null))).toEqual([
      'm3',
      'm2',
      'm1',
    ]);
  });
});
