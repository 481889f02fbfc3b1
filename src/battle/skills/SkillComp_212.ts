/*
 * Waits for a received merge that meets level, partner and power together, then spends its single
 * use.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Once in its life, a merge received next to its partner card multiplies its power. */
export class SkillComp_212 extends SkillComp {
  _triggered = false;

  override onStart(): void {
    this.hearMerges();
  }

  override onDispose(): void {
    this.stopHearingMerges();
  }

  override onMerge(target: GungiUnit): void {
    if (!this.receivedMerge(target) || this._triggered) return;
    const d = this.unit.Data;
    if (d.mergeLevel < V.numNonZero(this._skill, "level", 3)) return;
    const partner = V.num(this._skill, "target", Number.NaN);
    if (BattleRoot.get().stage.getNeighborsId(this.unit, (u) => u.Data.tid === partner).length === 0) return;
    const p = d.power;
    // Leaves the single use unspent while there is no power to multiply.
    if (p <= 0) return;
    this._triggered = true;
    // The product is added to the existing power: with power 10 and mul 2 it adds 20, for 30 in
    // total.
    d.addPower(p * V.numNonZero(this._skill, "mul", 1));
  }
}

SkillComp.register(212, SkillComp_212);
