/*
 * Guards the unit from being eaten and turns the loss of adjacent units into power. Losses arrive
 * by two events, eaten and removed, which both go through one set of ids, so a neighbour that is
 * eaten and then removed gives one thorn. tigger0 empties the set, after which the same id can
 * count again.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Cannot be eaten, and grows a thorn for each neighbour lost in a day. */
export class SkillComp_50 extends SkillComp {
  _processedThisDay = new Set<number>();

  override onStart(): void {
    const evt = BattleRoot.get().stage.evt;
    evt.on("gungi_ready_eat_other", this.onReadyEat, this);
    evt.on("gungi_eat_other", this.onEatOther, this);
    evt.on("remove_gungi", this.onRemove, this);
  }

  override onDispose(): void {
    // Read through inst with ?. so that disposing after the battle root is gone does nothing
    // instead of failing.
    const evt = BattleRoot.inst?.stage.evt;
    evt?.off("gungi_ready_eat_other", this.onReadyEat, this);
    evt?.off("gungi_eat_other", this.onEatOther, this);
    evt?.off("remove_gungi", this.onRemove, this);
  }

  override tigger0(): void {
    this._processedThisDay.clear();
  }

  onReadyEat(_eater: GungiUnit, prey: GungiUnit): void {
    if (this.unit.Data.isInGround && prey === this.unit) this.unit.Data.Protected();
  }

  onEatOther(_eater: GungiUnit, prey: GungiUnit): void {
    if (
      !this.unit.Data.isInGround ||
      !prey?.Data ||
      prey === this.unit ||
      this._processedThisDay.has(prey.id)
    )
      return;
    if (!BattleRoot.get().stage.checkIsNeighbors(this.unit, prey)) return;
    this._processedThisDay.add(prey.id);
    this.thorn();
  }

  /** A removed unit has already left its cell, so its last cell tells where it stood. */
  onRemove(removed: GungiUnit): void {
    const me = this.unit.Data.gpos;
    if (!me || !removed?.Data || removed === this.unit || this._processedThisDay.has(removed.id)) return;
    const was = removed.Data.gpos ?? removed.Data._lastGpos;
    // Cells touch when the distances along x and y sum to 1: from (2,3), (2,4) counts and the
    // diagonal (3,4), with sum 2, does not.
    if (!was || Math.abs(was.x - me.x) + Math.abs(was.y - me.y) !== 1) return;
    this._processedThisDay.add(removed.id);
    this.thorn();
  }

  private thorn(): void {
    const p = V.num(this._skill, "power");
    if (p > 0) this.unit.Data.addPower(p);
  }
}

SkillComp.register(50, SkillComp_50);
