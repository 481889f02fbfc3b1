/*
 * Covers item skills, which react to placements, merges, removals and day ends and mostly grow
 * with the number of copies held. withItem gives the bag one item under test with a custom skill
 * record, and mergePair produces a single merge to set off the merge items. Results are read from
 * sun credited per unit, power, shop values and the generator's seed. An unchanged seed means that
 * no random draw took place.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { GungiUnit } from "../../../src/battle/GungiUnit";
import { ItemSkillComp } from "../../../src/battle/item_skills/ItemSkillComp";
import { StageState } from "../../../src/battle/StageState";
import RandomGenerator from "../../../src/foundation/RandomGenerator";
import { SkillBoard } from "./SkillBoard";

let b: SkillBoard;
afterEach(() => b?.dispose());

const CARDS = { 9001: { type: 0 }, 9002: { type: 0, race: 2, power: 9 } };

async function withItem(id: number, skill: string, copies = 1, maxStack = 9) {
  b = new SkillBoard(CARDS, { [id]: { skill, maxStack } });
  await b.enter();
  for (let i = 0; i < copies; i++) b.addItem(id);
  // Lets the added item's skill start before a test acts on the board.
  await b.frames(1);
  return b.stage.findItems(id)[0];
}

function mergePair(x = 0): GungiUnit {
  const target = b.place(9001, x, 3);
  const source = b.place(9001, x, 4);
  b.stage.mergeGungi(source, target);
  return target;
}

describe("item skills", () => {
  it("registers 24 classes, none for 106 and 111", () => {
    const ids = ItemSkillComp.registry.ids();
    expect(ids).toHaveLength(24);
    expect(ids.includes(106) || ids.includes(111)).toBe(false);
  });

  it("101 scales with its stack and sells back down", async () => {
    const item = await withItem(101, "sun=2", 3);
    expect(item?.Data.count).toBe(3);
    const u = b.place(9001, 0, 0);
    b.stage.sellItemUnit(item ?? null);
    const v = b.place(9001, 1, 0);
    // Three copies pay 3 × 2 = 6 for the first placement; after one is sold, the remaining two pay
    // 4.
    expect([b.sunOf(u), b.sunOf(v)]).toEqual([6, 4]);
  });

  it.each([
    [0, 0],
    [40, 1],
  ])("121 with per=%i in a stack of 3 makes %i draws per merge", async (per, draws) => {
    await withItem(121, `per=${per};sun=1`, 3);
    b.stage.waitNextDay();
    const copy = new RandomGenerator(b.random.seed);
    // The whole stack shares one draw and pays 3 × 1 = 3 sun. A chance of 0 skips the draw
    // entirely, so the seed stays where it was.
    for (let i = 0; i < draws; i++) copy.getRandomFloat(0, 100);
    const target = mergePair();
    expect(b.random.seed).toBe(copy.seed);
    expect(b.sunOf(target)).toBe(per > 0 ? 3 : 0);
  });

  it("109 spawns every second day end, draws once per spawn and skips a full board silently", async () => {
    await withItem(109, "day=2;targets=[9001,9002]");
    const spawned = () => b.gm.gungiMgr.size;
    b.stage.evt.emit("change_state", StageState.DayEnd);
    // Taken after the first day end, which is not yet due; the second one picks between the two
    // targets with a single draw.
    const copy = new RandomGenerator(b.random.seed);
    copy.getRandomInt(0, 2);
    b.stage.evt.emit("change_state", StageState.DayEnd);
    expect([spawned(), b.random.seed]).toEqual([1, copy.seed]);
    for (const g of b.stage.getEmptyGrounds()) b.stage.addNewGungi({ id: 1002 }, g);
    const seed = b.random.seed;
    // Two day ends reach the next due day. The full board has to be noticed before the target is
    // drawn, or the seed would move.
    b.stage.evt.emit("change_state", StageState.DayEnd);
    b.stage.evt.emit("change_state", StageState.DayEnd);
    expect(b.random.seed).toBe(seed);
  });

  it.each([
    [5, 3],
    [1, 1],
  ])("112 with day_j 0.5 turns a countdown of %i into %i", async (cd, after) => {
    b = new SkillBoard(
      { 9003: { type: 52, skill: `day=${cd};target=9001` }, ...CARDS },
      {
        112: { skill: "target=9003;day_j=0.5" },
      },
    );
    await b.enter();
    const u = b.place(9003, 0, 0);
    b.addItem(112);
    await b.frames(1);
    // Half of 5 is 2.5 and gives 3; half of 1 gives 1, so the countdown never drops to 0 here.
    expect(u.Skill?.cd).toBe(after);
    // Announcing the same unit again must not shorten it a second time.
    b.stage.evt.emit("new_gungi", u);
    expect(u.Skill?.cd).toBe(after);
  });

  it("113 and 117 follow the stack and give everything back when the last copy goes", async () => {
    b = new SkillBoard(CARDS, {
      113: { skill: "price_e=1", maxStack: 5 },
      117: { skill: "n=1", maxStack: 5 },
    });
    await b.enter();
    b.addItem(113);
    b.addItem(117);
    await b.frames(1);
    // The second copies arrive while the effects already run, so these must follow the new count:
    // price 2 × 1 = 2, and shop slots 3 + 2 = 5.
    b.addItem(113);
    b.addItem(117);
    expect([b.stage.itemPrice, b.stage.shopItmeCount]).toEqual([2, 5]);
    for (const id of [113, 117]) {
      b.stage.sellItemUnit(b.stage.findItem(id));
      b.stage.sellItemUnit(b.stage.findItem(id));
    }
    expect([b.stage.itemPrice, b.stage.shopItmeCount]).toEqual([0, 3]);
  });

  // The percentage share is rounded down: 10% of 9 is 0.9 and pays nothing, 20% is 1.8 and pays 1.
  // Item 107 pays its fixed sum whatever the power.
  it.each([
    [115, "sun_p=10", 0],
    [115, "sun_p=20", 1],
    [107, "race=2;sun=3", 3],
  ])("%i (%s) pays %i sun for a removed vegetable of power 9", async (id, skill, sun) => {
    await withItem(id as number, skill as string);
    const before = b.stage.sun;
    await b.run(b.place(9002, 0, 0).Data.remove());
    expect(b.stage.sun - before).toBe(sun);
  });

  it("124 draws nothing without a same-card neighbour below its highest level", async () => {
    await withItem(124, "per=100");
    b.stage.waitNextDay();
    const seed = b.random.seed;
    // The source is used up by the merge, so the target has no neighbour of its card left. Even a
    // chance of 100 then has no candidate.
    mergePair(0);
    expect(b.random.seed).toBe(seed);
  });

  it("125 pays from the merged-away unit's power, credited to the target", async () => {
    await withItem(125, "sun_p=100");
    b.stage.waitNextDay();
    const target = mergePair();
    // The source had power 1, and 100% of it is 1 sun. The log names the target because the source
    // is gone.
    expect(b.sunLog.at(-1)).toMatchObject({ amount: 1, source: target.id });
  });

  it("126 strengthens every board unit from its level on, unscaled", async () => {
    await withItem(126, "level=2;power=1", 2);
    b.stage.waitNextDay();
    const high = b.place(9002, 4, 0, 2);
    const low = b.place(9002, 4, 1);
    const [h0, l0] = [high.Data.power, low.Data.power];
    const target = mergePair();
    // Two copies still give 1, not 2. The target reaches level 2 through the merge and so
    // qualifies itself: 1 base, 1 for the merge, 1 from the item.
    expect([high.Data.power - h0, low.Data.power - l0, target.Data.power]).toEqual([1, 1 - 1, 3]);
  });
});
