/*
 * Pins down the mention syntax and the helpers that read and write it: cutting text into segments,
 * flattening it, collecting member ids, finding the word being typed and replacing it. Most cases
 * are tables of input and expected output. The insertion cases also feed their result back into
 * the parser and the query finder, so that writer and readers cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import {
  activeMentionQuery,
  extractMentionedUserIds,
  formatMentionsPlain,
  hasMention,
  insertMention,
  isUserMentionId,
  parseMentions,
  sanitizeMentionLabel,
  userIdFromMention,
} from './mentions';

/**
 * `t` and `m` build the expected segments in the exact shape `parseMentions` returns.
 */
const t = (text: string) => ({ type: 'text', text });
const m = (text: string, id: string) => ({ type: 'mention', text, id });

describe('parseMentions', () => {
  it.each([
    ['empty text', '', []],
    ['no mention', 'hello  there\n', [t('hello  there\n')]],
    [
      'mentions between text',
      'hi @[Ann Lee](user:u1), see @[Camp](item7)!',
      [t('hi '), m('Ann Lee', 'user:u1'), t(', see '), m('Camp', 'item7'), t('!')],
    ],
    ['adjacent mentions, no empty text between', '@[a](1)@[b](2)', [m('a', '1'), m('b', '2')]],
    ['an empty label is still a mention', '@[](user:u1)', [m('', 'user:u1')]],
    ['brackets without "@"', '[x](y)', [t('[x](y)')]],
    ['no closing parenthesis', 'see @[x](y', [t('see @[x](y')]],
    ['a label may not span lines', '@[a\nb](c)', [t('@[a\nb](c)')]],
    ['an id may not span lines', '@[a](b\nc)', [t('@[a](b\nc)')]],
    ['the id ends at the first ")"', '@[a](b)c)', [m('a', 'b'), t('c)')]],
  ])('%s', (_n, text, segments) => {
    expect(parseMentions(text)).toEqual(segments);
    // The expected answer is derived from the segments, so each row also holds `hasMention` to the
    // same verdict as the parser.
    expect(hasMention(text)).toBe(segments.some((s) => s.type === 'mention'));
  });
});

describe('helpers', () => {
  it('flattens mentions to "@" + label', () => {
    expect(formatMentionsPlain('to @[Ann](user:u1) at @[](p1) ok')).toBe('to @Ann at @ ok');
  });

  it('lists each mentioned member once, in order, and no items', () => {
    const text = '@[B](user:u2) @[Pin](p1) @[A](user:u1) @[B again](user:u2)';
    // `u2` is mentioned twice but keeps its first place; the pin's id lacks the "user:" prefix and
    // is left out.
    expect(extractMentionedUserIds(text)).toEqual(['u2', 'u1']);
  });

  it.each([
    ['user:abc', true, 'abc'],
    ['item1', false, null],
  ])('the id %s', (id, isUser, userId) => {
    expect(isUserMentionId(id)).toBe(isUser);
    // Skipped for the item row: `userIdFromMention` cuts off a fixed length without checking the
    // prefix, so it is only meaningful for member ids.
    if (userId) expect(userIdFromMention(id)).toBe(userId);
  });

  it.each([
    ['Ann (admin) [ops]', 'Ann admin ops'],
    ['  two  blanks ', '  two  blanks '],
    ['line\nbreak', 'line break'],
  ])('sanitises %j', (label, clean) => {
    expect(sanitizeMentionLabel(label)).toBe(clean);
  });
});

describe('activeMentionQuery', () => {
  it.each([
    ['no "@"', 'hello', null],
    ['a lone "@"', 'hi @', ''],
    ['a typed word, lower-cased', 'hi @AnN', 'ann'],
    ['an e-mail address', 'mail a@b.c', null],
    ['a finished mention followed by a blank', 'hi @ann ', null],
    ['a line break does not cut', 'hi\n@Bo', null],
    ['"@" first after a line break in the same word', 'x @a\nb', 'a\nb'],
  ])('%s', (_n, text, query) => {
    expect(activeMentionQuery(text)).toBe(query);
  });
});

describe('insertMention', () => {
  it.each([
    ['replaces the typed word', 'hi there @an', 'Ann', 'user:u1', 'hi there @[Ann](user:u1) '],
    ['keeps earlier blanks', 'a  b @', 'Ann', 'user:u1', 'a  b @[Ann](user:u1) '],
    ['a text of the typed word alone', '@an', 'Ann', 'user:u1', ' @[Ann](user:u1) '],
    ['strips brackets from the label', '@c', 'Camp (north)', 'p1', ' @[Camp north](p1) '],
  ])('%s', (_n, text, label, id, result) => {
    const next = insertMention(text, label, id);
    expect(next).toBe(result);
    // What was inserted reads back as the same mention, and no menu stays open.
    expect(parseMentions(next).find((s) => s.type === 'mention')).toMatchObject({ id });
    // The inserted text ends in a blank, which makes the last word empty and the query null.
    expect(activeMentionQuery(next)).toBeNull();
  });
});
