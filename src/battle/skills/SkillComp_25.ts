import { BattleRoot } from "../BattleRoot";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Pays once after its output when at least one neighbour cell lies free. */
export class SkillComp_25 extends SkillComp {
  override onStart(): void {}

  override onDispose(): void {}

  override async tigger1(): Promise<void> {
    await super.tigger1();
    const stage = BattleRoot.get().stage;
    if (stage.getNeighborsEmptyId(this.unit).length > 0)
      stage.createShowSun(V.num(this._skill, "sun"), this.unit);
  }
}

SkillComp.register(25, SkillComp_25);
