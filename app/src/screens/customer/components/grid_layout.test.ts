/*
 * Checks the column count, cell size and row splitting of the product grids, mostly at the edges.
 */
import { describe, expect, it } from "vitest";
import { cellSize, gridColumns, gridRows } from "./grid_layout.ts";

describe("gridColumns", () => {
  // The pairs sit on either side of each step: 674 / 225 is just under 3 and gives 2 columns, 675
  // gives exactly 3.
  it.each([
    [320, 2],
    [450, 2],
    [451, 2],
    [674, 2],
    [675, 3],
    [700, 3],
    [899, 3],
    [900, 4],
    [1000, 4],
    [1125, 5],
  ])("a screen %i wide has %i columns", (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});

describe("cellSize", () => {
  it("shares the width between cells and the gaps between them", () => {
    // One gap of 12 leaves 400 for two cells.
    expect(cellSize(412, 2)).toBe(200);
    expect(cellSize(700, 3)).toBeCloseTo((700 - 24) / 3);
  });

  it("is 0 before the grid has a width", () => {
    expect(cellSize(0, 2)).toBe(0);
  });
});

describe("gridRows", () => {
  it("fills rows in order and leaves the last one short", () => {
    expect(gridRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(gridRows([], 3)).toEqual([]);
  });
});
