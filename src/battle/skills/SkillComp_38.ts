import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { PredatorSkillComp } from "./PredatorSkillComp";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Eats neighbours of the listed cards each night, paid in sun for each. */
export class SkillComp_38 extends PredatorSkillComp {
  readonly skillId = 38;
  readonly eatWait = 0.4;

  isPrey(u: GungiUnit): boolean {
    return V.ids(this._skill, "targets").includes(u.Data.tid);
  }

  onOwnEat(): void {
    BattleRoot.get().stage.createShowSun(V.num(this._skill, "sun"), this.unit);
  }
}

SkillComp.register(38, SkillComp_38);
