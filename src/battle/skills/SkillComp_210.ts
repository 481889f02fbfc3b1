/*
 * Listens to power gains on the stage and answers those that qualify. The _cf set holds the ids
 * already handled, and tigger0 empties it to open a new round.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Answers the power gains of merge-level-3 neighbours with a gain of its own, once per unit a day. */
export class SkillComp_210 extends SkillComp {
  _cf = new Set<number>();

  override onStart(): void {
    BattleRoot.get().stage.evt.on("gungi_add_power", this.onAddPower, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_add_power", this.onAddPower, this);
  }

  override tigger0(): void {
    this._cf.clear();
  }

  onAddPower(g: GungiUnit): void {
    const d = this.unit.Data;
    if (!d.isActive || !d.isInGround || !g?.Data || this._cf.has(g.id) || g.Data.mergeLevel !== 3) return;
    // Marked before addPower, so a further gain of the same unit during this call is turned away
    // instead of starting another answer.
    this._cf.add(g.id);
    const stage = BattleRoot.get().stage;
    if (!stage.checkIsNeighbors(this.unit, g)) return;
    // At merge level 2 with n at 3, the gain is 6.
    d.addPower(d.mergeLevel * V.num(this._skill, "n", 1));
    d.ground?.View?.playSunEffect();
  }

  override getNeighborVfxInfo(): { neighborIds: number[] } | null {
    return { neighborIds: BattleRoot.get().stage.getNeighborsId(this.unit) };
  }
}

SkillComp.register(210, SkillComp_210);
