/*
 * Runs argumentError over one map of validators, first with calls it must accept, then with a
 * table of calls it must refuse. Accepted calls give null; refused ones give a text that has to
 * name the offending argument by its path, such as tags[1] or position.lng. Each refused row
 * breaks one rule, because checking stops at the first error.
 */
import { describe, expect, it } from 'vitest';
import { argumentError, v, type ValidatorMap } from './validate';

/**
 * The two required fields come first; the optional ones cover the other validators, so a row can
 * spread ok and add just the value under test.
 */
const args: ValidatorMap = {
  groupId: v.id('groups'),
  content: v.string(),
  count: v.optional(v.number()),
  flag: v.optional(v.boolean()),
  kind: v.optional(v.union(v.literal('text'), v.literal('image'))),
  tags: v.optional(v.array(v.string())),
  position: v.optional(v.object({ lat: v.number(), lng: v.number() })),
  extra: v.optional(v.any()),
  meta: v.optional(v.record(v.number())),
};
/**
 * 32 characters from 0-9 and a-f, within the 10 to 40 lower-case letters or digits an id may have.
 * The table name is not checked against the value; it appears in the error text.
 */
const id = '0123456789abcdef0123456789abcdef';
const ok = { groupId: id, content: 'hi' };

describe('argument validation', () => {
  it('accepts valid arguments, with optional ones absent or present', () => {
    expect(argumentError(args, ok)).toBeNull();
    expect(
      argumentError(args, {
        ...ok,
        count: 2,
        flag: false,
        kind: 'image',
        tags: ['a'],
        position: { lat: 1, lng: 2 },
        extra: { anything: [1] },
        meta: { a: 1 },
      }),
    ).toBeNull();
  });

  it.each([
    ['not an object', 'text', /arguments must be an object/],
    ['an array', [1], /arguments must be an object/],
    ['a missing argument', { groupId: id }, /content is required/],
    ['an unknown argument', { ...ok, admin: true }, /unknown argument admin/],
    ['a wrong type', { ...ok, content: 5 }, /content must be a string, got number/],
    ['NaN for a number', { ...ok, count: Number.NaN }, /count must be a finite number/],
    ['a bad id', { ...ok, groupId: 'x; DROP TABLE' }, /groupId must be an id of groups/],
    ['a literal outside the union', { ...ok, kind: 'video' }, /kind must be one of/],
    ['a wrong array item', { ...ok, tags: ['a', 3] }, /tags\[1\] must be a string/],
    [
      'a nested unknown key',
      { ...ok, position: { lat: 1, lng: 2, alt: 3 } },
      /unknown argument position\.alt/,
    ],
    ['a nested missing key', { ...ok, position: { lat: 1 } }, /position\.lng is required/],
    ['a wrong record value', { ...ok, meta: { a: 'x' } }, /meta\.a must be a finite number/],
    ['null for a string', { ...ok, content: null }, /content must be a string, got null/],
    // Names every object inherits are still unknown arguments; a frame is parsed JSON.
    [
      'an inherited name',
      JSON.parse(`{"groupId":"${id}","content":"hi","constructor":1}`),
      /unknown argument constructor/,
    ],
    [
      'a __proto__ key',
      JSON.parse(`{"groupId":"${id}","content":"hi","__proto__":{"admin":true}}`),
      /unknown argument __proto__/,
    ],
    [
      'a nested inherited name',
      { ...ok, position: { lat: 1, lng: 2, toString: 'x' } },
      /unknown argument position\.toString/,
    ],
  ])('refuses %s, naming the argument', (_name, value, message) => {
    // The patterns are unanchored, so they fix the path and the reason but not the whole text. A
    // value wrongly accepted gives null, which fails toMatch too.
    expect(argumentError(args, value)).toMatch(message);
  });
});
