import { log } from "../../framework";
import { BattleRoot } from "../BattleRoot";
import { BattleTables } from "../BattleTables";
import type { UnitCardData } from "../UnitCardData";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Every few days plants a unit of its target card on the next free cell. */
export class SkillComp_52 extends SkillComp {
  _cdMax = 0;

  override onInit(card: UnitCardData): void {
    super.onInit(card);
    this._cd = this._cdMax = V.num(this._skill, "day");
  }

  override onStart(): void {}

  override onDispose(): void {}

  override tigger0(): void {
    this._cd -= 1;
    this.unit.View?.showCD();
  }

  override tigger2(): void {
    if (this._cd > 0) return;
    this._cd = this._cdMax;
    this.unit.View?.showCD();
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
