import DateTimeMgr from "../foundation/DateTimeMgr";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { CtrlBuilding } from "../player/CtrlBuilding";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { DAM_RESET_TIME, DailyActKey } from "../player/GameConst";
import type { Player } from "../player/Player";
import type { StageRow } from "../player/RuleRows";

export const KEY_QUICK_GET = DailyActKey.RefreshPatrolQuick;
export const QUICK_GET_MAX_PER_DAY = 3;

/** What the idle gold panel shows of building 4. */
export interface HandupView {
  level: string;
  desc: string;
  perHour: string;
  stored: string;
  cost: string;
  unlock: string;
  /** Milliseconds to the next hourly batch; 0 or less when the store is full. */
  remainToNext: number;
  canCollect: boolean;
  canUpgrade: boolean;
  res: number;
}

const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export function quickGetsLeft(player: Player | null): number {
  if (!player) return 0;
  return Math.max(0, QUICK_GET_MAX_PER_DAY - player.dam.getActiveTimes(DAM_RESET_TIME, KEY_QUICK_GET, 1));
}

/** The panel of building 4, or null while it is not built. */
export function handupView(player: Player): HandupView | null {
  const row = CtrlBuilding.getBuildingTable(player, 4);
  if (!row) return null;
  const info = CtrlBuilding.getResInfo(player);
  const res = Math.max(0, info?.res ?? 0);
  const next = n(row.nextLv) > 0 ? CtrlBuilding.getTable(n(row.nextLv)) : null;
  let unlock = "";
  if (!(n(row.nextLv) > 0)) unlock = i18nText("common.maxLevel", "已满级");
  else if (next && n(next.unlockLv) > 0) {
    const stage = TableMgr.getTable<StageRow>("Stage", n(next.unlockLv));
    unlock = stage
      ? i18nText("handup.needPassStage", "需要通关{chapter}-{section}", {
          chapter: n(stage.chapter),
          section: n(stage.section),
        })
      : i18nText("handup.needPassStageId", "需要通关关卡{id}", { id: n(next.unlockLv) });
  }
  return {
    level: String(n(row.lv)),
    desc: i18nTableText(row.des),
    perHour: i18nText("handup.goldPerHour", "{count}/小时", { count: n(row.value) }),
    stored: `${res}/${n(row.value2)}`,
    cost: String(CtrlBuilding.getCost(player, 4)?.[0]?.count ?? 0),
    unlock,
    remainToNext: info?.remainToNext ?? 0,
    canCollect: res > 0,
    canUpgrade: CtrlBuilding.canUpgrade(player, 4),
    res,
  };
}

export function countdownText(ms: number): string {
  return DateTimeMgr.secondsToString(Math.max(0, Math.floor(ms / 1000)));
}

export type QuickGetResult = "busy" | "noRow" | "limit" | "noGold" | "adFailed" | "granted";

let quickGetting = false;

/** True while a quick collect waits for its ad, whichever panel started it. */
export function isQuickGetting(): boolean {
  return quickGetting;
}

/**
 * One hour of production for a rewarded ad. One runs at a time for the whole game, and the daily limit is
 * checked again once the ad has answered, so a panel reopened meanwhile cannot collect past it.
 */
export async function quickGet(
  player: Player,
  playAd: () => Promise<boolean>,
  onStart: () => void = () => {},
): Promise<{ result: QuickGetResult; amount: number }> {
  if (quickGetting) return { result: "busy", amount: 0 };
  const row = CtrlBuilding.getBuildingTable(player, 4);
  if (!row) return { result: "noRow", amount: 0 };
  if (quickGetsLeft(player) <= 0) return { result: "limit", amount: 0 };
  const amount = Math.max(0, n(row.value));
  if (amount <= 0) return { result: "noGold", amount: 0 };
  quickGetting = true;
  try {
    onStart();
    let rewarded = false;
    try {
      rewarded = await playAd();
    } catch {
      rewarded = false;
    }
    if (!rewarded) return { result: "adFailed", amount: 0 };
    if (quickGetsLeft(player) <= 0) return { result: "limit", amount: 0 };
    player.dam.active(DAM_RESET_TIME, KEY_QUICK_GET, 1);
    CtrlPlayer.addGold(player, amount);
    player.save();
    return { result: "granted", amount };
  } finally {
    quickGetting = false;
  }
}
