import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Guards the listed cards next to it from predators, and is paid for every attempt it wards off. */
export class SkillComp_22 extends SkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("gungi_ready_eat_other", this.onReadyEat, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_ready_eat_other", this.onReadyEat, this);
  }

  onReadyEat(_eater: GungiUnit, prey: GungiUnit): void {
    if (!this.unit.Data.isInGround || !prey?.Data) return;
    const stage = BattleRoot.get().stage;
    if (!stage.checkIsNeighbors(this.unit, prey) || !V.ids(this._skill, "targets").includes(prey.Data.tid))
      return;
    prey.Data.Protected();
    stage.createShowSun(V.num(this._skill, "sun"), this.unit);
  }
}

SkillComp.register(22, SkillComp_22);
