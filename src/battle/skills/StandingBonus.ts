import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";

/** A skill that keeps books of the standing power bonuses it has given. */
export interface BonusBooks {
  bookedBonusOn(unitId: number): number;
}

function hasBooks(skill: unknown): skill is BonusBooks {
  return typeof (skill as Partial<BonusBooks> | null)?.bookedBonusOn === "function";
}

/**
 * Standing bonuses sit in the receivers' `powerEx` while the skills that gave them keep their books. A revive
 * snapshot stores `powerEx` without them, since the rebuilt skills give them again when they start.
 */
export class StandingBonus {
  /**
   * The sum of the standing bonuses that skills of active units currently hold on the unit. A dead or removed
   * giver is not rebuilt by a revive, so what it gave stays with the receiver and is not counted here.
   */
  static heldOn(unit: GungiUnit): number {
    const root = BattleRoot.inst;
    if (!root) return 0;
    let sum = 0;
    for (const u of root.gungiMgr.units) {
      const skill = u.Skill;
      if (!u.isDisposed && u.Data?.isActive && hasBooks(skill)) sum += skill.bookedBonusOn(unit.id);
    }
    return sum;
  }

  /** The unit's `powerEx` without the standing bonuses held on it. */
  static netPowerEx(unit: GungiUnit): number {
    return (Number(unit.Data.card.powerEx) || 0) - StandingBonus.heldOn(unit);
  }
}
