import { log } from "../framework/Log";
import { Container, type RemovedItems } from "./Container";
import { EItemType } from "./EItemType";
import { Item, type ItemSave } from "./Item";
import { isRecord, readInteger, toNumber } from "./SaveRead";

export interface BagSave {
  list: ItemSave[];
}

/**
 * The player's items that are neither currencies nor vouchers. The bag keeps copies: a
 * reward list shown in a popup must not change when a later grant merges into the bag.
 */
export class Bag extends Container {
  private _maxCount = 0;

  get maxCount(): number {
    return this._maxCount;
  }
  set maxCount(value: number) {
    this._maxCount = value;
  }

  override addItem(item: Item | null | undefined): Item[] {
    if (!item) return [];
    if (this.canMergeItem(item)) {
      const entry = this.getItemByTid(item.tid);
      if (entry) {
        entry.count += item.count;
        return [entry];
      }
    }
    return super.addItem(item.clone());
  }

  override removeItemByTid(tid: number, n: number): RemovedItems {
    const result = super.removeItemByTid(tid, n);
    if (result.shortfall > 0)
      log.warn(`[Bag] Removed ${n} of item ${tid} but ${result.shortfall} of them were not held`);
    return result;
  }

  canMergeItem(item: Item | null | undefined): boolean {
    return !!item && item.maxStack !== 1;
  }

  /** One entry per mergeable tid, the first entry of each absorbing the later ones; order kept. */
  compactItems(): void {
    const stacks = new Map<number, Item>();
    const kept: Item[] = [];
    for (const entry of this._itemList) {
      if (!entry) continue;
      if (entry.maxStack === 1) {
        kept.push(entry);
        continue;
      }
      const stack = stacks.get(entry.tid);
      if (stack) {
        stack.count += entry.count;
      } else {
        stacks.set(entry.tid, entry);
        kept.push(entry);
      }
    }
    this._itemList = kept;
  }

  serialize(): BagSave {
    this.compactItems();
    return { list: this._itemList.map((e) => e.serialize()) };
  }

  /** No object leaves the bag as it is; entries without a usable tid are dropped. */
  unserialize(o: unknown): void {
    if (!isRecord(o)) return;
    const list = Array.isArray(o.list) ? o.list : [];
    const items: Item[] = [];
    for (const raw of list) {
      const tid = isRecord(raw) ? toNumber(raw.tid) : Number.NaN;
      if (!Number.isFinite(tid) || tid < 0) continue;
      items.push(new Item().unserialize(raw));
    }
    this._itemList = items;
    this.compactItems();
  }

  encode(): BagSave {
    return this.serialize();
  }

  decode(o: unknown): void {
    this.unserialize(o);
  }

  isFull(): boolean {
    return this._itemList.length >= this._maxCount;
  }

  getEmptyNum(): number {
    return this.isFull() ? 0 : this._maxCount - this._itemList.length;
  }

  private hasRoomIn(item: Item): boolean {
    return (
      item.maxStack > 1 &&
      this._itemList.some((e) => e.tid === item.tid && e.count + item.count <= e.maxStack)
    );
  }

  canAddItem(item: Item): boolean {
    if (this.canMergeItem(item) && this.getItemByTid(item.tid)) return true;
    if (this.hasRoomIn(item)) return true;
    return !this.isFull();
  }

  canAddItems(items: readonly Item[]): boolean {
    let needed = 0;
    for (const item of items) {
      if (item.type === EItemType.Resource) continue;
      if (this.canMergeItem(item) && this.getItemByTid(item.tid)) continue;
      if (this.hasRoomIn(item)) continue;
      needed++;
    }
    return !(needed > 0 && needed > this.getEmptyNum());
  }

  getItemsByQuality(qualities: readonly number[]): Item[] {
    return this._itemList.filter((e) => qualities.includes(e.quality));
  }

  /** Applies a server delta by instance id. */
  updateDirtyData(list: readonly unknown[]): void {
    for (const raw of list) {
      if (!isRecord(raw)) continue;
      const id = typeof raw.id === "string" ? raw.id : "";
      if (!(readInteger(raw.count) > 0)) {
        this.removeItemById(id);
        continue;
      }
      const held = this.findItemById(id);
      if (held) held.unserialize(raw);
      else this._itemList.push(new Item().unserialize(raw));
    }
  }
}
