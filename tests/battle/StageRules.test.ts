/*
 * Checks the rules behind a stage's locked cells and its counters for sun, plantings and fruit.
 * The lock tests call `buildLockConfig` with made-up stage rows, without entering a stage, while
 * the rest enter stage 5 and change its values directly. Expected prices come from the
 * configuration table, so a change of balance there doesn't break them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { StageState } from "../../src/battle/StageState";
import RandomGenerator from "../../src/foundation/RandomGenerator";
import TableMgr from "../../src/foundation/TableMgr";
import { BattleHarness } from "./BattleHarness";

let h: BattleHarness;
afterEach(() => h?.dispose());

async function enter(id: number): Promise<void> {
  await h.run(h.gm.gotoStage(id));
  h.stage.waitNextDay();
}

describe("locked cells", () => {
  it.each([
    [
      "a later entry for one index wins",
      [
        { index: 7, item: 1 },
        { index: 7, item: 3, count: 2 },
      ],
      { 7: [3, 2] },
    ],
    ["item -1 locks without an obstacle", [{ index: 3, item: -1 }], { 3: [0, 1] }],
    ["count 0 leaves the cell open", [{ index: 4, item: 2, count: 0 }], { 4: [2, 0] }],
  ])("%s", (_name, lockGrounds, expected) => {
    h = new BattleHarness();
    const map = h.gm.buildLockConfig({ id: 99, lockGrounds });
    // The map from cell index to entry is flattened to `[item, count]`. Item -1 comes out as 0
    // with a count of 1, so the cell is locked yet has no obstacle.
    expect(Object.fromEntries([...map].map(([i, e]) => [i, [e.item, e.count]]))).toEqual(expected);
  });

  it("places random entries from the seed and skips those that find no free cell", () => {
    // Index 0 asks for a random cell. With 31 such entries on 5 × 6 = 30 cells, one finds no place
    // and is dropped.
    const entries = Array.from({ length: 31 }, () => ({ index: 0, item: 0 }));
    h = new BattleHarness(42);
    // No stage has been entered, so the grid must be given its size here before cells can be
    // drawn.
    h.gm.grid.init({ cols: 5, rows: 6, size: 145 });
    const a = h.gm.buildLockConfig({ id: 99, lockGrounds: entries });
    // A new generator with the same seed replays the draws; comparing the spread maps also
    // compares the order of placement.
    h.gm.random = new RandomGenerator(42);
    const b = h.gm.buildLockConfig({ id: 99, lockGrounds: entries });
    expect(a.size).toBe(30);
    expect([...a]).toEqual([...b]);
  });

  it("opens a food-bag cell after its merges and pays its plantings", async () => {
    h = new BattleHarness();
    await enter(5);
    const ground = h.stage.getGroundByIndex(8)!;
    // Item 2 with count 2 needs two unlocks. The first only lowers the count, without a message;
    // the second clears the item, opens the cell and pays two plantings.
    ground.Data.setItem(2, 2);
    const open = h.stage.open;
    ground.Data.unlock();
    expect([ground.Data.islock, h.toasts]).toEqual([true, []]);
    ground.Data.unlock();
    expect([ground.Data.islock, ground.Data.item, h.stage.open]).toEqual([false, 0, open + 2]);
    expect(h.toasts).toEqual(["种植次数+2", "开垦成功"]);
  });
});

describe("economy and planting", () => {
  it("refuses bad numbers and floors plant counts and fruit at 0", async () => {
    h = new BattleHarness();
    await enter(5);
    const s = h.stage;
    // `Number("x")` is NaN; if it were added, the sun would stay NaN from then on.
    s.updateSun(Number("x"));
    s.changeOpenCount(-5);
    s.updateFruit(-3);
    expect([s.sun, s.open, s.fruit, s.record.fruit]).toEqual([0, 0, 0, 0]);
    s.changeOpenCount(20);
    // From 0, adding 20 stops at 7, the upper limit for plantings.
    expect(s.open).toBe(7);
  });

  it("prices re-rolls and raises the price only for a paid one", async () => {
    h = new BattleHarness();
    await enter(5);
    const s = h.stage;
    const base = TableMgr.getTable<{ id: number; number: number }>("GameConf", 3)!.number;
    const step = TableMgr.getTable<{ id: number; number: number }>("GameConf", 4)!.number;
    s._freeSxCard = 1;
    // The fruit covers one re-roll at the base price and one at the raised price. The free one
    // costs nothing and leaves the price at `base`; the first paid one leaves `base + step` both
    // as fruit and as the new price.
    s.updateFruit(base + base + step);
    expect([s.sxCardFruit, s.sxCard(), s.sxCardFruit]).toEqual([0, true, base]);
    expect([s.sxCard(), s.sxCardFruit]).toEqual([true, base + step]);
    expect(s.fruit).toBe(base + step);
    s.updateFruit(-s.fruit);
    expect([s.sxCard(), s.sxCardFruit]).toEqual([false, base + step]);
  });

  it("never plants on a taken ground and ends a step at zero days or below", async () => {
    h = new BattleHarness();
    await enter(5);
    const s = h.stage;
    const ground = s.getGroundByIndex(1)!;
    expect(s.plantCard({ id: 1002 }, ground)).toBe(0);
    // An extra planting is granted, so a lack of plantings can't be why the second card stays off
    // this ground.
    s.changeOpenCount(1);
    expect(s.plantCard({ id: 1002 }, ground)).toBe(0);
    expect(h.gm.gungiMgr.filter((u) => u.Data.ground === ground)).toHaveLength(1);
    expect(s.addNewGungi({ id: 1002 }, ground)).toBeNull();
    // With no days left for the task, the next day must end in `StepEnd` instead of opening
    // another day.
    s.taskDay = 0;
    await h.run(s.nextDay());
    expect(s.state).toBe(StageState.StepEnd);
  });

  it("ranks today's sun by card, the first unit of a card standing for it", async () => {
    h = new BattleHarness();
    await enter(5);
    const s = h.stage;
    const [a, b, c] = [1002, 1002, 1003].map((id) => s.addNewGungi({ id }, s.getEmptyGround())!);
    s.createShowSun(4, a!);
    s.createShowSun(8, c!);
    // Until here card 1003 leads with 8 to 4. The 6 sun is counted once for card 1002, although
    // both its units are passed, which makes 10 and reverses the order.
    s.updateSun(6, a!, b!);
    expect(s.trunRank.map((e) => [e.rank, e.unit, e.sun])).toEqual([
      [1, a, 10],
      [2, c, 8],
    ]);
  });
});
