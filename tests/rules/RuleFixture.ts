import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import type EventCenter from "../../src/foundation/EventCenter";
import RandomGenerator from "../../src/foundation/RandomGenerator";
import TableMgr from "../../src/foundation/TableMgr";
import { CtrlCard } from "../../src/player/CtrlCard";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Item } from "../../src/player/Item";
import { Player, PlayerSaveMode } from "../../src/player/Player";

export const TABLE_DIR = join(__dirname, "..", "..", "content", "tables");

/** The shipped tables as plain JSON, by table name. */
export function readContentTables(): Record<string, Record<string, Record<string, unknown>>> {
  const tables: Record<string, Record<string, Record<string, unknown>>> = {};
  for (const file of readdirSync(TABLE_DIR)) {
    if (!file.endsWith(".json")) continue;
    tables[file.slice(0, -5)] = JSON.parse(readFileSync(join(TABLE_DIR, file), "utf8"));
  }
  return tables;
}

/** Loads the shipped tables, with any table replaced or patched by the overrides. */
export function loadTables(overrides: Record<string, Record<string, Record<string, unknown>>> = {}): void {
  TableMgr._clear();
  const tables = readContentTables();
  for (const [name, rows] of Object.entries({ ...tables, ...overrides })) TableMgr._set(name, rows);
  CtrlPlayer.resetVoucherPools();
  CtrlCard.resetQualityPools();
}

/** A new player whose saves are recorded instead of timed. */
export function newPlayer(): Player & { saves: PlayerSaveMode[] } {
  const player = new Player() as Player & { saves: PlayerSaveMode[] };
  player.saves = [];
  vi.spyOn(player, "save").mockImplementation((mode: PlayerSaveMode = PlayerSaveMode.LocalOnly) => {
    player.saves.push(mode);
  });
  return player;
}

export function items(...pairs: [number, number][]): Item[] {
  return pairs.map(([tid, count]) => new Item().setTid(tid, count));
}

export function pairs(list: readonly Item[] | null | undefined): [number, number][] {
  return (list ?? []).map((i) => [i.tid, i.count]);
}

// biome-ignore lint/suspicious/noExplicitAny: the recorder listens to signals of any payload
type AnySignal = EventCenter<any>;

export interface SignalLog {
  log: string[];
  args: Record<string, unknown[][]>;
  stop(): void;
}

/** Records the emissions of several signals in one ordered log; `stop` unbinds them. */
export function recordSignals(signals: Record<string, AnySignal>): SignalLog {
  const log: string[] = [];
  const args: Record<string, unknown[][]> = {};
  const bound: [AnySignal, (...a: unknown[]) => void][] = [];
  for (const [name, signal] of Object.entries(signals)) {
    args[name] = [];
    const handler = (...a: unknown[]): void => {
      log.push(name);
      args[name].push(a);
    };
    signal.on(handler);
    bound.push([signal, handler]);
  }
  return {
    log,
    args,
    stop: () => {
      for (const [signal, handler] of bound) signal.off(handler);
    },
  };
}

/** Gives card and voucher draws a fresh generator with a known seed. */
export function seedDraws(seed: number): void {
  (RandomGenerator as unknown as { instance: RandomGenerator | null }).instance = new RandomGenerator(seed);
}

/** The shipped rows of one table, as an object keyed by id, to patch in a test. */
export function tableRows(name: string): Record<string, Record<string, unknown>> {
  return { ...readContentTables()[name] };
}
