/*
 * Supplies the action that CountdownSkillComp runs when its wait is over.
 */
import { BattleRoot } from "../BattleRoot";
import { CountdownSkillComp } from "./CountdownSkillComp";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Every few days a random whole amount of permanent power. */
export class SkillComp_37 extends CountdownSkillComp {
  protected override act(): void {
    const lo = V.num(this._skill, "sun");
    // Keeps the range from turning negative: with sun 4 and sun_m 2, the gain is 4.
    const hi = Math.max(lo, V.num(this._skill, "sun_m", lo));
    this.unit.Data.addPower(lo + (BattleRoot.get().random.getRandomInt(0, hi - lo + 1) ?? 0));
  }
}

SkillComp.register(37, SkillComp_37);
