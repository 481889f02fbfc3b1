import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import TableMgr from "../foundation/TableMgr";
import { setConsoleOutput } from "../framework";
import type { GungiUnit } from "./GungiUnit";
import { Stage } from "./Stage";

/** A unit as the economy sees it: an id, a card and the sun it was credited. */
function unit(id: number, cardId: number): GungiUnit & { credited: number[] } {
  // Shared by the returned object and its creatSun callback, so a test can read each credit in
  // order.
  const credited: number[] = [];
  return {
    id,
    credited,
    Data: { card: { id: cardId }, tid: cardId, creatSun: (n: number) => credited.push(n) },
  } as never;
}

let stage: Stage;
let events: unknown[][];

beforeEach(() => {
  setConsoleOutput(false);
  // Must be in place before economy.reset, which copies these fruit values into the step rewards.
  TableMgr._set("Weight", { 1: { fruit: 3 }, 2: { fruit: 4 }, 3: { fruit: 6 } });
  stage = new Stage();
  stage.economy.reset();
  events = [];
  for (const name of ["change_sun", "creat_show_sun", "change_fruit", "change_open"] as const)
    stage.evt.on(name, (...args: unknown[]) => events.push([name, ...args]));
});

afterEach(() => vi.restoreAllMocks());

describe("sun and its credit", () => {
  it("adds shown sun to the stage first, credits the source over the unit it flies from, then shows it", () => {
    const [a, b] = [unit(1, 1002), unit(2, 2001)];
    // Gives change_sun a recognisable second argument, the task's target beside the current sun.
    stage.taskSun = 30;
    stage.createShowSun(3, a, b);
    expect([stage.sun, stage.record.sun, a.credited, b.credited]).toEqual([3, 3, [], [3]]);
    expect(events).toEqual([
      ["change_sun", 3, 30],
      ["creat_show_sun", 3, a, b],
    ]);
  });

  // Null and empty text both convert to 0, a finite number, so they need their own refusal and are
  // listed beside the plainly bad values.
  it.each([["x"], [Number.NaN], [Number.POSITIVE_INFINITY], [null], [""]])(
    "refuses %s with a warning and announces nothing",
    (bad) => {
      stage.updateSun(bad as never);
      stage.createShowSun(bad as never, null);
      stage.updateFruit(bad as never);
      stage.changeOpenCount(bad as never);
      expect([stage.sun, stage.fruit, stage.open, events]).toEqual([0, 0, 0, []]);
    },
  );

  it("takes an amount written as text as its number, as it takes a number", () => {
    stage.updateSun("4" as never);
    stage.createShowSun(2, null);
    stage.updateFruit("5" as never);
    stage.changeOpenCount("2" as never);
    expect([stage.sun, stage.record.sun, stage.fruit, stage.open]).toEqual([6, 6, 5, 2]);
  });

  it("ranks the day and the battle by card, and keeps the best day at each nightfall", () => {
    // The first two units share card 1002, so their 4 and 6 merge into one entry of 10 under unit
    // 1, ahead of the 8 for card 2001.
    const [a, b, c] = [unit(1, 1002), unit(2, 1002), unit(3, 2001)];
    stage.updateSun(4, a);
    stage.updateSun(6, b);
    stage.updateSun(8, c);
    const rank = (r: { rank: number; unit: GungiUnit; sun: number }[]) =>
      r.map((e) => [e.rank, e.unit.id, e.sun]);
    expect(rank(stage.trunRank)).toEqual([
      [1, 1, 10],
      [2, 3, 8],
    ]);
    // The three days total 18, 20 and 1, so the best stays at 20. Closing a day empties its
    // ranking, while the battle ranking keeps adding: 8 + 20 = 28 and 10 + 1 = 11.
    stage.economy.closeDay();
    stage.updateSun(20, c);
    stage.economy.closeDay();
    stage.updateSun(1, a);
    stage.economy.closeDay();
    expect([rank(stage.trunRank), rank(stage.stageRank), stage.record.daySun]).toEqual([
      [],
      [
        [1, 3, 28],
        [2, 1, 11],
      ],
      20,
    ]);
  });
});

describe("fruit, plant counts and step rewards", () => {
  it("counts only fruit gained in the record", () => {
    stage.updateFruit(5);
    stage.updateFruit(-3);
    expect([stage.fruit, stage.record.fruit]).toEqual([2, 5]);
  });

  it.each([
    [0, 3],
    [1, 3],
    [2, 4],
    [3, 6],
    [99, 6],
  ])(
    "pays step %i the reward %i, the first row's below the table and the last row's past it",
    (step, fruit) => {
      expect(stage.getStepFruit(step)).toBe(fruit);
    },
  );

  it("reads the reward of the step before the current one and caps the day's plant counts at 7", () => {
    // Step 3 is paid by row 2, hence 4. Day 9 exceeds the limit of 7, while day 2 stays below it
    // and allows 2.
    stage.step = 3;
    stage.day = 9;
    expect([stage.getCurrentStepFruit(), stage.currentDayMaxOpen]).toEqual([4, 7]);
    stage.day = 2;
    expect(stage.currentDayMaxOpen).toBe(2);
  });
});
