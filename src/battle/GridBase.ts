/** What the battle stores in each board cell. */
export interface GridCell {
  /** Id of the cell's `GroundUnit`. */
  cell_id: number;
  /** Id of the `GungiUnit` standing on it; 0 or missing when none. */
  gungi_id?: number;
}

export interface GridOptions {
  cols?: number;
  rows?: number;
  size?: number;
  worldPos?: { x: number; y: number };
}

export interface GridPos {
  x: number;
  y: number;
}

/**
 * Storage, bounds and dimensions of a board of cols × rows cells, one value or null per cell, addressed
 * as storage[x][y]. The layouts differ only in where a cell lies in the world.
 */
export abstract class GridBase<T> {
  cols = 7;
  rows = 7;
  cell_width = 80;
  cell_height = 80;
  width = 0;
  height = 0;
  /** World position the layout measures its cells from; world y grows upwards. */
  origin = { x: 0, y: 0 };
  grid: (T | null)[][] = [];

  get max_count(): number {
    return this.cols * this.rows;
  }

  get maxIndexCount(): number {
    return this.cols * this.rows;
  }

  init(options?: GridOptions): void {
    if (options) {
      if (options.rows) this.rows = options.rows;
      if (options.cols) this.cols = options.cols;
      if (options.size) {
        this.cell_width = options.size;
        this.cell_height = options.size;
      }
      this.width = this.cell_width * this.cols;
      this.height = this.cell_height * this.rows;
      if (options.worldPos) this.setWorldPos(options.worldPos.x, options.worldPos.y);
    }
    this.grid = [];
    for (let x = 0; x < this.cols; x++) this.grid.push(new Array<T | null>(this.rows).fill(null));
  }

  dispose(): void {
    this.init();
  }

  /** Takes the board's centre. */
  abstract setWorldPos(x: number, y: number): void;

  setGrid(storage: (T | null)[][]): void {
    this.grid = storage;
  }

  get(x: number, y: number): T | null {
    if (!this.isInBounds(x, y)) return null;
    return this.grid[x]?.[y] ?? null;
  }

  set(x: number, y: number, value: T | null): void {
    if (!this.isInBounds(x, y)) return;
    const col = this.grid[x];
    if (col) col[y] = value;
  }

  setEmpty(x: number, y: number): void {
    this.set(x, y, null);
  }

  checkEmpty(x: number, y: number): boolean {
    return this.isInBounds(x, y) && this.get(x, y) === null;
  }

  isInBounds(x: number, y: number): boolean {
    return x >= 0 && x < this.cols && y >= 0 && y < this.rows;
  }

  getList(filter?: (value: T) => boolean): T[] {
    const out: T[] = [];
    for (let x = 0; x < this.cols; x++)
      for (let y = 0; y < this.rows; y++) {
        const v = this.get(x, y);
        if (v !== null && (!filter || filter(v))) out.push(v);
      }
    return out;
  }

  countNulls(): number {
    let n = 0;
    for (let x = 0; x < this.cols; x++) for (let y = 0; y < this.rows; y++) if (this.get(x, y) === null) n++;
    return n;
  }
}
