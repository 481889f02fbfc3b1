/*
 * Turns a received merge into a meal: onMerge gathers the matching neighbours once, then takes the
 * power of each active one and kills it.
 */
import { log } from "../../framework";
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** A merge received swallows the weak neighbours that are not fungi, taking their power. */
export class SkillComp_10 extends SkillComp {
  override onStart(): void {
    this.hearMerges();
  }

  override onDispose(): void {
    this.stopHearingMerges();
  }

  override onMerge(target: GungiUnit): void {
    if (!this.receivedMerge(target)) return;
    const d = this.unit.Data;
    const root = BattleRoot.get();
    const quality = V.num(this._skill, "quality", 5);
    // A unit without a quality counts as 1, so it passes the default limit of 5.
    const victims = root.stage
      .getNeighborsId(this.unit, (u) => u.Data.race !== 1 && (u.Data.quality ?? 1) <= quality)
      .map((id) => root.gungiMgr.get(id))
      .filter((u): u is GungiUnit => !!u);
    for (const v of victims) {
      // Checked again for each victim, because the list was built before the first of them died.
      if (!v.Data.isActive) continue;
      d.addPower(v.Data.power);
      void v.Data.dead();
    }
    log.debug(`[Skill10] 吞噬${victims.length}个相邻非菌菌单位`);
  }
}

SkillComp.register(10, SkillComp_10);
