/*
 * Runs a countdown with two possible endings. onInit loads the days and each tigger0 call takes
 * one off, collecting power bonuses while days remain. When they run out, a non-zero sun value
 * pays and kills the card; otherwise a random plantable target replaces it.
 */
import { log } from "../../framework";
import { BattleRoot } from "../BattleRoot";
import type { UnitCardData } from "../UnitCardData";
import { SkillComp } from "./SkillComp";
import { SkillSequences } from "./SkillSequences";
import { SkillValues as V } from "./SkillValues";

interface GrowthPowerSource {
  getGrowthPowerBonus?(): number;
}

/** Counts days, then withers into sun or grows into another card that keeps the merge count. */
export class SkillComp_1 extends SkillComp {
  override onInit(card: UnitCardData): void {
    super.onInit(card);
    this._cd = V.num(this._skill, "day");
  }

  override onStart(): void {}

  override onDispose(): void {}

  override async tigger0(): Promise<void> {
    const root = BattleRoot.get();
    const data = this.unit.Data;
    // With a day value of 3, two calls leave 2 and 1 and the third ends the wait. The count is not
    // reset, so an ending that could not happen is tried again on the next call.
    this._cd -= 1;
    this.unit.View?.showCD();
    if (this._cd > 0) {
      for (const item of root.stage.findItems(103)) {
        const bonus = Number((item.Skill as GrowthPowerSource | null)?.getGrowthPowerBonus?.()) || 0;
        if (bonus > 0) data.addPower(bonus);
      }
      return;
    }
    if (!(await SkillSequences.growthPause(this))) return;
    const sun = V.num(this._skill, "sun");
    if (sun !== 0) {
      data.outGround();
      root.stage.createShowSun(sun, this.unit);
      void data.dead();
      return;
    }
    const targets = SkillSequences.plantableIds(this, V.ids(this._skill, "targets"));
    if (targets.length === 0) {
      if (!V.has(this._skill, "targets")) log.warn(`[Skill1] card ${data.tid}: neither sun nor targets`);
      return;
    }
    // Read before the replacement, because the callback replays these merges on the grown unit: a
    // count of 2 calls merge() twice.
    const merges = data.mergeCount;
    const id = targets[root.random.getRandomInt(0, targets.length) ?? 0] as number;
    SkillSequences.replace(this, id, (grown) => {
      for (let i = 0; i < merges; i++) grown.Data.merge();
      grown.View?.showMergeLevel();
    });
  }
}

SkillComp.register(1, SkillComp_1);
