/*
 * Gives birth in tigger0 once three conditions hold: enough merge level, an active partner next to
 * it, and a known card with an empty ground to put it on. Only then come the toast, the animation
 * and the births, in that order. The neighbour highlight uses the same level and partner checks,
 * so it shows only partners that count.
 */
import { i18nText } from "../../foundation/I18nText";
import { log } from "../../framework";
import { BattleRoot } from "../BattleRoot";
import { BattleServices } from "../BattleServices";
import { BattleTables } from "../BattleTables";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Breeding: at a high enough merge level next to its partner card, new units are born nearby. */
export class SkillComp_21 extends SkillComp {
  override onStart(): void {}

  override onDispose(): void {}

  get needLevel(): number {
    // A missing or zero level falls back to 3.
    return V.numNonZero(this._skill, "level", 3);
  }

  private partners(): number[] {
    // The NaN fallback equals no tid, so without a target there are no partners.
    const target = V.num(this._skill, "target", Number.NaN);
    return BattleRoot.get().stage.getNeighborsId(this.unit, (u) => u.Data.isActive && u.Data.tid === target);
  }

  override async tigger0(): Promise<void> {
    if (this.unit.Data.mergeLevel < this.needLevel) return;
    if (this.partners().length === 0) return;
    const stage = BattleRoot.get().stage;
    const born = V.num(this._skill, "born", Number.NaN);
    // The toast promises a birth, so it waits until one can happen.
    if (!BattleTables.card(born) || stage.getEmptyGrounds().length === 0) {
      log.debug(`[Skill21] unit ${this.unit.id}: no room or no card ${born} to breed`);
      return;
    }
    BattleServices.host.toast(i18nText("gameplay.breedSuccess", "繁殖成功"));
    await this.unit.View?.aniAction();
    const count = V.num(this._skill, "count", 1);
    // One produce call for each birth: a count of 2 asks for two units of the same card.
    for (let i = 0; i < count; i++) this.unit.Data.produce({ id: born });
  }

  override getNeighborVfxInfo(): { neighborIds: number[] } | null {
    if (!this.unit.Data.isActive || this.unit.Data.mergeLevel < this.needLevel) return null;
    return { neighborIds: this.partners() };
  }
}

SkillComp.register(21, SkillComp_21);
