/*
 * Decides what the ad-free activity shows and permits, from a player's record, a configuration and
 * a given time. Evaluation derives one state and builds the snapshot from it; the state is not
 * stored, so a change of configuration or date takes effect at the next evaluation. Counting ads
 * and activating write to the record, and the first activation opens a daily cycle in which enough
 * ads on a day make that day free. Paths that touch the daily count first roll it over to the
 * current date. Saving and announcing are left to the caller.
 */
import { AdFreeEventData } from "./AdFreeEventData";

export enum AdFreeEventState {
  Hidden = "hidden",
  Locked = "locked",
  ReadyToActivate = "ready_to_activate",
  ActivatedToday = "activated_today",
  UnlockedNeedDailyAd = "unlocked_need_daily_ad",
  OuHuangReward = "ouhuang_reward",
}

export interface AdFreeEventConfig {
  activityId: string;
  enabled: boolean;
  /** Epoch ms on the game clock; 0 = no start limit. */
  startTimeMs: number;
  /** Epoch ms, inclusive; 0 = no end limit. */
  endTimeMs: number;
  unlockAdsRequired: number;
  dailyAdsRequired: number;
  diamondReward: number;
  entrySort: number;
  uiTextConfigId: string;
  jumpTarget: string;
  /** Battle placements the activity makes free; empty means every battle placement. */
  battleAdPlacements: string[];
  ouHuangItemId?: number;
}

export interface AdFreeEventSnapshot {
  state: AdFreeEventState;
  visible: boolean;
  showReddot: boolean;
  battleAdFreeActive: boolean;
  /**
   * Capped at the need for display: 43 ads against 40 show as 40. The record keeps the full count.
   */
  totalProgress: number;
  totalRequired: number;
  todayProgress: number;
  todayRequired: number;
  todayRemainNeed: number;
  canActivate: boolean;
  canClaimOuHuangReward: boolean;
  remainMs: number;
}

/**
 * Facts the rules cannot find out themselves; passing the time in keeps a whole evaluation on one
 * moment.
 */
export interface AdFreeEventEvalContext {
  nowMs: number;
  online: boolean;
  hasOuHuangCard: boolean;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** max(1, floor(value)); a value that is not a number, or 0, needs 1. */
function need(value: unknown): number {
  // No conversion from text: "40" needs 1, as does Infinity, while 2.7 needs 2.
  const n = typeof value === "number" ? value : Number.NaN;
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.max(1, Math.floor(n));
}

/**
 * Anything but a finite number becomes 0, which the range check reads as no limit.
 */
function finiteTime(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The rules of the ad-free activity over a player's record; pure apart from the record given. */
export class AdFreeEventModule {
  /**
   * Builds a new object at each call, so changing one result cannot alter the next.
   */
  static createDefaultConfig(): AdFreeEventConfig {
    return {
      activityId: "ad_free_event",
      enabled: false,
      startTimeMs: 0,
      endTimeMs: 0,
      unlockAdsRequired: 40,
      dailyAdsRequired: 1,
      diamondReward: 16666,
      entrySort: 0,
      uiTextConfigId: "",
      jumpTarget: "",
      battleAdPlacements: [],
      ouHuangItemId: 0,
    };
  }

  /** The local calendar date: 7 March 2025 gives "2025-03-07". */
  static toDateKey(ms: number): string {
    const d = new Date(ms);
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  }

  /** Local midnight that starts the calendar day after the one of `ms`. */
  static getNextDayStartMs(ms: number): number {
    const d = new Date(ms);
    // The Date constructor carries overflow, so day 32 of March becomes 1 April. Working with
    // calendar parts also stays right on days of 23 or 25 hours.
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  }

  /**
   * Compares for difference, not for later, so a clock moved back to another date resets the count
   * too. The total and the last activated date stay.
   */
  static ensureDailyReset(record: AdFreeEventData, dayKey: string): void {
    if (record.todayCounterDate === dayKey) return;
    record.todayCounterDate = dayKey;
    record.todayValidAdsCount = 0;
  }

  static isInTimeRange(config: AdFreeEventConfig, nowMs: number): boolean {
    const start = finiteTime(config.startTimeMs);
    const end = finiteTime(config.endTimeMs);
    // The start itself is outside and the end inside: with 1000 and 2000, the times 1001 to 2000
    // pass.
    if (start > 0 && nowMs <= start) return false;
    if (end > 0 && nowMs > end) return false;
    return true;
  }

  /**
   * Not purely a reading: the rollover below may change the record handed in.
   */
  static evaluate(
    record: AdFreeEventData | null | undefined,
    config: AdFreeEventConfig | null | undefined,
    ctx: AdFreeEventEvalContext,
  ): AdFreeEventSnapshot {
    const rec = record ?? new AdFreeEventData();
    const conf = config ?? AdFreeEventModule.createDefaultConfig();
    const now = ctx.nowMs;
    const today = AdFreeEventModule.toDateKey(now);
    AdFreeEventModule.ensureDailyReset(rec, today);

    const unlockNeed = need(conf.unlockAdsRequired);
    const dailyNeed = need(conf.dailyAdsRequired);
    const available =
      conf.enabled === true &&
      ctx.online &&
      AdFreeEventModule.isInTimeRange(conf, now) &&
      !rec.activityClosed &&
      !rec.ouhuangRewardClaimed;

    // Order decides. Hidden overrides all progress. Locked needs both the flag unset and too few
    // ads, so raising the need does not lock an unlocked player again. After the first activation,
    // the date alone separates a free day from one that still needs ads: activated on 5 March, the
    // record needs daily ads from 00:00 on 6 March.
    let state: AdFreeEventState;
    if (!available) state = AdFreeEventState.Hidden;
    else if (!rec.isUnlocked && rec.totalValidAdsCount < unlockNeed) state = AdFreeEventState.Locked;
    else if (rec.firstActivatedAt > 0)
      state =
        rec.lastDailyActivateDate === today
          ? AdFreeEventState.ActivatedToday
          : AdFreeEventState.UnlockedNeedDailyAd;
    else state = AdFreeEventState.ReadyToActivate;

    // Drives the free battle ads and the remaining time: at 23:00 on an ordinary day, 3600000 ms
    // are left.
    const active = state === AdFreeEventState.ActivatedToday;
    return {
      state,
      visible: state !== AdFreeEventState.Hidden,
      showReddot:
        state === AdFreeEventState.ReadyToActivate || state === AdFreeEventState.UnlockedNeedDailyAd,
      battleAdFreeActive: active,
      totalProgress: Math.min(unlockNeed, rec.totalValidAdsCount),
      totalRequired: unlockNeed,
      todayProgress: Math.min(dailyNeed, rec.todayValidAdsCount),
      todayRequired: dailyNeed,
      todayRemainNeed: Math.max(0, dailyNeed - rec.todayValidAdsCount),
      canActivate: state === AdFreeEventState.ReadyToActivate,
      canClaimOuHuangReward: false,
      remainMs: active ? Math.max(0, AdFreeEventModule.getNextDayStartMs(now) - now) : 0,
    };
  }

  /** A real ad watched to its reward while the activity was visible. */
  static onValidAdRewarded(record: AdFreeEventData, config: AdFreeEventConfig, nowMs: number): void {
    const today = AdFreeEventModule.toDateKey(nowMs);
    AdFreeEventModule.ensureDailyReset(record, today);
    // Raised before the unlock test, so with a need of 40 it is the 40th ad that unlocks. The
    // total also grows on days already made.
    record.totalValidAdsCount += 1;
    if (!record.isUnlocked && record.totalValidAdsCount >= need(config.unlockAdsRequired)) {
      AdFreeEventModule.unlock(record, nowMs);
      // The ad that unlocks does not count for the day.
      return;
    }
    // The daily count moves just after the first activation and while the day is not yet made.
    if (!record.isUnlocked || record.firstActivatedAt <= 0 || record.lastDailyActivateDate === today) return;
    // With a daily need of 2, the first ad gives 1 and the second gives 2, which stamps today as
    // activated.
    record.todayValidAdsCount += 1;
    if (record.todayValidAdsCount >= need(config.dailyAdsRequired)) record.lastDailyActivateDate = today;
  }

  /**
   * Succeeds in every case the evaluation offers activation: unlocked, or the count already meets a
   * need that the configuration lowered since.
   */
  static activateFirstUnlock(record: AdFreeEventData, config: AdFreeEventConfig, nowMs: number): boolean {
    // A set activation time marks the step as done for good; later days are made by ads.
    if (record.firstActivatedAt > 0) return false;
    const countMet = record.totalValidAdsCount >= need(config.unlockAdsRequired);
    if (!record.isUnlocked && !countMet) return false;
    if (!record.isUnlocked) AdFreeEventModule.unlock(record, nowMs);
    const today = AdFreeEventModule.toDateKey(nowMs);
    // Must come before the count is raised below; otherwise the next evaluation could find an old
    // date and set the count back to 0.
    AdFreeEventModule.ensureDailyReset(record, today);
    record.firstActivatedAt = nowMs;
    record.lastDailyActivateDate = today;
    // Activation makes the day without further ads, so the count is lifted to the need and the
    // snapshot shows 0 remaining.
    record.todayValidAdsCount = Math.max(record.todayValidAdsCount, need(config.dailyAdsRequired));
    return true;
  }

  /**
   * Returns true once per record; either flag set here is enough to hide the activity afterwards.
   */
  static claimOuHuangReward(record: AdFreeEventData): boolean {
    if (record.ouhuangRewardClaimed) return false;
    record.ouhuangRewardClaimed = true;
    record.activityClosed = true;
    return true;
  }

  static closeActivity(record: AdFreeEventData): void {
    record.activityClosed = true;
  }

  private static unlock(record: AdFreeEventData, nowMs: number): void {
    record.isUnlocked = true;
    // Keeps an unlock time already recorded, so the stamp stays that of the first unlock.
    if (record.firstUnlockedAt <= 0) record.firstUnlockedAt = nowMs;
  }
}
