import type RandomGenerator from "../foundation/RandomGenerator";
import TableMgr from "../foundation/TableMgr";
import { log } from "../framework";
import type { StageRow } from "./BattleTables";

/** An obstacle on a board cell and the merges next to it that it takes to unlock. */
export interface LockEntry {
  item: number;
  count: number;
}

/**
 * The stage's locked cells by cell index. Fixed entries first, a later one replacing an earlier one; then each
 * random entry draws its obstacle (when it names none) and then a free cell, all from the battle's generator.
 */
export function buildLockConfig(
  stageRow: StageRow | null,
  random: RandomGenerator,
  maxIndexCount: number,
): Map<number, LockEntry> {
  const map = new Map<number, LockEntry>();
  const entries = stageRow?.lockGrounds;
  if (!Array.isArray(entries)) return map;
  const ids = TableMgr.getIds("GroundItem") ?? [];
  const obstacle = (item: number | undefined): number => {
    if (!item) return ids.length > 0 ? (ids[random.getRandomInt(0, ids.length) ?? 0] as number) : 0;
    return item < 0 ? 0 : item;
  };
  const countOf = (count: number | undefined) => (count === undefined || count === null ? 1 : count);
  for (const e of entries) if (e.index) map.set(e.index, { item: obstacle(e.item), count: countOf(e.count) });
  const randoms = entries.filter((e) => !e.index);
  if (randoms.length === 0) return map;
  const free: number[] = [];
  for (let i = 1; i <= maxIndexCount; i++) if (!map.has(i)) free.push(i);
  for (const e of randoms) {
    if (free.length === 0) {
      log.warn("没有足够的空位放置随机物品");
      continue;
    }
    const item = obstacle(e.item);
    const r = random.getRandomInt(0, free.length) ?? 0;
    map.set(free[r] as number, { item, count: countOf(e.count) });
    free.splice(r, 1);
  }
  return map;
}
