/*
 * Tests the records a player is made of, each by itself: stamina over time, vip levels, card
 * draws, achievements, challenge and ad counters, cards, stages and buildings. Many tests set a
 * record directly or through unserialize, act on it, and compare its fields or its serialized
 * form. The clock starts at T0 and moves when a test sets it, and scriptRolls replaces the shared
 * random generator where a draw has to be predictable. Tables are reloaded before each test, so
 * one that installs its own Vip table does not affect the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import RandomGenerator from "../../src/foundation/RandomGenerator";
import { captureLogs } from "../../src/framework/Log";
import { Achievement, AchievementState } from "../../src/player/Achievement";
import { AdFreeEventData } from "../../src/player/AdFreeEventData";
import { AdStatsData } from "../../src/player/AdStatsData";
import { Building } from "../../src/player/Building";
import { CardBag } from "../../src/player/CardBag";
import { DrawCard, NO_PICK } from "../../src/player/DrawCard";
import { DrawScoreChallenge } from "../../src/player/DrawScoreChallenge";
import { StageProgress } from "../../src/player/StageProgress";
import { TimeIncrease } from "../../src/player/TimeIncrease";
import { Vip } from "../../src/player/Vip";
import { loadTestTables, local, resetClock } from "./fixtures";

const MIN = 60000;
const T0 = local(2025, 3, 6, 10, 0, 0);

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  loadTestTables();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  // Undoes the spy from scriptRolls, which sits on the shared RandomGenerator class and would
  // otherwise carry its script into later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetClock();
});

/** Replaces the shared draw generator with scripted rolls and slots. */
function scriptRolls(rolls: number[], slots: number[] = []): void {
  // The scripted values are consumed in order and the requested ranges are ignored. Once a list is
  // used up, each further call returns 0.
  vi.spyOn(RandomGenerator, "getInstance").mockReturnValue({
    getRandomFloat: () => rolls.shift() ?? 0,
    getRandomInt: () => slots.shift() ?? 0,
  } as unknown as RandomGenerator);
}

describe("TimeIncrease across time", () => {
  // One point per five minutes, with a minimum of 0 and time counted from T0.
  const stamina = (value: number, max = 20) => new TimeIncrease(value, 1, 0, max, 5 * MIN, false, T0);

  it("regains whole steps up to the maximum and keeps the step grid", () => {
    const ap = stamina(10);
    // Fourteen minutes hold two whole steps, so 10 becomes 12. The time moves to minute 10, not
    // 14, which keeps the four minutes already waited and puts the next point at minute 15.
    vi.setSystemTime(T0 + 14 * MIN);
    expect(ap.getValue()).toBe(12);
    expect(ap.time).toBe(T0 + 10 * MIN);
    expect(ap.nextChangeTime()).toBe(T0 + 15 * MIN);
    // Ten hours would be far more steps than are needed, so the value stops at the maximum of 20.
    vi.setSystemTime(T0 + 10 * 60 * MIN);
    expect(ap.getValue()).toBe(20);
  });

  it("leaves a value above its maximum where it is", () => {
    const ap = stamina(25);
    vi.setSystemTime(T0 + 60 * MIN);
    expect(ap.getValue()).toBe(25);
    // The time moves on although nothing is gained. If it stayed at T0, the hour spent above the
    // maximum would be paid out as points once the value dropped.
    expect(ap.time).toBe(T0 + 60 * MIN);
  });

  // The returned amount is what was really applied: taking 30 from 10 stops at 0 and gives -10.
  // Adding 5 to 18 may pass the maximum of 20, unless inRange is set; then it stops there and
  // returns 2.
  it.each([
    [10, -30, false, 0, -10],
    [18, 5, false, 23, 5],
    [18, 5, true, 20, 2],
  ])("change at %s by %s (inRange %s) gives %s", (start, delta, inRange, value, applied) => {
    const ap = stamina(start);
    ap.inRange = inRange;
    expect(ap.change(delta)).toBe(applied);
    expect(ap.value).toBe(value);
  });

  it("changes nothing while the clock is set back before its time", () => {
    const ap = stamina(10);
    vi.setSystemTime(T0 - 3 * 60 * MIN);
    expect(ap.getValue()).toBe(10);
    // The time must not follow the clock backwards. If it did, returning to minute 5 would count
    // over three hours and fill the value, instead of adding the single step expected below.
    expect(ap.time).toBe(T0);
    vi.setSystemTime(T0 + 5 * MIN);
    expect(ap.getValue()).toBe(11);
  });

  it.each([0, -5, Number.NaN])("refuses a step of %s at construction and on restore", (step) => {
    // A step of 0 or NaN would spoil the division of elapsed time into steps, so a refused one
    // becomes 1000 ms here.
    const ap = new TimeIncrease(1, 1, 0, 10, step, false, T0);
    expect(ap.step).toBe(1000);
    expect(logs.has("[TimeIncrease] step")).toBe(true);
    const restored = stamina(3);
    restored.unserialize({ ...restored.serialize(), step, astep: 0 });
    // On restore the refused main step comes back as five minutes and the second one as 1000 ms.
    expect([restored.step, restored.astep]).toEqual([5 * MIN, 1000]);
    vi.setSystemTime(T0 + 60 * MIN);
    expect(Number.isFinite(restored.getValue())).toBe(true);
    ap.setStep(step);
    expect(ap.step).toBe(1000);
  });

  it("round-trips both forms and needs an object", () => {
    const ap = stamina(7);
    // Starts from another value, so the equality below has to come from the restored data.
    const copy = stamina(0);
    copy.unserialize(JSON.parse(JSON.stringify(ap.serialize())));
    expect(copy.serialize()).toEqual(ap.serialize());
    const old = stamina(0);
    old.decode(ap.encode());
    expect(old.serialize()).toEqual(ap.serialize());
    expect(Object.keys(ap.encode())).toEqual([
      "value",
      "speed",
      "minValue",
      "maxValue",
      "step",
      "online",
      "time",
      "inRange",
      "a",
      "astep",
      "alast",
    ]);
    // A record that is not an object throws instead of quietly taking defaults, which leaves the
    // handling to the caller.
    expect(() => copy.unserialize(null)).toThrow();
  });
});

describe("Vip", () => {
  // One gain can climb several levels, as 450 does from 0 to 2. Level 2 is the top of this table:
  // experience reads 0 there and more adds nothing. Text in place of a number also adds nothing.
  it.each([
    [0, 0, 450, 2, 0, true],
    [0, 0, 50, 0, 50, false],
    [1, 0, "x", 1, 0, false],
    [2, 0, 999, 2, 0, false],
  ])("level %s exp %s + %s gives level %s exp %s", (level, exp, add, toLevel, toExp, rose) => {
    const vip = new Vip();
    vip.unserialize({ level, exp, lastRewardTime: 5 });
    expect(vip.addExp(add as number)).toBe(rose);
    expect([vip.level, vip.exp]).toEqual([toLevel, toExp]);
    // Rising a level clears the last reward time, here from 5 to 0.
    if (rose) expect(vip.lastRewardTime).toBe(0);
  });

  it("brings a stored level into the table and stops levelling at its top", () => {
    loadTestTables({ Vip: { "0": { exp: 10 }, "5": { exp: 10, coin: 5 }, "6": { exp: 20, coin: 5 } } });
    const vip = new Vip();
    // Level 9 is beyond the table, so it becomes the highest key, 6, and the stored 3 experience
    // goes since the top level holds none.
    vip.unserialize({ level: 9, exp: 3 });
    expect([vip.level, vip.exp]).toEqual([6, 0]);
    vip.addExp(500);
    expect([vip.level, vip.exp]).toEqual([6, 0]);
    // Five percent of 60 diamonds is 3.
    expect([vip.rebate, vip.getRebate(60)]).toEqual([5, 3]);
  });

  // The first two rows guard against floating-point loss: 100 * 0.29 gives slightly less than 29
  // and would round down to 28. Parts of a diamond are dropped, so 5 percent of 19, which is 0.95,
  // gives 0.
  it.each([
    [29, 100, 29],
    [57, 100, 57],
    [5, 60, 3],
    [5, 19, 0],
    [0, 600, 0],
  ])("gives a rebate of %s percent on %s diamonds as %s", (coin, n, bonus) => {
    loadTestTables({ Vip: { "0": { exp: 0, coin } } });
    expect(new Vip().getRebate(n)).toBe(bonus);
  });

  it("lets the daily reward be claimed again on the next local day", () => {
    const vip = new Vip();
    vi.setSystemTime(local(2025, 3, 6, 23, 50));
    vip.tagRewarded();
    expect(vip.checkCanGetReward()).toBe(false);
    // Eleven minutes later is enough, because the calendar day counts and not a span of 24 hours.
    vi.setSystemTime(local(2025, 3, 7, 0, 1));
    expect(vip.checkCanGetReward()).toBe(true);
  });

  it("reads an empty table as the top level", () => {
    loadTestTables({ Vip: {} });
    const vip = new Vip();
    // With no levels, progress reads as a full 1 rather than the result of dividing by a level
    // cost of zero.
    expect([vip.getMaxLevel(), vip.nextLevelExp, vip.isMaxLevel, vip.rebate, vip.currentExpProgress]).toEqual(
      [0, 0, true, 0, 1],
    );
  });
});

describe("DrawCard", () => {
  const pool = [
    { key: 1, weight: 30 },
    { key: 2, weight: 30 },
  ];

  // A roll equal to a running total still belongs to that entry, so 30 picks key 1 and 60 picks
  // key 2. Rolls beyond the total of 60 go to the first entry and do not wrap around: 99.9 wrapped
  // to 39.9 would pick key 2.
  it.each([
    [10, 1],
    [30, 1],
    [45, 2],
    [60, 2],
    [70, 1],
    [99.9, 1],
  ])("a roll of %s over weights adding to 60 picks %s", (roll, key) => {
    scriptRolls([roll]);
    expect(new DrawCard().randomOne(pool)).toBe(key);
  });

  it("picks nothing from an empty pool and does not draw without one", () => {
    const draw = new DrawCard(60, 600);
    expect(draw.randomOne([])).toBe(NO_PICK);
    expect(draw.drawOne(T0)).toBe(NO_PICK);
    expect(draw.drawTen(T0)).toBeNull();
    expect(draw.drawTenAd()).toBeNull();
    // A draw that had no pool must not start the cooldown, or the player would wait for nothing
    // received.
    expect(draw.lastDrawTimeOne).toBe(0);
  });

  it("spends no cooldown on a pool set empty", () => {
    const draw = new DrawCard(60, 600);
    draw.setOnePool([]);
    draw.setTenPool([]);
    expect(draw.drawOne(T0)).toBe(NO_PICK);
    expect(draw.drawTen(T0)).toBeNull();
    expect(draw.drawTenAd()).toBeNull();
    expect([draw.lastDrawTimeOne, draw.lastDrawTimeTen]).toEqual([0, 0]);
    // Zero or less means that a draw is allowed now.
    expect(draw.checkCanDrawOne(T0)).toBeLessThanOrEqual(0);
  });

  it("puts one security pick into a ten without a security key", () => {
    const draw = new DrawCard();
    draw.setSecurityPool([{ key: 9, weight: 100 }]);
    // Ten rolls fill the list and the eleventh picks from the security pool; the scripted slot 4
    // is the position that gets replaced.
    scriptRolls(Array(11).fill(10), [4]);
    const ten = draw.ten(pool);
    expect(ten).toEqual([1, 1, 1, 1, 9, 1, 1, 1, 1, 1]);
    // With an empty security pool there is nothing to put in, so the ten picks stay as rolled.
    draw.setSecurityPool([]);
    scriptRolls(Array(10).fill(10));
    expect(draw.ten(pool)).toEqual(Array(10).fill(1));
  });

  it("counts its cooldown and never waits longer than one cooldown", () => {
    const draw = new DrawCard(300, 28800);
    draw.setOnePool(pool);
    scriptRolls([1]);
    expect(draw.drawOne(T0)).toBe(1);
    // Cooldowns are in seconds and times in milliseconds: 100000 ms after the draw, 200 of the 300
    // seconds remain.
    expect(draw.checkCanDrawOne(T0 + 100000)).toBe(200);
    expect(draw.checkCanDrawOne(T0 + 300000)).toBe(0);
    expect(draw.drawOne(T0 + 1000)).toBe(NO_PICK);
    // A last draw one day ahead of the clock would mean a wait of 86700 seconds; it is held to one
    // cooldown of 300.
    draw.lastDrawTimeOne = T0 + 86400000;
    expect(draw.checkCanDrawOne(T0)).toBe(300);
  });

  it("applies the voucher guarantees once and only when needed", () => {
    const draw = new DrawCard();
    // Two slots are scripted for four calls. The first guarantee takes slot 3, and slot 7 is still
    // there for the last list, which shows that the two calls in between drew no slot.
    scriptRolls([], [3, 7]);
    const list = Array(10).fill(1);
    draw.applyFirstTenAdGuarantee(list);
    draw.applyFirstTenAdGuarantee(list);
    expect(list.indexOf(16)).toBe(3);
    expect(list.filter((k) => k === 16)).toHaveLength(1);
    draw.applyVoucherTenPity(list);
    // The list already holds a 16, which satisfies the second guarantee as well, so no 14 is put
    // in.
    expect(list.includes(14)).toBe(false);
    const plain = Array(10).fill(2);
    draw.applyVoucherTenPity(plain);
    expect(plain[7]).toBe(14);
  });
});

describe("Achievement, challenge and ad records", () => {
  it("moves achievement states as the rules say", () => {
    const a = new Achievement();
    expect(a.addProgress(1, 5, 5)).toEqual({ changed: true, justFinished: true });
    // Progress keeps counting past the target, up to 7 here, but finishing is reported a single
    // time.
    expect(a.addProgress(1, 2, 5)).toEqual({ changed: true, justFinished: false });
    expect(a.getValue(1)).toBe(7);
    expect(a.markClaimed(1)).toBe(true);
    // Once claimed, the value is frozen and a further addition reports no change.
    expect(a.addProgress(1, 3, 5)).toEqual({ changed: false, justFinished: false });
    expect(a.getValue(1)).toBe(7);
    // Adding zero must not create an empty record.
    expect(a.addProgress(2, 0)).toEqual({ changed: false, justFinished: false });
    expect(a.has(2)).toBe(false);
    expect([a.unlock(3), a.unlock(3)]).toEqual([true, false]);
    a.unserialize([
      { id: 5, state: 9 },
      { id: 4, value: "x" },
    ]);
    // Restoring replaces what was there, so ids 1 and 3 are gone, and the rest is ordered by id.
    // The unknown state 9 reads as in progress, and an absent or text value as 0.
    expect(a.getAll()).toEqual([
      { id: 4, value: 0, state: AchievementState.InProgress },
      { id: 5, value: 0, state: AchievementState.InProgress },
    ]);
  });

  it("writes rule counts sorted and drops what cannot count", () => {
    const c = new DrawScoreChallenge();
    c.unserialize({
      active: 1,
      drawCount: 999,
      totalScore: -4,
      bestScore: 50.5,
      ruleCounts: [
        { id: 3, count: 2 },
        { id: 1, count: 5 },
        { id: 0, count: 3 },
        { id: 2, count: -1 },
      ],
    });
    // The draw count is capped at 300 and the negative total raised to 0, while the best score
    // keeps its fraction. Rules with id 0 or a negative count are left out.
    expect(c.serialize()).toEqual({
      active: true,
      drawCount: 300,
      totalScore: 0,
      bestScore: 50.5,
      lastTenHasPurple: false,
      lastTenHasGold: false,
      ruleCounts: [
        { id: 1, count: 5 },
        { id: 3, count: 2 },
      ],
    });
    // Taking 5 from a count of 5 and clearing the round leave the rule at 0, but the best score
    // survives.
    c.addRuleCount(1, -5);
    c.clearRound(false);
    expect([c.getRuleCount(1), c.bestScore, c.active]).toEqual([0, 50.5, false]);
  });

  it("normalises ad statistics: negative, fractional and text counts", () => {
    const s = new AdStatsData();
    s.unserialize({
      totalRequests: -3,
      totalRewarded: 4.7,
      innerRequests: "5",
      lastPlacement: 7,
      placements: { "inner:battle_revive": { requests: 2.2, rewarded: "x" }, bad: 3 },
    });
    // Text counts as 0 in this record, even "5". An entry that is not an object keeps its name and
    // gets zero counts.
    expect(s.serialize()).toMatchObject({
      totalRequests: 0,
      totalRewarded: 4,
      innerRequests: 0,
      lastPlacement: "",
      placements: { "inner:battle_revive": { requests: 2, rewarded: 0 }, bad: { requests: 0 } },
    });
    // The name is trimmed and joined to its kind, so this request lands on the existing
    // "inner:battle_revive" entry and lifts it from 2 to 3.
    s.recordRequest("inner", "  battle_revive ");
    // Each argument needs a fallback: an unknown kind counts as outer, a placement that is not
    // text becomes "default", an unknown reason becomes "real", and 12.5 is cut to 12.
    s.recordReward("other", 5, "bogus", 12.5);
    expect(s.serialize()).toMatchObject({
      totalRequests: 1,
      innerRequests: 1,
      outerRewarded: 1,
      totalRealRewarded: 1,
      lastPlacement: "outer:default",
      lastRewardReason: "real",
      lastRewardAt: 12,
    });
    expect(s.placements.get("inner:battle_revive")?.requests).toBe(3);
  });

  it("reads a missing ad-free record as the initial one", () => {
    const d = new AdFreeEventData();
    d.unserialize(undefined);
    expect(d.serialize()).toEqual(new AdFreeEventData().serialize());
    d.unserialize({ totalValidAdsCount: -2.5, isUnlocked: "yes", lastDailyActivateDate: 20250305 });
    // A true-like text unlocks the event, whereas a date stored as a number is discarded and not
    // converted to text.
    expect([d.totalValidAdsCount, d.isUnlocked, d.lastDailyActivateDate]).toEqual([0, true, ""]);
  });
});

describe("Card bag, buildings and stage progress", () => {
  it("keeps the best merge form and never replaces an owned card", () => {
    const bag = new CardBag();
    // A card that is not owned reads as level 1, so the level alone does not tell whether the
    // player has it.
    expect([bag.getCardLv(10001), bag.hasCard(10001)]).toEqual([1, false]);
    // Recording a form for a card that is not owned adds the card at level 1; the lower form
    // recorded next is ignored.
    bag.updateCardMaxForm(7, 2);
    bag.updateCardMaxForm(7, 1);
    expect(bag.getCard(7)).toEqual({ tid: 7, lv: 1, maxForm: 2 });
    bag.updateCardMaxForm(7, 3);
    // The card is already owned, so this level 5 copy is dropped and the recorded form 3 stays.
    bag.addCard({ tid: 7, lv: 5 });
    expect(bag.getCard(7)).toEqual({ tid: 7, lv: 1, maxForm: 3 });
  });

  it("keeps the best step and the reward keys", () => {
    const s = new StageProgress();
    s.setStep(4, 3);
    s.setStep(4, 2);
    s.recordReward(3, 2);
    // The later, lower step 2 does not replace 3, and an unrecorded step reads as 0.
    expect([s.getStep(4), s.getStep(5), s.isReward(3, 2), s.isReward(3, 1)]).toEqual([3, 0, true, false]);
    // A reward is stored as its two numbers written side by side, so 3 and 2 become "32".
    expect(s.serialize().rewardState).toEqual(["32"]);
    // The reward list is required, so a record without it is refused as a whole.
    expect(() => s.unserialize({ stageId: 2, steps: [] })).toThrow();
  });

  it("restores buildings without upgrade progress and refuses a record without its list", () => {
    const b = new Building();
    b.setUpgradeProgress(2, -4);
    expect(b.getUpgradeProgress(2)).toBe(0);
    const restored = new Building();
    // A record without upgrade progress is still accepted, and the progress reads as 0.
    restored.unserialize({ lastResTime: 9, newBuild: true, buildings: [{ type: 3, data: 301 }] });
    expect([restored.getBuildingId(3), restored.getUpgradeProgress(3), restored.newBuild]).toEqual([
      301,
      0,
      true,
    ]);
    // Without the building list there is nothing to restore from, and throwing keeps such a record
    // from passing as a player who owns no buildings.
    expect(() => restored.unserialize({ lastResTime: 1 })).toThrow();
  });
});
