/*
 * Lends each neighbour of the race a bonus worked out from its own power, and books the amount by
 * unit id. refresh runs at the start and after each tigger1 output: it settles units that left the
 * group, then recalculates the rest. onDispose takes back what is still booked.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";
import type { BonusBooks } from "./StandingBonus";

/** Neighbours of a race get a multiple of their own power, more when every neighbour is of that race. */
export class SkillComp_27 extends SkillComp implements BonusBooks {
  _activeBonuses = new Map<number, number>();

  private raceNeighbors(): GungiUnit[] {
    const root = BattleRoot.get();
    const race = V.num(this._skill, "race", Number.NaN);
    return root.stage
      .getNeighborsId(this.unit, (u) => u.Data.race === race)
      .map((id) => root.gungiMgr.get(id))
      .filter((u): u is GungiUnit => !!u);
  }

  factor(group: GungiUnit[]): number {
    // An empty group gives 0 here, before the comparison below could take no neighbours at all for
    // a full set.
    if (!this.unit.Data.isActive || group.length === 0) return 0;
    const all = BattleRoot.get().stage.getNeighborsId(this.unit).length;
    // With four neighbours, four of the race use sun_sp and three use sun_p.
    return group.length === all ? V.num(this._skill, "sun_sp") : V.num(this._skill, "sun_p");
  }

  refresh(): void {
    if (!this.unit.Data.isActive) return;
    const root = BattleRoot.get();
    const group = this.raceNeighbors();
    const a = this.factor(group);
    const ids = new Set(group.map((u) => u.id));
    for (const [id, bonus] of [...this._activeBonuses]) {
      if (ids.has(id)) continue;
      const u = root.gungiMgr.get(id);
      if (bonus > 0 && u?.Data.isActive) u.Data.addPower(-bonus);
      this._activeBonuses.delete(id);
    }
    for (const u of group) {
      if (!u.Data.isActive) continue;
      const prev = this._activeBonuses.get(u.id) ?? 0;
      // The old bonus is taken out first, so the bonus never feeds on itself. At factor 0.5, power
      // 10 gets 5; at 15 the next refresh again finds 5 and changes nothing. If the power has
      // since grown to 25, the bonus becomes 10.
      const bonus = (u.Data.power - prev) * a;
      if (bonus === prev) continue;
      if (prev > 0) u.Data.addPower(-prev);
      if (bonus > 0) u.Data.addPower(bonus);
      this._activeBonuses.set(u.id, bonus);
    }
  }

  bookedBonusOn(unitId: number): number {
    return Math.max(0, this._activeBonuses.get(unitId) ?? 0);
  }

  override onStart(): void {
    this.refresh();
  }

  override onDispose(): void {
    const root = BattleRoot.inst;
    if (root)
      for (const [id, bonus] of this._activeBonuses) {
        const u = root.gungiMgr.get(id);
        // A disposed or inactive unit is left alone; only its entry is dropped by the clear below.
        if (bonus > 0 && u && !u.isDisposed && u.Data?.isActive) u.Data.addPower(-bonus);
      }
    this._activeBonuses.clear();
  }

  override async tigger1(): Promise<void> {
    await super.tigger1();
    this.refresh();
  }

  override getNeighborVfxInfo(): { neighborIds: number[] } | null {
    if (!this.unit.Data.isActive) return null;
    return { neighborIds: this.raceNeighbors().map((u) => u.id) };
  }
}

SkillComp.register(27, SkillComp_27);
