/*
 * Reads tab-separated text into rows of strings and turns them into typed values only when they
 * are asked for. `init` must run first; lookups by position then convert and cache single rows,
 * while lookups by column value build an index of the whole table on first use. Column types
 * decide the conversion, and special characters in names and cells are stored as escape marks that
 * `decode` resolves.
 */
import { log } from "../framework/Log";

export type ConfValue = boolean | number | string | number[] | string[];
export type ConfRow = Record<string, ConfValue>;
type RawRow = Record<string, string>;

/**
 * Reads the number at the start of the text: "12px" gives 12, and text without one gives 0.
 */
function leadingInt(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

function leadingFloat(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isNaN(n) ? 0 : n;
}

/** A table of typed columns read from tab-separated text: a type line, a name line, then rows. */
export class ConfTable {
  readonly name: string;
  types = new Map<string, string>();
  names: string[] = [];
  rows: RawRow[] = [];
  /**
   * Converted rows by position, filled by `getRow`.
   */
  objCache = new Map<number, ConfRow>();
  /**
   * For each indexed column, the rows grouped by their typed value.
   */
  cnindexs = new Map<string, Map<ConfValue, ConfRow[]>>();
  keyIndexs = new Map<string, ConfValue[]>();

  constructor(name: string) {
    this.name = name;
  }

  /** Reads the text form; a text without its name line gives an empty table and an error line. */
  init(text: string): void {
    const lines = String(text).split(/\r\n|\r|\n/);
    if (lines.length < 2) {
      log.error(`[ConfTable] ${this.name}: the text has no name line`);
      return;
    }
    const types = lines[0].split("\t");
    this.names = lines[1].split("\t").map((n) => this.decode(n));
    this.names.forEach((n, i) => {
      this.types.set(n, types[i] ?? "");
    });
    for (let i = 2; i < lines.length; i++) {
      // The first empty line ends the table, so a final line break adds no row and whatever
      // follows an empty line is not read.
      if (lines[i] === "") break;
      const cells = lines[i].split("\t");
      const row: RawRow = {};
      cells.forEach((cell, c) => {
        const column = this.names[c];
        // Cells beyond the last named column are dropped. Defining the property, and not assigning
        // it, lets even a column called "__proto__" become ordinary data.
        if (column !== undefined)
          Object.defineProperty(row, column, {
            value: this.decode(cell),
            enumerable: true,
            writable: true,
            configurable: true,
          });
      });
      this.rows.push(row);
    }
  }

  getRowCount(): number {
    return this.rows.length;
  }

  getRow(position: number): ConfRow | null {
    // Written as a negation so that NaN is refused too.
    if (!(position >= 0 && position < this.rows.length)) {
      log.log("getRow获取配置表 数据为null" + position);
      return null;
    }
    let row = this.objCache.get(position);
    // Later calls get the same object, so a change made by one caller is seen by the others.
    if (!row) {
      row = this.convertToObjRow(this.rows[position]);
      this.objCache.set(position, row);
    }
    return row;
  }

  getRows(): ConfRow[] {
    return this.rows.map((_, i) => this.getRow(i)!);
  }

  getRawRows(): RawRow[] {
    return this.rows;
  }

  getValue(position: number, column: string): ConfValue | null | undefined {
    const row = this.getRow(position);
    if (!row) return null;
    // Checks own properties only, so a name such as "toString" is not found on the prototype. An
    // unknown column gives undefined, a missing row null.
    return Object.hasOwn(row, column) ? row[column] : undefined;
  }

  getRowsByIndex(column: string, value: ConfValue): ConfRow[] | null {
    // The value must have the column's type: an int column is found by 5, not by "5". Arrays match
    // only by identity.
    const rows = this.index(column).get(value);
    return rows && rows.length > 0 ? rows : null;
  }

  getRowByIndex(column: string, value: ConfValue): ConfRow | null {
    return this.getRowsByIndex(column, value)?.[0] ?? null;
  }

  getValueByIndex(column: string, value: ConfValue, field: string): ConfValue | null {
    const row = this.getRowByIndex(column, value);
    if (!row) {
      log.error(["getValueByIndex获取配置表 数据为null", this.name, column, String(value), field].join(":"));
      return null;
    }
    return Object.hasOwn(row, field) ? row[field] : null;
  }

  getKeysByIndex(column: string): ConfValue[] {
    this.index(column);
    // Returns a copy, in order of first appearance, so callers cannot disturb the index.
    return [...(this.keyIndexs.get(column) ?? [])];
  }

  /**
   * Builds the index anew from the raw rows. It converts them itself, so its row objects are not
   * the ones `getRow` returns.
   */
  addIndex(column: string): void {
    const groups = new Map<ConfValue, ConfRow[]>();
    const keys: ConfValue[] = [];
    for (const raw of this.rows) {
      const row = this.convertToObjRow(raw);
      const value = row[column];
      let group = groups.get(value);
      if (!group) {
        group = [];
        groups.set(value, group);
        keys.push(value);
      }
      group.push(row);
    }
    this.cnindexs.set(column, groups);
    this.keyIndexs.set(column, keys);
  }

  convert(column: string, text: string): ConfValue {
    const cell = text ?? "";
    switch (this.types.get(column)) {
      case "bool":
        // Only text that starts with a number whose whole part is 0 is false: "0" gives false,
        // while "2" and the empty text give true.
        return !/^\s*[-+]?\d/.test(cell) || leadingInt(cell) !== 0;
      case "string":
        return cell;
      case "float":
        return leadingFloat(cell);
      case "int":
        return leadingInt(cell);
      case "int[]":
        // The check for an empty cell matters because splitting "" yields one empty string, which
        // would become [0].
        return cell === "" ? [] : cell.split(",").map(leadingInt);
      case "float[]":
        return cell === "" ? [] : cell.split(",").map(leadingFloat);
      case "string[]":
        return cell === "" ? [] : cell.split(",");
      default:
        return cell;
    }
  }

  convertToObjRow(raw: RawRow): ConfRow {
    const row: ConfRow = {};
    for (const column of Object.keys(raw))
      Object.defineProperty(row, column, {
        value: this.convert(column, raw[column]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    return row;
  }

  encode(text: string): string {
    // The ampersand goes first, or those of the marks added below would be escaped again; "\r\n"
    // goes before its single characters for a like reason.
    return text
      .replaceAll("&", "&amp;")
      .replaceAll("\r\n", "&rn;")
      .replaceAll("\n", "&n;")
      .replaceAll("\r", "&r;")
      .replaceAll("\t", "&t;");
  }

  decode(text: string): string {
    // The ampersand comes last here, so an escaped "&amp;n;" ends as the text "&n;" and not as a
    // line break.
    return text
      .replaceAll("&t;", "\t")
      .replaceAll("&r;", "\r")
      .replaceAll("&n;", "\n")
      .replaceAll("&rn;", "\r\n")
      .replaceAll("&amp;", "&");
  }

  private index(column: string): Map<ConfValue, ConfRow[]> {
    // An index is built once and does not follow later changes to the rows; `addIndex` has to be
    // called again for that.
    if (!this.cnindexs.has(column)) this.addIndex(column);
    return this.cnindexs.get(column)!;
  }
}
