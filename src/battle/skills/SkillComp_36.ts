/*
 * Sends two stage events to one handler, which pays the same sum for either while this unit is in
 * the ground.
 */
import { BattleRoot } from "../BattleRoot";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Sun for every unit eaten or removed anywhere on the board. */
export class SkillComp_36 extends SkillComp {
  override onStart(): void {
    const evt = BattleRoot.get().stage.evt;
    evt.on("gungi_eat_other", this.onLoss, this);
    evt.on("remove_gungi", this.onLoss, this);
  }

  override onDispose(): void {
    const evt = BattleRoot.inst?.stage.evt;
    // Removed with the same method and context as in onStart, so that the right listeners are
    // found.
    evt?.off("gungi_eat_other", this.onLoss, this);
    evt?.off("remove_gungi", this.onLoss, this);
  }

  onLoss(): void {
    if (this.unit.Data.isInGround) BattleRoot.get().stage.createShowSun(V.num(this._skill, "sun"), this.unit);
  }
}

SkillComp.register(36, SkillComp_36);
