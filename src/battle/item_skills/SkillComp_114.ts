/*
 * Hears `gungi_eat_other_fail` and adds stack-scaled power to the eater when its race equals the
 * record's `race`; the prey is ignored here.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillValues as V } from "../skills/SkillValues";
import { ItemSkillComp } from "./ItemSkillComp";

/** Power for a predator of the race whose attempt failed. */
export class SkillComp_114 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("gungi_eat_other_fail", this.onFail, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_eat_other_fail", this.onFail, this);
  }
  onFail(eater: GungiUnit): void {
    // Passing this check also proves that `eater.Data` exists, as undefined never equals a number.
    if (eater?.Data?.race !== V.num(this._skill, "race", Number.NaN)) return;
    eater.Data.addPower(this.getScaledNumber("power"));
    void this.tigger();
  }
}

ItemSkillComp.register(114, SkillComp_114);
