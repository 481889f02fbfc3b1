import { BattleRoot } from "../BattleRoot";
import type { UnitCardData } from "../UnitCardData";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Every few days a random whole amount of permanent power. */
export class SkillComp_37 extends SkillComp {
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
    const lo = V.num(this._skill, "sun");
    const hi = Math.max(lo, V.num(this._skill, "sun_m", lo));
    this.unit.Data.addPower(lo + (BattleRoot.get().random.getRandomInt(0, hi - lo + 1) ?? 0));
  }
}

SkillComp.register(37, SkillComp_37);
