/*
 * Checks what the ad-free popup shows for each state of the activity, and how its two countdown
 * texts round and clamp their times.
 */
import { describe, expect, it } from "vitest";
import { type AdFreeEventSnapshot, AdFreeEventState as S } from "../player/AdFreeEventModule";
import { activityEndText, adFreeView, serviceTimerText } from "./AdFreeView";

/**
 * A snapshot with 0 of 40 ads in total and 0 of 1 today; each case overrides only what it is
 * about.
 */
const snap = (state: S, over: Partial<AdFreeEventSnapshot> = {}): AdFreeEventSnapshot =>
  ({
    state,
    visible: true,
    totalProgress: 0,
    totalRequired: 40,
    todayProgress: 0,
    todayRequired: 1,
    todayRemainNeed: 1,
    remainMs: 0,
    ...over,
  }) as AdFreeEventSnapshot;

describe("ad-free popup", () => {
  it.each([
    ["12 of 40 ads", snap(S.Locked, { totalProgress: 12 }), "12/40", 0.3, "close"],
    ["a requirement of 0", snap(S.Locked, { totalRequired: 0 }), "0/0", 0, "close"],
    ["40 of 40", snap(S.ReadyToActivate, { totalProgress: 40 }), "40/40", 1, "activate"],
    ["after midnight with 0 of 1", snap(S.UnlockedNeedDailyAd), "0/1", 0, "jump"],
    ["an unknown state", snap(S.OuHuangReward), "", 0, "close"],
  ])("%s", (_name, s, progress, bar, action) => {
    const view = adFreeView(s);
    expect([view.progress, view.bar, view.action]).toEqual([progress, bar, action]);
  });

  it("counts the service down only while activated", () => {
    // 3661.5 seconds round up to 3662, which is 1 hour, 1 minute and 2 seconds.
    expect(serviceTimerText(snap(S.ActivatedToday, { remainMs: 3661_500 }))).toMatch(/01:01:02/);
    expect(serviceTimerText(snap(S.Locked, { remainMs: 3661_000 }))).toBe("");
    expect(serviceTimerText(snap(S.ActivatedToday, { remainMs: 0 }))).toBe("");
  });

  // The clock stands at 1000 ms. An end of 500 is past but still an end, so it shows zeros, while
  // an end of 0 shows no text.
  it.each([
    ["no end", 0, ""],
    ["one of each", 1000 + (86400 + 3600 + 60 + 1) * 1000, "活动结束：1天1小时1分1秒"],
    ["already over", 500, "活动结束：0天0小时0分0秒"],
  ])("the end countdown with %s", (_name, end, text) => {
    expect(activityEndText(end, 1000)).toBe(text);
  });
});
