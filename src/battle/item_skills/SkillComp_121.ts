/*
 * On `gungi_merge` it rolls against `per` and, on a hit, drops sun at the merge target; the stack
 * scales both chance and amount.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { ItemSkillComp } from "./ItemSkillComp";

/** A merge may pay sun to its target. */
export class SkillComp_121 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("gungi_merge", this.onMerge, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_merge", this.onMerge, this);
  }
  onMerge(target: GungiUnit): void {
    const chance = this.getScaledChance("per");
    if (chance <= 0) return;
    const root = BattleRoot.get();
    // `per` 20 with a stack of 3 gives 60: a roll of 59 pays, a roll of 60 does not.
    if (root.random.getRandomFloat(0, 100) >= chance) return;
    const sun = this.getScaledNumber("sun");
    if (sun <= 0) return;
    root.stage.createShowSun(sun, target);
    void this.tigger();
  }
}

ItemSkillComp.register(121, SkillComp_121);
