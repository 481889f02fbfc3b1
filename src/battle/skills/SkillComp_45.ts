/*
 * Turns a received merge into sun shown at the unit.
 */
import { BattleRoot } from "../BattleRoot";
import { SelfMergeSkillComp } from "./SelfMergeSkillComp";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** A merge received above a merge level may pay sun. */
export class SkillComp_45 extends SelfMergeSkillComp {
  onSelfMerged(): void {
    const s = this._skill;
    // The bound is strict: with level 3, a unit at merge level 3 gets nothing and one at 4 goes on
    // to the roll.
    if (V.has(s, "level") && this.unit.Data.mergeLevel <= V.num(s, "level")) return;
    if (this.roll(V.num(s, "per")) && V.has(s, "sun"))
      BattleRoot.get().stage.createShowSun(V.num(s, "sun"), this.unit);
  }
}

SkillComp.register(45, SkillComp_45);
