import { BattleRoot } from "../BattleRoot";
import { BattleTables } from "../BattleTables";
import { SelfMergeSkillComp } from "./SelfMergeSkillComp";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/**
 * A merge received either may plant one of the listed cards, or, without a list, gives power for every
 * other unit of a race in the last night.
 */
export class SkillComp_46 extends SelfMergeSkillComp {
  onSelfMerged(): void {
    const root = BattleRoot.get();
    const d = this.unit.Data;
    // Card 1002's own merge spawn is a unit rule.
    if (root.isNewbieTutorial || d.tid === 1002) return;
    const s = this._skill;
    if (V.isNonEmptyList(s, "targets")) {
      if (!this.roll(V.num(s, "per"))) return;
      const kept = V.ids(s, "targets").filter((id) => BattleTables.card(id) !== null);
      if (kept.length === 0) return;
      const ground = root.stage.getEmptyGround();
      if (!ground) return;
      const id = kept[root.random.getRandomInt(0, kept.length) ?? 0] as number;
      root.stage.addNewGungi({ id }, ground, this.unit);
      return;
    }
    const race = V.has(s, "race") ? V.num(s, "race", Number.NaN) : d.race;
    const others = Math.max(0, root.stage.getRaceCount(race ?? 0) - 1);
    if (others > 0) d.addPower(V.num(s, "power", 1) * others);
  }
}

SkillComp.register(46, SkillComp_46);
