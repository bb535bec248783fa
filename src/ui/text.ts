// Characters as people see them: by code point, so an emoji or a letter outside the basic
// plane is never cut in half.

/** The first code point of the trimmed text, upper-cased; "?" when nothing is left. */
export function initialOf(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  const first = trimmed.codePointAt(0);
  if (first === undefined) return '?';
  return String.fromCodePoint(first).toUpperCase();
}
