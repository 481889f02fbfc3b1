/*
 * Hears `gungi_merge` and adds stack-scaled `power` to the unit that received the merge, with no
 * chance roll.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { ItemSkillComp } from "./ItemSkillComp";

/** Power for the target of every merge. */
export class SkillComp_122 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("gungi_merge", this.onMerge, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_merge", this.onMerge, this);
  }
  onMerge(target: GungiUnit): void {
    const power = this.getScaledNumber("power");
    // With nothing to add, the item bar gets no signal either.
    if (power === 0 || !target?.Data) return;
    target.Data.addPower(power);
    void this.tigger();
  }
}

ItemSkillComp.register(122, SkillComp_122);
