/*
 * Checks the pure rules behind the radio chat: how much of a message still fits, which items an
 * "@" word offers, which item a mention points to, and how a message's author and status are
 * chosen. Nothing is rendered; plain values go in and the returned objects are compared. The
 * length cases build their text with the same insertMention the sheet uses, so the mention syntax
 * and the counting are tested together. The cases share fixtures but change none of them, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { insertMention } from '../../chat/mentions';
import type { RadioMessage } from '../types';
import {
  fitsRadioMessage,
  leftCount,
  mentionedItem,
  radioChatSubtitle,
  radioChatSuggestions,
  radioMessageLook,
} from './radioChat';

const chars = (n: number) => 'x'.repeat(n);

describe('characters left', () => {
  // The edges sit on either side of each threshold: 119 and 120 for showing the count, 139 and 140
  // for danger. Past 150 `left` goes negative, while the label gives the excess as a positive
  // number.
  it.each([
    [119, null],
    [120, { left: 30, danger: false, label: '30 left' }],
    [139, { left: 11, danger: false, label: '11 left' }],
    [140, { left: 10, danger: true, label: '10 left' }],
    [150, { left: 0, danger: true, label: '0 left' }],
    [153, { left: -3, danger: true, label: '3 over' }],
  ])('at %i characters', (n, count) => {
    expect(leftCount(chars(n))).toEqual(count);
  });

  it('counts the message as sent: blanks around it are not sent, a mention counts in full', () => {
    // The string is 124 characters long with its blanks and would show 26 left if counted raw;
    // trimmed to 119 it shows nothing.
    expect(leftCount(`  ${chars(119)}   `)).toBeNull();
    const text = insertMention(`${chars(130)} @ca`, 'Camp', 'pin_1');
    // "@[Camp](pin_1)" is 14 characters on the air, not the 5 the reader sees.
    expect(leftCount(text)).toMatchObject({ left: 150 - 145, label: '5 left' });
    // 140 characters, a blank and the 14 of the mention make 155, five more than fit.
    const over = insertMention(`${chars(140)} @ca`, 'Camp', 'pin_1');
    expect(leftCount(over)).toMatchObject({ left: -5, label: '5 over' });
    expect(fitsRadioMessage(over)).toBe(false);
    expect(fitsRadioMessage(`${chars(150)}  `)).toBe(true);
    // Blanks alone trim to an empty message, which is refused although it is well under the limit.
    expect(fitsRadioMessage('   ')).toBe(false);
  });
});

describe('subtitle', () => {
  it.each([
    [true, 0, 'Over the radio · 0 nodes'],
    [true, 1, 'Over the radio · 1 node'],
    [true, 3, 'Over the radio · 3 nodes'],
    [false, 3, 'Radio off'],
  ])('connected %s with %i nodes', (connected, nodes, line) => {
    expect(radioChatSubtitle(connected, nodes)).toBe(line);
  });
});

describe('mention menu', () => {
  // Six of the seven items have a label containing "Camp", one more than the menu shows, so the
  // cap can be seen. The unlabeled area stands second, early enough to be within the first five
  // when everything matches.
  const items = [
    {
      _id: 'pin_1',
      meshItemId: 'a1b2c3',
      label: 'Camp',
      type: 'pin',
      icon: 'tent',
      color: '#00FF00',
    },
    { _id: 'area_1', label: null, type: 'area' },
    ...[2, 3, 4, 5, 6].map((n) => ({ _id: `pin_${n}`, label: `Camp ${n}`, type: 'pin' })),
  ];

  it('offers items only, five at most, named by their mesh id where they have one', () => {
    // The upper-case query still matches "Camp". pin_6 matches too but falls off the end, and
    // pin_2 keeps its own id because it has no mesh id.
    const rows = radioChatSuggestions('meet at @CAM', items);
    expect(rows.map((r) => r.id)).toEqual(['a1b2c3', 'pin_2', 'pin_3', 'pin_4', 'pin_5']);
    expect(rows[0]).toMatchObject({
      label: 'Camp',
      kind: 'item',
      itemIcon: 'tent',
      itemColor: '#00FF00',
      typeLabel: 'pin',
    });
  });

  it.each([
    ['a lone "@" offers the unlabeled item as "Item"', 'see @', 'Item'],
    ['a word does not match the unlabeled item', 'see @it', undefined],
  ])('%s', (_n, text, label) => {
    const rows = radioChatSuggestions(text, items);
    expect(rows.find((r) => r.id === 'area_1')?.label).toBe(label);
  });

  it('no "@" word, no menu', () => {
    // Here the "@" stands inside a word, so it does not start a mention.
    expect(radioChatSuggestions('mail me at a@b', items)).toEqual([]);
  });

  it.each([
    ["this device's id", 'pin_1', 'pin_1'],
    ["the mesh id another member's device sent", 'a1b2c3', 'pin_1'],
    ['an item without a mesh id', 'area_1', 'area_1'],
    ['an id no item has', 'ffffff', undefined],
  ])('a mention finds its item by %s', (_n, id, found) => {
    expect(mentionedItem(items, id)?._id).toBe(found);
  });
});

describe('how a message reads', () => {
  const base: RadioMessage = {
    _id: 'msg_1',
    content: 'hi',
    type: 'text',
    timestamp: 0,
    groupId: 'wnt_1',
    isLocal: false,
  };
  const names = new Map([[0x1234, { longName: 'Hill Top' }]]);
  // The defaults are a signed-in u1 and a paired node 7. They apply only when an argument is left
  // out, so a test can pass null to mean no user or no radio.
  const look = (m: Partial<RadioMessage>, user: string | null = 'u1', node: number | null = 7) =>
    radioMessageLook({ ...base, ...m }, user, node, names);

  it.each([
    ['stored on this device', { isLocal: true, txStatus: 'sent' }, 'sent'],
    ['the signed-in user', { user: { name: 'A', clerkId: 'u1' }, txStatus: 'failed' }, 'failed'],
    ['pending', { isLocal: true, txStatus: 'pending' }, 'pending'],
    ['sent while the radio was off', { isLocal: true, txStatus: 'no_radio' }, 'unsent'],
  ] as const)('own: %s', (_n, m, status) => {
    // An own message carries no author name, even where the record names a user.
    expect(look(m)).toEqual({ isMine: true, status, relayed: false });
  });

  it('without a signed-in user, own messages are those marked "local"', () => {
    // The same record is own or not depending on the sign-in: "local" counts only while there is
    // no user id to compare with.
    expect(look({ user: { name: 'A', clerkId: 'local' } }, null).isMine).toBe(true);
    expect(look({ user: { name: 'A', clerkId: 'local' } }, 'u1').isMine).toBe(false);
  });

  // The rows follow the order of preference: the paired radio is "You", then the node's long name
  // wins over the name in the message ("Hill Top" over "Bo"), then that name, and last "Unknown".
  it.each([
    [
      'the paired radio, not marked local',
      { nodeId: 7, user: { name: 'Me', clerkId: 'x' } },
      'You',
    ],
    ['a known node', { nodeId: 0x1234, user: { name: 'Bo', clerkId: 'node_4660' } }, 'Hill Top'],
    ['an unknown node with a name', { nodeId: 9, user: { name: 'Bo', clerkId: 'node_9' } }, 'Bo'],
    ['nothing known', { nodeId: 9 }, 'Unknown'],
  ] as const)('author of %s', (_n, m, author) => {
    expect(look(m)).toEqual({ isMine: false, authorName: author, relayed: false });
  });

  it('with no radio paired, a message without a node is not taken for the radio own', () => {
    // Both node numbers are absent here, and two absent values must not count as a match, or the
    // author would read "You".
    expect(look({ user: { name: 'Bo', clerkId: 'x' } }, 'u1', null).authorName).toBe('Bo');
  });

  it('a relayed message is marked when it is not own, and carries no status', () => {
    const relayed = { relaySenderName: 'Cy', user: { name: 'Cy', clerkId: 'cloud' } };
    expect(look({ ...relayed, txStatus: 'failed' })).toEqual({
      isMine: false,
      authorName: 'Cy',
      relayed: true,
    });
    // Being stored on this device outweighs the relay name, so an own message is not marked as
    // relayed.
    expect(look({ ...relayed, isLocal: true }).relayed).toBe(false);
  });
});
