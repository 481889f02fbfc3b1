import TableMgr from "../foundation/TableMgr";
import { log, logWanted } from "../framework";
import type { WeightRow } from "./BattleTables";
import type { GungiUnit } from "./GungiUnit";
import type { Stage } from "./Stage";

export interface BattleRecord {
  sun: number;
  daySun: number;
  fruit: number;
}

export interface SunRankEntry {
  rank: number;
  unit: GungiUnit;
  sun: number;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/**
 * The battle's economy: the step's sun, the fruit currency, the plant counts, the battle totals and who
 * earned the sun. Every change is checked and announced on the stage's event bus.
 */
export class StageEconomy {
  sun = 0;
  fruit = 0;
  open = 0;
  maxOpen = 7;
  record: BattleRecord = { sun: 0, daySun: 0, fruit: 0 };
  _trun_record_sun = new Map<GungiUnit, number>();
  _stage_record_sun = new Map<GungiUnit, number>();
  _step_fruit: number[] = [];

  constructor(private readonly stage: Stage) {}

  /** A new battle: fresh totals, no contributions, the step rewards of table Weight. */
  reset(): void {
    this.record = { sun: 0, daySun: 0, fruit: 0 };
    this.clearContributions();
    this._step_fruit = [];
    for (const row of TableMgr.getTables<WeightRow>("Weight") ?? [])
      this._step_fruit[row.id - 1] = Number(row.fruit) || 0;
  }

  clearContributions(): void {
    this._trun_record_sun.clear();
    this._stage_record_sun.clear();
  }

  /** Nightfall: today's credited sun may be the best day, and a new day's map starts. */
  closeDay(): void {
    let today = 0;
    for (const v of this._trun_record_sun.values()) today += v;
    if (today > this.record.daySun) this.record.daySun = today;
    this._trun_record_sun.clear();
  }

  safeNumber(value: unknown, label: string, ...context: unknown[]): number | null {
    const n = Number(value);
    if (Number.isFinite(n) && value !== null && value !== "") return n;
    log.warn(`[Stage] 非法数值已忽略: ${label}`, value, ...context);
    return null;
  }

  updateSun(amount: number, unit?: GungiUnit | null, source?: GungiUnit | null): void {
    const credited = source ?? unit ?? null;
    // A finite number is taken as it is; anything else goes through the check that reports it.
    const v = isFiniteNumber(amount)
      ? amount
      : this.safeNumber(amount, "updateSun", credited?.id, credited?.Data?.tid);
    if (v === null) return;
    this.sun += v;
    this.record.sun += v;
    if (credited) {
      this._trun_record_sun.set(credited, (this._trun_record_sun.get(credited) ?? 0) + v);
      this._stage_record_sun.set(credited, (this._stage_record_sun.get(credited) ?? 0) + v);
      if (logWanted("debug")) log.debug(`[Stage] sun ${v} credited to unit ${credited.id}`);
      credited.Data?.creatSun(v);
    }
    this.stage.evt.emit("change_sun", this.sun, this.stage.taskSun);
  }

  createShowSun(amount: number, unit: GungiUnit | null, source?: GungiUnit | null): void {
    const v = isFiniteNumber(amount) ? amount : this.safeNumber(amount, "createShowSun", unit?.id);
    if (v === null) return;
    this.updateSun(v, unit, source);
    this.stage.evt.emit("creat_show_sun", v, unit, source);
  }

  createShowPower(amount: number, unit: GungiUnit): void {
    this.stage.evt.emit("creat_show_power", amount, unit);
  }

  /** Fruit never drops below 0, whatever a spender forgot to check. */
  updateFruit(amount: number): void {
    const v = isFiniteNumber(amount) ? amount : this.safeNumber(amount, "updateFruit");
    if (v === null) return;
    this.fruit = Math.max(0, this.fruit + v);
    if (v > 0) this.record.fruit += v;
    this.stage.evt.emit("change_fruit", this.fruit);
  }

  changeOpenCount(amount: number): void {
    const v = isFiniteNumber(amount) ? amount : this.safeNumber(amount, "changeOpenCount");
    if (v === null) return;
    this.open += v;
    if (v > 0 && this.open > this.maxOpen) this.open = this.maxOpen;
    if (this.open < 0) this.open = 0;
    this.stage.evt.emit("change_open", this.open);
  }

  get currentDayMaxOpen(): number {
    return Math.min(this.stage.day, this.maxOpen);
  }

  /** One entry per card id, standing for it the first unit of that card credited; most sun first. */
  private rank(map: Map<GungiUnit, number>): SunRankEntry[] {
    const merged = new Map<number, { unit: GungiUnit; sun: number }>();
    for (const [unit, sun] of map) {
      const id = unit?.Data?.card?.id;
      if (!id) continue;
      const e = merged.get(id);
      if (e) e.sun += sun;
      else merged.set(id, { unit, sun });
    }
    return [...merged.values()].sort((a, b) => b.sun - a.sun).map((e, i) => ({ rank: i + 1, ...e }));
  }

  get trunRank(): SunRankEntry[] {
    return this.rank(this._trun_record_sun);
  }

  get stageRank(): SunRankEntry[] {
    return this.rank(this._stage_record_sun);
  }

  getStepFruit(step: number): number {
    const list = this._step_fruit;
    if (list.length === 0) return 0;
    return list[Math.min(Math.max(step, 1), list.length) - 1] ?? 0;
  }

  getCurrentStepFruit(): number {
    return this.getStepFruit(this.stage.step - 1);
  }
}
