/*
 * Checks the square grid's coordinates, cell numbers, neighbour order, distance walk and reset
 * against exact results. Every case builds its own board, so values set in one cannot leak into
 * another. Plain numbers serve as cell values, which makes the order of a returned list directly
 * visible.
 */
import { describe, expect, it } from "vitest";
import { Grid } from "./Grid";

function board(): Grid<number> {
  const g = new Grid<number>();
  // The board is 5 × 145 = 725 wide and 6 × 145 = 870 high, so centring it on (0, 0) puts the
  // origin at (-362.5, 435).
  g.init({ cols: 5, rows: 6, size: 145, worldPos: { x: 0, y: 0 } });
  return g;
}

describe("Grid", () => {
  it.each([
    ["origin", (g: Grid<number>) => g.origin, { x: -362.5, y: 435 }],
    ["centre of (0,0)", (g: Grid<number>) => g.gridToPosV2(0, 0), { x: -290, y: 362.5 }],
    ["centre of (4,5)", (g: Grid<number>) => g.gridToPosV2(4, 5), { x: 290, y: -362.5 }],
    ["off-board cell", (g: Grid<number>) => g.gridToPosV2(-1, 0), { x: 0, y: 0 }],
    ["indexToPos(6)", (g: Grid<number>) => g.indexToPos(6), { x: 0, y: 1 }],
    ["indexToPos(31)", (g: Grid<number>) => g.indexToPos(31), { x: -1, y: -1 }],
    ["above-left clamps", (g: Grid<number>) => g.posToGridV2(-1000, 1000), { x: 0, y: 0 }],
    ["below-right clamps", (g: Grid<number>) => g.posToGridV2(1000, -1000), { x: 4, y: 5 }],
  ])("%s", (_name, read, expected) => {
    expect(read(board())).toEqual(expected);
  });

  it("numbers cells from the top-left and refuses cells off the board", () => {
    const g = board();
    expect([g.posToIndex(0, 0), g.posToIndex(4, 5), g.posToIndex(5, 0)]).toEqual([1, 30, -1]);
  });

  it("lists neighbours up, down, left, right but the attack range left, up, down, right", () => {
    const g = board();
    g.set(2, 1, 1);
    g.set(2, 3, 2);
    g.set(1, 2, 3);
    g.set(3, 2, 4);
    expect(g.getNeighbors(2, 2)).toEqual([1, 2, 3, 4]);
    expect(g.getAttackRange(2, 2, 1)).toEqual([3, 1, 2, 4]);
    expect(g.getNeighbors(0, 0)).toEqual([]);
  });

  it("walks through empty cells to a distance", () => {
    const g = board();
    // The 9 lies two steps from the start, reached through the empty cell (0, 1); the 8 lies one
    // step away.
    g.set(0, 2, 9);
    g.set(1, 0, 8);
    expect(g.getNeighborsAtDistance(0, 0, 2)).toEqual([9]);
    expect(g.getNeighborsAtDistance(0, 0, 2, true)).toEqual([8, 9]);
  });

  it("keeps its dimensions and origin through dispose", () => {
    const g = board();
    g.set(1, 1, 5);
    // Disposing runs init without options, which replaces the storage and leaves the rest.
    g.dispose();
    expect([g.cols, g.rows, g.origin, g.get(1, 1)]).toEqual([5, 6, { x: -362.5, y: 435 }, null]);
  });
});
