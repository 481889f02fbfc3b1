/*
 * Hears merges from start to dispose and, when this unit received one, looks up its neighbours of
 * the race and hands out sun and power. The same lookup supplies the ids for the neighbour effect,
 * so both follow one rule.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** A merge received pays once and strengthens each neighbour of a race. */
export class SkillComp_48 extends SkillComp {
  private raceNeighbors(): GungiUnit[] {
    const root = BattleRoot.get();
    const race = V.num(this._skill, "race", 2);
    return root.stage
      .getNeighborsId(this.unit, (u) => u.Data.race === race)
      .map((id) => root.gungiMgr.get(id))
      .filter((u): u is GungiUnit => !!u);
  }

  override onStart(): void {
    this.hearMerges();
  }

  override onDispose(): void {
    this.stopHearingMerges();
  }

  override onMerge(target: GungiUnit): void {
    if (!this.receivedMerge(target)) return;
    const group = this.raceNeighbors();
    if (group.length === 0) return;
    const sun = V.num(this._skill, "sun");
    const power = V.num(this._skill, "power");
    // Sun is paid once whatever the group size: three active neighbours with sun 25 and power 2
    // bring 25 sun in all and 2 power to each.
    if (sun > 0) BattleRoot.get().stage.createShowSun(sun, this.unit);
    if (power > 0) for (const u of group) if (u.Data.isActive) u.Data.addPower(power);
  }

  override getNeighborVfxInfo(): { neighborIds: number[] } | null {
    return { neighborIds: this.raceNeighbors().map((u) => u.id) };
  }
}

SkillComp.register(48, SkillComp_48);
