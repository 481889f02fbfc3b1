import type { BattleRecord } from "./Stage";
import type { StageState } from "./StageState";
import type { UnitCardData } from "./UnitCardData";

/** Counters of a skill component that a revive carries over. */
export interface SkillRuntimeState {
  cd?: number;
  cdMax?: number;
  day?: number;
}

/** A battle at the start of a step's first night, kept in memory for the revive. */
export interface BattleStepSnapshot {
  stageId: number;
  seed: number;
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
  grounds: { x: number; y: number; type: number; item: number; count: number }[];
  gungis: {
    card: UnitCardData;
    gpos: { x: number; y: number } | null;
    mustBattle: boolean;
    mergeCount: number;
    mergeLevel: number;
    skillState: SkillRuntimeState | null;
  }[];
  items: { data: { id: number; count: number }; skillState: SkillRuntimeState | null }[];
  raceSkill: { day: number; skills: { race: number; lv: number }[] };
  commanderSkill: unknown;
  displayedRaceSkillIds: number[];
}
