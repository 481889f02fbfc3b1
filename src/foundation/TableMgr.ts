import { log } from "../framework/Log";
import CryptoUtil from "./CryptoUtil";
import { EnumGameConf } from "./EnumGameConf";
import { TableSource } from "./TableSource";

export { EnumGameConf };

/** A row as the registry holds it: frozen, with `id` set to its key. */
export interface TableRow {
  readonly id: number;
  readonly [field: string]: unknown;
}

/** One loaded table asset: its name and its JSON content (enciphered or plain). */
export interface TableAsset {
  name: string;
  json: unknown;
}

const PLAIN_ID = /^(0|[1-9]\d*)$/;

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export default class TableMgr {
  static readonly enumGameConf = EnumGameConf;

  private static readonly ids = new Map<string, number[]>();
  private static readonly rows = new Map<string, Map<number, TableRow>>();

  /** Loads every table asset of the folder; rejects when any table fails to load, decipher or parse. */
  static async preloadAllTables(bundle: string, folder: string): Promise<void> {
    try {
      const assets = await TableSource.loadFolder(bundle, folder);
      for (const asset of assets) TableMgr.storeAsset(asset);
    } catch (err) {
      log.error(`[TableMgr] Loading the tables of ${bundle}/${folder} failed:`, err);
      throw err;
    }
  }

  /** Same load from a folder of ".json" files on disk; does nothing without a file system. */
  static async loadAllServer(folder: string): Promise<void> {
    const assets = await TableSource.loadServerFolder(folder);
    for (const asset of assets) TableMgr.storeAsset(asset);
  }

  static getTable<T extends { readonly id: number } = TableRow>(table: string, id: number): T | null {
    return (TableMgr.rows.get(table)?.get(id) as T | undefined) ?? null;
  }

  static getTables<T extends { readonly id: number } = TableRow>(table: string): T[] | null {
    const ids = TableMgr.ids.get(table);
    const rows = TableMgr.rows.get(table);
    if (!ids || !rows) return null;
    return ids.map((id) => rows.get(id) as T);
  }

  /** The registry's own list: read it, do not change it. */
  static getIds(table: string): readonly number[] | null {
    return TableMgr.rows.has(table) ? (TableMgr.ids.get(table) ?? null) : null;
  }

  static has(table: string): boolean {
    return TableMgr.rows.has(table);
  }

  static hasId(table: string, id: number): boolean {
    return TableMgr.rows.get(table)?.has(id) ?? false;
  }

  static getTableClone<T extends { readonly id: number } = TableRow>(table: string, id: number): T | null {
    const row = TableMgr.getTable(table, id);
    return row ? (JSON.parse(JSON.stringify(row)) as T) : null;
  }

  /** Deciphers (when enciphered) and stores one asset; throws a clear error on bad content. */
  static storeAsset(asset: TableAsset): void {
    const { name, json } = asset;
    let data: unknown = json;
    let owned = false;
    const payload = isPlainObject(json) ? json.encrypt : undefined;
    if (CryptoUtil.key !== "" && typeof payload === "string" && payload !== "") {
      try {
        data = CryptoUtil.decrypt(payload, CryptoUtil.key);
        owned = true;
      } catch (err) {
        throw new Error(`[TableMgr] Table "${name}" does not decipher: ${(err as Error).message}`);
      }
    }
    TableMgr._set(name, data, owned);
  }

  /**
   * Refills one table. Every key must be a plain non-negative integer: "1" and "1a" would
   * otherwise collide. The table is checked whole before anything is replaced. Rows are frozen as
   * copies, so the caller's document stays as it was; `owned` says nobody else holds it (it was
   * just deciphered), and its rows are frozen where they stand.
   */
  static _set(name: string, data: unknown, owned = false): void {
    if (!isPlainObject(data)) throw new Error(`[TableMgr] Table "${name}" is not an object of rows`);
    const entries: [number, Record<string, unknown>][] = [];
    for (const [key, row] of Object.entries(data)) {
      if (!PLAIN_ID.test(key) || !Number.isSafeInteger(Number(key)))
        throw new Error(`[TableMgr] Table "${name}" has a row key that is not a plain integer id: "${key}"`);
      if (!isPlainObject(row)) throw new Error(`[TableMgr] Table "${name}" row ${key} is not an object`);
      entries.push([Number(key), row]);
    }
    entries.sort((a, b) => a[0] - b[0]);

    const ids = TableMgr.ids.get(name) ?? [];
    ids.length = 0;
    const map = new Map<number, TableRow>();
    for (const [id, row] of entries) {
      ids.push(id);
      map.set(id, deepFreeze({ ...(owned ? row : structuredClone(row)), id }) as TableRow);
    }
    TableMgr.ids.set(name, ids);
    TableMgr.rows.set(name, map);
  }

  /** Forgets one table, or all of them; for tests. */
  static _clear(name?: string): void {
    if (name === undefined) {
      TableMgr.ids.clear();
      TableMgr.rows.clear();
      return;
    }
    TableMgr.ids.delete(name);
    TableMgr.rows.delete(name);
  }
}
