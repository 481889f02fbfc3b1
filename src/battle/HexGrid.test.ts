/*
 * Pins the geometry of the odd-row-shifted hex board: cell centres, neighbour order, step
 * distance, cube conversion and range queries. Most board cases build a fresh grid whose cells
 * hold their own coordinates as text, so a returned value shows which cell was read. Expected
 * positions and distances are literal numbers, while one sweep over the whole board checks the
 * neighbour tables against the cube arithmetic.
 */
import { describe, expect, it } from "vitest";
import { Grid } from "./Grid";
import { HexGrid } from "./HexGrid";

/** The default 7 × 7 board of 80 centred on (0, 0), each cell holding its own "x,y". */
function board(): HexGrid<string> {
  const g = new HexGrid<string>();
  g.init({ worldPos: { x: 0, y: 0 } });
  for (let x = 0; x < g.cols; x++) for (let y = 0; y < g.rows; y++) g.set(x, y, `${x},${y}`);
  return g;
}

describe("HexGrid", () => {
  it.each([
    ["Grid", Grid],
    ["HexGrid", HexGrid],
  ])("%s starts 7 × 7 of 80 and keeps its dimensions and origin through dispose", (_name, Cls) => {
    const g = new Cls<number>();
    expect([g.cols, g.rows, g.cell_width, g.cell_height, g.width, g.height]).toEqual([7, 7, 80, 80, 0, 0]);
    g.init({ cols: 5, rows: 6, size: 100, worldPos: { x: 10, y: 20 } });
    g.set(4, 5, 1);
    // Read before dispose so the later comparison shows the origin survives, while the value at
    // (4, 5) is dropped and all 5 × 6 = 30 cells count as null.
    const origin = g.origin;
    g.dispose();
    expect([g.cols, g.rows, g.width, g.height, g.origin, g.get(4, 5), g.countNulls()]).toEqual([
      5,
      6,
      500,
      600,
      origin,
      null,
      30,
    ]);
  });

  it.each([
    ["top-left, an even row", 0, 0, { x: -260, y: 240 }],
    ["an odd row, half a cell right", 0, 1, { x: -220, y: 160 }],
    ["the middle", 3, 3, { x: 20, y: 0 }],
    ["right end of an odd row", 6, 5, { x: 260, y: -160 }],
    ["bottom-right, an even row", 6, 6, { x: 220, y: -240 }],
    ["off the board", 7, 0, { x: 0, y: 0 }],
  ])("puts the centre of %s (%i, %i) at %o", (_name, x, y, centre) => {
    const g = board();
    // The board is 560 wide and high: x is 0 - 280 + 80 / 4 = -260, y is 0 + 280. Centres then run
    // from -260 to 260, symmetric about the middle.
    expect(g.origin).toEqual({ x: -260, y: 280 });
    expect(g.gridToPosV2(x, y)).toEqual(centre);
  });

  it.each([
    ["an even row", 2, 2, ["3,2", "2,1", "1,1", "1,2", "1,3", "2,3"]],
    ["an odd row", 3, 3, ["4,3", "4,2", "3,2", "2,3", "3,4", "4,4"]],
    ["the top-left corner", 0, 0, ["1,0", "0,1"]],
    ["the right border of an odd row", 6, 1, ["6,0", "5,1", "6,2"]],
  ])("lists the neighbours of %s (%i, %i) in its row's order", (_name, x, y, expected) => {
    expect(board().getNeighbors(x, y)).toEqual(expected);
  });

  it("skips empty and filtered neighbours", () => {
    const g = board();
    g.setEmpty(4, 2);
    // Row 3 is odd, so six cells qualify; (4, 2) drops out as empty and (2, 3) by the filter, and
    // the rest keep their direction order.
    expect(g.getNeighbors(3, 3, (_v, nx) => nx >= 3)).toEqual(["4,3", "3,2", "3,4", "4,4"]);
  });

  // The distance is the largest cube difference: (6, 6) becomes (3, -9, 6), hence 9 steps from (0,
  // 0).
  it.each([
    [0, 0, 0, 0, 0],
    [0, 0, 0, 1, 1],
    [0, 0, 1, 1, 2],
    [1, 1, 2, 0, 1],
    [0, 0, 6, 6, 9],
    [6, 0, 0, 6, 9],
    [3, 3, 0, 3, 3],
  ])("counts (%i, %i) to (%i, %i) as %i steps", (x1, y1, x2, y2, d) => {
    expect([HexGrid.getDistance(x1, y1, x2, y2), HexGrid.getDistance(x2, y2, x1, y1)]).toEqual([d, d]);
  });

  // Row -1 counts as odd because -1 & 1 is 1, so (0, -1) becomes (1, 0, -1) and converts back
  // exactly.
  it.each([
    [0, 0],
    [3, 3],
    [6, 5],
    [0, -1],
  ])("turns (%i, %i) into cube coordinates summing to 0 and back", (x, y) => {
    const c = HexGrid.toCube(x, y);
    expect([c.x + c.y + c.z, HexGrid.fromCube(c)]).toEqual([0, { x, y }]);
  });

  it.each([
    ["the neighbours at radius 1", 3, 3, 1, ["2,3", "3,2", "3,4", "4,2", "4,3", "4,4"]],
    ["a corner at radius 1", 0, 0, 1, ["0,1", "1,0"]],
    ["a corner at radius 2", 0, 0, 2, ["0,1", "0,2", "1,0", "1,1", "1,2", "2,0"]],
    ["radius 0", 3, 3, 0, []],
  ])("gathers %s of (%i, %i) within %i steps", (_name, x, y, r, expected) => {
    // Sorted because the range walks cube offsets, not the neighbour direction list.
    expect(board().getAttackRange(x, y, r).sort()).toEqual(expected);
  });

  it("finds the same six cells as neighbours and at one step, for every cell", () => {
    const g = board();
    for (let x = 0; x < g.cols; x++)
      for (let y = 0; y < g.rows; y++)
        expect(g.getNeighbors(x, y).sort()).toEqual(g.getAttackRange(x, y).sort());
  });

  it("leaves empty cells out of the range", () => {
    const g = board();
    g.setEmpty(1, 0);
    expect(g.getAttackRange(0, 0, 1)).toEqual(["0,1"]);
  });
});
