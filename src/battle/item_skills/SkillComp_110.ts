/*
 * Hears `gungi_eat_other` and gives the eater stack-scaled power when its own card id, not the
 * prey's, is in the record's `target` list.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillValues as V } from "../skills/SkillValues";
import { ItemSkillComp } from "./ItemSkillComp";

/** Power for each successful eat of a predator of the listed cards. */
export class SkillComp_110 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("gungi_eat_other", this.onEat, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_eat_other", this.onEat, this);
  }
  onEat(eater: GungiUnit): void {
    if (!eater?.Data || !V.ids(this._skill, "target").includes(eater.Data.tid)) return;
    // With `power` 5 and a stack of 2, one eat adds 10.
    eater.Data.addPower(this.getScaledNumber("power"));
    void this.tigger();
  }
}

ItemSkillComp.register(110, SkillComp_110);
