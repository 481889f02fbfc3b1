/*
 * Runs sun-producing, countdown and breeding skills on small boards of invented cards and checks
 * what they pay, plant or change. A test builds a SkillBoard, enters it, places units, then either
 * plays whole nights or calls single skill hooks by hand, and reads the result from the sun log,
 * the units and the toasts. Tests about chance compare the battle generator with a copy started
 * from the same seed. The board is kept in one shared variable so it can be disposed after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import RandomGenerator from "../../../src/foundation/RandomGenerator";
import { SkillBoard } from "./SkillBoard";

let b: SkillBoard;
afterEach(() => b?.dispose());

/** Sun credited to a unit in one night beyond its daily output (power 1, merge level 1). */
async function extraSun(skill: string, type: number, setup: (b: SkillBoard) => void = () => {}) {
  // Cards 9002 and 9003 differ only in race, so a setup can choose between a neighbour that
  // satisfies race=2 and one that merely fills a cell.
  b = new SkillBoard({ 9001: { type, skill }, 9002: { type: 0, race: 2 }, 9003: { type: 0, race: 1 } });
  await b.enter();
  const u = b.place(9001, 2, 2);
  setup(b);
  await b.night();
  // With a bonus of 3 the log adds up to 4 for this unit, and 3 is returned.
  return b.sunOf(u) - 1;
}

describe("night output skills", () => {
  it.each([
    [
      "6 with a listed card on the board",
      6,
      "targets=[9002];sun=3",
      (x: SkillBoard) => x.place(9002, 0, 0),
      3,
    ],
    ["6 whose own card is listed", 6, "targets=[9001];sun=3", () => {}, 3],
    ["6 without any listed card", 6, "targets=[9002];sun=3", () => {}, 0],
    ["23 as the only holder of its target", 23, "target=9002;sun=2", () => {}, 2],
    ["23 with another holder", 23, "target=9002;sun=2", (x: SkillBoard) => x.place(9002, 0, 0), 0],
    [
      "24 with two vegetable neighbours",
      24,
      "race=2;count=2;sun=4",
      (x: SkillBoard) => {
        // These two cells touch (2,2) on either side, which reaches count=2. The next row places
        // just one of them and expects nothing.
        x.place(9002, 1, 2);
        x.place(9002, 3, 2);
      },
      4,
    ],
    ["24 with one", 24, "race=2;count=2;sun=4", (x: SkillBoard) => x.place(9002, 1, 2), 0],
    ["25 with a free neighbour cell", 25, "sun=2", () => {}, 2],
    [
      "25 boxed in",
      25,
      "sun=2",
      (x: SkillBoard) => {
        // Fills the four cells that share an edge with (2,2). Diagonal cells stay empty, so the
        // expected 0 also shows that they do not count as free neighbours.
        for (const [cx, cy] of [
          [2, 1],
          [2, 3],
          [1, 2],
          [3, 2],
        ])
          x.place(9003, cx as number, cy as number);
      },
      0,
    ],
    ["32 with equal bounds", 32, "sun=3;sun_m=3", () => {}, 3],
  ])("%s", async (_name, type, skill, setup, expected) => {
    expect(await extraSun(skill as string, type as number, setup as (b: SkillBoard) => void)).toBe(expected);
  });
});

describe("countdown skills", () => {
  it.each([29, 37, 52])("skill %i with day 3 acts in the third night and every third after", async (type) => {
    b = new SkillBoard({
      9001: { type, skill: "day=3;grounds=[2];sun=5;sun_m=5;target=9002" },
      9002: { type: 0 },
    });
    await b.enter();
    const u = b.place(9001, 2, 2);
    const acted: number[] = [];
    const look = () => ({
      black: b.stage.getGrounds((g) => g.Data.type === 2).length,
      power: u.Data.power,
      planted: b.gm.gungiMgr.filter((x) => x.Data.tid === 9002).length,
    });
    for (let night = 1; night <= 6; night++) {
      const a = look();
      await b.night();
      const c = look();
      // The three skill types leave different traces, so a rise in any one of them marks the night
      // as an acting one.
      if (c.black > a.black || c.power > a.power || c.planted > a.planted) acted.push(night);
      // Expected countdown after nights 1, 2 and 3 is 2, 1 and 3: the acting night already shows
      // the full period again.
      expect(u.Skill?.cd).toBe(3 - (night % 3 || 3) + (night % 3 === 0 ? 3 : 0));
    }
    expect(acted).toEqual([3, 6]);
  });

  it("draws the terrain first, then the cell, from the battle generator", async () => {
    b = new SkillBoard({ 9001: { type: 29, skill: "day=1;grounds=[1,2,3]" } });
    await b.enter();
    const u = b.place(9001, 0, 0);
    await b.frames(1);
    // Copied after the frame, so draws made while the unit starts up cannot shift the comparison.
    const copy = new RandomGenerator(b.random.seed);
    // Listed before the skill runs, because the drawn index refers to the normal cells as they are
    // before one of them changes.
    const normal = b.stage.getGrounds((g) => g.Data.type === 0);
    const terrain = [1, 2, 3][copy.getRandomInt(0, 3) as number];
    const cell = normal[copy.getRandomInt(0, normal.length) as number];
    u.Skill?.tigger0();
    await u.Skill?.tigger2();
    expect(cell?.Data.type).toBe(terrain);
    // Equal seeds show that the skill drew exactly as often as the copy, with no extra draw.
    expect(b.random.seed).toBe(copy.seed);
  });

  it("52 with a full board plants nothing and tries again a period later", async () => {
    b = new SkillBoard({ 9001: { type: 52, skill: "day=1;target=9002" }, 9002: { type: 0 } });
    await b.enter();
    const u = b.place(9001, 0, 0);
    for (const g of b.stage.getEmptyGrounds()) b.stage.addNewGungi({ id: 1002 }, g);
    await b.frames(1);
    u.Skill?.tigger0();
    await u.Skill?.tigger2();
    expect(b.gm.gungiMgr.filter((x) => x.Data.tid === 9002)).toHaveLength(0);
    // The countdown is back at its full period of 1 even though no cell was free.
    expect(u.Skill?.cd).toBe(1);
  });
});

describe("sun and power draws", () => {
  it("32 pays a whole number between its bounds, one draw after the output", async () => {
    b = new SkillBoard({ 9001: { type: 32, skill: "sun=2;sun_m=5" } });
    await b.enter();
    const u = b.place(9001, 0, 0);
    await b.frames(1);
    const copy = new RandomGenerator(b.random.seed);
    await b.run(u.Skill?.tigger1() as Promise<void>);
    // The first entry is the unit's own output. The bonus is 2 plus a draw, so a draw of 3 gives
    // the upper bound 5.
    expect(b.sunLog.map((s) => s.amount)).toEqual([1, 2 + (copy.getRandomInt(0, 4) as number)]);
  });

  it("35 sends its power share from every neighbour, credited to itself", async () => {
    b = new SkillBoard({ 9001: { type: 35, skill: "sun_p=0.5", power: 5 }, 9003: { type: 0 } });
    await b.enter();
    const u = b.place(9001, 2, 2);
    const around = [b.place(9003, 2, 1), b.place(9003, 2, 3), b.place(9003, 1, 2), b.place(9003, 3, 2)];
    await b.frames(1);
    await b.run(u.Skill?.tigger1() as Promise<void>);
    // Skips the unit's own output. Each neighbour then shows 5 * 0.5 = 2.5 with the skill's owner
    // as source, in the order in which the neighbours were placed above.
    expect(b.sunLog.slice(1)).toEqual(around.map((n) => ({ amount: 2.5, unit: n.id, source: u.id })));
    expect(u.Skill?.getNeighborVfxInfo()?.neighborIds).toEqual(around.map((n) => n.id));
  });
});

describe("breeding", () => {
  const cards = {
    9001: { type: 21, skill: "target=9002;born=9003;count=2" },
    9002: { type: 0 },
    9003: { type: 0 },
  };

  // A new unit is at level 1, so one merge gives level 2 and two merges give level 3.
  it.each([
    ["below merge level 3", 1, true, 0],
    ["at level 3 next to its partner", 2, true, 2],
    ["at level 3 without its partner", 2, false, 0],
  ])("%s", async (_n, merges, partner, born) => {
    b = new SkillBoard(cards);
    await b.enter();
    const u = b.place(9001, 2, 2, merges as number);
    if (partner) b.place(9002, 2, 1);
    await b.frames(1);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    expect(b.gm.gungiMgr.filter((x) => x.Data.tid === 9003)).toHaveLength(born as number);
    // Ties the success toast to real births, so it may not appear when nothing was born.
    expect(b.toasts.includes("繁殖成功")).toBe(born > 0);
  });

  it("shows no breeding toast when the board has no room", async () => {
    b = new SkillBoard(cards);
    await b.enter();
    const u = b.place(9001, 2, 2, 2);
    b.place(9002, 2, 1);
    // Level and partner both qualify here, which leaves the full board as the only obstacle.
    for (const g of b.stage.getEmptyGrounds()) b.stage.addNewGungi({ id: 1002 }, g);
    await b.frames(1);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    expect(b.toasts).not.toContain("繁殖成功");
  });
});
