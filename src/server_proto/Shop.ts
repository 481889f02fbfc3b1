/*
 * Draws the shop's list of goods and gives each one a price factor. The list is empty until
 * refresh draws a new one from the Shop table or unserialize restores a saved one; both replace
 * the whole list. Factors are fixed when an item is made and saved with it, so a restored shop
 * keeps its discounts even after a sale has ended.
 */
import DateTimeMgr from "../foundation/DateTimeMgr";
import TableMgr from "../foundation/TableMgr";
import Utils from "../foundation/Utils";
import { ShopItem, type ShopItemRecord } from "./ShopItem";
import type { ShopRow } from "./ShopRow";

export interface ShopRecord {
  list: ShopItemRecord[];
}

const PAID_GOODS = 5;
/**
 * The time part is optional and its seconds too, so a bare date means midnight.
 */
const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** A sale time of a Shop row, "YYYY-MM-DD HH:mm:ss" in local time; NaN when it is not one. */
export function parseShopTime(text: unknown): number {
  const match = typeof text === "string" ? DATE_TIME.exec(text.trim()) : null;
  if (!match) return Number.NaN;
  const [, y, mo, d, h = "0", mi = "0", s = "0"] = match;
  // Date counts months from 0, hence the minus one.
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

/** The daily list of goods of sort 0: every free row, then five paid rows drawn at random. */
export class Shop {
  private list: ShopItem[] = [];

  refresh(): void {
    this.list = [];
    const paid: number[] = [];
    for (const row of TableMgr.getTables<ShopRow>("Shop") ?? []) {
      if (row.sort !== 0) continue;
      // A row without a price gives NaN, which is not <= 0, so it joins the paid rows.
      if (Number(row.price) <= 0 && Number(row.freeCount) >= 0) this.list.push(this.createShopItem(row.id));
      else paid.push(row.id);
    }
    for (const id of Utils.getRandomDiffValueFromArr(paid, PAID_GOODS))
      this.list.push(this.createShopItem(id));
  }

  createShopItem(id: number): ShopItem {
    const item = new ShopItem();
    item.setId(id);
    const row = TableMgr.getTable<ShopRow>("Shop", id);
    let factor = 1;
    if (row?.isRandomDiscount === 1) {
      // The table holds the discount in tenths: a draw of 7 stands for 7 / 10 = 0.7 of the price.
      const tenths = Utils.getRandom(Number(row.discountMin), Number(row.discountMax), true);
      factor = Utils.getDecimal(tenths / 10, 1);
    }
    if (row && row.actStartTime !== "none" && row.actEndTime !== "none") {
      const sale = Number(row.actDiscount);
      const now = DateTimeMgr.currentTimeMillis();
      const start = parseShopTime(row.actStartTime);
      const end = parseShopTime(row.actEndTime);
      // The sale counts only when it is cheaper than the random factor: 0.5 replaces 0.7, while
      // 0.8 does not. The end moment is already outside the sale. An unreadable time is NaN, and
      // comparing with NaN is false, so such a row gets no sale.
      if (sale > 0 && now >= start && now < end && factor > sale) factor = sale;
    }
    item.discount = factor;
    return item;
  }

  getGoods(): ShopItem[] {
    return this.list;
  }

  isSale(id: unknown): boolean {
    // Compared without conversion, so the text "5" does not find item 5.
    return this.list.some((item) => item.tid === id);
  }

  getShopItem(id: unknown): ShopItem | undefined {
    return this.list.find((item) => item.tid === id);
  }

  serialize(): ShopRecord {
    return { list: this.list.map((item) => item.serialize()) };
  }

  unserialize(record: ShopRecord): void {
    this.list = [];
    // A missing record or list leaves the shop empty instead of throwing.
    for (const entry of record?.list ?? []) {
      const item = new ShopItem();
      item.decode(entry);
      this.list.push(item);
    }
  }

  encode(): ShopRecord {
    return this.serialize();
  }

  decode(record: ShopRecord): void {
    this.unserialize(record);
  }
}
