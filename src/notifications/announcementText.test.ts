/*
 * Checks the three steps that turn a body into what the inbox shows: the preview, the paragraphs
 * and the links within one paragraph. They are pure functions, so most cases are tables of input
 * and expected output.
 */
import { describe, expect, it } from 'vitest';
import { linkPieces, paragraphsOf, previewOf } from './announcementText';

describe('previewOf', () => {
  it.each([
    ['One line only', 'One line only'],
    ['First line\nsecond line', 'First line'],
    ['Windows line\r\nnext', 'Windows line'],
    ['', ''],
  ])('%j previews as %j', (body, preview) => expect(previewOf(body)).toBe(preview));
});

describe('paragraphsOf', () => {
  // Line ends are unified before splitting, which is why the kept break in the Windows case comes
  // out as a plain newline.
  it.each([
    ['two paragraphs, the first with a kept line break', 'a\nb\n\nc', ['a\nb', 'c']],
    ['a run of blank lines as one break', 'a\n\n\n\nb', ['a', 'b']],
    ['a blank line holding spaces', 'a\n   \nb', ['a', 'b']],
    ['Windows line ends', 'a\r\n\r\nb\r\nc', ['a', 'b\nc']],
    ['leading and trailing breaks dropped', '\n\na\n\n', ['a']],
    ['an empty body', '', []],
  ])('%s', (_, body, paragraphs) => expect(paragraphsOf(body)).toEqual(paragraphs));
});

describe('linkPieces', () => {
  // Keeps only the link texts, so the table can ignore the plain text around them.
  const links = (text: string) =>
    linkPieces(text)
      .filter((p) => p.kind === 'link')
      .map((p) => p.text);

  // Closing brackets are weighed against opening ones: "Foo_(bar))" has one "(" and two ")", so
  // one is trimmed, and at one each the rest stays. A scheme with only punctuation after it trims
  // down to no host and gives no link.
  it.each([
    ['See https://status.example.org.', ['https://status.example.org']],
    ['Read (https://example.org/notes), then', ['https://example.org/notes']],
    ['Done? https://example.org/faq?!', ['https://example.org/faq']],
    ['"https://example.org/a"', ['https://example.org/a']],
    ['https://en.wikipedia.org/wiki/Foo_(bar).', ['https://en.wikipedia.org/wiki/Foo_(bar)']],
    ['(https://en.wikipedia.org/wiki/Foo_(bar))', ['https://en.wikipedia.org/wiki/Foo_(bar)']],
    ['https://example.org/search?q=a,b&x=1 ok', ['https://example.org/search?q=a,b&x=1']],
    ['two: http://a.example and https://b.example;', ['http://a.example', 'https://b.example']],
    ['up to the line break https://a.example/x\nnext', ['https://a.example/x']],
    ['no address in ftp://a.example or https://', []],
    ['https://.', []],
  ])('%j links %j', (text, expected) => expect(links(text)).toEqual(expected));

  // Joining the pieces must restore the input, so punctuation trimmed off a link has to reappear
  // in the text piece that follows.
  it('keeps every character of the paragraph, in order', () => {
    const text = 'Status: https://status.example.org. More at (https://example.org/x)!';
    const pieces = linkPieces(text);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.map((p) => p.kind)).toEqual(['text', 'link', 'text', 'link', 'text']);
  });
});
