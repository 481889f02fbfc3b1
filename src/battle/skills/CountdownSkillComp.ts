import type { SkillRuntimeState } from "../BattleStepSnapshot";
import type { UnitCardData } from "../UnitCardData";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/**
 * A skill that acts once every `day` nights: the countdown drops each night and, at zero, the skill
 * acts and the countdown starts again. A revive keeps both the countdown and its length.
 */
export abstract class CountdownSkillComp extends SkillComp {
  _cdMax = 0;

  override onInit(card: UnitCardData): void {
    super.onInit(card);
    this._cd = this._cdMax = V.num(this._skill, "day");
  }

  override captureRuntimeState(): SkillRuntimeState {
    return { ...super.captureRuntimeState(), cdMax: this._cdMax };
  }

  override applyRuntimeState(state: SkillRuntimeState): void {
    super.applyRuntimeState(state);
    if (typeof state.cdMax === "number") this._cdMax = state.cdMax;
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
    this.act();
  }

  /** What the skill does when its countdown runs out. */
  protected abstract act(): void;
}
