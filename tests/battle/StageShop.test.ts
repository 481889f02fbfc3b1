/*
 * Tests what buying an item does to the stage: terrain laid on the ground, props stacked and sold
 * in the bag, and the number and choice of goods on offer. Each test opens a board through
 * `openBoard` and works on the stage directly. `fullBag` swaps in a battle page without free
 * slots, so a test that needs some props first must add them before calling it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BattleServices } from "../../src/battle/BattleServices";
import type { ItemUnit } from "../../src/battle/ItemUnit";
import type { BattleHarness } from "./BattleHarness";
import { groundAt, openBoard } from "./OpenBoard";

let h: BattleHarness;
afterEach(() => h?.dispose());

async function enter(): Promise<void> {
  h = await openBoard();
}

const at = (x: number, y: number) => groundAt(h, x, y);

/** A battle page whose item bar has no free slot left. */
function fullBag(): void {
  BattleServices.use({
    getBattlePage: () => ({
      hasBagEmptySlot: () => false,
      hasDisplayedRaceSkill: () => false,
      getDisplayedRaceSkillIds: () => [],
      rebuildBagDisplay: () => {},
      notifyOverlayOpened: () => {},
      notifyOverlayClosed: () => {},
      isNewbieGuideMergeAllowed: () => true,
    }),
  });
}

describe("terrain for a bought terrain item", () => {
  it("puts wetland under some unit, and on any normal ground with the board empty", async () => {
    await enter();
    const s = h.stage;
    expect(s.getNormalGroundUnderRace()).not.toBeNull();
    const unit = s.addNewGungi({ id: 3001 }, at(3, 4))!;
    // With units on the board only ground under one of them qualifies. The choice is repeated
    // because it could be random, and a single lucky hit would prove little.
    for (let i = 0; i < 5; i++) expect(s.getNormalGroundUnderRace()).toBe(unit.Data.ground);
    expect(s.addItem(303)).toBe(true);
    expect(unit.Data.ground?.Data.type).toBe(3);
  });

  it("refuses an orchard while every normal ground left is locked", async () => {
    await enter();
    const s = h.stage;
    // Every cell gets an obstacle. Item 305 needs a normal ground that isn't locked, while 302 may
    // still be bought.
    for (const g of s.getGrounds()) g.Data.setItem(1, 1);
    expect([s.canAddItem(305), s.canAddItem(302)]).toEqual([false, true]);
    expect(s.getRandomUnlockedNormalGround()).toBeNull();
  });
});

describe("props in the bag", () => {
  it("stacks a prop on the copy that has room, without a free slot", async () => {
    await enter();
    const s = h.stage;
    // One slot holds three copies, so four make stacks of 3 and 1. With the bag full, the fifth
    // still fits on the second stack, but prop 102 would need a slot of its own.
    for (let i = 0; i < 4; i++) s.addItem(101);
    fullBag();
    expect(s.findItems(101).map((u) => u.Data.count)).toEqual([3, 1]);
    expect(s.addItem(101)).toBe(true);
    expect(s.findItems(101).map((u) => u.Data.count)).toEqual([3, 2]);
    expect([s.canAddItem(102), s.addItem(102), h.toasts]).toEqual([false, false, ["容量不够"]]);
  });

  it("sells one copy at a time, the last one leaving the bag, for one fruit a prop", async () => {
    await enter();
    const s = h.stage;
    s.addItem(101);
    s.addItem(101);
    const removed: ItemUnit[] = [];
    s.evt.on("remove_item", (u: ItemUnit) => removed.push(u));
    const item = s.findItem(101)!;
    // Array elements are evaluated from left to right, so the count and the number of removals are
    // read after the sale.
    expect([s.sellItemUnit(item), item.Data.count, removed.length]).toEqual([1, 1, 0]);
    expect([s.sellItemUnit(item), s.hasItem(101), removed]).toEqual([1, false, [item]]);
    // No unit, a terrain item and an unknown id are all worth 0 instead of raising an error.
    expect([s.sellItemUnit(null), s.getSellFruit(301), s.getSellFruit(9999)]).toEqual([0, 0, 0]);
  });

  it("offers fewer props than asked when the drawn quality holds fewer, all of one quality", async () => {
    await enter();
    const s = h.stage;
    // All five qualities hold the same two props, so the result is the same whichever quality is
    // drawn: four are asked for, two come back, none twice.
    s._item_pool = [
      [101, 102],
      [101, 102],
      [101, 102],
      [101, 102],
      [101, 102],
    ];
    expect(
      s
        .getRandomShopItem(4, 1)
        .map((i) => i.id)
        .sort(),
    ).toEqual([101, 102]);
    // None of the pooled items is of the second kind, so the offer is empty.
    expect(s.getRandomShopItem(4, 2)).toEqual([]);
  });

  it("adds extra shop slots, never fewer than none", async () => {
    await enter();
    const s = h.stage;
    // The shop has 3 slots by itself, so 2 extra make 5. Taking away 5 stops at no extra slots,
    // after which switching the extra on gives 4; switching it off gives 3, and NaN changes
    // nothing.
    s.addItemAddCount(2);
    expect([s.shopItmeCount, s.itemAddCount]).toEqual([5, true]);
    s.addItemAddCount(-5);
    s.setItemAddCount(true);
    expect([s.shopItmeCount, s.itemAddCount]).toEqual([4, true]);
    s.setItemAddCount(false);
    s.addItemAddCount(Number.NaN);
    expect([s.shopItmeCount, s.itemAddCount]).toEqual([3, false]);
  });
});
