/*
 * Tests the player's online time, login days and tutorial records, and the API helpers for
 * rewards, sign-in and shop limits. Time is passed to the checkpoint methods or set on a fake
 * clock, so stretches and midnights are exact. Many record methods answer true for the first call
 * and false for a repeat, and the tests call them twice for that reason. The sign-in and welfare
 * lookups keep static caches, which have to be emptied whenever a test swaps the table beneath
 * them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import TableMgr from "../../src/foundation/TableMgr";
import { API } from "../../src/player/API";
import { RewardType } from "../../src/player/GameConst";
import { NewbieTutorialResult, Player } from "../../src/player/Player";
import { loadTestTables, local, resetClock } from "./fixtures";

const at = (ms: number) => vi.setSystemTime(ms);
const MIN = 60000;

beforeEach(() => {
  vi.useFakeTimers();
  at(local(2025, 3, 6, 10, 0));
  loadTestTables();
});
afterEach(() => {
  vi.useRealTimers();
  resetClock();
});

describe("Player play time and login days", () => {
  it("credits at most the cap for a stretch without checkpoints, and at load", () => {
    const p = new Player();
    p.login();
    expect(p.checkpointActiveTime(Date.now() + 5 * MIN)).toBe(true);
    // Five minutes have passed but just one is credited, the cap for a stretch without
    // checkpoints.
    expect(p.getActiveTimeState().totalOnlineTime).toBe(MIN);
    // The fake clock has not moved, so this is two hours after the checkpoint above.
    const later = Date.now() + 5 * MIN + 2 * 60 * MIN;
    const restored = Player.fromSave(p.serialize()).player!;
    restored.login();
    expect(restored.recoverActiveTime(later)).toBe(true);
    expect(restored.getActiveTimeState().totalOnlineTime).toBe(2 * MIN);
    // The recovery adds one more capped minute but moves the mark over the whole two hours, so the
    // rest cannot be credited later.
    expect(restored.lastActiveAt).toBe(later);
  });

  it("splits a stretch over midnight and counts the new day only at a later login", () => {
    const p = new Player();
    at(local(2025, 3, 6, 23, 59, 30));
    p.login();
    expect(p.totalLoginDays).toBe(1);
    p.checkpointActiveTime(local(2025, 3, 7, 0, 0, 20));
    // From 23:59:30 to 0:00:20 is 50 seconds, of which the 20 after midnight belong to the new
    // day.
    expect(p.getActiveTimeState()).toMatchObject({ totalOnlineTime: 50000, dailyOnlineTime: 20000 });
    expect(p.totalLoginDays).toBe(1);
    at(local(2025, 3, 7, 9, 0));
    // The second login on the same day adds no day. The hours since the last checkpoint are not
    // credited either, so the daily time starts at 0.
    p.login();
    p.login();
    expect([p.totalLoginDays, p.getActiveTimeState().dailyOnlineTime]).toEqual([2, 0]);
  });

  it("counts the uncredited stretch in the read-only views", () => {
    const p = new Player();
    p.login();
    at(Date.now() + 90000);
    // The views add the running stretch in full, 90 seconds, without the one-minute cap. They
    // store nothing, as the saved total of 0 shows.
    expect([p.totalOnlineTime, p.dailyOnlineTime]).toEqual([90000, 90000]);
    expect(p.serialize().totalOnlineTime).toBe(0);
  });

  it("applies a checkpoint only when it is newer than the save", () => {
    const p = new Player();
    p.checkpointActiveTime(5000);
    // 4000 is older than the mark at 5000, so the state is ignored as a whole, including its daily
    // time of 7.
    p.applyActiveTimeState({ totalOnlineTime: 0, lastActiveAt: 4000, dailyOnlineTime: 7 });
    expect(p.getActiveTimeState()).toMatchObject({ dailyOnlineTime: 0, lastActiveAt: 5000 });
    // This one is newer and is applied; a daily time that is not a number ends up as 0.
    p.applyActiveTimeState({ totalOnlineTime: 9000, dailyOnlineTime: "x", lastActiveAt: 9000 });
    expect(p.getActiveTimeState()).toMatchObject({
      totalOnlineTime: 9000,
      dailyOnlineTime: 0,
      lastActiveAt: 9000,
    });
  });
});

describe("Player tutorial milestones", () => {
  it("ends the tutorial once and reports it once", () => {
    const p = new Player();
    expect([p.markNewbieTutorialStarted(), p.markNewbieTutorialStarted()]).toEqual([true, false]);
    // The guide id loses its fraction, 1221.8 becoming 1221. The later call comes too late to turn
    // the result into a skip or to add its reason.
    expect(p.finishNewbieTutorial(false, 1221.8)).toBe(true);
    expect(p.finishNewbieTutorial(true, 1, "again")).toBe(false);
    expect([p.newbieTutorialResult, p.newbieTutorialLastGuideId, p.newbieTutorialSkipReason]).toEqual([
      NewbieTutorialResult.Completed,
      1221,
      "",
    ]);
    expect([p.markNewbieTutorialTapDBReported(), p.markNewbieTutorialTapDBReported()]).toEqual([true, false]);
  });

  it("records guide completions in the funnel once", () => {
    const p = new Player();
    // Guide 1100 completes both battle parts at once, and its text form counts as the same id.
    expect([p.recordNewbieGuideComplete(1100), p.recordNewbieGuideComplete("1100")]).toEqual([true, false]);
    expect(p.getNewbieFunnelState()).toMatchObject({
      guideBattleACompleted: true,
      guideBattleBCompleted: true,
      guideBattleCompleted: true,
    });
    expect([
      p.recordNewbieGuideComplete(1200),
      p.recordNewbieGuideComplete(1000),
      p.recordNewbieGuideComplete(7),
    ]).toEqual([true, false, false]);
    expect([
      p.recordGuideStepComplete(1202),
      p.recordGuideStepComplete(1202),
      p.recordGuideStepComplete(5),
    ]).toEqual([true, false, false]);
    expect([p.recordNewbieFirstStageCleared(6), p.recordNewbieFirstStageCleared(6)]).toEqual([true, false]);
    expect(p.getNewbieFunnelState()).toMatchObject({ firstStageMaxStep: 6, firstStageStepCount: 6 });
  });

  it("cuts a skip reason without splitting a character", () => {
    // The mushroom takes two UTF-16 units, the 64th and 65th here. A cut after 64 would leave half
    // of it, so the whole character goes.
    expect(Player.normalizeNewbieTutorialSkipReason(`${"a".repeat(63)}🍄tail`)).toBe("a".repeat(63));
    // Turning this object into text would throw, because its toString is not a function; the
    // answer is an empty reason instead.
    expect(Player.normalizeNewbieTutorialSkipReason({ toString: 1 })).toBe("");
  });
});

describe("Rule helpers of the earlier design", () => {
  it("reads reward texts and types", () => {
    // The tid alone decides the type, and 10000 is the first that counts as equipment.
    expect([API.getRewardType(9999), API.getRewardType(10000)]).toEqual([
      RewardType.Type_Item,
      RewardType.Type_Equip,
    ]);
    // The empty part and the one without a count are skipped, not treated as errors.
    expect(API.DecodeRewardsStr("1x100,,3").map((r) => r.encode())).toEqual([{ tid: 1, count: 100 }]);
    const random = API.DecodeRandomRewardsStr("0-0x5:0,2x1:100", 3);
    // The first part has weight 0 and its place in the list is null, so all three draws give item
    // 2 and the test does not depend on chance.
    expect(random.list[0]).toBeNull();
    expect(random.result.map((r) => r.tid)).toEqual([2, 2, 2]);
  });

  it.each([
    ["a month of its own", 12, 5, 1205],
    ["its last day", 12, 31, 1231],
    ["a month without rows, from month 0", 3, 5, 5],
    ["month 0 itself", 0, 31, 31],
    ["a day no month has", 3, 32, 0],
  ])("finds the sign-in row of %s", (_name, month, day, id) => {
    // These cases run on the game's real table. A month with rows has ids of month times 100 plus
    // day, such as 1205, and a month without rows falls back to month 0.
    const file = join(import.meta.dirname, "../../content/tables/Sigin.json");
    TableMgr._set("Sigin", JSON.parse(readFileSync(file, "utf8")));
    API.cfgTableSignInMap = null;
    expect(API.GetSignInTableId(month, day)).toBe(id);
  });

  it("takes a day from the month's own rows only, once the month has rows", () => {
    TableMgr._set("Sigin", {
      "1": { month: 0, day: 1 },
      "2": { month: 0, day: 30 },
      "201": { month: 2, day: 1 },
    });
    API.cfgTableSignInMap = null;
    // Month 2 has a row for day 1, so its day 30 gives 0 instead of falling back. Month 4 has no
    // rows and takes row 2 from month 0.
    expect([API.GetSignInTableId(2, 1), API.GetSignInTableId(2, 30), API.GetSignInTableId(4, 30)]).toEqual([
      201, 0, 2,
    ]);
  });

  it("limits purchases by the day counters and counts sign-in days", () => {
    TableMgr._set("Shop", { "5": { sort: 1, dayMax: 3, price: 10, discount: 0.5 } });
    TableMgr._set("WelfareGift", {
      "1": { type: 1, requi: 7 },
      "2": { type: 1, requi: "all" },
      "3": { type: 2 },
    });
    API.signInTotalDayArr = null;
    API.welfareGiftType2IdsMap = null;
    const p = new Player();
    // The counter's key ends in the goods id, 5. Two uses out of a daily maximum of 3 leave 1,
    // even though 5 are asked for.
    p.dam.active("00:00:00", "d_4_5");
    p.dam.active("00:00:00", "d_4_5");
    expect(API.GetCountByBuyGoods(p, 5, 5)).toBe(1);
    p.dam.active("00:00:00", "d_4_5");
    expect(API.GetCountByBuyGoods(p, 5, 5)).toBe(0);
    // Three pieces at 10 with a discount factor of 0.5 come to 15.
    expect(API.GetTotalPayByBuyGoods(p, 5, 3)).toBe(15);
    // Just the rows of type 1 give day totals, where the text "all" comes out as 31.
    expect([API.GetSignInTotalDayArr(), API.GetWelfareGiftIdsByType(2)]).toEqual([[7, 31], [3]]);
    p.idEnableMgr.set("i_1", "1", "3", 1);
    // A stored 0 does not count as signed, so the total stays at 1.
    p.idEnableMgr.set("i_1", "1", "4", 0);
    expect([p.GetTotalSignInDays(), p.GetDaySigned(3)]).toEqual([1, true]);
    p.CheckResetSigin();
    // The reset removes the sign-ins, and id 2 now holds 2 under key 0.
    expect([p.GetTotalSignInDays(), p.idEnableMgr.get("i_1", 2, "0")]).toEqual([0, 2]);
    expect(p.CheckAndRefreshShop()).toBe(false);
  });
});
