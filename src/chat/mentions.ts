// Mentions inside message and comment text: "@[label](id)", where the id is "user:" + a user id
// for a member and a map item's id otherwise. Every writer and reader of chat text (the
// composers, the radio chat, zone alerts, the message bodies) shares this one syntax, and these
// helpers are the only place that knows it.

export const MENTION_USER_PREFIX = 'user:';

/** "@[", the shortest label before "](", then the shortest id up to ")"; never across lines. */
export const MENTION_PATTERN = /@\[(.*?)\]\((.*?)\)/;

const everyMention = () => new RegExp(MENTION_PATTERN.source, 'g');

export type MentionSegment =
  { type: 'text'; text: string } | { type: 'mention'; text: string; id: string };

/** The text cut into plain runs (never empty) and mentions, in order. */
export function parseMentions(text: string): MentionSegment[] {
  const segments: MentionSegment[] = [];
  let last = 0;
  for (const m of text.matchAll(everyMention())) {
    if (m.index > last) segments.push({ type: 'text', text: text.slice(last, m.index) });
    segments.push({ type: 'mention', text: m[1]!, id: m[2]! });
    last = m.index + m[0].length;
  }
  if (last < text.length) segments.push({ type: 'text', text: text.slice(last) });
  return segments;
}

export function hasMention(text: string): boolean {
  return MENTION_PATTERN.test(text);
}

/** Every mention as "@" + its label, for one-line previews. */
export function formatMentionsPlain(text: string): string {
  return text.replace(everyMention(), (_m, label: string) => `@${label}`);
}

export function isUserMentionId(id: string): boolean {
  return id.startsWith(MENTION_USER_PREFIX);
}

export function userIdFromMention(id: string): string {
  return id.slice(MENTION_USER_PREFIX.length);
}

/** The distinct user ids of the member mentions, in order of first appearance. */
export function extractMentionedUserIds(text: string): string[] {
  const ids = new Set<string>();
  for (const m of text.matchAll(everyMention())) {
    if (isUserMentionId(m[2]!)) ids.add(userIdFromMention(m[2]!));
  }
  return [...ids];
}

/**
 * A label that cannot break the syntax: brackets and parentheses removed, and a line break
 * (which no mention may span) read as a blank.
 */
export function sanitizeMentionLabel(label: string): string {
  return label.replace(/[[\]()]/g, '').replace(/\r\n|[\r\n\u2028\u2029]/g, ' ');
}

/**
 * The word being typed after an "@", in lower case ("" for a lone "@"), or null when the last
 * blank-separated word does not begin with "@" (an e-mail address does not ask for a menu).
 */
export function activeMentionQuery(text: string): string | null {
  if (!text.includes('@')) return null;
  const word = text.split(' ').at(-1)!;
  return word.startsWith('@') ? word.slice(1).toLowerCase() : null;
}

/** The text with the word being typed replaced by the mention and one blank after it. */
export function insertMention(text: string, label: string, id: string): string {
  const mention = `@[${sanitizeMentionLabel(label)}](${id}) `;
  const words = text.split(' ');
  return `${words.slice(0, -1).join(' ')} ${mention}`;
}
