/*
 * Checks upgrades, unlocks, idle gold and the building effects against a clock that stands still
 * unless a test moves it. Tests that need special rows change the rows from the fixture and load
 * them over the defaults; the load before each test starts the next one from the default rows. The
 * random source is a static field of the class under test, so the teardown has to put the real one
 * back, along with the real clock and the stopped recorder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  loadTables,
  newPlayer,
  recordSignals,
  type SignalLog,
  tableRows,
} from "../../tests/rules/RuleFixture";
import { unseededRandom } from "../engine/sys/Random";
import { CtrlBuilding } from "./CtrlBuilding";
import { PlayerSaveMode } from "./Player";

const HOUR = 3600000;
/**
 * Months count from 0, so 4 is May. The value is in local time, and the tests rely only on offsets
 * from it.
 */
const NOW = new Date(2025, 4, 10, 8, 0, 0).getTime();
let signals: SignalLog | null = null;

beforeEach(() => {
  // Only Date is faked; timers keep running normally.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  loadTables();
});

afterEach(() => {
  signals?.stop();
  signals = null;
  // Without this, a fixed roll from one test would leak into the following ones.
  CtrlBuilding.random = unseededRandom;
  vi.useRealTimers();
});

/** Type 1 with a first level of five steps, a second level gated at stage 6, and nothing after. */
function fiveStepBuilding(): void {
  const rows = tableRows("Building");
  // The number of steps is counted from the rows of a type and level, so leftover rows would raise
  // the expected 5.
  for (const id of Object.keys(rows)) if (rows[id].type === 1) delete rows[id];
  // Rows 101 to 105 link forward one by one, the last to 106. The first has no cost because a cost
  // is read from the row being entered, and 101 is entered by unlocking.
  for (let s = 1; s <= 5; s++)
    rows[100 + s] = { type: 1, lv: 1, value: 110, nextLv: 101 + s, upgradeRes: s === 1 ? "" : "1x10" };
  // Without nextLv this row ends the chain. Its gate of 6 has to be passed, so stage 7 is the
  // first that will do.
  rows[106] = { type: 1, lv: 2, value: 120, upgradeRes: "1x10,bad,4x0,x3", unlockLv: 6 };
  loadTables({ Building: rows });
}

describe("upgrades", () => {
  it("walks the steps of a level, then enters the next level", () => {
    fiveStepBuilding();
    const player = newPlayer();
    player.gold = 1000;
    player.stage.stageId = 7;
    CtrlBuilding.uplock(player, 1);
    signals = recordSignals({ progress: CtrlBuilding.onUpgradeProgress, up: CtrlBuilding.onUpgrade });
    // Four steps lead from row 101 to 105, all within level 1.
    for (let i = 1; i <= 4; i++) expect(CtrlBuilding.upgrade(player, 1)).toBe(true);
    // After the player is cut off, each entry holds the type, the step before, the step after and
    // whether a new level was reached.
    expect(signals.args.progress.map((a) => a.slice(1))).toEqual([
      [1, 0, 1, false],
      [1, 1, 2, false],
      [1, 2, 3, false],
      [1, 3, 4, false],
    ]);
    expect(CtrlBuilding.getUpgradeProgress(player, 1)).toBe(4);
    expect(CtrlBuilding.getUpgradeProgressMax(player, 1)).toBe(5);
    expect(CtrlBuilding.upgrade(player, 1)).toBe(true);
    expect(signals.log.slice(-2)).toEqual(["progress", "up"]);
    // The last step is reported as 4 to 5, although entering level 2 sets the stored counter back
    // to 0.
    expect(signals.args.progress[4].slice(1)).toEqual([1, 4, 5, true]);
    expect(signals.args.up[0].slice(1)).toEqual([1, 106]);
    expect(CtrlBuilding.getBuildingLevel(player, 1)).toBe(2);
    // Five steps at 10 gold each: 1000 - 50 = 950.
    expect(player.gold).toBe(950);
    // Unlocking saves locally only, so the filter leaves one cloud backup for each of the five
    // upgrades.
    expect(player.saves.filter((m) => m === PlayerSaveMode.CloudBackup)).toHaveLength(5);

    expect(CtrlBuilding.canUpgrade(player, 1)).toBe(false);
    // Level 2 has a single row and no successor, so progress and maximum are both 1 and the bar
    // reads full.
    expect(CtrlBuilding.getUpgradeProgress(player, 1)).toBe(CtrlBuilding.getUpgradeProgressMax(player, 1));
    expect(CtrlBuilding.getCost(player, 1)).toBeNull();
  });

  it.each([
    [6, false],
    [7, true],
  ])("a next row gated at stage 6 with the current stage %i: %s", (stage, ok) => {
    fiveStepBuilding();
    const player = newPlayer();
    player.gold = 1000;
    // Jumps straight to the last step of level 1, so that the gated row 106 comes next.
    player.buildings.setBuildingId(1, 105);
    player.stage.stageId = stage;
    expect(CtrlBuilding.canUpgrade(player, 1)).toBe(ok);
  });

  it("a cost cell keeps only its well-formed pairs", () => {
    fiveStepBuilding();
    const player = newPlayer();
    player.buildings.setBuildingId(1, 105);
    // Of "1x10,bad,4x0,x3" only the first survives: "bad" has no separator, 4x0 has a count of
    // zero and x3 has no id.
    expect(CtrlBuilding.getCost(player, 1)!.map((i) => [i.tid, i.count])).toEqual([[1, 10]]);
  });

  // Counts are rounded down before they are checked: 0.5 and 0.9 become 0 and drop out, 2.7
  // becomes 2. A cell with no pair left gives null, not a free step.
  it.each([
    ["a fraction of one unit", "1x0.5", null],
    ["a fraction beside a whole pair", "1x0.9,4x2", [[4, 2]]],
    ["a fractional count above one", "1x2.7", [[1, 2]]],
  ])("a cost cell with %s", (_label, cell, expected) => {
    const rows = tableRows("Building");
    rows[1012] = { ...rows[1012], upgradeRes: cell };
    loadTables({ Building: rows });
    const player = newPlayer();
    player.stage.stageId = 30;
    CtrlBuilding.uplock(player, 1);
    expect(CtrlBuilding.getCost(player, 1)?.map((i) => [i.tid, i.count]) ?? null).toEqual(expected);
    if (expected === null) expect(CtrlBuilding.upgrade(player, 1)).toBe(false);
  });

  it("refuses what cannot be paid and changes nothing", () => {
    const player = newPlayer();
    player.stage.stageId = 30;
    CtrlBuilding.uplock(player, 4);
    expect(CtrlBuilding.upgrade(player, 4)).toBe(false);
    // Still the first row, so the refused payment did not advance the building.
    expect(CtrlBuilding.getBuildingTable(player, 4)!.id).toBe(4011);
    // Type 9 was not unlocked, so it has no current row to upgrade from.
    expect(CtrlBuilding.upgrade(player, 9)).toBe(false);
  });
});

describe("unlocks", () => {
  // A gate has to be exceeded, not just reached: type 7, gated at 5, is missing at stage 5 and
  // appears at stage 6.
  it.each([
    [1, []],
    [2, [1]],
    [5, [1, 4, 2, 3]],
    [6, [1, 4, 2, 3, 7]],
    [8, [1, 4, 2, 3, 7, 5, 6]],
  ])("at current stage %i the unlocked types are %j", (stage, types) => {
    const player = newPlayer();
    player.stage.stageId = stage;
    signals = recordSignals({ uplock: CtrlBuilding.onUplock });
    CtrlBuilding.checkUplock(player);
    // Both sides are sorted because the test checks which types unlock, not in what order.
    expect(signals.args.uplock.map((a) => a[1]).sort()).toEqual([...types].sort());
    expect(CtrlBuilding.isNewBuild(player)).toBe(types.length > 0);
  });

  it("type 7 unlocks once the current stage passes 5, whatever its row says", () => {
    const rows = tableRows("Building");
    // A gate of 20 would keep the type locked at stage 6 if the row were consulted.
    rows[7011] = { ...rows[7011], unlockLv: 20 };
    loadTables({ Building: rows });
    const player = newPlayer();
    player.stage.stageId = 6;
    CtrlBuilding.checkUplock(player);
    expect(player.buildings.isUnLock(7)).toBe(true);
  });

  it("unlocking type 6 raises the AP maximum by its bonus, not the AP", () => {
    const player = newPlayer();
    const ap = player.ap.getValue();
    CtrlBuilding.uplock(player, 6);
    // 30 is the base from the game configuration and 5 the bonus in the row of type 6.
    expect(player.ap.getMaxValue()).toBe(30 + 5);
    expect(player.ap.getValue()).toBe(ap);
    CtrlBuilding.clearNewBuild(player);
    expect(CtrlBuilding.isNewBuild(player)).toBe(false);
  });
});

describe("idle gold", () => {
  function goldPlayer(): ReturnType<typeof newPlayer> {
    const rows = tableRows("Building");
    // 100 gold an hour with a cap of 1000, so the building is full after ten hours.
    rows[4011] = { ...rows[4011], value: 100, value2: 1000 };
    loadTables({ Building: rows });
    const player = newPlayer();
    CtrlBuilding.uplock(player, 4);
    return player;
  }

  it("pays the cap at first, then by whole hours, keeping the part hour", () => {
    const player = goldPlayer();
    signals = recordSignals({ res: CtrlBuilding.onGetRes });
    // A first collection counts as a wait of at least ten hours. It therefore pays the cap, and
    // since nothing carries over at the cap, the time moves to exactly NOW.
    CtrlBuilding.getRes(player);
    expect(player.gold).toBe(1000);
    expect(player.buildings.lastResTime).toBe(NOW);

    vi.setSystemTime(NOW + 2.5 * HOUR);
    expect(CtrlBuilding.getResInfo(player)).toEqual({
      lastTime: NOW,
      res: 200,
      remainToNext: HOUR / 2,
      elapsed: HOUR / 2,
    });
    CtrlBuilding.getRes(player);
    expect(player.gold).toBe(1200);
    // The time advances by the two paid hours only, so the open half hour counts towards the next
    // collection.
    expect(player.buildings.lastResTime).toBe(NOW + 2 * HOUR);

    // 20.5 hours after the stored time the cap applies: 1200 + 1000 = 2200, and this time the half
    // hour is dropped.
    vi.setSystemTime(NOW + 22.5 * HOUR);
    CtrlBuilding.getRes(player);
    expect(player.gold).toBe(2200);
    expect(player.buildings.lastResTime).toBe(NOW + 22.5 * HOUR);
    expect(signals.log).toEqual(["res", "res", "res"]);
  });

  it("a collection time in the future is reset to now and pays nothing", () => {
    const player = goldPlayer();
    // One minute ahead of the clock, as after the device time was set back.
    player.buildings.lastResTime = NOW + 60000;
    CtrlBuilding.getRes(player);
    expect(player.gold).toBe(0);
    expect(player.buildings.lastResTime).toBe(NOW);
  });

  it("nothing while the building is locked", () => {
    const player = newPlayer();
    expect(CtrlBuilding.getResInfo(player)).toBeNull();
    CtrlBuilding.getRes(player);
    expect(player.gold).toBe(0);
  });
});

describe("effects", () => {
  it("read their locked defaults", () => {
    const player = newPlayer();
    // With every building locked: 100 percent reward, draw rate 1, no bonuses, and the base AP
    // maximum of 30.
    expect([
      CtrlBuilding.getBattleAddLayer(player),
      CtrlBuilding.getDrawCardRate(player),
      CtrlBuilding.getSweepBonusLayer(player),
      CtrlBuilding.getApBuyBonusCount(player),
      CtrlBuilding.getJunwangBonus(player),
      CtrlBuilding.getApMax(player),
    ]).toEqual([100, 1, 0, 0, 0, 30]);
    expect(CtrlBuilding.rollDrawCardPowerBuff(player)).toBeNull();
    expect(CtrlBuilding.rollBattleSun(player)).toEqual({ sun: 0, chance: 0, hit: false });
  });

  // The comparison is strict: 100 * 0.19 = 19 lies below 20 and hits, while 100 * 0.2 = 20 does
  // not. The sun amount is returned in both cases.
  it.each([
    [0.19, true],
    [0.2, false],
  ])("the sun roll at %f against a chance of 20: %s", (r, hit) => {
    const player = newPlayer();
    CtrlBuilding.uplock(player, 3);
    CtrlBuilding.random = () => r;
    expect(CtrlBuilding.rollBattleSun(player)).toEqual({ sun: 2, chance: 20, hit });
  });
});
