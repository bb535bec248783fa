// Text helpers that count characters as people see them: by code point, so an emoji or a
// letter outside the basic plane is never cut in half.

/** The first code point of the trimmed text, upper-cased; "?" when nothing is left. */
export function initialOf(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  const first = trimmed.codePointAt(0);
  if (first === undefined) return '?';
  return String.fromCodePoint(first).toUpperCase();
}

/** At most `max` code points of the text, with an ellipsis when it was cut. */
export function cutText(text: string, max: number): string {
  const points = Array.from(text);
  if (points.length <= max) return text;
  return `${points.slice(0, Math.max(0, max - 1)).join('')}…`;
}
