/*
 * Keeps the stage's item price offset in step with the stack: it applies the amount at start,
 * corrects it on `change_item` and takes it back on dispose.
 */
import { BattleRoot } from "../BattleRoot";
import type { ItemUnit } from "../ItemUnit";
import { ItemSkillComp } from "./ItemSkillComp";

/** Lowers the step shop's prices while held, by the stack. */
export class SkillComp_113 extends ItemSkillComp {
  _appliedPriceReduce = 0;

  override onStart(): void {
    this.syncPriceReduce();
    BattleRoot.get().stage.evt.on("change_item", this.onChangeItem, this);
  }

  override onDispose(): void {
    const stage = BattleRoot.inst?.stage;
    stage?.evt.off("change_item", this.onChangeItem, this);
    // Exactly what was applied is undone, even if the stack has changed since.
    if (this._appliedPriceReduce !== 0) stage?.addItemPrice(-this._appliedPriceReduce);
    this._appliedPriceReduce = 0;
  }

  onChangeItem(item: ItemUnit): void {
    if (item === this.unit) this.syncPriceReduce();
  }

  syncPriceReduce(): void {
    const d = this.getScaledNumber("price_e");
    if (d - this._appliedPriceReduce === 0) return;
    // Only the difference is sent: at `price_e` 5, a stack going from 1 to 3 adds 10, not 15.
    BattleRoot.get().stage.addItemPrice(d - this._appliedPriceReduce);
    this._appliedPriceReduce = d;
  }
}

ItemSkillComp.register(113, SkillComp_113);
