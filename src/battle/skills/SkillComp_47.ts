/*
 * Acts from tigger0 in one of two modes that isGrant chooses from the skill's entries. The grant
 * mode adds power directly; the eating mode hands one random prey to SkillSequences.eat, and the
 * sun is paid when gungi_eat_other names this unit as eater. Both modes share the step mark.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillSequences } from "./SkillSequences";
import { SkillValues as V } from "./SkillValues";

/** Once per step: a power grant by merge level, or, without one, a predator that eats a young unit. */
export class SkillComp_47 extends SkillComp {
  _triggeredStep = -1;

  get isGrant(): boolean {
    // Presence decides, not value: a k of 0 still selects the grant, which then gives nothing.
    return V.has(this._skill, "k") && V.has(this._skill, "power");
  }

  override onStart(): void {
    if (this.isGrant) return;
    this._eat = true;
    BattleRoot.get().stage.evt.on("gungi_eat_other", this.onEatOther, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_eat_other", this.onEatOther, this);
  }

  override async tigger0(): Promise<void> {
    const root = BattleRoot.get();
    if (this._triggeredStep === root.stage.step) return;
    const s = this._skill;
    if (this.isGrant) {
      const lv = V.num(s, "level");
      const k = V.num(s, "k", 1);
      const p = V.num(s, "power");
      if (k <= 0 || p <= 0) return;
      const units = root.gungiMgr.filter(
        (u) => u.Data.isActive && u.Data.isInGround && u.Data.mergeLevel >= lv,
      );
      if (units.length === 0) return;
      // Marked once there is someone to strengthen, so a call that finds no unit leaves the step
      // open.
      this._triggeredStep = root.stage.step;
      for (const u of units) {
        // Whole multiples of k count: level 5 with k 2 and power 3 gives 2 * 3 = 6, and a level
        // below k gives 0.
        const gain = Math.floor(u.Data.mergeLevel / k) * p;
        if (gain > 0) u.Data.addPower(gain);
      }
      return;
    }
    if (V.num(s, "sun") <= 0) return;
    const candidates = root.gungiMgr.filter(
      (u) =>
        u !== this.unit &&
        u.Data.isActive &&
        u.Data.isInGround &&
        [1, 2, 4].includes(u.Data.race ?? 0) &&
        u.Data.mergeLevel < 3,
    );
    if (candidates.length === 0) return;
    // Set before the await, so a second call during the eating stops at the guard above.
    this._triggeredStep = root.stage.step;
    const prey = candidates[root.random.getRandomInt(0, candidates.length) ?? 0] as GungiUnit;
    if (prey.Data.isActive && prey.Data.isInGround) await SkillSequences.eat(this, [prey], 0);
  }

  onEatOther(eater: GungiUnit): void {
    const sun = V.num(this._skill, "sun");
    if (eater === this.unit && sun > 0) BattleRoot.get().stage.createShowSun(sun, this.unit);
  }
}

SkillComp.register(47, SkillComp_47);
