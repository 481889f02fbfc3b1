/*
 * Supplies the prey test and the reward for PredatorSkillComp: neighbours are matched by race, and
 * an eat of its own adds power.
 */
import type { GungiUnit } from "../GungiUnit";
import { PredatorSkillComp } from "./PredatorSkillComp";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Eats neighbours of a race each night, growing permanently with each. */
export class SkillComp_310 extends PredatorSkillComp {
  readonly skillId = 310;
  readonly eatWait = 0.3;

  isPrey(u: GungiUnit): boolean {
    // Without a race setting the NaN fallback matches no unit.
    return u.Data.race === V.num(this._skill, "race", Number.NaN);
  }

  onOwnEat(): void {
    this.unit.Data.addPower(V.num(this._skill, "power"));
  }
}

SkillComp.register(310, SkillComp_310);
