import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** On a merge received or a change of its level: power for every unit of a race at a high enough level. */
export class SkillComp_51 extends SkillComp {
  override onStart(): void {
    this.hearMerges();
    BattleRoot.get().stage.evt.on("gungi_level_change", this.onMerge, this);
  }

  override onDispose(): void {
    this.stopHearingMerges();
    BattleRoot.inst?.stage.evt.off("gungi_level_change", this.onMerge, this);
  }

  override onMerge(unit: GungiUnit): void {
    if (!this.receivedMerge(unit)) return;
    const d = this.unit.Data;
    const power = V.num(this._skill, "power");
    if (power <= 0) return;
    const race = V.num(this._skill, "race");
    const level = V.num(this._skill, "level", 1);
    const c = BattleRoot.get().gungiMgr.filter(
      (u) => u.Data.isActive && u.Data.race === race && u.Data.mergeLevel >= level,
    ).length;
    if (c > 0) d.addPower(c * power);
  }
}

SkillComp.register(51, SkillComp_51);
