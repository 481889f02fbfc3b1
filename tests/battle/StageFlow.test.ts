/*
 * Plays whole stages through the harness: entry, days and nights, the end of a step, victory,
 * revival and leaving midway. `enter` brings a stage to the point where days can be played, and
 * `playDay` then makes one day's moves and runs the night to its end. The tests watch the stage's
 * signals or compare its counters before and after. The order inside `playDay` matters, because
 * the snapshot has to be taken after the day's moves and before the night.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BattleServices } from "../../src/battle/BattleServices";
import type { GungiUnit } from "../../src/battle/GungiUnit";
import { StageState } from "../../src/battle/StageState";
import { BattleHarness } from "./BattleHarness";

let h: BattleHarness;
afterEach(() => h?.dispose());

function boardUnits(): GungiUnit[] {
  return h.gm.gungiMgr.filter((u) => u.Data.isActive && u.Data.isInGround);
}

/** The first pair of identical units that can merge, or null. */
function mergeablePair(): [GungiUnit, GungiUnit] | null {
  // Units at their cap are left out; otherwise `playDay`, which merges until no pair is left,
  // could be handed a pair it can't merge.
  const units = boardUnits().filter((u) => !u.Data.isAtCap);
  for (const a of units) for (const b of units) if (a !== b && a.Data.tid === b.Data.tid) return [a, b];
  return null;
}

async function enter(stageId: number): Promise<void> {
  await h.run(h.gm.gotoStage(stageId));
  expect(h.stage.state).toBe(StageState.Entry);
  h.stage.waitNextDay();
}

async function playDay(): Promise<void> {
  const s = h.stage;
  // The call in the condition does all the work: it plants until no plantings are left or `plant`
  // answers something other than 0.
  while (s.open > 0 && s.plant() === 0);
  if (s.random_cards.length > 0 && s.getEmptyGrounds().length > 0) s.chooseCard(s.random_cards[0] ?? null);
  // The pair is looked up again after each merge because a merge changes the units on the board
  // and may create a new pair.
  for (let pair = mergeablePair(); pair; pair = mergeablePair()) s.mergeGungi(pair[0], pair[1]);
  await h.frames(1);
  h.gm.captureCurrentStepStartSnapshot();
  await h.run(s.nextDay());
}

describe("a stage from entry to its result", () => {
  it("enters stage 1, plants, merges, pays its tributes step by step and wins", async () => {
    h = new BattleHarness(7);
    const states: StageState[] = [];
    // The listener is attached before entering, so the list also catches the `Init` state.
    h.stage.evt.on("change_state", (st: StageState) => states.push(st));
    await enter(1);
    expect(h.gm.groundMgr.size).toBe(30);
    expect(h.stage.open).toBe(1);
    expect(h.stage.random_cards).toEqual([]);
    let merged = 0;
    h.stage.evt.on("gungi_merge", () => merged++);
    while (!h.stage.isWin) {
      await playDay();
      if (h.stage.state !== StageState.StepEnd) continue;
      // Missing sun is topped up so that the tribute can be paid whatever the days brought in; the
      // test is about the flow, not about balance.
      if (h.stage.sun < h.stage.taskSun) h.stage.updateSun(h.stage.taskSun - h.stage.sun);
      const fruit = h.stage.fruit;
      h.stage.nextStep();
      expect(h.stage.fruit).toBeGreaterThan(fruit);
      if (!h.stage.isWin) {
        // After a paid step that doesn't win, the caller has to reopen the day and roll new cards
        // itself; `nextStep` alone doesn't continue play.
        h.stage.waitNextDay();
        h.stage.randomCards();
      }
    }
    expect(merged).toBeGreaterThan(0);
    expect(h.stage.step).toBe(h.stage.stepMax);
    expect(states.slice(0, 6)).toEqual([
      StageState.Init,
      StageState.Entry,
      StageState.WaitNextDay,
      StageState.Night,
      StageState.Day,
      StageState.DayEnd,
    ]);
    const passed: number[] = [];
    BattleServices.use({ stagePass: (_step, id) => passed.push(id) });
    expect(h.gm.checkPassStage()).toBe(true);
    // The second check still answers true but must not report the pass again, so `passed` holds
    // one entry.
    expect(h.gm.checkPassStage()).toBe(true);
    expect(passed).toEqual([1]);
  });

  it("runs a night's states and signals in order and raises the plant counts by the day", async () => {
    h = new BattleHarness(3);
    await enter(5);
    const seen: string[] = [];
    // Signals and their arguments go into one list, so the order across different signals is
    // checked too. A signal without arguments leaves nothing after the colon.
    for (const name of ["change_day", "change_state", "change_open", "random_cards"] as const)
      h.stage.evt.on(name, (...a: unknown[]) => seen.push(`${name}:${a.join(",")}`));
    await h.run(h.stage.nextDay());
    expect(seen).toEqual([
      "change_day:2,2",
      `change_state:${StageState.Night}`,
      `change_state:${StageState.Day}`,
      `change_state:${StageState.DayEnd}`,
      "change_open:3",
      `change_state:${StageState.WaitNextDay}`,
      "random_cards:",
    ]);
    expect(h.stage.random_cards).toHaveLength(3);
  });

  it("loses a step, revives from the snapshot with every counter as it was, and refuses a second revive", async () => {
    h = new BattleHarness(11);
    await enter(6);
    const s = h.stage;
    // Planting and adding fruit move the counters before the snapshot, so a revival that merely
    // started the stage afresh would be noticed.
    s.plant();
    s.updateFruit(9);
    h.gm.captureCurrentStepStartSnapshot();
    const kept = h.gm._stepStartSnapshot!;
    // These are copied values, not references to live objects: `record` is spread and the lists
    // are mapped, so later days can't alter what is compared.
    const before = {
      sun: s.sun,
      fruit: s.fruit,
      open: s.open,
      step: s.step,
      day: s.day,
      taskDay: s.taskDay,
      taskSun: s.taskSun,
      record: { ...s.record },
      offer: s.random_cards.map((c) => c.id),
      units: h.gm.gungiMgr
        .filter((u) => u.Data.isActive)
        .map((u) => [u.Data.tid, u.Data.gpos, u.Data.mergeCount]),
      locks: h.gm.groundMgr.getList().map((g) => [g.Data.item, g.Data.count, g.Data.type]),
      seed: kept.seed,
    };
    // No sun is topped up here, unlike in the winning run. The days run on until the step ends,
    // well past the snapshot taken above.
    while (s.state !== StageState.StepEnd) await playDay();
    expect(s.day).toBeGreaterThan(1);
    expect(h.gm.canReviveCurrentStep()).toBe(true);
    expect(await h.run(h.gm.reviveCurrentStep())).toBe(true);
    expect({
      sun: s.sun,
      fruit: s.fruit,
      open: s.open,
      step: s.step,
      day: s.day,
      taskDay: s.taskDay,
      taskSun: s.taskSun,
      record: { ...s.record },
      offer: s.random_cards.map((c) => c.id),
      units: h.gm.gungiMgr
        .filter((u) => u.Data.isActive)
        .map((u) => [u.Data.tid, u.Data.gpos, u.Data.mergeCount]),
      locks: h.gm.groundMgr.getList().map((g) => [g.Data.item, g.Data.count, g.Data.type]),
      seed: kept.seed,
    }).toEqual(before);
    expect(s.state).toBe(StageState.WaitNextDay);
    expect(s.totalDay).toBe(kept.totalDay);
    expect(h.gm.canReviveCurrentStep()).toBe(false);
    expect(await h.gm.reviveCurrentStep()).toBe(false);
  });

  it("stops a night cleanly when the battle is left or restarted during it", async () => {
    h = new BattleHarness(5);
    await enter(5);
    h.stage.plant();
    // The night isn't awaited, so the battle can be left while it's still running.
    const night = h.stage.nextDay();
    await h.frames(12);
    expect(h.stage.state).toBe(StageState.Night);
    h.gm.gotoMain();
    await h.frames(2);
    expect(h.stage.state).toBe(StageState.Clear);
    // Forty more frames give any leftover part of the night time to act; a late continuation would
    // move the state away from `Clear`.
    await h.frames(40);
    expect(h.stage.state).toBe(StageState.Clear);
    expect(h.gm.gungiMgr.size).toBe(0);
    // The same harness enters again, and a full night must then reach day 2 undisturbed by the
    // abandoned one.
    await enter(5);
    await h.run(h.stage.nextDay());
    expect(h.stage.state).toBe(StageState.WaitNextDay);
    expect(h.stage.day).toBe(2);
    void night;
  });
});
