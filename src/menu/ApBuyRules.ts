import DateTimeMgr from "../foundation/DateTimeMgr";
import { EnumGameConf, type GameConf } from "../foundation/EnumGameConf";
import { i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { CtrlBuilding } from "../player/CtrlBuilding";
import { CtrlPlayer } from "../player/CtrlPlayer";
import type { Player } from "../player/Player";

export type ApBuyKind = "free" | "diamond";

export const DAM_RESET_TIME = "00:00:00";
export const KEY_FREE = "ap_buy_free";
export const KEY_DIAMOND = "ap_buy_diamond";
/**
 * The daily counter keeps the day's first purchase time; these companion keys keep the latest, so a
 * cooldown runs from the purchase just made.
 */
const LAST_KEY: Record<ApBuyKind, string> = { free: "ap_buy_free_last", diamond: "ap_buy_diamond_last" };
const KEY: Record<ApBuyKind, string> = { free: KEY_FREE, diamond: KEY_DIAMOND };
/** An ad that has not answered by then counts as not completed, so the button never stays locked. */
export const AD_TIMEOUT_MS = 90_000;

function conf(id: EnumGameConf): number {
  const n = Number(TableMgr.getTable<GameConf>("GameConf", id)?.number);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

export interface ApBuySettings {
  maxPerDay: number;
  amount: number;
  cooldownMs: number;
  /** Diamonds per purchase; 0 for the free one. */
  cost: number;
}

/** Read at every use: a new level of the stamina building applies at once. */
export function apBuySettings(player: Player, kind: ApBuyKind): ApBuySettings {
  const bonus = CtrlBuilding.getApBuyBonusCount(player);
  if (kind === "free")
    return {
      maxPerDay: conf(EnumGameConf.FreeApBuyDailyCount) + bonus,
      amount: conf(EnumGameConf.FreeApBuyAmount),
      cooldownMs: conf(EnumGameConf.FreeApBuyCooldownSec) * 1000,
      cost: 0,
    };
  return {
    maxPerDay: conf(EnumGameConf.DiamondApBuyDailyCount) + bonus,
    amount: conf(EnumGameConf.DiamondApBuyAmount),
    cooldownMs: conf(EnumGameConf.DiamondApBuyCooldownSec) * 1000,
    cost: conf(EnumGameConf.DiamondApBuyCost),
  };
}

export interface ApBuyState {
  used: number;
  remaining: number;
  cooldownLeftMs: number;
  allowed: boolean;
  /** The text under the button. */
  label: string;
}

// One purchase of a kind at a time for the whole game, not per popup: a popup closed and opened
// again during an ad must not start a second one.
const inFlight = new Set<ApBuyKind>();

export function isApBuyInFlight(kind: ApBuyKind): boolean {
  return inFlight.has(kind);
}

export function apBuyState(
  player: Player,
  kind: ApBuyKind,
  now = DateTimeMgr.currentTimeMillis(),
): ApBuyState {
  const s = apBuySettings(player, kind);
  const used = player.dam.getActiveTimes(DAM_RESET_TIME, KEY[kind], 1);
  const remaining = Math.max(0, s.maxPerDay - used);
  // A save from before the companion key knows only the day's first purchase.
  const last = player.dam.getLastActiveTime(LAST_KEY[kind]) || player.dam.getLastActiveTime(KEY[kind]);
  const cooldownLeftMs = s.cooldownMs > 0 && last > 0 ? Math.max(0, s.cooldownMs - (now - last)) : 0;
  const allowed = (kind === "free" || player.diamond >= s.cost) && used < s.maxPerDay && cooldownLeftMs <= 0;
  let label: string;
  if (remaining <= 0) label = i18nText("apBuy.todayLimitUsed", "今日次数用完");
  else if (cooldownLeftMs > 0) label = DateTimeMgr.secondsToStringNoHour(Math.ceil(cooldownLeftMs / 1000));
  else label = i18nText("apBuy.todayRemainCount", "今日剩余次数{count}", { count: remaining });
  return { used, remaining, cooldownLeftMs, allowed, label };
}

/** The regeneration countdown: "full" at or above the maximum, else MM:SS to the next point. */
export function apNextText(player: Player, now = DateTimeMgr.currentTimeMillis()): string {
  const ap = player.ap as Partial<typeof player.ap>;
  if (typeof ap.getValue !== "function" || typeof ap.nextChangeTime !== "function") return "";
  if (ap.getValue() >= player.ap.getMaxValue()) return i18nText("apBuy.apFull", "体力已满");
  const seconds = Math.max(0, Math.ceil((ap.nextChangeTime() - now) / 1000));
  return DateTimeMgr.secondsToStringNoHour(seconds);
}

export type ApBuyOutcome = "bought" | "refused" | "adNotCompleted" | "limitReached";

export interface ApBuyDeps {
  /** The rewarded ad; true when it was watched (or granted without one). */
  playAd(): Promise<boolean>;
  toast(text: string): void;
  /** Before the purchase starts: the sounds of a purchase that goes ahead. */
  onStart?(): void;
  adTimeoutMs?: number;
}

function withTimeout(p: Promise<boolean>, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    p.then(
      (v) => resolve(v === true),
      () => resolve(false),
    ).finally(() => clearTimeout(timer));
  });
}

function grant(player: Player, kind: ApBuyKind, s: ApBuySettings, deps: ApBuyDeps): void {
  CtrlPlayer.changeAp(player, s.amount);
  player.dam.active(DAM_RESET_TIME, KEY[kind], 1);
  // A period of 0 days replaces the stored time on every purchase.
  player.dam.active(DAM_RESET_TIME, LAST_KEY[kind], 0);
  player.save();
  deps.toast(i18nText("apBuy.success", "体力购买成功"));
}

/**
 * One purchase of a kind. A purchase that is not allowed, or one of the same kind still running, is
 * refused silently: the grey button and its label say why. The free one is checked again after its ad,
 * since the day may have turned or the limit been reached meanwhile.
 */
export async function buyAp(player: Player, kind: ApBuyKind, deps: ApBuyDeps): Promise<ApBuyOutcome> {
  if (inFlight.has(kind) || !apBuyState(player, kind).allowed) return "refused";
  inFlight.add(kind);
  try {
    deps.onStart?.();
    if (kind === "diamond") {
      const s = apBuySettings(player, kind);
      if (!CtrlPlayer.costDiamond(player, s.cost)) return "refused";
      grant(player, kind, s, deps);
      return "bought";
    }
    const watched = await withTimeout(deps.playAd(), deps.adTimeoutMs ?? AD_TIMEOUT_MS);
    if (!watched) {
      deps.toast(i18nText("apBuy.adNotCompleted", "广告未完成，无法领取体力"));
      return "adNotCompleted";
    }
    if (!apBuyState(player, kind).allowed) {
      deps.toast(i18nText("apBuy.todayLimitUsed", "今日次数用完"));
      return "limitReached";
    }
    grant(player, kind, apBuySettings(player, kind), deps);
    return "bought";
  } finally {
    inFlight.delete(kind);
  }
}
