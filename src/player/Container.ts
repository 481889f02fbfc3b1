import type { Item } from "./Item";

/** Entries touched by a removal, and how much of the asked amount was not held. */
export type RemovedItems = Item[] & { shortfall: number };

function removed(list: Item[], shortfall: number): RemovedItems {
  return Object.assign(list, { shortfall });
}

/** An ordered list of items; lookups scan in list order and the first match wins. */
export class Container {
  protected _itemList: Item[] = [];

  get itemList(): Item[] {
    return this._itemList;
  }
  set itemList(list: Item[]) {
    this._itemList = list;
  }

  addItem(item: Item): Item[] {
    if (item.maxStack > 1) {
      const target = this._itemList.find((e) => e.tid === item.tid && e.count + item.count <= e.maxStack);
      if (target) {
        target.count += item.count;
        return [target];
      }
    }
    this._itemList.push(item);
    return [item];
  }

  getCountByTid(tid: number): number {
    let sum = 0;
    for (const e of this._itemList) if (e.tid === tid) sum += e.count;
    return sum;
  }

  /** Takes n from the tid's entries in list order; `shortfall` tells what was not there to take. */
  removeItemByTid(tid: number, n: number): RemovedItems {
    const touched: Item[] = [];
    let left = n;
    for (const entry of this.findItemsByTid(tid)) {
      if (!(left > 0)) break;
      touched.push(entry);
      if (entry.count <= left) {
        left -= entry.count;
        entry.count = 0;
        this.removeItem(entry);
      } else {
        entry.count -= left;
        left = 0;
      }
    }
    // An amount that is not a number takes nothing and owes nothing.
    return removed(touched, Math.max(0, left) || 0);
  }

  removeItemById(id: string): void {
    const index = this.findItemIndexById(id);
    if (index >= 0) this._itemList.splice(index, 1);
  }

  removeItemByIdWithCt(id: string, n: number): void {
    const entry = this.findItemById(id);
    if (!entry) return;
    const amount = Math.abs(n);
    if (entry.count <= amount) this.removeItem(entry);
    else entry.count -= amount;
  }

  removeItem(entry: Item): void {
    const index = this._itemList.indexOf(entry);
    if (index >= 0) this._itemList.splice(index, 1);
  }

  removeItemByIndex(i: number): void {
    if (i >= 0 && i < this._itemList.length) this._itemList.splice(i, 1);
  }

  findItemsByTid(tid: number): Item[] {
    return this._itemList.filter((e) => e.tid === tid);
  }

  findItemIndexByTid(tid: number): number {
    return this._itemList.findIndex((e) => e.tid === tid);
  }

  findItemIndexById(id: string): number {
    return this._itemList.findIndex((e) => e.id === id);
  }

  findItemById(id: string): Item | null {
    return this._itemList.find((e) => e.id === id) ?? null;
  }

  getItemByTid(tid: number): Item | null {
    return this._itemList.find((e) => e.tid === tid) ?? null;
  }

  getItemById(id: string): Item | null {
    return this.findItemById(id);
  }

  getItemByIndex(i: number): Item | null {
    return i >= 0 && i < this._itemList.length ? this._itemList[i] : null;
  }

  getItemsByTypes(types: readonly number[]): Item[] {
    return this._itemList.filter((e) => types.includes(e.type));
  }

  getItemsByType(type: number): Item[] {
    return this.getItemsByTypes([type]);
  }
}
