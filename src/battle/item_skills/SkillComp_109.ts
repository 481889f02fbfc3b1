/*
 * Counts day ends in `_day` and, when the count reaches the record's `day`, starts over and places
 * one unit picked at random from `targets`. The count travels through the runtime state, so a
 * revive resumes the wait where it stood.
 */
import { log } from "../../framework";
import { BattleRoot } from "../BattleRoot";
import type { SkillRuntimeState } from "../BattleStepSnapshot";
import { StageState } from "../StageState";
import { SkillValues as V } from "../skills/SkillValues";
import { ItemSkillComp } from "./ItemSkillComp";

/** Every few day ends a unit of one of the listed cards appears on a free cell. */
export class SkillComp_109 extends ItemSkillComp {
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
    const period = V.num(this._skill, "day");
    if (this._day < period) return;
    // The count restarts before the board is checked, so a full board forfeits this turn. With a
    // period of 3, the next try comes three day ends later.
    this._day = 0;
    const targets = V.ids(this._skill, "targets");
    log.debug(`每隔${period}天添加1只${targets.join("/")}`);
    const root = BattleRoot.get();
    const ground = root.stage.getEmptyGround();
    if (!ground || targets.length === 0) return;
    // The pick is drawn only once a cell and a target exist; a null draw falls back to the first
    // target.
    const id = targets[root.random.getRandomInt(0, targets.length) ?? 0] as number;
    root.stage.addNewGungi({ id }, ground);
    void this.tigger();
  }
}

ItemSkillComp.register(109, SkillComp_109);
