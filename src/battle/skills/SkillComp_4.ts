/*
 * Rolls a chance on each merge received and, on success, raises the stage's open count by one. The
 * toast depends on the count before and after, not on the roll.
 */
import { unseededRandom } from "../../engine/sys/Random";
import { i18nText } from "../../foundation/I18nText";
import { BattleRoot } from "../BattleRoot";
import { BattleServices } from "../BattleServices";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** A merge received may give one more planting. */
export class SkillComp_4 extends SkillComp {
  override onStart(): void {
    this.hearMerges();
  }

  override onDispose(): void {
    this.stopHearingMerges();
  }

  override onMerge(target: GungiUnit): void {
    if (!this.receivedMerge(target)) return;
    const per = V.num(this._skill, "per");
    // per is a percentage: at 30, a draw of 0.29 succeeds and 0.30 fails. Zero or less never
    // succeeds.
    if (per <= 0 || unseededRandom() * 100 >= per) return;
    const stage = BattleRoot.get().stage;
    const before = stage.open;
    stage.changeOpenCount(1);
    // At the plant-count cap nothing was gained, so nothing is announced.
    if (stage.open > before)
      BattleServices.host.toast(i18nText("gameplay.plantCountGain", "种植次数+{count}", { count: 1 }));
  }
}

SkillComp.register(4, SkillComp_4);
