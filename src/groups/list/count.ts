// Counts in list meta lines: the singular only for exactly one, the plural for any other
// number, zero included.

export function countText(n: number | undefined, singular: string, plural: string): string {
  const count = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return `${count} ${count === 1 ? singular : plural}`;
}
