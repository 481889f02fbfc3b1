import DateTimeMgr from "../foundation/DateTimeMgr";
import { i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { CtrlPlayer } from "../player/CtrlPlayer";
import type { DrawPoolEntry } from "../player/DrawCard";
import { DAM_RESET_TIME, DailyActKey } from "../player/GameConst";
import { Item } from "../player/Item";
import { type Player, PlayerSaveMode } from "../player/Player";

export interface VoucherDrawView {
  text: string;
  ready: boolean;
}

/** A free voucher draw's label: "免费" once its wait is over, else the time left before it is free. */
export function voucherDrawView(secondsLeft: number, withHours: boolean): VoucherDrawView {
  if (secondsLeft <= 0) return { text: i18nText("shop.free", "免费"), ready: true };
  const s = Math.floor(secondsLeft);
  const time = withHours ? DateTimeMgr.secondsToString(s) : DateTimeMgr.secondsToStringNoHour(s);
  return { text: i18nText("shop.freeAfter", "{time}后免费", { time }), ready: false };
}

/** Each voucher's chance as the odds list shows it: its weight, a blank, then "%". */
export function voucherOddsTexts(pool: readonly DrawPoolEntry[]): string[] {
  return pool.map((e) => `${e.weight} %`);
}

/** The VIP bar's label: "MAX" at the top level, else the progress in whole percent. */
export function vipProgressText(progress: number, isMax: boolean): string {
  return isMax ? "MAX" : `${Math.floor(Math.max(0, Math.min(1, progress)) * 100)} %`;
}

/** A row of the diamond exchange: one voucher for `rewardCount` diamonds. */
export interface ShopDiamondRow {
  readonly id: number;
  readonly voucher?: number;
  readonly rewardCount?: number;
}

/** A gift pack: type 0 for diamonds once a week, type 1 for one voucher once for good. */
export interface ShopGiftRow {
  readonly id: number;
  readonly type?: number;
  readonly voucher?: number;
  readonly price?: number;
  readonly rewards?: string;
  readonly des?: string | number;
}

const count = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** One voucher of an offer or pack, as the rules pay it. */
export const oneVoucher = (tid: number) => new Item().setTid(tid, 1);

/** The exchange offers in id order: rows that name a voucher. */
export function exchangeOffers(): ShopDiamondRow[] {
  return (TableMgr.getTables<ShopDiamondRow>("ShopDiamond") ?? [])
    .filter((r) => r.id > 0 && count(r.voucher) > 0)
    .sort((a, b) => a.id - b.id);
}

export interface ExchangeView {
  price: number;
  diamonds: number;
  rebate: number;
  /** Exchanges the balance covers. */
  affordable: number;
  payable: boolean;
}

/** What a tile shows of an offer for this player: the voucher's value, the diamonds with the VIP rebate, the cover. */
export function exchangeView(player: Player, row: ShopDiamondRow): ExchangeView {
  const price = CtrlPlayer.voucherPrice(Number(row.voucher));
  const diamonds = count(row.rewardCount);
  return {
    price,
    diamonds,
    rebate: player.vip.getRebate(diamonds),
    affordable: price > 0 ? Math.floor(player.voucherBalance / price) : 0,
    payable: price > 0 && CtrlPlayer.checkItems(player, [oneVoucher(Number(row.voucher))]),
  };
}

/**
 * One exchange: the voucher is paid and its diamonds credited at once, so no save can hold the payment
 * without the credit. Returns the diamonds credited, 0 when the payment was refused.
 */
export function exchangeOnce(player: Player, row: ShopDiamondRow): number {
  const view = exchangeView(player, row);
  if (!view.payable || !CtrlPlayer.costItems(player, [oneVoucher(Number(row.voucher))])) return 0;
  const credit = view.diamonds + view.rebate;
  CtrlPlayer.addDiamond(player, credit);
  return credit;
}

/** The gift packs in id order: types 0 and 1 that name a voucher. */
export function giftPacks(): ShopGiftRow[] {
  return (TableMgr.getTables<ShopGiftRow>("Shop") ?? [])
    .filter((r) => (r.type === 0 || r.type === 1) && count(r.voucher) > 0)
    .sort((a, b) => a.id - b.id);
}

/** A pack's purchase counter: its key and the window, in days, in which it counts as bought. */
export function giftCounter(row: ShopGiftRow): { key: string; days: number } {
  return row.type === 1
    ? { key: DailyActKey.BuyNewbieGift + row.id, days: 99999 }
    : { key: DailyActKey.BuyGift + row.id, days: 7 };
}

export function giftPurchasedCount(player: Player, row: ShopGiftRow): number {
  const { key, days } = giftCounter(row);
  return player.dam.getActiveTimes(DAM_RESET_TIME, key, days);
}

export function giftBought(player: Player, row: ShopGiftRow): boolean {
  return giftPurchasedCount(player, row) >= 1;
}

export function giftPayable(player: Player, row: ShopGiftRow): boolean {
  if (row.type === 1) {
    const voucher = Number(row.voucher);
    return voucher > 0 && player.voucherBalance >= CtrlPlayer.voucherPrice(voucher);
  }
  return player.diamond >= count(row.price);
}

/** The price a pack's tile shows: the voucher's value for a voucher pack, the diamonds otherwise. */
export function giftPriceText(row: ShopGiftRow): string {
  return String(row.type === 1 ? CtrlPlayer.voucherPrice(Number(row.voucher)) : count(row.price));
}

/** The value badge: the row's figure as a percentage, its own "%" kept. */
export function giftBadgeText(des: unknown): string | null {
  const text = des === undefined || des === null ? "" : String(des).trim();
  if (!text) return null;
  return text.includes("%") ? text : `${text}%`;
}

export type GiftPurchase = { ok: true; items: Item[] } | { ok: false; reason: "bought" | "cost" | "payment" };

/**
 * Buys a pack: refused when bought in its window or not payable; a payment the rules refuse stops the
 * purchase before anything is recorded or granted.
 */
export function buyGiftPack(player: Player, row: ShopGiftRow): GiftPurchase {
  if (giftBought(player, row)) return { ok: false, reason: "bought" };
  if (!giftPayable(player, row)) return { ok: false, reason: "cost" };
  const paid =
    row.type === 1
      ? CtrlPlayer.costItems(player, [oneVoucher(Number(row.voucher))])
      : CtrlPlayer.costDiamond(player, count(row.price));
  if (!paid) return { ok: false, reason: "payment" };
  player.dam.active(DAM_RESET_TIME, giftCounter(row).key);
  const items = CtrlPlayer.decodeItemStr(row.rewards);
  CtrlPlayer.addItems(player, items);
  player.save(PlayerSaveMode.LocalOnly);
  return { ok: true, items };
}
