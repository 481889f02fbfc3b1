import TableMgr from "../foundation/TableMgr";
import { AbstractItem } from "./AbstractItem";
import { EItemType } from "./EItemType";
import { isRecord, readCount, readText, toNumber } from "./SaveRead";
import type { CardRow, ItemRow } from "./TableRows";

/** Save form of one bag entry, keys in this order. */
export interface ItemSave {
  id: string;
  count: number;
  tid: number;
}

/** What item icons and reward cells show; `id` holds the tid here. */
export interface ItemData {
  id: number;
  count: number;
}

/** maxStack of a tid that has no Item row: a card fragment, never capped in practice. */
const FRAGMENT_MAX_STACK = 999999;

export class Item extends AbstractItem {
  private _quality = 0;

  get quality(): number {
    return this._quality;
  }
  set quality(value: number) {
    this._quality = value;
  }

  /** Binds the item to a tid; its type, quality and stack size come from the tables. */
  setTid(tid: number, count?: number): this {
    this._tid = tid;
    const row = TableMgr.getTable<ItemRow>("Item", tid);
    if (row) {
      this._quality = readCount(row.quality);
      this._maxStack = readCount(row.maxStack);
      this._type = readCount(row.type);
    } else {
      const card = TableMgr.getTable<CardRow>("Card", tid);
      this._quality = card ? readCount(card.quality, 1) : 1;
      this._maxStack = FRAGMENT_MAX_STACK;
      this._type = EItemType.Fragment;
    }
    this._count = count ? count : 1;
    return this;
  }

  /** A separate item of the same tid and count, so a holder never shares its object. */
  clone(): Item {
    const copy = new Item();
    copy._id = this._id;
    copy._tid = this._tid;
    copy._count = this._count;
    copy._maxStack = this._maxStack;
    copy._type = this._type;
    copy._quality = this._quality;
    return copy;
  }

  serialize(): ItemSave {
    return { id: this._id, count: this._count, tid: this._tid };
  }

  /** Restores one entry; the count is read as a whole number of at least 0. */
  unserialize(o: unknown): this {
    const data = isRecord(o) ? o : {};
    this.setTid(Math.floor(toNumber(data.tid)));
    this._count = readCount(data.count);
    this._id = readText(data.id);
    return this;
  }

  encode(): ItemSave {
    return this.serialize();
  }

  decode(o: unknown): this {
    return this.unserialize(o);
  }

  toData(): ItemData {
    return { id: this._tid, count: this._count };
  }
}
