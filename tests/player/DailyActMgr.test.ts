/*
 * Pins down how DailyActMgr counts uses of a key per period, with the clock set by hand to chosen
 * local times. A use goes in through active, and the counting, allowance and difference methods
 * are then asked at a later moment to see whether the period has turned. Time zone changes get
 * their own cases because a local day can last 23 or 25 hours. The last tests cover the saved form
 * and the delta form, whose reading uses up the marks on changed keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DailyActMgr } from "../../src/player/DailyActMgr";
import { DirtyPool } from "../../src/player/DirtyPool";
import { DAM_RESET_TIME } from "../../src/player/GameConst";
import { local, resetClock } from "./fixtures";

const at = (ms: number) => vi.setSystemTime(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // Each test starts on 6 March at 9:00 and moves on from there; the month is given as 1 to 12.
  at(local(2025, 3, 6, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
  resetClock();
});

describe("DailyActMgr day periods", () => {
  it("counts one period per local day and starts the next one after midnight", () => {
    const dam = new DailyActMgr();
    for (const [h, m] of [
      [9, 0],
      [15, 0],
      [23, 59],
    ]) {
      at(local(2025, 3, 6, h, m));
      dam.active(DAM_RESET_TIME, "d_2");
    }
    expect(dam.getActiveTimes(DAM_RESET_TIME, "d_2")).toBe(3);
    // The time kept is that of the first use in the period, 9:00, and not that of the latest one
    // at 23:59.
    expect(dam.getLastActiveTime("d_2")).toBe(local(2025, 3, 6, 9, 0));
    at(local(2025, 3, 7, 0, 1));
    // The count reads as 0 as soon as the day has turned, before any new use. The total runs on
    // across days: 3 uses and 1 more give 4.
    expect(dam.getActiveTimes(DAM_RESET_TIME, "d_2")).toBe(0);
    dam.active(DAM_RESET_TIME, "d_2");
    expect([dam.getActiveTimes(DAM_RESET_TIME, "d_2"), dam.getTotleTimes("d_2")]).toEqual([1, 4]);
    expect(dam.getLastActiveTime("d_2")).toBe(local(2025, 3, 7, 0, 1));
  });

  // Berlin moves to summer time on 30 March and back on 26 October 2025: local midnight is
  // then 22:00 or 23:00 UTC, never a fixed multiple of 24 hours from 1970.
  it.each([
    ["in summer", [2025, 7, 10, 23, 30], [2025, 7, 10, 23, 59], [2025, 7, 11, 0, 0], [2025, 7, 11, 0, 59]],
    [
      "over the spring change",
      [2025, 3, 29, 23, 30],
      [2025, 3, 29, 23, 59],
      [2025, 3, 30, 0, 0],
      [2025, 3, 30, 3, 30],
    ],
    [
      "over the autumn change",
      [2025, 10, 25, 23, 30],
      [2025, 10, 26, 2, 30],
      [2025, 10, 26, 0, 0],
      [2025, 10, 27, 0, 30],
    ],
  ])("ends a day at local midnight %s", (_name, reached, stillToday, nextDay, later) => {
    const dam = new DailyActMgr();
    const t = (p: number[]) => local(p[0], p[1], p[2], p[3], p[4]);
    at(t(reached));
    dam.active(DAM_RESET_TIME, "ap_buy_free");
    at(t(stillToday));
    // The autumn row has its second time at 2:30 on the 26th, already past the midnight that ends
    // the 25th, so 0 is expected there. The other rows stay before midnight and expect 1.
    const sameDay = t(stillToday) < t(nextDay) ? 1 : 0;
    expect(dam.getActiveTimes(DAM_RESET_TIME, "ap_buy_free")).toBe(sameDay);
    // In the autumn row this sets the clock back from 2:30 to 0:00, and the count must be 0 at
    // midnight itself too.
    at(t(nextDay));
    expect(dam.getActiveTimes(DAM_RESET_TIME, "ap_buy_free")).toBe(0);
    at(t(later));
    expect(dam.getActiveTimes(DAM_RESET_TIME, "ap_buy_free")).toBe(0);
    // The autumn row ends on the 27th, two midnights after the use on the 25th, so the difference
    // may be more than 1.
    expect(dam.getDayDiff(DAM_RESET_TIME, t(reached))).toBeGreaterThanOrEqual(1);
  });

  it("counts a seven-day window from Monday through Sunday across the autumn change", () => {
    const dam = new DailyActMgr();
    at(local(2025, 10, 20, 18, 0));
    dam.active(DAM_RESET_TIME, "d_7_12", 7);
    at(local(2025, 10, 26, 23, 59));
    expect(dam.getActiveTimes(DAM_RESET_TIME, "d_7_12", 7)).toBe(1);
    at(local(2025, 10, 27, 0, 0));
    expect(dam.getActiveTimes(DAM_RESET_TIME, "d_7_12", 7)).toBe(0);
    // The window closes at local midnight and not at 18:00, seven days after the use. This week
    // has 169 hours, so adding 7 times 24 hours to its first midnight would end it at 23:00 on
    // Sunday.
    expect(dam.getDayDelay(DAM_RESET_TIME, local(2025, 10, 20, 18, 0), 7)).toBe(local(2025, 10, 27));
  });

  it("accumulates the allowance over missed days", () => {
    const dam = new DailyActMgr();
    // A key that was never used already has an allowance, here 2 for the arguments 1 and 2.
    expect(dam.canActive(DAM_RESET_TIME, "k", 1, 2)).toBe(2);
    dam.active(DAM_RESET_TIME, "k");
    expect(dam.canActive(DAM_RESET_TIME, "k")).toBe(0);
    expect(dam.getNextActiveTime(DAM_RESET_TIME, "k")).toBe(local(2025, 3, 7));
    at(local(2025, 3, 9, 12, 0));
    // From the 6th to the 9th three midnights pass, and each adds one use to the 0 left after the
    // first.
    expect(dam.canActive(DAM_RESET_TIME, "k")).toBe(3);
    expect(dam.isNextActiveTime(DAM_RESET_TIME, "k")).toBe(true);
  });

  // Two fields and four fields are both refused, as the form needs exactly three.
  it.each(["00:00", "00:00:00:00", ""])("refuses the split text %j", (text) => {
    expect(() => new DailyActMgr().getSplitTime(text)).toThrow("time format error,need 'HH:mm:ss'");
  });

  it("gives the week split of a weekday in the first week of 1970", () => {
    const dam = new DailyActMgr();
    // 1 January 1970 was a Thursday, so the first Monday is the 5th. Without a text the answer is
    // one whole week in milliseconds.
    expect(dam.getWeekSplitTime("Mon 00:00:00")).toBe(new Date(1970, 0, 5).getTime());
    expect(dam.getWeekSplitTime()).toBe(604800000);
    expect(() => dam.getWeekSplitTime("Mon 00:00")).toThrow("time format error,need 'EEE HH:mm:ss'");
    at(local(2025, 3, 9, 23, 0));
    const sunday = Date.now();
    at(local(2025, 3, 10, 0, 30));
    // Only 90 minutes lie between the two times, but a Monday midnight falls in between, which
    // makes it one week.
    expect(dam.getWeekDiff("Mon 00:00:00", sunday)).toBe(1);
  });

  it("round-trips its JSON form with the time as decimal text", () => {
    const dam = new DailyActMgr();
    dam.active(DAM_RESET_TIME, "d_2");
    dam.active(DAM_RESET_TIME, "d_8_5", 99999);
    const json = JSON.parse(JSON.stringify(dam.serialize()));
    // The fake clock stands still between the use and this check, so the current time is exactly
    // the recorded one.
    expect(json.list[0]).toEqual({
      key: "d_2",
      lastActiveTimes: String(Date.now()),
      activeTimes: 1,
      totleTimes: 1,
    });
    const copy = new DailyActMgr();
    copy.unserialize(json);
    expect(copy.serialize()).toEqual(dam.serialize());
    // An empty list leaves the entries in place instead of clearing them.
    copy.unserialize({ list: [] });
    expect(copy.serialize().list).toHaveLength(2);
  });

  it("lists marked keys once in its delta form", () => {
    const dam = new DailyActMgr();
    dam.active(DAM_RESET_TIME, "a");
    dam.active(DAM_RESET_TIME, "b");
    expect(dam.readInfo().list.map((e) => e.key)).toEqual(["a", "b"]);
    // The first read took the marks away, so a second one has nothing to report.
    expect(dam.readInfo().list).toEqual([]);
    dam.inactive("a");
    // Removing a key marks it as changed, while the full form lists just the keys still held. The
    // flag is asked first because reading may clear it.
    expect([dam.infoDirty(), dam.readInfo(true).list.map((e) => e.key)]).toEqual([true, ["b"]]);
    const pool = new DirtyPool();
    pool.dirty("x");
    pool.clear("x");
    expect(pool.isEmpty()).toBe(true);
  });
});
