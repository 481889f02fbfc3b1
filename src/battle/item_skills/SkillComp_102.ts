/*
 * Matches the parent passed with `new_gungi` against the record's `targets` list and gives the
 * newborn, not the parent, the stack-scaled `power`.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillValues as V } from "../skills/SkillValues";
import { ItemSkillComp } from "./ItemSkillComp";

/** Power for a unit bred by one of the listed cards. */
export class SkillComp_102 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("new_gungi", this.onNewGungi, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("new_gungi", this.onNewGungi, this);
  }
  onNewGungi(unit: GungiUnit, parent?: GungiUnit): void {
    // A unit announced without a parent was not bred, so it stops here.
    if (!parent?.Data || !V.ids(this._skill, "targets").includes(parent.Data.tid)) return;
    unit.Data.addPower(this.getScaledNumber("power"));
    void this.tigger();
  }
}

ItemSkillComp.register(102, SkillComp_102);
