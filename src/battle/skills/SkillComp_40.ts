/*
 * Listens to merges and pays a fixed sum when the receiver is another unit, of race 2, standing
 * next to this one in the ground.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Sun when a neighbouring vegetable receives a merge. */
export class SkillComp_40 extends SkillComp {
  override onStart(): void {
    this.hearMerges();
  }

  override onDispose(): void {
    this.stopHearingMerges();
  }

  override onMerge(target: GungiUnit): void {
    const d = this.unit.Data;
    if (!d.isActive || !d.isInGround || target === this.unit) return;
    const sun = V.num(this._skill, "sun");
    // A missing target is turned away here, before its race is read below.
    if (sun <= 0 || !target?.Data) return;
    const stage = BattleRoot.get().stage;
    if (target.Data.race === 2 && stage.checkIsNeighbors(this.unit, target))
      stage.createShowSun(sun, this.unit);
  }
}

SkillComp.register(40, SkillComp_40);
