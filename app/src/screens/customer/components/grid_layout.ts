/** Space between grid rows and between columns. */
export const GRID_SPACING = 12;

/** Product grids: 2 columns up to 450 wide, then one column per whole 225 of the screen width. */
export function gridColumns(screenWidth: number): number {
  if (screenWidth <= 450) return 2;
  return Math.floor(screenWidth / 225);
}

/** The side of a square cell when `columns` cells and their gaps share `width`. */
export function cellSize(width: number, columns: number, spacing = GRID_SPACING): number {
  if (columns <= 0 || width <= 0) return 0;
  return Math.max(0, (width - spacing * (columns - 1)) / columns);
}

/** The items of each row, in order. */
export function gridRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += columns) {
    rows.push(items.slice(start, start + columns));
  }
  return rows;
}
