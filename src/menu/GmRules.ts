import { type AdFreeEventSnapshot, AdFreeEventState } from "../player/AdFreeEventModule";
import { EItemType } from "../player/EItemType";

/**
 * The most one grant of the testers' panel adds: plenty for a test, far from what a save can hold.
 * Currencies and vouchers are counters; anything else lands in the bag, where some items are worked
 * off one by one as they arrive (timed ad cards), so a bag grant stays small enough not to stall the page.
 */
export const GM_COUNT_MAX = 1_000_000;
export const GM_BAG_COUNT_MAX = 999;
/** Item ids above it are no row of the Item table. */
export const GM_ID_MAX = 99_999_999;
/** Longer digit runs are not held exactly by a number. */
const SAFE_DIGITS = 15;

export const GM_TEXT = {
  badInput: "请输入正确的道具ID和数量",
  noItem: "道具不存在",
  battleItem: "这里不能直接添加战斗道具",
  notPositive: "数量必须大于0",
  noPlayer: "玩家数据不存在",
} as const;

/**
 * A field of the panel as a whole number: null when it is empty, not written in plain decimal
 * digits (fractions, exponents, "Infinity") or zero. A run of digits too long to hold exactly reads as
 * the largest safe number of its sign, which no cap admits.
 */
export function readGmNumber(text: string | null | undefined): number | null {
  const m = /^([+-]?)(\d+)$/.exec((text ?? "").trim());
  if (!m) return null;
  const digits = m[2].replace(/^0+/, "");
  if (digits === "") return null;
  const sign = m[1] === "-" ? -1 : 1;
  return digits.length > SAFE_DIGITS ? sign * Number.MAX_SAFE_INTEGER : sign * Number(digits);
}

/** The cap of one grant of an item: counters take more than bag items. */
export function gmCountCap(id: number, type: number): number {
  const counter = (id >= 1 && id <= 5) || type === EItemType.Voucher;
  return counter ? GM_COUNT_MAX : GM_BAG_COUNT_MAX;
}

export function tooManyText(cap: number): string {
  return `数量不能超过${cap}`;
}

export type GmGrant = { ok: true; id: number; count: number } | { ok: false; message: string };

/** The add-item button's checks, in the order a tester hears of them. */
export function checkGmGrant(
  idText: string,
  countText: string,
  itemType: (id: number) => number | null,
): GmGrant {
  const id = readGmNumber(idText);
  const count = readGmNumber(countText);
  if (id === null || count === null) return { ok: false, message: GM_TEXT.badInput };
  const type = id > 0 && id <= GM_ID_MAX ? itemType(id) : null;
  if (type === null) return { ok: false, message: GM_TEXT.noItem };
  if (type === 1) return { ok: false, message: GM_TEXT.battleItem };
  if (count <= 0) return { ok: false, message: GM_TEXT.notPositive };
  const cap = gmCountCap(id, type);
  if (count > cap) return { ok: false, message: tooManyText(cap) };
  return { ok: true, id, count };
}

/** What one simulated ad did to the ad-free activity, from its state before and after. */
export function adSimulationMessage(
  before: AdFreeEventSnapshot,
  counted: boolean,
  after: AdFreeEventSnapshot,
): string {
  if (!counted) return after.state === AdFreeEventState.Hidden ? "活动当前不可用" : "本次没有产生新进度";
  const became = (state: AdFreeEventState) => after.state === state && before.state !== state;
  if (became(AdFreeEventState.ReadyToActivate)) return "已达到解锁条件，可激活";
  if (became(AdFreeEventState.ActivatedToday)) return "今日已重新激活";
  if (after.state === AdFreeEventState.Locked)
    return `累计进度 ${after.totalProgress}/${after.totalRequired}`;
  if (after.state === AdFreeEventState.UnlockedNeedDailyAd)
    return `今日进度 ${after.todayProgress}/${after.todayRequired}`;
  return "已模拟完成1次广告";
}
