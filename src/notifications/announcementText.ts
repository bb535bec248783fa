// The plain text of an announcement's body as the inbox shows it: the first line as the
// preview, paragraphs at blank lines, and web addresses as links.

export type BodyPiece =
  { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

/** The body up to its first line break. */
export function previewOf(body: string): string {
  const end = body.search(/\r?\n/);
  return end < 0 ? body : body.slice(0, end);
}

/** Paragraphs at every run of two or more line breaks (blank lines of spaces count as breaks). */
export function paragraphsOf(body: string): string[] {
  return body
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n(?:[ \t]*\n)*/)
    .map((p) => p.replace(/^\n+|\n+$/g, ''))
    .filter((p) => p.trim().length > 0);
}

const ADDRESS = /https?:\/\/[^\s]+/g;
// Punctuation that ends a sentence or closes a bracket around an address, not part of it.
const TRAILING = '.,;:!?\'"’”)]}>';
const OPENER: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

/**
 * A paragraph cut into plain text and links. An address runs to the next blank or line break,
 * less the punctuation that closes the sentence around it; a closing bracket stays when the
 * address opened one itself, as in wiki addresses.
 */
export function linkPieces(paragraph: string): BodyPiece[] {
  const pieces: BodyPiece[] = [];
  let at = 0;
  for (const match of paragraph.matchAll(ADDRESS)) {
    const url = trimTrailing(match[0]);
    // "https://" and its punctuation alone is no address.
    if (!/^https?:\/\/[^/?#]/.test(url)) continue;
    if (match.index > at) pieces.push({ kind: 'text', text: paragraph.slice(at, match.index) });
    pieces.push({ kind: 'link', text: url, url });
    at = match.index + url.length;
  }
  if (at < paragraph.length) pieces.push({ kind: 'text', text: paragraph.slice(at) });
  return pieces;
}

function trimTrailing(address: string): string {
  let url = address;
  while (url.length > 0) {
    const last = url[url.length - 1]!;
    if (!TRAILING.includes(last)) break;
    const open = OPENER[last];
    if (open && count(url, open) >= count(url, last)) break;
    url = url.slice(0, -1);
  }
  return url;
}

const count = (text: string, ch: string) => text.split(ch).length - 1;
