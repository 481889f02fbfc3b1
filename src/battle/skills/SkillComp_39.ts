/*
 * Matches prey by card id and turns each eat of its own into sun. The amount is summed afresh in
 * onOwnEat, so it follows what is in hand at that moment.
 */
import { i18nText } from "../../foundation/I18nText";
import { BattleRoot } from "../BattleRoot";
import { BattleServices } from "../BattleServices";
import type { GungiUnit } from "../GungiUnit";
import { PredatorSkillComp } from "./PredatorSkillComp";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Eats neighbours of the listed cards each night; each eat pays the power of the units in hand. */
export class SkillComp_39 extends PredatorSkillComp {
  readonly skillId = 39;
  readonly eatWait = 0.4;

  isPrey(u: GungiUnit): boolean {
    return V.ids(this._skill, "targets").includes(u.Data.tid);
  }

  onOwnEat(): void {
    const root = BattleRoot.get();
    let s = 0;
    // Active units outside the ground count, except this one: powers 3 and 4 pay 7. With a sum of
    // 0 the toast is left out.
    for (const u of root.gungiMgr.getList())
      if (u !== this.unit && u.Data.isActive && !u.Data.isInGround) s += u.Data.power;
    if (s > 0)
      BattleServices.host.toast(
        i18nText("gameplay.handPowerContribution", "手牌贡献产能: {count}", { count: s }),
      );
    root.stage.createShowSun(s, this.unit);
  }
}

SkillComp.register(39, SkillComp_39);
