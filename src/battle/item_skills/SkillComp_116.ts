/*
 * Serves two stage events with the same stack-scaled `power`: `new_gungi` strengthens the newborn
 * and `gungi_merge` the unit that received the merge.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { ItemSkillComp } from "./ItemSkillComp";

/** Power for every bred unit and for the target of every merge. */
export class SkillComp_116 extends ItemSkillComp {
  override onStart(): void {
    const evt = BattleRoot.get().stage.evt;
    evt.on("new_gungi", this.onNewGungi, this);
    evt.on("gungi_merge", this.onMerge, this);
  }

  override onDispose(): void {
    const evt = BattleRoot.inst?.stage.evt;
    // Both handlers must come off with the same function and context they were added with, or they
    // would outlive the item.
    evt?.off("new_gungi", this.onNewGungi, this);
    evt?.off("gungi_merge", this.onMerge, this);
  }

  onNewGungi(unit: GungiUnit, parent?: GungiUnit): void {
    // Units that arrive without a parent were not bred and get nothing.
    if (!parent) return;
    unit.Data.addPower(this.getScaledNumber("power"));
    void this.tigger();
  }

  onMerge(target: GungiUnit): void {
    target?.Data?.addPower(this.getScaledNumber("power"));
    void this.tigger();
  }
}

ItemSkillComp.register(116, SkillComp_116);
