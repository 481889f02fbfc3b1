/*
 * Turns a removed unit's power into sun for the stage, with `sun_p` as a percentage multiplied by
 * the stack.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { ItemSkillComp } from "./ItemSkillComp";

/** Sun worth a share of the power of every removed unit. */
export class SkillComp_115 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("remove_gungi", this.onRemove, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("remove_gungi", this.onRemove, this);
  }
  onRemove(unit: GungiUnit): void {
    if (!unit?.Data) return;
    // Power 250 at `sun_p` 3 and a stack of 2 gives 15; results below 1 round down to nothing.
    const amount = Math.floor(unit.Data.power * this.getScaledNumber("sun_p") * 0.01);
    if (amount <= 0) return;
    BattleRoot.get().stage.updateSun(amount);
    void this.tigger();
  }
}

ItemSkillComp.register(115, SkillComp_115);
