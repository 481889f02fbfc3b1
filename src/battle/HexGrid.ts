import { GridBase, type GridCell, type GridPos } from "./GridBase";

/** Cube coordinates of a hexagonal cell: x + y + z = 0. */
export interface CubePos {
  x: number;
  y: number;
  z: number;
}

type Dirs = readonly (readonly [number, number])[];

// Odd rows sit half a cell to the right, so a cell's neighbours depend on its row's parity.
const EVEN_ROW_NEIGHBORS: Dirs = [
  [1, 0],
  [0, -1],
  [-1, -1],
  [-1, 0],
  [-1, 1],
  [0, 1],
];
const ODD_ROW_NEIGHBORS: Dirs = [
  [1, 0],
  [1, -1],
  [0, -1],
  [-1, 0],
  [0, 1],
  [1, 1],
];

const isOdd = (y: number): boolean => (y & 1) === 1;

/** A hexagonal cell grid with odd rows shifted right by half a cell; six neighbours a cell. */
export class HexGrid<T = GridCell> extends GridBase<T> {
  /** Takes the board's centre; a quarter cell to the right centres the shifted rows. */
  setWorldPos(x: number, y: number): void {
    this.origin = { x: x - this.width / 2 + this.cell_width / 4, y: y + this.height / 2 };
  }

  /** The cell's centre; (0, 0) for a cell out of bounds. */
  gridToPosV2(x: number, y: number): GridPos {
    if (!this.isInBounds(x, y)) return { x: 0, y: 0 };
    return {
      x: this.origin.x + this.cell_width * (x + (isOdd(y) ? 0.5 : 0)),
      y: this.origin.y - (y + 0.5) * this.cell_height,
    };
  }

  static neighborDirs(y: number): Dirs {
    return isOdd(y) ? ODD_ROW_NEIGHBORS : EVEN_ROW_NEIGHBORS;
  }

  /** The non-null values of the in-bounds neighbours, in the order of the row's direction list. */
  getNeighbors(x: number, y: number, filter?: (value: T, nx: number, ny: number) => boolean): T[] {
    const out: T[] = [];
    for (const [dx, dy] of HexGrid.neighborDirs(y)) {
      const nx = x + dx;
      const ny = y + dy;
      const v = this.get(nx, ny);
      if (v !== null && (!filter || filter(v, nx, ny))) out.push(v);
    }
    return out;
  }

  static toCube(x: number, y: number): CubePos {
    const cx = x - (y - (y & 1)) / 2;
    return { x: cx, y: -cx - y, z: y };
  }

  static fromCube(c: CubePos): GridPos {
    return { x: c.x + (c.z - (c.z & 1)) / 2, y: c.z };
  }

  /** Steps between two cells, bounds aside. */
  static getDistance(x1: number, y1: number, x2: number, y2: number): number {
    const a = HexGrid.toCube(x1, y1);
    const b = HexGrid.toCube(x2, y2);
    return Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y), Math.abs(a.z - b.z));
  }

  /** The occupied cells within r steps of the cell, the cell itself left out. */
  getAttackRange(x: number, y: number, r = 1): T[] {
    const c = HexGrid.toCube(x, y);
    const out: T[] = [];
    for (let dx = -r; dx <= r; dx++)
      for (let dz = Math.max(-r, -dx - r); dz <= Math.min(r, -dx + r); dz++) {
        if (dx === 0 && dz === 0) continue;
        const p = HexGrid.fromCube({ x: c.x + dx, y: c.y - dx - dz, z: c.z + dz });
        const v = this.get(p.x, p.y);
        if (v !== null) out.push(v);
      }
    return out;
  }
}
