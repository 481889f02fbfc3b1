import DateTimeMgr from "../../src/foundation/DateTimeMgr";
import TableMgr from "../../src/foundation/TableMgr";

/** The rows the save records read, small enough to reason about in a test. */
export const TEST_TABLES: Record<string, Record<string, Record<string, unknown>>> = {
  GameConf: {
    "7": { number: 30, v: "" },
    "8": { number: 30, v: "" },
    "9": { number: 300, v: "" },
  },
  Item: {
    "1": { type: 0, quality: 1, maxStack: 0 },
    "7": { type: 1, quality: 2, maxStack: 99 },
    "21": { type: 1, quality: 5, maxStack: 1 },
    "23": { type: 1, quality: 4, maxStack: 999 },
    "31": { type: 8, quality: 3, maxStack: 999 },
    "41": { type: 6, quality: 1, maxStack: 999, price: 6 },
  },
  Card: {
    "101": { quality: 3 },
    "102": { quality: 5 },
  },
  Vip: {
    "0": { exp: 100, coin: 0 },
    "1": { exp: 300, coin: 5 },
    "2": { exp: 0, coin: 10 },
  },
};

/** Loads the test tables (plus any extra) in place of whatever a test loaded before. */
export function loadTestTables(extra: Record<string, Record<string, Record<string, unknown>>> = {}): void {
  TableMgr._clear();
  for (const [name, rows] of Object.entries({ ...TEST_TABLES, ...extra })) TableMgr._set(name, rows);
}

export function resetClock(): void {
  DateTimeMgr.setServerTimeOffset(0, true);
}

/** Epoch ms of a local date and time (the suite runs in Europe/Berlin). */
export function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}
