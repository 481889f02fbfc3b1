/*
 * Keeps a ledger of the power lent to matching neighbours, so that exactly that amount can be
 * taken back. refresh compares the ledger with the current neighbours at the start and after each
 * tigger1 output, and onDispose returns what is still booked. Merge gains go to the unit itself
 * and stay out of the ledger.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";
import type { BonusBooks } from "./StandingBonus";

/** A fixed power bonus for each matching neighbour, and a permanent gain per merge received. */
export class SkillComp_2 extends SkillComp implements BonusBooks {
  /**
   * Unit id to the bonus booked on that unit; each change of power through refresh must be matched
   * here, or a later withdrawal takes the wrong amount.
   */
  _bonusedNeighbors = new Map<number, number>();

  private matches(u: GungiUnit): boolean {
    const s = this._skill;
    // A race setting wins over a target setting, and race 1 applies when neither is given. The NaN
    // fallback equals nothing, so an unusable value matches no unit.
    if (V.has(s, "race")) return u.Data.race === V.num(s, "race", Number.NaN);
    if (V.has(s, "target")) return u.Data.tid === V.num(s, "target", Number.NaN);
    return u.Data.race === 1;
  }

  private currentMatches(): GungiUnit[] {
    const root = BattleRoot.get();
    return root.stage
      .getNeighborsId(this.unit, (u) => u.Data.isActive && this.matches(u))
      .map((id) => root.gungiMgr.get(id))
      .filter((u): u is GungiUnit => !!u);
  }

  refresh(): void {
    if (!this.unit.Data.isActive) return;
    const root = BattleRoot.get();
    const s = V.num(this._skill, "sun");
    const now = this.currentMatches();
    for (const u of now) {
      const prev = this._bonusedNeighbors.get(u.id) ?? 0;
      // An unchanged bonus is skipped, so repeated refreshes do not stack. A change from 2 to 5
      // first takes off 2, then adds 5.
      if (prev === s) continue;
      if (prev > 0) u.Data.addPower(-prev);
      if (s > 0) u.Data.addPower(s);
      this._bonusedNeighbors.set(u.id, s);
    }
    const ids = new Set(now.map((u) => u.id));
    // Units that are no longer matching neighbours lose their bonus; the entry goes even if the
    // unit itself is gone or inactive.
    for (const [id, bonus] of [...this._bonusedNeighbors]) {
      if (ids.has(id)) continue;
      const u = root.gungiMgr.get(id);
      if (bonus > 0 && u?.Data.isActive) u.Data.addPower(-bonus);
      this._bonusedNeighbors.delete(id);
    }
  }

  bookedBonusOn(unitId: number): number {
    return Math.max(0, this._bonusedNeighbors.get(unitId) ?? 0);
  }

  override onStart(): void {
    this.refresh();
    this.hearMerges();
  }

  override onDispose(): void {
    const root = BattleRoot.inst;
    if (root) {
      for (const [id, bonus] of this._bonusedNeighbors) {
        const u = root.gungiMgr.get(id);
        if (bonus > 0 && u && !u.isDisposed && u.Data?.isActive) u.Data.addPower(-bonus);
      }
    }
    this.stopHearingMerges();
    this._bonusedNeighbors.clear();
  }

  override async tigger1(): Promise<void> {
    if (!this.unit.Data.isActive) return;
    await super.tigger1();
    this.refresh();
  }

  override onMerge(target: GungiUnit): void {
    if (!this.unit.Data.isActive || target !== this.unit) return;
    const gain = V.num(this._skill, "sun_p");
    if (gain > 0) this.unit.Data.addPower(gain);
  }

  override getNeighborVfxInfo(): { neighborIds: number[] } | null {
    if (!this.unit.Data.isActive) return null;
    return { neighborIds: this.currentMatches().map((u) => u.id) };
  }
}

SkillComp.register(2, SkillComp_2);
