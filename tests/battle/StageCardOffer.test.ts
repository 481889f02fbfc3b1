/*
 * Covers which cards a stage offers and which cell a chosen card goes to. The tests open a board
 * through `openBoard`, then either call the picking methods directly or place units and ask for a
 * cell. Random results are checked by sets, by shares over many draws, or with a fixed draw.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { GroundUnit } from "../../src/battle/GroundUnit";
import { setUnseededRandom } from "../../src/engine/sys/Random";
import { WeightedPicker } from "../../src/framework";
import type { BattleHarness } from "./BattleHarness";
import { groundAt, openBoard } from "./OpenBoard";

let h: BattleHarness;
afterEach(() => {
  // The injected draw is global to the random module, so it's removed here or it would steer later
  // tests.
  setUnseededRandom(null);
  h?.dispose();
});

async function enter(id: number): Promise<void> {
  h = await openBoard(id);
}

const at = (x: number, y: number) => groundAt(h, x, y);
const cell = (g: GroundUnit | null | undefined) => (g ? [g.Data.x, g.Data.y] : null);
const ids = (n: number) => h.stage.rollRandomCards(n).map((c) => c.id);

describe("rolling cards", () => {
  it("draws stage 2's offer from its three fixed cards, each once", async () => {
    await enter(2);
    // Sorting drops the random order; five rolls make a repeated card in an offer likely to show.
    for (let i = 0; i < 5; i++) expect(ids(3).sort()).toEqual([1002, 1003, 1004]);
  });

  it("repeats a card when the pool is smaller than the roll", async () => {
    await enter(5);
    const picks = h.stage.pickRandomCardsFromPool([2001, 2002], 3).map((c) => c.id);
    // Three picks from two ids must contain both, so a card repeats only once the pool is used up.
    expect([picks.length, new Set(picks).size]).toEqual([3, 2]);
    expect([h.stage.pickRandomCardsFromPool([], 3), h.stage.pickRandomCardsFromPool([1], 0)]).toEqual([
      [],
      [],
    ]);
  });

  it("falls back from an empty quality to the weighted qualities that have cards", async () => {
    await enter(5);
    const s = h.stage;
    // Pools are indexed by quality minus one, so quality 4 reads the empty fourth list. Quality 3
    // has a card but no weight, which is why 13 must never turn up.
    s._card_pool = [[11], [12], [13], [], []];
    const picker = new WeightedPicker<number>();
    picker.add(1, 50);
    picker.add(2, 30);
    s._step_weight = [picker];
    const seen = new Map<number, number>();
    for (let i = 0; i < 400; i++) {
      const id = s.getCardPoolByQuality(4)[0] as number;
      seen.set(id, (seen.get(id) ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual([11, 12]);
    // Weights 50 and 30 give card 11 an expected share of 50/80 = 0.625; over 400 draws the bound
    // of 0.5 leaves ample room for chance.
    expect((seen.get(11) ?? 0) / 400).toBeGreaterThan(0.5);
  });

  it("takes a day's extra quality weight back at its end", async () => {
    await enter(5);
    const s = h.stage;
    // The quality may have no entry at all before the bonus, which counts as weight 0 here and
    // after the cleanup.
    const before = s.getCurrentStepWight().get(5)?.weight ?? 0;
    s.addDayQualityPossibility(5, 40);
    s.addDayQualityPossibility(5, 10);
    expect(s.getCurrentStepWight().get(5)?.weight).toBe(before + 50);
    s.cleanDayQualityPossibility();
    expect([s.getCurrentStepWight().get(5)?.weight ?? 0, s._day_possibility.size]).toEqual([before, 0]);
  });
});

describe("where a chosen card is planted", () => {
  it("takes the guide's cells in order, skipping one that is taken", async () => {
    await enter(5);
    const s = h.stage;
    s.addNewGungi({ id: 1002 }, s.getGroundByIndex(1));
    // Cell 1 is already occupied, so the two choices use up 3 and 7, and the list then has nothing
    // left to hand out.
    s.setGuideChooseGrounds([1, 3, 7]);
    s.chooseCard({ id: 1003 });
    s.chooseCard({ id: 1003 });
    const placed = h.gm.gungiMgr.filter((u) => u.Data.tid === 1003).map((u) => cell(u.Data.ground));
    expect(placed).toEqual([cell(s.getGroundByIndex(3)), cell(s.getGroundByIndex(7))]);
    expect(s.consumeGuideChooseGround()).toBeNull();
  });

  it("puts a companion card next to its companions", async () => {
    await enter(5);
    h.stage.addNewGungi({ id: 2001 }, at(2, 2));
    const near = cell(h.stage.getAdjacentEmptyGroundForCard(2002));
    expect([
      [2, 1],
      [2, 3],
      [1, 2],
      [3, 2],
    ]).toContainEqual(near);
  });

  // A unit in the corner has two free neighbours. A draw of 0 takes the first, (0,1), and 0.99 the
  // last, (1,0); without any unit there is no neighbour and the answer is null.
  it.each([
    [0, [0, 1]],
    [0.99, [1, 0]],
  ])("offers an empty cell next to some unit at random (draw %f)", async (draw, expected) => {
    await enter(5);
    expect(h.stage.getAdjacentEmptyGround()).toBeNull();
    h.stage.addNewGungi({ id: 1002 }, at(0, 0));
    setUnseededRandom(() => draw);
    expect(cell(h.stage.getAdjacentEmptyGround())).toEqual(expected);
  });
});
