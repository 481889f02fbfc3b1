/*
 * Keeps a running payout in _sunBonus, which starts from the settings, grows with the unit's own
 * merges and is paid on each eat event while the unit is in the ground.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import type { UnitCardData } from "../UnitCardData";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Sun for every predation on the board; each merge it receives raises the amount by one. */
export class SkillComp_33 extends SkillComp {
  _sunBonus = 1;

  override onInit(card: UnitCardData): void {
    super.onInit(card);
    // A missing or zero sun starts at 1. Starting at 2, three merges received make each later
    // predation pay 5.
    this._sunBonus = V.numNonZero(this._skill, "sun", 1);
  }

  override onStart(): void {
    this.hearMerges();
    BattleRoot.get().stage.evt.on("gungi_eat_other", this.onEatOther, this);
  }

  override onDispose(): void {
    this.stopHearingMerges();
    BattleRoot.inst?.stage.evt.off("gungi_eat_other", this.onEatOther, this);
  }

  override onMerge(target: GungiUnit): void {
    if (this.unit.Data.isActive && target === this.unit) this._sunBonus += 1;
  }

  onEatOther(): void {
    if (this.unit.Data.isInGround && this._sunBonus > 0)
      BattleRoot.get().stage.createShowSun(this._sunBonus, this.unit);
  }
}

SkillComp.register(33, SkillComp_33);
