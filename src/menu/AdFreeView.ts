/*
 * Turns a snapshot of the ad-free activity into the texts, bar fill and button action of its
 * popup. `adFreeView` picks these by state, while the two timer functions work apart from it and
 * return an empty string when there is nothing to count down. Nothing here changes the activity;
 * the caller has to carry out the returned `action`.
 */
import DateTimeMgr from "../foundation/DateTimeMgr";
import { i18nRichText, i18nText } from "../foundation/I18nText";
import { type AdFreeEventSnapshot, AdFreeEventState } from "../player/AdFreeEventModule";

export type AdFreeAction = "close" | "activate" | "jump";

/** What the ad-free popup shows for one snapshot of the activity. */
export interface AdFreeView {
  desc: string;
  progress: string;
  /**
   * Fill of the progress bar, from 0 for empty to 1 for full.
   */
  bar: number;
  caption: string;
  action: AdFreeAction;
}

/**
 * 12 of 40 gives 0.3, and a surplus such as 50 of 40 stops at 1. A need of 0 gives 0, which avoids
 * dividing by zero.
 */
const ratio = (done: number, need: number) => (need > 0 ? Math.min(1, done / need) : 0);

export function adFreeView(s: AdFreeEventSnapshot): AdFreeView {
  const confirm = i18nText("common.confirm", "确认");
  switch (s.state) {
    case AdFreeEventState.Locked:
      return {
        desc: i18nRichText(
          "adFreeEvent.desc.locked",
          "雇佣菌菌老大后，今天局内战斗中的广告都会被他赶跑。现在进度是<color=#69A24F>{progress}/{required}</color>，达到上限后可激活。",
          { progress: s.totalProgress, required: s.totalRequired },
        ),
        progress: `${s.totalProgress}/${s.totalRequired}`,
        bar: ratio(s.totalProgress, s.totalRequired),
        caption: confirm,
        action: "close",
      };
    // Shows the requirement on both sides instead of the real count, so a surplus of 43 ads still
    // reads 40/40.
    case AdFreeEventState.ReadyToActivate:
      return {
        desc: i18nRichText(
          "adFreeEvent.desc.ready",
          "进度已达标 <color=#ff8c00>{required}/{required}</color>。点击激活后，今天局内战斗中的广告将全部跳过。每天需观看1次广告重新激活菌菌老大。",
          { required: s.totalRequired },
        ),
        progress: `${s.totalRequired}/${s.totalRequired}`,
        bar: 1,
        caption: i18nText("common.activate", "激活"),
        action: "activate",
      };
    // The progress text is a sentence about tomorrow's ads here, not a count, and the bar stays
    // full.
    case AdFreeEventState.ActivatedToday:
      return {
        desc: i18nRichText(
          "adFreeEvent.desc.activated",
          "菌菌老大今天正在替你干活，局内战斗广告已失效。明天需观看<color=#ff8c00>1次广告</color>重新激活菌菌老大。",
        ),
        progress: i18nText("adFreeEvent.progress.nextDay", "次日需完成 {count} 次广告重新激活", {
          count: s.todayRequired,
        }),
        bar: 1,
        caption: confirm,
        action: "close",
      };
    // The description gives the ads still to watch today, while the progress text and the bar give
    // those already watched.
    case AdFreeEventState.UnlockedNeedDailyAd:
      return {
        desc: i18nRichText(
          "adFreeEvent.desc.needDailyAd",
          "菌菌老大今天还没起效，还需完成<color=#00cc00>{remain}/{required}</color>次广告才能激活。每天需观看1次广告重新激活菌菌老大。点击确认后，将跳转到钻石页面。",
          { remain: s.todayRemainNeed, required: s.todayRequired },
        ),
        progress: `${s.todayProgress}/${s.todayRequired}`,
        bar: ratio(s.todayProgress, s.todayRequired),
        caption: confirm,
        action: "jump",
      };
    // States without a case of their own get empty texts and a button that just closes the popup.
    default:
      return { desc: "", progress: "", bar: 0, caption: i18nText("common.close", "关闭"), action: "close" };
  }
}

/** Today's remaining service, shown only while activated; empty otherwise. */
export function serviceTimerText(s: AdFreeEventSnapshot): string {
  // Rounded up, so the last fraction of a second still shows as 1 and the text disappears only at
  // 0.
  const sec = Math.max(0, Math.ceil(s.remainMs / 1000));
  if (s.state !== AdFreeEventState.ActivatedToday || sec <= 0) return "";
  return i18nText("adFreeEvent.serviceRemain", "剩余服务时间：{time}", {
    time: DateTimeMgr.secondsToString(sec),
  });
}

/** The time until the activity ends; empty without an end. */
export function activityEndText(endTimeMs: unknown, now: number): string {
  // Takes a value of unknown type: a numeric string is converted, and anything that yields NaN,
  // such as undefined, becomes 0 and counts as no end.
  const end = Math.max(0, Math.floor(Number(endTimeMs) || 0));
  if (end <= 0) return "";
  // An end already past is held at 0 seconds, so no part turns negative. For 90061 seconds the
  // split below gives 1 day, 1 hour, 1 minute and 1 second.
  const s = Math.max(0, Math.ceil((end - now) / 1000));
  const time = i18nText("time.dhms", "{days}天{hours}小时{minutes}分{seconds}秒", {
    days: Math.floor(s / 86400),
    hours: Math.floor((s % 86400) / 3600),
    minutes: Math.floor((s % 3600) / 60),
    seconds: s % 60,
  });
  return i18nText("adFreeEvent.activityEnd", "活动结束：{time}", { time });
}
