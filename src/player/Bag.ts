import { log } from "../framework/Log";
import { Container, type RemovedItems } from "./Container";
import { EItemType } from "./EItemType";
import { Item, type ItemSave } from "./Item";
import { isRecord, readInteger, toNumber } from "./SaveRead";

export interface BagSave {
  list: ItemSave[];
}

/** Adds the entry to `kept`, or its count to the earlier stack of its tid when it can merge. */
function keepOrMerge(entry: Item, kept: Item[], stacks: Map<number, Item>): void {
  if (entry.maxStack !== 1) {
    const stack = stacks.get(entry.tid);
    if (stack) {
      stack.count += entry.count;
      return;
    }
    stacks.set(entry.tid, entry);
  }
  kept.push(entry);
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
    const items = this._itemList;
    for (let i = 0; i < items.length; i++) {
      const entry = items[i];
      if (entry) keepOrMerge(entry, kept, stacks);
    }
    this._itemList = kept;
  }

  serialize(): BagSave {
    this.compactItems();
    const items = this._itemList;
    const list: ItemSave[] = [];
    for (let i = 0; i < items.length; i++) list.push(items[i]!.serialize());
    return { list };
  }

  /** No object leaves the bag as it is; entries without a usable tid are dropped. */
  unserialize(o: unknown): void {
    if (!isRecord(o)) return;
    const list = Array.isArray(o.list) ? o.list : [];
    const stacks = new Map<number, Item>();
    const items: Item[] = [];
    for (let i = 0; i < list.length; i++) {
      const raw: unknown = list[i];
      const tid = isRecord(raw) ? toNumber(raw.tid) : Number.NaN;
      if (!Number.isFinite(tid) || tid < 0) continue;
      keepOrMerge(new Item().unserialize(raw), items, stacks);
    }
    this._itemList = items;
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
