/*
 * Counts day ends in `_day` and pays stack-scaled `count` fruit when the record's `day` is
 * reached. The counter is part of the runtime state, so a revive does not restart the wait.
 */
import { BattleRoot } from "../BattleRoot";
import type { SkillRuntimeState } from "../BattleStepSnapshot";
import { StageState } from "../StageState";
import { SkillValues as V } from "../skills/SkillValues";
import { ItemSkillComp } from "./ItemSkillComp";

/** Fruit every few day ends. */
export class SkillComp_118 extends ItemSkillComp {
  _day = 0;

  override captureRuntimeState(): SkillRuntimeState {
    return { ...super.captureRuntimeState(), day: this._day };
  }

  override applyRuntimeState(state: SkillRuntimeState): void {
    super.applyRuntimeState(state);
    if (typeof state.day === "number") this._day = state.day;
  }

  override onStart(): void {
    BattleRoot.get().stage.evt.on("change_state", this.onChangeState, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("change_state", this.onChangeState, this);
  }

  onChangeState(state: StageState): void {
    if (state !== StageState.DayEnd) return;
    this._day += 1;
    // The stack raises the payout, not the pace. With `day` 3, the first two day ends only count
    // and the third pays.
    if (this._day < V.num(this._skill, "day")) return;
    this._day = 0;
    BattleRoot.get().stage.updateFruit(this.getScaledNumber("count"));
    void this.tigger();
  }
}

ItemSkillComp.register(118, SkillComp_118);
