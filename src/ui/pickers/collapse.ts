// Collapse rule of the icon and colour pickers: collapsed, one row that never wraps, whose
// last cell expands the picker; the selected entry is never hidden.

export const CELL = 44;
export const CELL_GAP = 8;
/** Cells per row before the row has been measured. */
const UNMEASURED_CELLS = 5;

export function cellsPerRow(width: number): number {
  if (width <= 0) return UNMEASURED_CELLS;
  return Math.floor((width + CELL_GAP) / (CELL + CELL_GAP));
}

/**
 * The entries a collapsed row shows, in order, beside the expand cell. A row too narrow for
 * any choice shows none (only the expand cell).
 */
export function collapsedEntries<T>(list: readonly T[], selectedIndex: number, width: number): T[] {
  const shown = cellsPerRow(width) - 1;
  if (shown <= 0) return [];
  if (selectedIndex < 0 || selectedIndex < shown) return list.slice(0, shown);
  return [list[selectedIndex]!, ...list.slice(0, shown - 1)];
}
