import { BattleRoot } from "../BattleRoot";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Pays when any unit of the night holds one of the listed cards (the unit itself counts). */
export class SkillComp_6 extends SkillComp {
  override onStart(): void {}

  override onDispose(): void {}

  override tigger2(): void {
    const targets = V.ids(this._skill, "targets");
    if (targets.length === 0) return;
    const stage = BattleRoot.get().stage;
    if (stage.checkPhaseHas(targets)) stage.createShowSun(V.num(this._skill, "sun"), this.unit);
  }
}

SkillComp.register(6, SkillComp_6);
