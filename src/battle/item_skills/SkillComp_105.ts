/*
 * Hears `gungi_eat_other`, where the eater comes first, and drops stack-scaled sun at an eater
 * whose race equals the record's `race`.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillValues as V } from "../skills/SkillValues";
import { ItemSkillComp } from "./ItemSkillComp";

/** Sun for each successful eat of a predator of the race. */
export class SkillComp_105 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("gungi_eat_other", this.onEat, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_eat_other", this.onEat, this);
  }
  onEat(eater: GungiUnit): void {
    // The fallback is NaN because it equals nothing, not even the undefined race of a missing
    // eater.
    if (eater?.Data?.race !== V.num(this._skill, "race", Number.NaN)) return;
    BattleRoot.get().stage.createShowSun(this.getScaledNumber("sun"), eater);
    void this.tigger();
  }
}

ItemSkillComp.register(105, SkillComp_105);
