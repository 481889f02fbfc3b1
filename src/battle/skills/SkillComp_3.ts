/*
 * Hears the board's merges and pays a fixed sum for those it takes no part in. Settings decide the
 * sum and, if a race is given, which merges count.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Sun for every merge elsewhere on the board, of any race or of one. */
export class SkillComp_3 extends SkillComp {
  override onStart(): void {
    this.hearMerges();
  }

  override onDispose(): void {
    this.stopHearingMerges();
  }

  override onMerge(target: GungiUnit, source: GungiUnit): void {
    const d = this.unit.Data;
    if (!d.isActive || !d.isInGround || target === this.unit || source === this.unit) return;
    const sun = V.num(this._skill, "sun_p");
    if (sun <= 0) return;
    if (V.has(this._skill, "race")) {
      const race = V.num(this._skill, "race", Number.NaN);
      // One side is enough: a merge is skipped only when neither the target nor the source is of
      // the race.
      if (target?.Data?.race !== race && source?.Data?.race !== race) return;
    }
    BattleRoot.get().stage.createShowSun(sun, this.unit);
    d.ground?.View?.playSunEffect();
  }
}

SkillComp.register(3, SkillComp_3);
