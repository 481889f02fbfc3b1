import { BattleTables } from "./BattleTables";
import type { GroundUnit } from "./GroundUnit";
import type { BattleRecord } from "./Stage";
import type { StageState } from "./StageState";
import type { UnitCardData } from "./UnitCardData";

/** Counters of a skill component that a revive carries over. */
export interface SkillRuntimeState {
  cd?: number;
  cdMax?: number;
  day?: number;
}

/** The stage's own part of a step snapshot. */
export interface StageStepRecord {
  stageId: number;
  step: number;
  state: StageState;
  day: number;
  /** Kept so the day banner does not start over after a revive. */
  totalDay: number;
  taskDay: number;
  taskSun: number;
  sun: number;
  fruit: number;
  open: number;
  itemPrice: number;
  itemAddCount: boolean;
  record: BattleRecord;
  sxShop: number;
  freeSxShop: number;
  sxCard: number;
  freeSxCard: number;
  nextEmptyGroundIndex: number;
  randomCards: UnitCardData[];
}

export interface GroundStepRecord {
  x: number;
  y: number;
  type: number;
  item: number;
  count: number;
}

export interface GungiStepRecord {
  card: UnitCardData;
  gpos: { x: number; y: number } | null;
  mustBattle: boolean;
  mergeCount: number;
  mergeLevel: number;
}

export interface RaceSkillSnapshot {
  day: number;
  skills: { race: number; lv: number }[];
}

/** A battle at the start of a step's first night, kept in memory for the revive. */
export interface BattleStepSnapshot extends StageStepRecord {
  seed: number;
  grounds: GroundStepRecord[];
  gungis: (GungiStepRecord & { skillState: SkillRuntimeState | null })[];
  items: { data: { id: number; count: number }; skillState: SkillRuntimeState | null }[];
  raceSkill: RaceSkillSnapshot;
  commanderSkill: unknown;
  displayedRaceSkillIds: number[];
}

/** The board's grounds by cell, "x,y". */
export function groundMapOf(grounds: readonly GroundUnit[]): Map<string, GroundUnit> {
  const map = new Map<string, GroundUnit>();
  for (const g of grounds) map.set(`${g.Data.x},${g.Data.y}`, g);
  return map;
}

/** Throws on the first thing that would leave a rebuilt battle broken; with a board, checks every cell too. */
export function validateBattleStepSnapshot(
  snapshot: BattleStepSnapshot | null,
  groundMap?: Map<string, GroundUnit>,
): void {
  if (!snapshot) throw new Error("[Revive] snapshot is empty");
  if (!(snapshot.stageId > 0)) throw new Error(`[Revive] invalid stageId=${snapshot.stageId}`);
  if (!(snapshot.step > 0)) throw new Error(`[Revive] invalid step=${snapshot.step}`);
  if (!(snapshot.day > 0)) throw new Error(`[Revive] invalid day=${snapshot.day}`);
  if (groundMap) {
    if (snapshot.grounds.length !== groundMap.size)
      throw new Error(
        `[Revive] ground count mismatch snapshot=${snapshot.grounds.length} actual=${groundMap.size}`,
      );
    snapshot.grounds.forEach((g, i) => {
      if (!groundMap.has(`${g.x},${g.y}`))
        throw new Error(`[Revive] missing ground for snapshot[${i}] at ${g.x},${g.y}`);
    });
  }
  const taken = new Set<string>();
  snapshot.gungis.forEach((u, i) => {
    if (!BattleTables.card(u.card?.id))
      throw new Error(`[Revive] invalid card id=${u.card?.id} at gungi[${i}]`);
    if (!u.gpos) return;
    const key = `${u.gpos.x},${u.gpos.y}`;
    if (groundMap && !groundMap.has(key))
      throw new Error(`[Revive] missing ground for gungi[${i}] at ${key}`);
    if (taken.has(key)) throw new Error(`[Revive] duplicate gungi position at ${key}`);
    taken.add(key);
  });
  snapshot.items.forEach((it, i) => {
    if (!BattleTables.item(it.data?.id))
      throw new Error(`[Revive] invalid item id=${it.data?.id} at item[${i}]`);
  });
}
