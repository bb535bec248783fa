/*
 * Calls `radioGroupList` directly with fixed groups and messages, so neither the radio store nor
 * React is needed. Each case varies the messages, the search or the organization arguments and
 * compares the ids in order. Without messages the groups sort by creation as b, c, a, d, which
 * differs from their order in `GROUPS`, so a skipped sort would show.
 */
import { describe, expect, it } from 'vitest';
import type { RadioGroup, RadioMessage } from '../radio/types';
import { radioGroupList } from './useGroupList';

const group = (
  id: string,
  name: string,
  createdAt: number,
  organizationId?: string,
): RadioGroup => ({
  id,
  name,
  color: '#112233',
  createdAt,
  code: id.toUpperCase(),
  icon: 'pin',
  ...(organizationId ? { organizationId } : {}),
});

const message = (
  groupId: string,
  timestamp: number,
  content: string,
  type: RadioMessage['type'] = 'text',
) => ({ _id: `msg_${content}`, groupId, timestamp, content, type, isLocal: true }) as RadioMessage;

const GROUPS = [
  group('a', 'Alpha Base', 100),
  group('b', 'Ridge', 300, 'org1'),
  group('c', 'Harbour', 200, 'org2'),
  group('d', 'Night Ops', 50),
];

describe('radioGroupList', () => {
  it('orders by the newest message that is not a system line, else by creation', () => {
    // A message's time replaces the creation time even when it is older: c drops from 200 to 150.
    // The system line leaves a at 100, and d rises from 50 to 400, so the order is d 400, b 300, c
    // 150, a 100.
    const messages = [
      message('d', 400, 'first'),
      message('d', 400, 'same time, later in the list'),
      message('a', 900, 'zone alert', 'system'),
      message('c', 150, 'old'),
    ];
    const { radioGroups, radioLastMsg } = radioGroupList(GROUPS, messages, '');
    expect(radioGroups.map((g) => g.id)).toEqual(['d', 'b', 'c', 'a']);
    expect(radioLastMsg).toEqual({
      d: { content: 'first', type: 'text', timestamp: 400 },
      c: { content: 'old', type: 'text', timestamp: 150 },
    });
  });

  it('keeps store order between groups of the same activity', () => {
    const same = [group('x', 'X', 10), group('y', 'Y', 10), group('z', 'Z', 10)];
    expect(radioGroupList(same, [], '').radioGroups.map((g) => g.id)).toEqual(['x', 'y', 'z']);
  });

  it('searches anywhere in the name, whatever the case', () => {
    // Both sides are lowercased, so "HT" finds "Night Ops". The empty search of the other cases is
    // part of every name and filters nothing.
    expect(radioGroupList(GROUPS, [], 'HT').radioGroups.map((g) => g.id)).toEqual(['d']);
    expect(radioGroupList(GROUPS, [], 'R').radioGroups.map((g) => g.id)).toEqual(['b', 'c']);
  });

  it.each([
    ['an organization: its groups only', 'org1', undefined, ['b']],
    [
      'no organization, one joined: all but that one’s',
      undefined,
      new Set(['org1']),
      ['c', 'a', 'd'],
    ],
    ['no organization and no set: every group', undefined, undefined, ['c', 'a', 'd', 'b']],
  ])('with %s', (_, orgId, joined, ids) => {
    // The last message list is of every group, listed or not.
    const { radioGroups, radioLastMsg } = radioGroupList(
      GROUPS,
      [message('b', 1, 'hi')],
      '',
      orgId,
      joined,
    );
    // The message at time 1 moves b from 300 to 1, hence last when every group shows. In the
    // second case c stays although it has an organization, because org2 is not in the joined set.
    expect(radioGroups.map((g) => g.id)).toEqual(ids);
    expect(Object.keys(radioLastMsg)).toEqual(['b']);
  });
});
