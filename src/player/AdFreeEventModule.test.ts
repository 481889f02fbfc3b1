/*
 * Checks the activity's rules directly on a record, with the time passed in, so no clock or player
 * is needed. One long timeline walks a record through unlocking, activation and the following
 * days; the smaller tests pin down thresholds, the conditions that hide the activity,
 * configuration changed after progress was made, bad numbers, day boundaries and the one-time
 * claim. Local times are used throughout, matching the local day keys of the rules.
 */
import { describe, expect, it } from "vitest";
import { AdFreeEventData } from "./AdFreeEventData";
import { type AdFreeEventConfig, AdFreeEventModule, AdFreeEventState } from "./AdFreeEventModule";

const S = AdFreeEventState;

function config(over: Partial<AdFreeEventConfig> = {}): AdFreeEventConfig {
  return { ...AdFreeEventModule.createDefaultConfig(), enabled: true, ...over };
}

/**
 * A date and time without a zone is parsed as local time, so expected days and midnights agree
 * with the rules in whatever zone the tests run.
 */
function at(text: string): number {
  return new Date(text).getTime();
}

/**
 * Fixes the item flag to false; the tests vary the record, configuration, time and online flag.
 */
function evaluate(record: AdFreeEventData, conf: AdFreeEventConfig, nowMs: number, online = true) {
  return AdFreeEventModule.evaluate(record, conf, { nowMs, online, hasOuHuangCard: false });
}

/**
 * One moment of the timeline: ads are applied first, then activation, then the state is checked.
 * For an activation step the boolean is the expected return value; optional fields are checked
 * just where given.
 */
type Step =
  | { t: string; ad: number; state: AdFreeEventState; total?: number; today?: number; remainNeed?: number }
  | { t: string; activate: boolean; state: AdFreeEventState; remainMs?: number }
  | { t: string; state: AdFreeEventState; today?: number; reddot?: boolean };

describe("AdFreeEventModule", () => {
  it("moves through its states over days as ads are watched", () => {
    // A daily need of 2 makes a half-done day visible, which the default of 1 could not show.
    const conf = config({ unlockAdsRequired: 3, dailyAdsRequired: 2 });
    const record = new AdFreeEventData();
    // The same record runs through all steps, so their order matters. Seven ads are watched in
    // total: three to unlock, two that make 6 March, one more that day which leaves its count at
    // 2, and one on 7 March that starts again at 1.
    const timeline: Step[] = [
      { t: "2025-03-05T10:00:00", state: S.Locked, reddot: false },
      { t: "2025-03-05T10:01:00", ad: 2, state: S.Locked, total: 2 },
      // The ad that unlocks does not count for the day.
      { t: "2025-03-05T10:02:00", ad: 1, state: S.ReadyToActivate, total: 3, today: 0 },
      { t: "2025-03-05T23:00:00", activate: true, state: S.ActivatedToday, remainMs: 3600000 },
      // Activation alone makes the day; a second activation is refused.
      { t: "2025-03-05T23:30:00", activate: false, state: S.ActivatedToday, remainMs: 1800000 },
      { t: "2025-03-06T00:00:01", state: S.UnlockedNeedDailyAd, today: 0, reddot: true },
      { t: "2025-03-06T09:00:00", ad: 1, state: S.UnlockedNeedDailyAd, today: 1, remainNeed: 1 },
      { t: "2025-03-06T09:10:00", ad: 1, state: S.ActivatedToday, today: 2, remainNeed: 0 },
      // In ActivatedToday a real ad raises the total only.
      { t: "2025-03-06T12:00:00", ad: 1, state: S.ActivatedToday, total: 3, today: 2 },
      { t: "2025-03-07T08:00:00", ad: 1, state: S.UnlockedNeedDailyAd, today: 1 },
    ];
    let totalAds = 0;
    for (const step of timeline) {
      const now = at(step.t);
      if ("ad" in step) {
        for (let i = 0; i < step.ad; i++) AdFreeEventModule.onValidAdRewarded(record, conf, now);
        totalAds += step.ad;
      }
      if ("activate" in step)
        expect(AdFreeEventModule.activateFirstUnlock(record, conf, now), step.t).toBe(step.activate);
      const snap = evaluate(record, conf, now);
      expect(snap.state, step.t).toBe(step.state);
      // Compares the raw count, which keeps growing to 7, while the snapshot's total stays capped
      // at the need of 3.
      expect(record.totalValidAdsCount, step.t).toBe(totalAds);
      if ("total" in step && step.total !== undefined) expect(snap.totalProgress, step.t).toBe(step.total);
      if ("today" in step && step.today !== undefined) expect(snap.todayProgress, step.t).toBe(step.today);
      if ("remainNeed" in step && step.remainNeed !== undefined)
        expect(snap.todayRemainNeed, step.t).toBe(step.remainNeed);
      if ("remainMs" in step && step.remainMs !== undefined)
        expect(snap.remainMs, step.t).toBe(step.remainMs);
      if ("reddot" in step && step.reddot !== undefined) expect(snap.showReddot, step.t).toBe(step.reddot);
      // Holds at every step: free battle ads go with the activated day, and activation is offered
      // in the ready state alone.
      expect(snap.battleAdFreeActive).toBe(step.state === S.ActivatedToday);
      expect(snap.canActivate).toBe(step.state === S.ReadyToActivate);
      expect(snap.canClaimOuHuangReward).toBe(false);
    }
    // Later ads and the refused second activation must leave both first-time stamps alone.
    expect(record.firstUnlockedAt).toBe(at("2025-03-05T10:02:00"));
    expect(record.firstActivatedAt).toBe(at("2025-03-05T23:00:00"));
  });

  it("unlocks on the 40th real ad of the default need", () => {
    const conf = config();
    const record = new AdFreeEventData();
    const now = at("2025-06-01T12:00:00");
    // One short of the need, to prove the threshold is met at 40 and not at 39.
    for (let i = 0; i < 39; i++) AdFreeEventModule.onValidAdRewarded(record, conf, now);
    expect(evaluate(record, conf, now)).toMatchObject({
      state: S.Locked,
      totalProgress: 39,
      totalRequired: 40,
    });
    AdFreeEventModule.onValidAdRewarded(record, conf, now);
    expect(record.isUnlocked).toBe(true);
    // The unlocking ad returns before the daily count, so the day still stands at 0.
    expect(record.todayValidAdsCount).toBe(0);
    expect(evaluate(record, conf, now)).toMatchObject({
      state: S.ReadyToActivate,
      showReddot: true,
      totalProgress: 40,
    });
  });

  // All rows are evaluated at 12:00:00 on 1 June 2025. An end equal to that moment still counts as
  // inside, while an end of 11:59:59.999 is one millisecond past and hides the activity.
  it.each<[string, Partial<AdFreeEventConfig>, Partial<AdFreeEventData>, boolean, AdFreeEventState]>([
    ["disabled", { enabled: false }, {}, true, S.Hidden],
    ["offline", {}, {}, false, S.Hidden],
    ["closed for this player", {}, { activityClosed: true }, true, S.Hidden],
    ["reward already claimed", {}, { ouhuangRewardClaimed: true }, true, S.Hidden],
    ["before its start", { startTimeMs: at("2025-06-02T00:00:00") }, {}, true, S.Hidden],
    ["at its end, inclusive", { endTimeMs: at("2025-06-01T12:00:00") }, {}, true, S.Locked],
    ["one ms after its end", { endTimeMs: at("2025-06-01T11:59:59.999") }, {}, true, S.Hidden],
    ["after its start", { startTimeMs: at("2025-05-01T00:00:00") }, {}, true, S.Locked],
  ])("is %s", (_name, over, fields, online, state) => {
    // Assigning onto a real instance keeps the defaults of the fields a row does not name.
    const record = Object.assign(new AdFreeEventData(), fields);
    expect(evaluate(record, config(over), at("2025-06-01T12:00:00"), online).state).toBe(state);
  });

  // Two ways the stored flag and the count can disagree with the configured need: 10 ads against a
  // need lowered to 10 with the flag unset, and 10 ads against 40 with the flag already set.
  // Evaluation and activation must agree in both.
  it.each<[string, Partial<AdFreeEventData>, number]>([
    ["whose count meets a need the configuration lowered", { totalValidAdsCount: 10 }, 10],
    [
      "unlocked before the configuration raised the need",
      { totalValidAdsCount: 10, isUnlocked: true, firstUnlockedAt: 5 },
      40,
    ],
  ])("activates a record %s, as the evaluation offers", (_name, fields, unlockAdsRequired) => {
    const record = Object.assign(new AdFreeEventData(), fields);
    const conf = config({ unlockAdsRequired });
    const now = at("2025-06-01T12:00:00");
    expect(evaluate(record, conf, now).canActivate).toBe(true);
    expect(AdFreeEventModule.activateFirstUnlock(record, conf, now)).toBe(true);
    // An earlier unlock time, 5 in the second row, is kept; the first row has none and gets the
    // activation time.
    expect(record).toMatchObject({
      isUnlocked: true,
      firstUnlockedAt: fields.firstUnlockedAt ?? now,
      firstActivatedAt: now,
    });
    expect(evaluate(record, conf, now).state).toBe(S.ActivatedToday);
  });

  it("refuses activation while locked", () => {
    // Five ads against the default need of 40, with no unlock flag; the refusal must also leave
    // the activation time at 0.
    const record = Object.assign(new AdFreeEventData(), { totalValidAdsCount: 5 });
    expect(AdFreeEventModule.activateFirstUnlock(record, config(), at("2025-06-01T12:00:00"))).toBe(false);
    expect(record.firstActivatedAt).toBe(0);
  });

  it.each([
    ["a value that is not a number", Number.NaN, 1],
    ["0", 0, 1],
    ["a negative value", -3, 1],
    ["a fraction", 2.7, 2],
  ])("reads %s as a need of %d", (_name, value, need) => {
    // Time 0 will do, because the needs are worked out whatever the state.
    const snap = evaluate(
      new AdFreeEventData(),
      config({ unlockAdsRequired: value, dailyAdsRequired: value }),
      0,
    );
    expect([snap.totalRequired, snap.todayRequired]).toEqual([need, need]);
  });

  it("writes local day keys and finds local midnight across a daylight-saving change", () => {
    // An hour after midnight's half still belongs to the new day, and month and day are padded to
    // two digits.
    expect(AdFreeEventModule.toDateKey(at("2025-03-07T00:30:00"))).toBe("2025-03-07");
    // 30 March 2025 has 23 hours in Berlin.
    expect(AdFreeEventModule.getNextDayStartMs(at("2025-03-30T12:00:00"))).toBe(at("2025-03-31T00:00:00"));
    // Midnight itself belongs to the day it starts, so the answer is the following midnight.
    // Adding 24 hours would give 01:00 on 31 March in Berlin.
    expect(AdFreeEventModule.getNextDayStartMs(at("2025-03-30T00:00:00"))).toBe(at("2025-03-31T00:00:00"));
  });

  it("claims the reward once and closes the activity", () => {
    const record = new AdFreeEventData();
    expect(AdFreeEventModule.claimOuHuangReward(record)).toBe(true);
    expect(record).toMatchObject({ ouhuangRewardClaimed: true, activityClosed: true });
    // The claimed flag set by the first call blocks the second.
    expect(AdFreeEventModule.claimOuHuangReward(record)).toBe(false);
  });
});
