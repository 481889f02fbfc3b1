/*
 * Hears `gungi_eat_other_fail` and rewards its second argument, the prey, when that unit's card id
 * is in the record's `target` list.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillValues as V } from "../skills/SkillValues";
import { ItemSkillComp } from "./ItemSkillComp";

/** Power for a prey of the listed cards that survived an attempt. */
export class SkillComp_120 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("gungi_eat_other_fail", this.onFail, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_eat_other_fail", this.onFail, this);
  }
  onFail(_eater: GungiUnit, prey: GungiUnit): void {
    if (!prey?.Data || !V.ids(this._skill, "target").includes(prey.Data.tid)) return;
    // The amount grows with the stack: `power` 4 with two copies held adds 8 per failed attempt.
    prey.Data.addPower(this.getScaledNumber("power"));
    void this.tigger();
  }
}

ItemSkillComp.register(120, SkillComp_120);
