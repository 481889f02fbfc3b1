/*
 * Waits for `gungi_trigger`, checks the unit's card id against the record's `target` list and
 * drops sun at that unit.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillValues as V } from "../skills/SkillValues";
import { ItemSkillComp } from "./ItemSkillComp";

/** Sun after the daily output of each unit of the listed cards. */
export class SkillComp_104 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("gungi_trigger", this.onTrigger, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_trigger", this.onTrigger, this);
  }
  onTrigger(unit: GungiUnit): void {
    if (!unit?.Data || !V.ids(this._skill, "target").includes(unit.Data.tid)) return;
    // The amount is the record's `sun` times the stack: 10 with three copies held drops 30.
    BattleRoot.get().stage.createShowSun(this.getScaledNumber("sun"), unit);
    void this.tigger();
  }
}

ItemSkillComp.register(104, SkillComp_104);
