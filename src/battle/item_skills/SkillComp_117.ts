/*
 * Keeps the stage's extra item slots equal to the stack: `_appliedExtraSlots` remembers what this
 * item has added, so updates send differences and dispose takes the whole back.
 */
import { BattleRoot } from "../BattleRoot";
import type { ItemUnit } from "../ItemUnit";
import { ItemSkillComp } from "./ItemSkillComp";

/** One extra step-shop slot per copy held. */
export class SkillComp_117 extends ItemSkillComp {
  _appliedExtraSlots = 0;

  override onStart(): void {
    this.syncExtraSlots();
    BattleRoot.get().stage.evt.on("change_item", this.onChangeItem, this);
  }

  override onDispose(): void {
    const stage = BattleRoot.inst?.stage;
    stage?.evt.off("change_item", this.onChangeItem, this);
    if (this._appliedExtraSlots !== 0) stage?.addItemAddCount(-this._appliedExtraSlots);
    this._appliedExtraSlots = 0;
  }

  onChangeItem(item: ItemUnit): void {
    if (item === this.unit) this.syncExtraSlots();
  }

  syncExtraSlots(): void {
    const n = this.stackCount;
    if (n - this._appliedExtraSlots === 0) return;
    // A stack going from 1 to 3 adds 2 here; when it shrinks, the difference is negative and slots
    // go away.
    BattleRoot.get().stage.addItemAddCount(n - this._appliedExtraSlots);
    this._appliedExtraSlots = n;
  }
}

ItemSkillComp.register(117, SkillComp_117);
