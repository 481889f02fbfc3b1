/*
 * Rolls once for each merge of its own, then eats a random pick of grounded units of the race, at
 * most count of them.
 */
import { BattleRoot } from "../BattleRoot";
import { SelfMergeSkillComp } from "./SelfMergeSkillComp";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** A merge received may eat units of a race anywhere on the board. */
export class SkillComp_41 extends SelfMergeSkillComp {
  onSelfMerged(): void {
    if (!this.roll(V.num(this._skill, "per"))) return;
    const k = Math.max(0, V.num(this._skill, "count"));
    if (k === 0) return;
    const root = BattleRoot.get();
    const race = V.num(this._skill, "race", Number.NaN);
    const candidates = root.gungiMgr.filter(
      (u) => u !== this.unit && u.Data.isActive && u.Data.isInGround && u.Data.race === race,
    );
    for (const prey of root.random.pickRandomList(candidates, k))
      if (prey.Data.isActive && prey.Data.isInGround) this.unit.Data.eatOther(prey);
  }
}

SkillComp.register(41, SkillComp_41);
