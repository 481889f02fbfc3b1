import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillValues as V } from "../skills/SkillValues";
import { ItemSkillComp } from "./ItemSkillComp";

/**
 * Shortens the countdown of every unit of the listed cards, once per unit. The mark sits on the unit's card
 * record, which a revive carries, so a rebuilt unit is not shortened a second time.
 */
export class SkillComp_112 extends ItemSkillComp {
  static readonly MARK = "cdShortenedBy112";
  _handledGungiIds = new Set<number>();

  override onStart(): void {
    const root = BattleRoot.get();
    for (const u of root.gungiMgr.getList()) this.tryApply(u);
    root.stage.evt.on("new_gungi", this.tryApply, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("new_gungi", this.tryApply, this);
    this._handledGungiIds.clear();
  }

  tryApply(unit: GungiUnit): void {
    if (!unit?.Data || !unit.Skill || this._handledGungiIds.has(unit.id)) return;
    if (!V.ids(this._skill, "target").includes(unit.Data.tid)) return;
    this._handledGungiIds.add(unit.id);
    const record = unit.Skill.getSkill();
    if (!record || typeof record.day !== "number") return;
    const card = unit.Data.card as { [SkillComp_112.MARK]?: number };
    const done = Number(card[SkillComp_112.MARK]) || 0;
    const mine = this.copyIndex();
    if (done > mine) return;
    const f = V.num(this._skill, "day_j", 1);
    const c = Number(unit.Skill._cd) || 0;
    if (f <= 0 || f >= 1 || c <= 1) return;
    const next = Math.max(1, Math.ceil(c * f));
    card[SkillComp_112.MARK] = mine + 1;
    if (next < c) {
      unit.Skill.setCd(next);
      unit.View?.showCD();
    }
  }

  /** Which copy of item 112 this is, counted in bag order from 0. */
  private copyIndex(): number {
    return Math.max(0, BattleRoot.get().stage.findItems(112).indexOf(this.unit));
  }
}

ItemSkillComp.register(112, SkillComp_112);
