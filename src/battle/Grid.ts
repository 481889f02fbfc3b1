/*
 * Adds square-cell geometry to the base class's storage: conversion between cells, world points
 * and cell numbers, plus searches around a cell. World y grows upwards while row numbers grow
 * downwards, so both world conversions flip the sign of y. They rely on the origin and cell size,
 * so init with a world position has to come first. The searches read through get, so cells off the
 * board count as empty.
 */
import { GridBase, type GridCell, type GridPos } from "./GridBase";

export type { GridCell, GridOptions, GridPos } from "./GridBase";

/**
 * This order is the order of getNeighbors results; a smaller y is a higher row, so [0, -1] is up.
 */
const N4: readonly (readonly [number, number])[] = [
  [0, -1],
  [0, 1],
  [-1, 0],
  [1, 0],
];
const N8: readonly (readonly [number, number])[] = [...N4, [-1, -1], [1, -1], [-1, 1], [1, 1]];

/** A square cell grid: cells to world positions and back, cell numbers, one value per cell. */
export class Grid<T = GridCell> extends GridBase<T> {
  /** Takes the board's centre; the origin is the top-left corner. */
  setWorldPos(x: number, y: number): void {
    // Needs width and height, which init computes just before this call.
    this.origin = { x: x - this.width / 2, y: y + this.height / 2 };
  }

  gridToPosV2(x: number, y: number): GridPos {
    // (0, 0) can also be a real cell centre, so the result alone does not reveal an off-board
    // cell.
    if (!this.isInBounds(x, y)) return { x: 0, y: 0 };
    return {
      x: this.origin.x + x * this.cell_width + this.cell_width / 2,
      y: this.origin.y - y * this.cell_height - this.cell_height / 2,
    };
  }

  /** Never fails: a point off the board gives the nearest border cell. */
  posToGridV2(wx: number, wy: number): GridPos {
    // A point on a shared edge goes to the cell right of or below it. With cells of 145 and origin
    // (-362.5, 435), world (0, 0) gives 2.5, so column 2, and exactly 3, so row 3.
    const x = Math.floor((wx - this.origin.x) / this.cell_width);
    const y = Math.floor((this.origin.y - wy) / this.cell_height);
    return {
      x: Math.min(this.cols - 1, Math.max(0, x)),
      y: Math.min(this.rows - 1, Math.max(0, y)),
    };
  }

  /**
   * Numbers run row by row from 1; with 5 columns, (4, 5) gives 5 × 5 + 4 + 1 = 30.
   */
  posToIndex(x: number, y: number): number {
    if (!this.isInBounds(x, y)) return -1;
    return y * this.cols + x + 1;
  }

  indexToPos(i: number): GridPos {
    if (!Number.isInteger(i) || i < 1 || i > this.cols * this.rows) return { x: -1, y: -1 };
    return { x: (i - 1) % this.cols, y: Math.floor((i - 1) / this.cols) };
  }

  getByIndex(i: number): T | null {
    // A number out of range becomes (-1, -1), for which get returns null.
    const p = this.indexToPos(i);
    return this.get(p.x, p.y);
  }

  getNeighbors(x: number, y: number, filter?: (value: T, nx: number, ny: number) => boolean, kind = 4): T[] {
    const out: T[] = [];
    for (const [dx, dy] of kind === 8 ? N8 : N4) {
      const nx = x + dx;
      const ny = y + dy;
      const v = this.get(nx, ny);
      if (v !== null && (!filter || filter(v, nx, ny))) out.push(v);
    }
    return out;
  }

  /** Breadth-first over every cell, empty ones included; results come in walk order. */
  getNeighborsAtDistance(
    x: number,
    y: number,
    d: number,
    includeInner = false,
    filter?: (value: T, nx: number, ny: number) => boolean,
    kind = 4,
  ): T[] {
    if (d <= 0) return [];
    const out: T[] = [];
    const seen = new Set<string>([`${x},${y}`]);
    const queue: [number, number, number][] = [[x, y, 0]];
    const dirs = kind === 8 ? N8 : N4;
    while (queue.length > 0) {
      const [cx, cy, dist] = queue.shift() as [number, number, number];
      if (dist > d) continue;
      const v = this.get(cx, cy);
      if (
        dist > 0 &&
        v !== null &&
        (dist === d || (includeInner && dist < d)) &&
        (!filter || filter(v, cx, cy))
      )
        out.push(v);
      if (dist < d)
        for (const [dx, dy] of dirs) {
          const nx = cx + dx;
          const ny = cy + dy;
          const key = `${nx},${ny}`;
          if (!this.isInBounds(nx, ny) || seen.has(key)) continue;
          // Marked when queued, not when visited, so a cell reachable by two paths is reported
          // once.
          seen.add(key);
          queue.push([nx, ny, dist + 1]);
        }
    }
    return out;
  }

  isNeighbor(x1: number, y1: number, x2: number, y2: number, kind = 4): boolean {
    if (!this.isInBounds(x1, y1) || !this.isInBounds(x2, y2)) return false;
    if (x1 === x2 && y1 === y2) return false;
    const dx = Math.abs(x1 - x2);
    const dy = Math.abs(y1 - y2);
    // Any kind but 4 allows diagonals here, whereas getNeighbors does so only for 8.
    return kind === 4 ? dx + dy === 1 : dx <= 1 && dy <= 1;
  }

  /** Occupied cells within Manhattan distance r; for r = 1 the order is left, up, down, right. */
  getAttackRange(x: number, y: number, r = 1): T[] {
    const out: T[] = [];
    for (let dx = -r; dx <= r; dx++) {
      // Columns further from the centre reach less far: r = 2 gives spans 0, 1, 2, 1, 0, a diamond
      // of 12 cells without the centre.
      const span = r - Math.abs(dx);
      for (let dy = -span; dy <= span; dy++) {
        if (dx === 0 && dy === 0) continue;
        const v = this.get(x + dx, y + dy);
        if (v !== null) out.push(v);
      }
    }
    return out;
  }

  /**
   * Awaits each callback before reading the next cell, so later cells show earlier callbacks'
   * changes and a rejection ends the walk.
   */
  async forEachFromY(fn: (value: T | null, x: number, y: number) => unknown, margin = 0): Promise<void> {
    for (let y = margin; y < this.rows - margin; y++)
      for (let x = margin; x < this.cols - margin; x++) await fn(this.get(x, y), x, y);
  }

  async forEachFromX(fn: (value: T | null, x: number, y: number) => unknown, margin = 0): Promise<void> {
    for (let x = margin; x < this.cols - margin; x++)
      for (let y = margin; y < this.rows - margin; y++) await fn(this.get(x, y), x, y);
  }
}
