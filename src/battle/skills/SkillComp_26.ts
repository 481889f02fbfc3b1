/*
 * Steps in on the event raised before a unit is eaten, and marks the prey as protected if it
 * stands next to this grounded unit. The listener lives from onStart to onDispose.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";

/** Guards every neighbour from predators. */
export class SkillComp_26 extends SkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("gungi_ready_eat_other", this.onReadyEat, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_ready_eat_other", this.onReadyEat, this);
  }

  onReadyEat(_eater: GungiUnit, prey: GungiUnit): void {
    if (this.unit.Data.isInGround && prey?.Data && BattleRoot.get().stage.checkIsNeighbors(this.unit, prey))
      prey.Data.Protected();
  }
}

SkillComp.register(26, SkillComp_26);
