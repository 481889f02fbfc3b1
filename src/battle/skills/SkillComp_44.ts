import { SelfMergeSkillComp } from "./SelfMergeSkillComp";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** A merge received gives power when enough neighbours of every listed card stand around. */
export class SkillComp_44 extends SelfMergeSkillComp {
  onSelfMerged(): void {
    const targets = V.ids(this._skill, "targets");
    const k = Math.max(0, V.num(this._skill, "count"));
    if (targets.length === 0 || k === 0) return;
    const around = this.pickNeighbors();
    if (targets.every((t) => around.filter((u) => u.Data.tid === t).length >= k))
      this.unit.Data.addPower(V.num(this._skill, "power", 1));
  }
}

SkillComp.register(44, SkillComp_44);
