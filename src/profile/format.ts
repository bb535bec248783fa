// Texts of the profile sheet.

/** 500 -> "500 MB", 1000 -> "1 GB", 2500 -> "2.5 GB" (decimal steps). */
export function formatMb(mb: number): string {
  return mb >= 1000 ? `${mb / 1000} GB` : `${mb} MB`;
}

/** The first letters of the first and last words, or the first two of a single word. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const chars = (w: string) => Array.from(w);
  const text =
    words.length >= 2
      ? `${chars(words[0]!)[0]}${chars(words[words.length - 1]!)[0]}`
      : chars(words[0]!).slice(0, 2).join('');
  return text.toUpperCase();
}

/** The tile cache setting as whole megabytes; 500 when missing or not a number. */
export function tileCacheMb(stored: string | null, fallback: number): number {
  const n = stored === null ? NaN : parseInt(stored, 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}
