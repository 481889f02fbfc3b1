import TableMgr from "../foundation/TableMgr";
import Utils, { type ParamRecord } from "../foundation/Utils";
import { type Emitter, log } from "../framework";
import type { BattleEventKey } from "./BattleEventKeys";
import { BattleRoot } from "./BattleRoot";
import type { GungiUnit } from "./GungiUnit";
import { StageState } from "./StageState";

export interface HolySkillRow {
  readonly id: number;
  /** Parameters: `cd` days of countdown; skill 104 also `quality`. */
  readonly skill?: string;
}

/** Sun credited to the target each time skill 103 saves it. */
const GUARD_SUN = 2;

/**
 * One holy skill of a battle: it picks a target unit and acts on it until its countdown runs out.
 * 102 puts its target first among the units waiting for a cell at nightfall, 103 guards its target
 * against predators, 104 lets a unit below the skill's quality draw a new one.
 */
export class HolySkill {
  private _skillId = 0;
  private _skillData: ParamRecord | null = null;
  private _cd = 0;
  private _target: GungiUnit | null = null;
  private evt: Emitter<BattleEventKey> | null = null;

  get skillId(): number {
    return this._skillId;
  }

  get skillData(): ParamRecord | null {
    return this._skillData;
  }

  /** Days left before the target is released; 0 while the countdown is not running. */
  get cd(): number {
    return this._cd;
  }

  get target(): GungiUnit | null {
    return this._target;
  }

  /** Takes the skill of the table row; a row without a skill changes nothing. */
  setSkill(id: number): boolean {
    const row = TableMgr.getTable<HolySkillRow>("HolySkill", id);
    if (!row?.skill) {
      log.warn(`[HolySkill] no skill in row ${id}`);
      return false;
    }
    this.unChooseTarget();
    this._skillId = id;
    this._skillData = Utils.toRecord(row.skill);
    this._cd = 0;
    return true;
  }

  init(): void {
    this.dispose();
    const evt = BattleRoot.inst?.stage.evt;
    if (!evt) return;
    evt.on("change_state", this.onChangeState, this);
    evt.on("gungi_ready_eat_other", this.onReadyEatOther, this);
    evt.on("gungi_eat_other", this.onEatOther, this);
    evt.on("remove_gungi", this.onRemoveGungi, this);
    this.evt = evt;
  }

  dispose(): void {
    this.evt?.offTarget(this);
    this.evt = null;
  }

  /** Forgets the skill; a target still chosen is released first, so no unit keeps its mark. */
  clear(): void {
    this.unChooseTarget();
    this._skillId = 0;
    this._skillData = null;
    this._cd = 0;
  }

  /** Starts the countdown at the skill's `cd` days. */
  usedSkill(): void {
    if (!this._skillData) return;
    const cd = Number(this._skillData.cd);
    this._cd = Number.isFinite(cd) ? Math.max(0, Math.floor(cd)) : 0;
  }

  chooseTarget(unit: GungiUnit): void {
    if (!this._skillData || !unit.Data?.isActive) return;
    this.unChooseTarget();
    switch (this._skillId) {
      case 102:
        unit.Data.mustBattle = true;
        this._target = unit;
        break;
      case 103:
        this._target = unit;
        break;
      case 104: {
        const quality = Number(this._skillData.quality) || 0;
        if ((unit.Data.quality ?? 1) >= quality) return;
        const drawn = BattleRoot.get().random.getRandomInt(1, quality + 1);
        if (drawn !== undefined) unit.Data.quality = drawn;
        break;
      }
      default:
        this._target = unit;
    }
  }

  unChooseTarget(): void {
    const target = this._target;
    this._target = null;
    if (target && this._skillId === 102) target.Data.mustBattle = false;
  }

  onChangeState(state: StageState): void {
    if (state !== StageState.DayEnd || !this._skillData || this._cd <= 0) return;
    this._cd -= 1;
    if (this._cd === 0) this.unChooseTarget();
  }

  onReadyEatOther(_eater: GungiUnit, prey: GungiUnit): void {
    if (this._skillId !== 103 || !this._target || prey !== this._target) return;
    prey.Data.Protected();
    BattleRoot.get().stage.createShowSun(GUARD_SUN, prey);
  }

  // A target that is eaten or removed stays chosen until the countdown releases it.
  onEatOther(_eater: GungiUnit, _prey: GungiUnit): void {}

  onRemoveGungi(_unit: GungiUnit): void {}
}
