/*
 * Hears `remove_gungi` and, when the removed unit's race equals the record's `race`, adds
 * stack-scaled sun to the stage.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillValues as V } from "../skills/SkillValues";
import { ItemSkillComp } from "./ItemSkillComp";

/** Sun for every removed unit of the race. */
export class SkillComp_107 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("remove_gungi", this.onRemove, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("remove_gungi", this.onRemove, this);
  }
  onRemove(unit: GungiUnit): void {
    if (unit?.Data?.race !== V.num(this._skill, "race", Number.NaN)) return;
    // The sun goes straight to the stage total through `updateSun`, with no unit passed as its
    // source.
    BattleRoot.get().stage.updateSun(this.getScaledNumber("sun"));
    void this.tigger();
  }
}

ItemSkillComp.register(107, SkillComp_107);
