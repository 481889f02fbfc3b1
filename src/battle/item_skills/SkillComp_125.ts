/*
 * Takes `sun_p` percent, times the stack, of the merged-away unit's power and drops it as sun,
 * naming both units of the merge.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { ItemSkillComp } from "./ItemSkillComp";

/** Sun from the merged-away unit's power, credited to the merge target. */
export class SkillComp_125 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("gungi_merge", this.onMerge, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_merge", this.onMerge, this);
  }
  onMerge(target: GungiUnit, source: GungiUnit): void {
    const share = this.getScaledNumber("sun_p");
    if (share <= 0 || !source?.Data) return;
    // Power 200 at `sun_p` 5 and a stack of 3 gives 30; a share below one sun pays nothing.
    const amount = Math.floor(source.Data.power * share * 0.01);
    if (amount <= 0) return;
    BattleRoot.get().stage.createShowSun(amount, source, target);
    void this.tigger();
  }
}

ItemSkillComp.register(125, SkillComp_125);
