import DateTimeMgr from "../foundation/DateTimeMgr";
import { i18nText } from "../foundation/I18nText";
import type { DrawPoolEntry } from "../player/DrawCard";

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
