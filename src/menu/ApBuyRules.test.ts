import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadTables, newPlayer, tableRows } from "../../tests/rules/RuleFixture";
import DateTimeMgr from "../foundation/DateTimeMgr";
import { apBuySettings, apBuyState, apNextText, buyAp, isApBuyInFlight } from "./ApBuyRules";

/**
 * Noon in local time, so the steps of a few minutes below stay within one day in any time zone.
 */
const T0 = new Date(2026, 5, 10, 12, 0, 0).getTime();

/** GameConf rows 12 to 18: daily counts, amounts, cooldowns and the price. */
function confRows(over: Record<number, number> = {}): Record<string, Record<string, unknown>> {
  const rows = tableRows("GameConf");
  const values = { 12: 3, 13: 5, 14: 60, 15: 2, 16: 10, 17: 50, 18: 0, ...over };
  // Replaces only the `number` field and keeps the rest of the row.
  for (const [id, number] of Object.entries(values)) rows[id] = { ...rows[id], number };
  return rows;
}
const conf = (over: Record<number, number> = {}) => loadTables({ GameConf: confRows(over) });

/**
 * New spies on each call, so call counts do not carry over between purchases that should be told
 * apart.
 */
const watched = () => ({ playAd: vi.fn(async () => true), toast: vi.fn() });

beforeEach(() => {
  // Only the date and timeouts are faked; promises still settle by themselves, which lets the
  // tests await a purchase directly.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(T0);
  DateTimeMgr.setServerTimeOffset(0, true);
  conf();
});
afterEach(() => vi.useRealTimers());

describe("daily counts and the stamina building", () => {
  // The building's value is added to both daily counts: 3 + 2 = 5 free and 2 + 2 = 4 for diamonds.
  it.each([
    ["no building", null, 3, 2],
    ["a building worth 2", 2, 5, 4],
  ])("with %s", (_l, value, free, diamond) => {
    if (value !== null) {
      const rows = tableRows("Building");
      rows["6011"] = { ...rows["6011"], value };
      loadTables({ GameConf: confRows(), Building: rows });
    }
    const player = newPlayer();
    if (value !== null) player.buildings.setBuildingId(6, 6011);
    expect(apBuySettings(player, "free").maxPerDay).toBe(free);
    expect(apBuySettings(player, "diamond").maxPerDay).toBe(diamond);
  });
});

describe("the free purchase over a fixed clock", () => {
  it("counts down from the last purchase, not the day's first, and stops at the daily count", async () => {
    const player = newPlayer();
    player.ap.setValue(0);
    const deps = watched();
    const steps: [number, string, boolean, string, number][] = [
      // seconds after T0, the outcome, whether the next is allowed, the label after it and the stamina
      [0, "bought", false, "01:00", 5],
      [30, "refused", false, "00:30", 5],
      [60, "bought", false, "01:00", 10],
      [100, "refused", false, "00:20", 10],
      [120, "bought", false, "今日次数用完", 15],
      // one point regenerated meanwhile
      [500, "refused", false, "今日次数用完", 16],
    ];
    // The try at 100 s shows which purchase the cooldown counts from: 60 s after the one at 60 s
    // leaves 20 s, whereas counting from the first would have allowed it.
    for (const [at, outcome, allowed, label, ap] of steps) {
      vi.setSystemTime(T0 + at * 1000);
      expect(await buyAp(player, "free", deps), `at ${at}s`).toBe(outcome);
      const s = apBuyState(player, "free");
      expect([s.allowed, s.label, player.ap.getValue()], `at ${at}s`).toEqual([allowed, label, ap]);
    }
    // Six tries but three ads: a refused try must not make the player watch one.
    expect(deps.playAd).toHaveBeenCalledTimes(3);
    // The next day counts anew; the cooldown has long run out.
    vi.setSystemTime(T0 + 24 * 3600 * 1000);
    expect(apBuyState(player, "free")).toMatchObject({ remaining: 3, allowed: true, label: "今日剩余次数3" });
  });

  it.each([
    ["is closed early", async () => false],
    ["throws", async () => Promise.reject(new Error("sdk"))],
    ["never answers", () => new Promise<boolean>(() => {})],
  ])("an ad that %s counts nothing, grants nothing and frees the button", async (_l, playAd) => {
    const player = newPlayer();
    player.ap.setValue(3);
    const toast = vi.fn();
    // Not awaited yet, so the in-flight flag can be seen while the ad is open. Advancing the clock
    // by the full 1000 ms ends the case where the ad gives no answer.
    const run = buyAp(player, "free", { playAd, toast, adTimeoutMs: 1000 });
    expect(isApBuyInFlight("free")).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await run).toBe("adNotCompleted");
    expect(toast).toHaveBeenCalledWith("广告未完成，无法领取体力");
    expect(isApBuyInFlight("free")).toBe(false);
    // Stamina is still 3, no daily use is counted and nothing was saved.
    expect([player.ap.getValue(), apBuyState(player, "free").used, player.saves.length]).toEqual([3, 0, 0]);
  });

  it("a second popup during the ad starts no second ad, and the limit is checked again after it", async () => {
    // One free purchase a day and no cooldown, so only the daily count can stop the first purchase
    // after its ad.
    conf({ 12: 1, 14: 0 });
    const player = newPlayer();
    let answer: (v: boolean) => void = () => {};
    // Keeps the promise's resolver, so the test decides when this ad ends.
    const first = buyAp(player, "free", { playAd: () => new Promise((r) => (answer = r)), toast: vi.fn() });
    const second = watched();
    expect(await buyAp(player, "free", second)).toBe("refused");
    expect(second.playAd).not.toHaveBeenCalled();
    // The day's purchase lands elsewhere while the ad runs (another device's save, say).
    player.dam.active("00:00:00", "ap_buy_free", 1);
    answer(true);
    expect(await first).toBe("limitReached");
    // The ad was watched to its end, yet the stamina stays where it was, because the day's only
    // purchase was used up meanwhile.
    expect(player.ap.getValue()).toBe(30);
  });
});

describe("the diamond purchase", () => {
  // The price is 50: 49 diamonds are refused and stay untouched, 50 leave 0 and 60 leave 10. A
  // purchase at 30 stamina still adds its full 10, so the cap does not cut it.
  it.each([
    ["one diamond short", 49, 30, "refused", 49],
    ["exactly the price, above the cap", 50, 30, "bought", 0],
    ["at 0 stamina", 60, 0, "bought", 10],
  ])("%s", async (_l, diamonds, ap, outcome, left) => {
    const player = newPlayer();
    player.diamond = diamonds;
    player.ap.setValue(ap);
    // Holds for the player with 49 diamonds too: the label tells the purchases left today, not
    // whether the price can be paid.
    expect(apBuyState(player, "diamond").label).toBe("今日剩余次数2");
    const deps = watched();
    expect(await buyAp(player, "diamond", deps)).toBe(outcome);
    expect(player.diamond).toBe(left);
    expect(player.ap.getValue()).toBe(outcome === "bought" ? ap + 10 : ap);
    expect(deps.playAd).not.toHaveBeenCalled();
  });
});

describe("the regeneration countdown", () => {
  it.each([
    ["below the cap", 10, "05:00"],
    ["at the cap", 30, "体力已满"],
    ["over the cap", 45, "体力已满"],
  ])("%s", (_l, ap, text) => {
    const player = newPlayer();
    // Fixes the cap at 30, so 10, 30 and 45 fall below, at and above it.
    player.ap.setMaxValue(30);
    player.ap.setValue(ap);
    expect(apNextText(player)).toBe(text);
  });
});
