/*
 * On `gungi_merge` it collects the active board units at or above the record's `level` and adds
 * `power` to each, the merge target included if it qualifies.
 */
import { BattleRoot } from "../BattleRoot";

import { SkillValues as V } from "../skills/SkillValues";
import { ItemSkillComp } from "./ItemSkillComp";

/** Every merge strengthens all board units from a merge level on. */
export class SkillComp_126 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("gungi_merge", this.onMerge, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_merge", this.onMerge, this);
  }
  onMerge(): void {
    const level = V.num(this._skill, "level");
    // Both values are read plainly from the record, so the stack does not multiply them.
    const power = V.num(this._skill, "power");
    if (level <= 0 || power === 0) return;
    const units = BattleRoot.get().gungiMgr.filter(
      (u) => u.Data.isActive && u.Data.isInGround && u.Data.mergeLevel >= level,
    );
    for (const u of units) u.Data.addPower(power);
    // One signal goes out however many units gained.
    if (units.length > 0) void this.tigger();
  }
}

ItemSkillComp.register(126, SkillComp_126);
