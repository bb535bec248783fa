/*
 * Checks which item changes are told, at what time and in which words. Each case supplies only its
 * changes; `windowOf` puts them behind a fixed starting state, and the resulting events are
 * compared as pairs of time and text. The starting state matters to the wording, since an item
 * already known there is edited or archived rather than added.
 */
import { describe, expect, it } from 'vitest';
import { itemEvents } from './itemEvents';
import type { ReplayWindow, WindowChange } from './replayWindow';

const item = (id: string, type: string, label: string, extra: object = {}) => ({
  _id: id,
  type,
  style: { label },
  ...extra,
});

/**
 * The zone "z" is known from the start and has an empty label, so its events read "Zone archived"
 * with no gap for a name. The group row must not count as a known item.
 */
function windowOf(changes: WindowChange[]): ReplayWindow {
  return {
    from: 0,
    to: 100,
    state: [
      { table: 'mapItems', docId: 'z', doc: item('z', 'area', '') },
      { table: 'groups', docId: 'g', doc: { name: 'Hikers' } },
    ],
    changes,
    media: {},
  };
}

const at = (n: number, docId: string, doc: Record<string, unknown> | null, table = 'mapItems') => ({
  at: n,
  table,
  docId,
  doc,
});

describe('itemEvents', () => {
  it.each<[string, WindowChange[], [number, string][]]>([
    [
      'a new labelled pin is added, then edited',
      [at(1, 'p', item('p', 'pin', 'Water point')), at(2, 'p', item('p', 'pin', 'Well'))],
      [
        [1, 'Pin Water point added'],
        [2, 'Pin Well edited'],
      ],
    ],
    [
      'a zone of the state without a label is archived, un-archived, then deleted',
      [
        at(3, 'z', item('z', 'area', '', { isArchived: true })),
        at(4, 'z', item('z', 'area', '', { isArchived: false })),
        at(5, 'z', null),
      ],
      [
        [3, 'Zone archived'],
        [4, 'Zone edited'],
        [5, 'Zone deleted'],
      ],
    ],
    [
      'an archived item edited again stays "edited"',
      [
        at(3, 'z', item('z', 'area', 'Base', { isArchived: true })),
        at(4, 'z', item('z', 'area', 'Base', { isArchived: true })),
      ],
      [
        [3, 'Zone Base archived'],
        [4, 'Zone Base edited'],
      ],
    ],
    [
      'a deletion nobody knew of tells nothing; other tables tell nothing',
      [at(1, 'ghost', null), at(2, 'g', { name: 'Climbers' }, 'groups')],
      [],
    ],
    [
      'an unknown type reads "Item"; a re-created record is added again',
      [
        at(1, 'x', item('x', 'beacon', 'Flare')),
        at(2, 'x', null),
        at(3, 'x', item('x', 'route', 'Trail')),
      ],
      [
        [1, 'Item Flare added'],
        [2, 'Item Flare deleted'],
        [3, 'Route Trail added'],
      ],
    ],
  ])('%s', (_, changes, expected) => {
    // Comparing the whole list also catches an event too many, such as one for the ghost deletion.
    expect(itemEvents(windowOf(changes)).map((e) => [e.at, e.text])).toEqual(expected);
  });
});
