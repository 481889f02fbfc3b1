/*
 * Draws one whole number after the normal output and pays it as sun.
 */
import { BattleRoot } from "../BattleRoot";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** After its output, a random whole amount of sun between two bounds. */
export class SkillComp_32 extends SkillComp {
  override onStart(): void {}

  override onDispose(): void {}

  override async tigger1(): Promise<void> {
    await super.tigger1();
    const root = BattleRoot.get();
    const lo = V.num(this._skill, "sun");
    // An upper bound below lo is raised to lo. With 2 and 5, the offset runs from 0 to 3, so both
    // ends can be paid.
    const hi = Math.max(lo, V.num(this._skill, "sun_m", lo));
    const gain = lo + (root.random.getRandomInt(0, hi - lo + 1) ?? 0);
    root.stage.createShowSun(gain, this.unit);
  }
}

SkillComp.register(32, SkillComp_32);
