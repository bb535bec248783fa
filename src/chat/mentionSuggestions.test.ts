/*
 * Checks which members and items the mention menu offers for a query, in what order and shape, and
 * that choosing one closes the menu. The cases share the two small lists below and vary the query;
 * the last one goes the whole way round, from composer text to query, to row, to inserted mention.
 */
import { describe, expect, it } from 'vitest';
import { activeMentionQuery, insertMention } from './mentions';
import { mentionSuggestions } from './mentionSuggestions';

/**
 * Six of the seven names contain "an", so the cap of five has to drop Danny. Ids follow the
 * position: Ann is `u0`, Hannah `u2`.
 */
const members = ['Ann', 'Anna', 'Hannah', 'Joanne', 'Dan', 'Danny', 'Bo'].map((name, i) => ({
  userId: `u${i}`,
  name,
}));
const items = [
  { id: 'p1', label: 'Danube camp', type: 'pin', icon: 'tent', color: '#00FF00' },
  { id: 'p2', label: null, type: 'area' },
  { id: 'p3', label: 'Bridge', type: 'route' },
];

describe('mention suggestions', () => {
  it('shows members first, five at most, then items', () => {
    const rows = mentionSuggestions('an', members, items);
    expect(rows.map((r) => r.label)).toEqual([
      'Ann',
      'Anna',
      'Hannah',
      'Joanne',
      'Dan',
      'Danube camp',
    ]);
    expect(rows[0]).toEqual({ key: 'user:u0', id: 'user:u0', label: 'Ann', kind: 'user' });
    expect(rows[5]).toMatchObject({
      key: 'item:p1',
      id: 'p1',
      kind: 'item',
      itemIcon: 'tent',
      itemColor: '#00FF00',
      typeLabel: 'pin',
    });
  });

  it.each([
    ['no query', null, []],
    ['an item without a label matches "it" and reads "Item"', 'it', ['Item']],
    ['no match', 'zz', []],
  ])('%s', (_n, query, labels) => {
    expect(mentionSuggestions(query, members, items).map((r) => r.label)).toEqual(labels);
  });

  it.each([
    ['it', []],
    ['', ['Danube camp', 'Item', 'Bridge']],
  ])(
    'matched as an empty text, an unlabeled item answers only a lone "@" (query %j)',
    (q, labels) => {
      // With `''` as its match text the unlabeled item contains no "it", yet it does contain the
      // empty query.
      const rows = mentionSuggestions(q, null, items, { unlabeledMatch: '' });
      expect(rows.map((r) => r.label)).toEqual(labels);
    },
  );

  it('an empty query offers everyone, up to five of each, and tolerates missing lists', () => {
    // Five of the seven members plus all three items make 8.
    expect(mentionSuggestions('', members, items)).toHaveLength(8);
    expect(mentionSuggestions('', undefined, null)).toEqual([]);
  });

  it('a chosen row becomes a mention the menu closes on', () => {
    const text = 'meet @HAN';
    // The query arrives as "han", which of all the names and labels only Hannah contains.
    const [row] = mentionSuggestions(activeMentionQuery(text), members, items);
    const next = insertMention(text, row!.label, row!.id);
    expect(next).toBe('meet @[Hannah](user:u2) ');
    expect(mentionSuggestions(activeMentionQuery(next), members, items)).toEqual([]);
  });
});
