import { UnitComponent } from "../framework";
import type { ItemUnit } from "./ItemUnit";
import { ItemSkillComp } from "./item_skills/ItemSkillComp";

/** A bag item's record, kept itself (not a copy). */
export interface ItemRecord {
  id: number;
  count: number;
}

export class ItemDataComp extends UnitComponent<ItemUnit> {
  _data!: ItemRecord;

  get id(): number {
    return this._data.id;
  }

  get count(): number {
    return this._data.count || 0;
  }

  get data(): ItemRecord {
    return this._data;
  }

  /** The skill attaches at once, so counters a revive hands over always find it. */
  override onInit(record: ItemRecord): void {
    this._data = record;
    this.unit.Data = this;
    const cls = ItemSkillComp.getClass(record.id);
    if (cls) this.unit.Skill = this.unit.addComponent(cls);
  }

  addCount(n: number): void {
    this._data.count = (this._data.count || 0) + n;
  }
}
