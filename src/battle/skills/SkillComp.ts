import type { ParamRecord } from "../../foundation/Utils";
import { log, logWanted, registryOf, UnitComponent } from "../../framework";
import { BattleRoot, type BattleRootLike } from "../BattleRoot";
import { BattleServices } from "../BattleServices";
import type { SkillRuntimeState } from "../BattleStepSnapshot";
import { BattleTables } from "../BattleTables";
import type { GungiUnit } from "../GungiUnit";
import type { MergeInfo, UnitCardData } from "../UnitCardData";

export type SkillParams = ParamRecord;

/** A listener of the stage's `gungi_merge`: the unit that received the merge, the one merged away, the merge. */
export type MergeListener = (target: GungiUnit, source: GungiUnit, info: MergeInfo) => void;

/** A concrete card skill class, as the registry keeps it. */
export type SkillClass = new () => SkillComp;

/**
 * Base of every card skill. The stage calls the night hooks in passes (`tigger0`, `tigger1`, `tigger2`);
 * the default `tigger1` is the unit's daily sun output. Classes register under the Card row's `type`.
 */
export abstract class SkillComp extends UnitComponent<GungiUnit> {
  /** Card skill classes by skill id (the Card row's `type`). */
  static get registry() {
    return registryOf<SkillClass>(SkillComp);
  }

  static register(id: number, cls: SkillClass): void {
    SkillComp.registry.register(id, cls);
  }

  static getClass(id: number): SkillClass | null {
    return SkillComp.registry.get(id) ?? null;
  }

  declare _eat: boolean;
  declare _skill: SkillParams | null;
  declare _cd: number;

  // Set here rather than by initialisers, which are slow in a base of many classes (see UnitComponent).
  constructor() {
    super();
    this._eat = false;
    this._skill = null;
    this._cd = 0;
  }

  get eat(): boolean {
    return this._eat;
  }

  get cd(): number {
    return this._cd;
  }

  setCd(n: number): void {
    this._cd = n;
  }

  getSkill(): SkillParams | null {
    return this._skill;
  }

  /** The counters a revive carries over; subclasses with counters of their own add them. */
  captureRuntimeState(): SkillRuntimeState {
    return { cd: this._cd };
  }

  applyRuntimeState(state: SkillRuntimeState): void {
    if (typeof state.cd === "number") this._cd = state.cd;
  }

  /** The record of the card's level at the unit's creation. */
  override onInit(card: UnitCardData): void {
    const row = BattleTables.card(card.id);
    this._skill = BattleTables.getSkillRecord(row, BattleServices.host.cardLevel(card.id));
  }

  override onStart(): void {
    throw new Error("Method not implemented.");
  }

  override onDispose(): void {
    throw new Error("Method not implemented.");
  }

  tigger0(): void | Promise<void> {}

  getNeighborVfxInfo(): { neighborIds: number[] } | null {
    return null;
  }

  /** The daily output: a card of base power 0 that never merged yields nothing, whatever its bonuses. */
  async tigger1(): Promise<void> {
    const data = this.unit.Data;
    const base = Number(data.card.power) || 0;
    const merges = data.mergeCount;
    if (base <= 0 && merges <= 0) return;
    const total = data.power;
    if (logWanted("debug"))
      log.debug(
        `[Skill] daily output unit=${data.id} card=${data.tid} total=${total} base=${base} ex=${data.card.powerEx ?? 0} merge=${merges}`,
      );
    await this.emitDailySun(total);
  }

  tigger2(): void | Promise<void> {}

  /** Starts hearing every merge on the board with `handler`; `stopHearingMerges` with the same ends it. */
  hearMerges(handler: MergeListener = this.onMerge): void {
    BattleRoot.get().stage.evt.on("gungi_merge", handler, this);
  }

  stopHearingMerges(handler: MergeListener = this.onMerge): void {
    BattleRoot.inst?.stage.evt.off("gungi_merge", handler, this);
  }

  /** A merge anywhere on the board, for the skills that hear merges. */
  onMerge(_target: GungiUnit, _source: GungiUnit, _info: MergeInfo): void {}

  /** This unit received the merge while it is active and stands on the board. */
  receivedMerge(target: GungiUnit): boolean {
    const d = this.unit.Data;
    return d.isActive && d.isInGround && target === this.unit;
  }

  /**
   * Up to one sun drop per merge level, 0.12 s of battle time apart. A single drop falls at once and makes
   * no promise; several come from `emitSunParts`, whose promise ends with the last.
   */
  emitDailySun(total: number): Promise<void> | undefined {
    const root = BattleRoot.get();
    const level = this.unit.Data.mergeLevel;
    if (level <= 1 || total <= 0) {
      root.stage.createShowSun(total, this.unit);
      return;
    }
    const parts = this.splitPowerIntoParts(total, level).filter((p) => p > 0);
    if (parts.length === 0) {
      root.stage.createShowSun(total, this.unit);
      return;
    }
    return this.emitSunParts(root, parts);
  }

  private async emitSunParts(root: BattleRootLike, parts: readonly number[]): Promise<void> {
    for (let i = 0; i < parts.length; i++) {
      if (!this.unit.Data.isActive) return;
      root.stage.createShowSun(parts[i] as number, this.unit);
      if (i < parts.length - 1) await root.delay.start(0.12);
    }
  }

  /** Whole shares first, larger ones in front; a fractional remainder rides on the last part. */
  splitPowerIntoParts(total: number, n: number): number[] {
    const k = Math.max(1, Math.floor(n));
    if (k === 1) return [total];
    const q = Math.floor(total / k);
    let r = total - q * k;
    const parts: number[] = [];
    for (let i = 0; i < k; i++) {
      if (r >= 1) {
        parts.push(q + 1);
        r -= 1;
      } else parts.push(q);
    }
    if (r > 0) parts[k - 1] = (parts[k - 1] as number) + r;
    return parts;
  }

  /** With the race talents' insect switch on, weaker predator neighbours become prey too. */
  addEatRace3(ids: number[]): void {
    const root = BattleRoot.get();
    if (!root.stage.raceSkill.eatRace3) return;
    const mine = this.unit.Data.quality ?? 1;
    for (const id of root.stage.getNeighborsId(this.unit)) {
      const other = root.gungiMgr.get(id);
      if (other && (other.Data.quality ?? 1) < mine && other.Skill?.eat && !ids.includes(id)) ids.push(id);
    }
  }

  checkEatRace3(prey: GungiUnit): void {
    const root = BattleRoot.get();
    if (root.stage.raceSkill.eatRace3 && prey.Skill?.eat) this.unit.Data.addPower(prey.Data.power);
  }
}
