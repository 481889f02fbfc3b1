/*
 * Rolls the stack-scaled `per` on each `gungi_merge` and, on a hit, asks the target's data for one
 * extra level.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { ItemSkillComp } from "./ItemSkillComp";

/** A merge may raise its target by one more merge level. */
export class SkillComp_123 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("gungi_merge", this.onMerge, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_merge", this.onMerge, this);
  }
  onMerge(target: GungiUnit): void {
    const chance = this.getScaledChance("per");
    if (chance <= 0 || BattleRoot.get().random.getRandomFloat(0, 100) >= chance) return;
    // The item bar is told only when the call reports a positive change.
    if (target?.Data && target.Data.changeMergeLevel(1) > 0) void this.tigger();
  }
}

ItemSkillComp.register(123, SkillComp_123);
