/*
 * Hears `remove_gungi` and adds stack-scaled sun to the stage when the removed unit's card id
 * stands in the record's `target` list.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillValues as V } from "../skills/SkillValues";
import { ItemSkillComp } from "./ItemSkillComp";

/** Sun for every removed unit of the listed cards. */
export class SkillComp_108 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("remove_gungi", this.onRemove, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("remove_gungi", this.onRemove, this);
  }
  onRemove(unit: GungiUnit): void {
    // A unit without data has no card id to look up, so it pays nothing.
    if (!unit?.Data || !V.ids(this._skill, "target").includes(unit.Data.tid)) return;
    BattleRoot.get().stage.updateSun(this.getScaledNumber("sun"));
    void this.tigger();
  }
}

ItemSkillComp.register(108, SkillComp_108);
