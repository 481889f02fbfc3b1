/*
 * Lets the normal output finish first, then counts active neighbours of the set race and pays a
 * single sum if the count is reached.
 */
import { BattleRoot } from "../BattleRoot";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Pays after its output when enough neighbours are of one race. */
export class SkillComp_24 extends SkillComp {
  override onStart(): void {}

  override onDispose(): void {}

  override async tigger1(): Promise<void> {
    await super.tigger1();
    if (!this.unit.Data.isInGround) return;
    const stage = BattleRoot.get().stage;
    const race = V.num(this._skill, "race", Number.NaN);
    const n = stage.getNeighborsId(this.unit, (u) => u.Data.isActive && u.Data.race === race).length;
    // With a count of 3, two matches pay nothing, while three or five pay the same sum once.
    if (n >= V.num(this._skill, "count")) stage.createShowSun(V.num(this._skill, "sun"), this.unit);
  }
}

SkillComp.register(24, SkillComp_24);
