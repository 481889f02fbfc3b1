/*
 * Keeps one conditional power bonus on its own unit in step with the board. Board events, merges
 * and tigger1 lead to refresh, which counts the neighbours and compares the result with the books
 * in _bonusActive and _bonusValue, changing power only on a difference. StandingBonus reads the
 * same books, so they must change together with the power.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";
import type { BonusBooks } from "./StandingBonus";

/** Its own power bonus while enough neighbours are of a race; follows the board as it changes. */
export class SkillComp_53 extends SkillComp implements BonusBooks {
  _bonusActive = false;
  _bonusValue = 0;

  neighborCount(): number {
    const d = this.unit.Data;
    if (!d.isActive || !d.isInGround) return 0;
    const race = V.num(this._skill, "race");
    return BattleRoot.get().stage.getNeighborsId(this.unit, (u) => u.Data.isActive && u.Data.race === race)
      .length;
  }

  refresh(): void {
    if (!this.unit.Data.isActive) return;
    const c = V.num(this._skill, "count");
    const p = V.num(this._skill, "power");
    if (c <= 0 || p <= 0) return;
    const met = this.neighborCount() >= c;
    if (met && (!this._bonusActive || p !== this._bonusValue)) {
      // The old amount goes out before the new one comes in: a booked 4 and a power that is now 6
      // give -4 and +6, and the books then hold 6.
      if (this._bonusActive) this.unit.Data.addPower(-this._bonusValue);
      this.unit.Data.addPower(p);
      this._bonusActive = true;
      this._bonusValue = p;
    } else if (!met && this._bonusActive) {
      this.unit.Data.addPower(-this._bonusValue);
      this._bonusActive = false;
      this._bonusValue = 0;
    }
  }

  bookedBonusOn(unitId: number): number {
    return unitId === this.unit.id && this._bonusActive ? Math.max(0, this._bonusValue) : 0;
  }

  onBoardChange(changed: GungiUnit): void {
    const d = this.unit.Data;
    if (!d.isActive || !d.isInGround) return;
    const a = d.gpos;
    const b = changed?.Data?.gpos;
    // A change matters when it is one cell away; with a position missing on either side the
    // distance is unknown, so the count is simply taken again.
    if (!a || !b || Math.abs(a.x - b.x) + Math.abs(a.y - b.y) === 1) this.refresh();
  }

  override onStart(): void {
    this.refresh();
    const evt = BattleRoot.get().stage.evt;
    evt.on("new_gungi", this.onBoardChange, this);
    evt.on("remove_gungi", this.onBoardChange, this);
    this.hearMerges(this.onBoardChange);
  }

  override onDispose(): void {
    const evt = BattleRoot.inst?.stage.evt;
    evt?.off("new_gungi", this.onBoardChange, this);
    evt?.off("remove_gungi", this.onBoardChange, this);
    this.stopHearingMerges(this.onBoardChange);
    // Takes the bonus back from a unit that is still active; clearing the books afterwards keeps a
    // second dispose from subtracting again.
    if (this._bonusActive && this._bonusValue > 0 && this.unit.Data?.isActive)
      this.unit.Data.addPower(-this._bonusValue);
    this._bonusActive = false;
    this._bonusValue = 0;
  }

  override async tigger1(): Promise<void> {
    await super.tigger1();
    this.refresh();
  }
}

SkillComp.register(53, SkillComp_53);
