import { log } from "../../framework";
import { BattleRoot } from "../BattleRoot";
import { BattleTables } from "../BattleTables";
import { CountdownSkillComp } from "./CountdownSkillComp";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Every few days plants a unit of its target card on the next free cell. */
export class SkillComp_52 extends CountdownSkillComp {
  protected override act(): void {
    const target = V.num(this._skill, "target", Number.NaN);
    if (!BattleTables.card(target)) {
      log.warn(`[Skill52] 目标卡牌${target}不存在`);
      return;
    }
    const stage = BattleRoot.get().stage;
    const ground = stage.getEmptyGround();
    if (ground) stage.addNewGungi({ id: target }, ground, this.unit);
  }
}

SkillComp.register(52, SkillComp_52);
