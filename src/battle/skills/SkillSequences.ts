import { timers } from "../../engine/sys/Timers";
import { log } from "../../framework";
import { BattleRoot } from "../BattleRoot";
import { BattleServices } from "../BattleServices";
import { BattleTables } from "../BattleTables";
import type { GungiUnit } from "../GungiUnit";
import type { SkillComp } from "./SkillComp";

/** The eating and growing procedures that several card skills share. */
export class SkillSequences {
  /**
   * Eats the preys one after the other: the approach, one bite, then a wait of battle time. A prey that is
   * gone or already dead is skipped; an eater that is gone or dead stops the sequence.
   */
  static async eat(skill: SkillComp, preys: readonly (number | GungiUnit)[], waitSeconds: number, tag = 0) {
    const root = BattleRoot.get();
    for (const p of preys) {
      const prey = typeof p === "number" ? root.gungiMgr.get(p) : p;
      if (!prey || prey.isDisposed || !prey.Data?.isActive) {
        if (tag) log.warn(`[Skill${tag}] Target unit is invalid, skipping`);
        continue;
      }
      const eater = skill.unit;
      if (!eater || eater.isDisposed || !eater.Data?.isActive) {
        if (tag) log.error(`[Skill${tag}] Current unit became invalid, stopping skill`);
        return;
      }
      let bitten = false;
      const bite = () => {
        if (bitten) return;
        bitten = true;
        BattleServices.host.playOneShot("sounds/sfx_eat");
        eater.Data.eatOther(prey);
      };
      if (eater.View) await eater.View.eatAni(prey, bite);
      bite();
      if (waitSeconds > 0) await root.delay.start(waitSeconds);
    }
  }

  /** Sound, effects and the pause before a growth; true when the unit still stands on the board after it. */
  static async growthPause(skill: SkillComp): Promise<boolean> {
    const unit = skill.unit;
    BattleServices.host.playOneShot("sounds/UI_level_up");
    const view = unit.Data.ground?.View;
    view?.playUpAnimation();
    view?.playPlantAnimation();
    await new Promise<void>((resolve) => timers.setTimeout(resolve, 600));
    return !unit.isDisposed && unit.Data.isActive && unit.Data.isInGround;
  }

  /** The listed cards that exist; a growth into none of them keeps the unit as it is. */
  static plantableIds(skill: SkillComp, ids: readonly number[]): number[] {
    const ok = ids.filter((id) => BattleTables.card(id) !== null);
    if (ids.length > 0 && ok.length === 0)
      log.error(
        `[Skill] unit ${skill.unit.id} (card ${skill.unit.Data.tid}): no growth target has a Card row`,
        ids,
      );
    return ok;
  }

  /**
   * Replaces the unit by a new unit of the card on the same cell, announced with the old unit as origin;
   * the old unit is then removed. Null, with the unit left in place, when nothing could be planted.
   */
  static replace(
    skill: SkillComp,
    cardId: number,
    beforeRemove?: (grown: GungiUnit) => void,
  ): GungiUnit | null {
    const unit = skill.unit;
    const ground = unit.Data.ground;
    if (!ground) return null;
    unit.Data.outGround();
    const grown = BattleRoot.get().stage.addNewGungi({ id: cardId }, ground, unit);
    if (!grown) {
      unit.Data.inGround(ground);
      return null;
    }
    beforeRemove?.(grown);
    void unit.Data.remove();
    return grown;
  }
}
