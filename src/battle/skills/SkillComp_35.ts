import { BattleRoot } from "../BattleRoot";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** After its output, a share of its power as sun from each neighbour, credited to itself. */
export class SkillComp_35 extends SkillComp {
  override onStart(): void {}

  override onDispose(): void {}

  override async tigger1(): Promise<void> {
    await super.tigger1();
    const root = BattleRoot.get();
    const factor = V.num(this._skill, "sun_p");
    for (const id of root.stage.getNeighborsId(this.unit)) {
      const n = root.gungiMgr.get(id);
      if (n) root.stage.createShowSun(this.unit.Data.power * factor, n, this.unit);
    }
  }

  override getNeighborVfxInfo(): { neighborIds: number[] } | null {
    return { neighborIds: BattleRoot.get().stage.getNeighborsId(this.unit) };
  }
}

SkillComp.register(35, SkillComp_35);
