/*
 * Holds a bonus on its own unit that follows how many kinds of card are crowded among the active
 * units. refresh runs at start and after the base tigger1, and _activeBonus records what was last
 * added, so exactly that amount can be taken back.
 */
import { BattleRoot } from "../BattleRoot";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";
import type { BonusBooks } from "./StandingBonus";

/** Its own standing bonus: so much power per card kind that has more than a number of units. */
export class SkillComp_8 extends SkillComp implements BonusBooks {
  _activeBonus = 0;

  crowdedKinds(): number {
    const c = V.num(this._skill, "count");
    if (c <= 0) return 0;
    const counts = new Map<number, number>();
    for (const u of BattleRoot.get().gungiMgr.getList())
      if (u.Data.isActive) counts.set(u.Data.tid, (counts.get(u.Data.tid) ?? 0) + 1);
    let n = 0;
    // Strictly more than count: with count 2, kinds of 3, 2 and 5 units give 2 crowded kinds, and
    // power 4 makes that a bonus of 8.
    for (const v of counts.values()) if (v > c) n++;
    return n;
  }

  refresh(): void {
    if (!this.unit.Data.isActive) return;
    const p = V.num(this._skill, "power");
    if (p <= 0) return;
    const b = this.crowdedKinds() * p;
    if (b === this._activeBonus) return;
    if (this._activeBonus > 0) this.unit.Data.addPower(-this._activeBonus);
    if (b > 0) this.unit.Data.addPower(b);
    this._activeBonus = b;
  }

  bookedBonusOn(unitId: number): number {
    return unitId === this.unit.id ? Math.max(0, this._activeBonus) : 0;
  }

  override onStart(): void {
    this.refresh();
  }

  override onDispose(): void {
    if (this._activeBonus > 0 && this.unit.Data?.isActive) this.unit.Data.addPower(-this._activeBonus);
    // Zeroed so that a repeated dispose takes nothing back twice.
    this._activeBonus = 0;
  }

  override async tigger0(): Promise<void> {
    await this.unit.View?.aniAction();
  }

  override async tigger1(): Promise<void> {
    await super.tigger1();
    this.refresh();
  }
}

SkillComp.register(8, SkillComp_8);
