import { BattleRoot } from "../BattleRoot";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Pays after its output when no other unit of the night holds the target card. */
export class SkillComp_23 extends SkillComp {
  override onStart(): void {}

  override onDispose(): void {}

  override async tigger1(): Promise<void> {
    await super.tigger1();
    const stage = BattleRoot.get().stage;
    const target = V.num(this._skill, "target", Number.NaN);
    if (!stage.checkPhaseHas([target], this.unit.id))
      stage.createShowSun(V.num(this._skill, "sun"), this.unit);
  }
}

SkillComp.register(23, SkillComp_23);
