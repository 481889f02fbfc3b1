/*
 * Spends a received merge on weakening neighbours: past a chance roll, some of those of the set
 * race are picked at random and lose merge levels.
 */
import { BattleRoot } from "../BattleRoot";
import { SelfMergeSkillComp } from "./SelfMergeSkillComp";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** A merge received may lower the merge level of neighbours of a race, never below 1. */
export class SkillComp_43 extends SelfMergeSkillComp {
  onSelfMerged(): void {
    if (!this.roll(V.num(this._skill, "per"))) return;
    const k = Math.max(0, V.num(this._skill, "count"));
    const lv = Math.max(0, V.num(this._skill, "level"));
    if (k === 0 || lv === 0) return;
    // With no race entry this is NaN, which equals nothing, so no neighbour matches.
    const race = V.num(this._skill, "race", Number.NaN);
    const picked = BattleRoot.get().random.pickRandomList(
      this.pickNeighbors((u) => u.Data.race === race),
      k,
    );
    for (const u of picked) u.Data.changeMergeLevel(-lv, 1, u.Data.maxMergeLevel);
  }
}

SkillComp.register(43, SkillComp_43);
