/*
 * Checks the game clock and its text helpers against a frozen device clock. Fake timers pin the
 * local date before each test, so the expected values do not depend on the day of the run. Offset
 * and validity are static and would leak from test to test, so they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import DateTimeMgr from "./DateTimeMgr";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 15, 10, 30, 0));
});
afterEach(() => {
  vi.useRealTimers();
  DateTimeMgr.setServerTimeOffset(0, true);
});

describe("DateTimeMgr clock", () => {
  it("adds the offset to the device clock at every call", () => {
    DateTimeMgr.setServerTimeOffset(-600000);
    expect(DateTimeMgr.currentTimeMillis()).toBe(Date.now() - 600000);
    // Both sides move on by 1500 ms, so the gap stays at ten minutes.
    vi.advanceTimersByTime(1500);
    expect(DateTimeMgr.currentTimeMillis()).toBe(Date.now() - 600000);
    expect(DateTimeMgr.currentTimeSeconds()).toBe(Math.floor((Date.now() - 600000) / 1000));
  });

  // The text "5" ends as 0 too, because Number.isFinite does not convert its argument.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, "5" as unknown as number])(
    "stores offset 0 for %s",
    (value) => {
      DateTimeMgr.setServerTimeOffset(value, false);
      expect(DateTimeMgr.offset).toBe(0);
      expect(DateTimeMgr.serverTimeValid).toBe(false);
    },
  );

  it("sets validity as a boolean", () => {
    DateTimeMgr.setServerTimeValid(0);
    expect(DateTimeMgr.serverTimeValid).toBe(false);
    DateTimeMgr.setServerTimeValid("yes");
    expect(DateTimeMgr.serverTimeValid).toBe(true);
  });

  it("answers calendar questions on game time", () => {
    expect(DateTimeMgr.currentMonth()).toBe(5);
    expect(DateTimeMgr.daysInCurrentMonth()).toBe(31);
    // From 10:30 to the next midnight is 24 - 10.5 = 13.5 hours.
    expect(DateTimeMgr.longToTomorrow()).toBe(13.5 * 3600 * 1000);
    // 15 May 2024 is a Wednesday: two days after Monday, same time of day.
    expect(DateTimeMgr.mondayTimestamp()).toBe(new Date(2024, 4, 13, 10, 30, 0).getTime());
    expect(DateTimeMgr.dateToString(new Date(2024, 0, 2, 3, 4, 5))).toBe("2024-01-02 03:04:05");
  });
});

describe("DateTimeMgr formatters", () => {
  // 3725.9 s is 1 h, 2 min and 5.9 s; the fraction is cut, not rounded.
  it.each([
    [0, "00:00:00"],
    [90000, "25:00:00"],
    [3725.9, "01:02:05"],
    [59, "00:00:59"],
  ])("secondsToString(%d) is %s", (s, out) => {
    expect(DateTimeMgr.secondsToString(s)).toBe(out);
  });

  it.each([
    [59.9, "00:59"],
    [3725, "62:05"],
    [0, "00:00"],
  ])("secondsToStringNoHour(%d) is %s", (s, out) => {
    expect(DateTimeMgr.secondsToStringNoHour(s)).toBe(out);
  });
});
