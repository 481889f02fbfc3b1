import type { ParamRecord } from "../../foundation/Utils";
import { log, registryOf, UnitComponent } from "../../framework";
import { BattleRoot } from "../BattleRoot";
import type { SkillRuntimeState } from "../BattleStepSnapshot";
import { BattleTables } from "../BattleTables";
import type { ItemUnit } from "../ItemUnit";

export type ItemSkillClass = new () => ItemSkillComp;

/**
 * Base of every item skill: a bag item's effect, registered under the item id, scaled by its stack. Item
 * skills act only through the stage events they subscribe to in `onStart` and undo what they hold in
 * `onDispose`.
 */
export class ItemSkillComp extends UnitComponent<ItemUnit> {
  static get registry() {
    return registryOf<ItemSkillClass>(ItemSkillComp);
  }

  static register(id: number, cls: ItemSkillClass): void {
    ItemSkillComp.registry.register(id, cls);
  }

  static getClass(id: number): ItemSkillClass | null {
    return ItemSkillComp.registry.get(id) ?? null;
  }

  declare _skill: ParamRecord | null;
  declare _cd: number;

  // Set here rather than by initialisers, which are slow in a base of many classes (see UnitComponent).
  constructor() {
    super();
    this._skill = null;
    this._cd = 0;
  }

  get cd(): number {
    return this._cd;
  }

  get stackCount(): number {
    const n = Number(this.unit.Data?.count ?? 1);
    return Math.max(1, Number.isFinite(n) ? n : 1);
  }

  getSkill(): ParamRecord | null {
    return this._skill;
  }

  /** The counters a revive carries over; subclasses with counters of their own add them. */
  captureRuntimeState(): SkillRuntimeState {
    return { cd: this._cd };
  }

  applyRuntimeState(state: SkillRuntimeState): void {
    if (typeof state.cd === "number") this._cd = state.cd;
  }

  getScaledNumber(key: string): number {
    const n = Number(this._skill?.[key] ?? 0);
    return (Number.isFinite(n) ? n : 0) * this.stackCount;
  }

  getScaledChance(key: string): number {
    const n = this.getScaledNumber(key);
    return n <= 0 ? 0 : Math.min(n, 100);
  }

  override onInit(): void {
    const row = BattleTables.item(this.unit.Data.id);
    const record = row?.skill ? BattleTables.skillRecord(row.skill) : null;
    if (!record || Object.keys(record).length === 0) {
      log.error("item skill 配置有错", String(this.unit));
      this._skill = {};
      return;
    }
    this._skill = record;
  }

  /** Tells the item bar that this item acted. */
  async tigger(): Promise<void> {
    BattleRoot.inst?.stage.evt.emit("item_skill_tigger", this.unit);
  }
}
