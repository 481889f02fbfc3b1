/*
 * Checks how the battle page's seven bag slots are shared between the stage's items and the
 * talents, which the page calls race skills. Items come in through the stage, talents through
 * on_new_raceskill or as a list given to rebuildBagDisplay, and both end up in bagItems.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import { BattleUiHarness } from "./BattleUiHarness";

let h: BattleUiHarness;
let page: CPageBattle;
beforeEach(async () => {
  h = new BattleUiHarness();
  page = await h.planting(5);
});
afterEach(() => h.dispose());

/**
 * The ids in slot order; 0 marks an empty slot.
 */
const shown = () => page.bagItems.map((s) => s.itemId);

describe("item bar", () => {
  it("packs the bag's items first, then each talent once in first-seen order, and drops what does not fit", () => {
    expect(page.bagItems).toHaveLength(7);
    expect(h.stage.addItem(101)).toBe(true);
    expect(h.stage.addItem(102)).toBe(true);
    expect(shown()).toEqual([101, 102, 0, 0, 0, 0, 0]);
    // Two items leave five slots. The repeated 2001 is skipped, so 2001 and 1001 to 1004 fill
    // them, and 1005 and 1006 are left out.
    page.rebuildBagDisplay([2001, 1001, 2001, 1002, 1003, 1004, 1005, 1006]);
    expect(shown()).toEqual([101, 102, 2001, 1001, 1002, 1003, 1004]);
    expect(page.getDisplayedRaceSkillIds()).toEqual([2001, 1001, 1002, 1003, 1004]);
    expect(page.hasEmptyBagSlot()).toBe(false);
    expect(page.hasDisplayedRaceSkill(1005)).toBe(false);
  });

  it("refreshes a talent already on the bar instead of giving it a second slot", () => {
    expect(page.null_node?.active).toBe(true);
    page.on_new_raceskill(1001);
    page.on_new_raceskill(2001);
    page.on_new_raceskill(1001);
    expect(shown()).toEqual([1001, 2001, 0, 0, 0, 0, 0]);
    expect(page.hasDisplayedRaceSkill(1001)).toBe(true);
    expect(page.null_node?.active).toBe(false);
  });

  it("empties every slot on a rebuild with nothing in the bag, and says the bar is empty", () => {
    page.on_new_raceskill(1001);
    h.stage.addItem(101);
    // Walks over a copy, as removing items may change the manager's own list during the loop.
    for (const item of h.gm.itemMgr.getList().slice()) h.stage.removeItem(item.id);
    // Called without talents, so 1001 goes from the bar as well.
    page.rebuildBagDisplay();
    expect(shown()).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(page.null_node?.active).toBe(true);
    expect(page.hasEmptyBagSlot()).toBe(true);
  });
});
