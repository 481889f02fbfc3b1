/*
 * Exercises the shop and the race talents on a real stage run through the harness, with prices and
 * talent numbers read from the tables instead of written into the test. `enter` must come first:
 * it loads a stage and moves it to waiting for the next day, and the tests then call the stage or
 * its `raceSkill` directly. Some tests set underscore fields such as `_freeSxShop` and `_phase` by
 * hand, so renaming those breaks the tests although no public method changed. `h` is shared, and
 * is disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BattleServices } from "../../src/battle/BattleServices";
import TableMgr from "../../src/foundation/TableMgr";
import { BattleHarness } from "./BattleHarness";

let h: BattleHarness;
afterEach(() => h?.dispose());

async function enter(id = 5): Promise<void> {
  await h.run(h.gm.gotoStage(id));
  h.stage.waitNextDay();
}

const conf = (id: number) => TableMgr.getTable<{ id: number; number: number }>("GameConf", id)!.number;

describe("step shop", () => {
  it("prices re-rolls: free ones first, then the base price rising by the step for each paid one", async () => {
    h = new BattleHarness();
    await enter();
    const s = h.stage;
    // With two free re-rolls, four calls cost 0, 0, the base and the base plus one step; the 100
    // fruit has to cover the two paid ones.
    s._freeSxShop = 2;
    s.updateFruit(100);
    const prices: number[] = [];
    for (let i = 0; i < 4; i++) {
      prices.push(s.sxShopFruit);
      expect(s.sxShop()).toBe(true);
    }
    expect(prices).toEqual([0, 0, conf(5), conf(5) + conf(6)]);
    // The purse is emptied so that the fifth call fails; a refused re-roll must leave the price
    // where it was.
    s.updateFruit(-s.fruit);
    const next = s.sxShopFruit;
    expect([s.sxShop(), s.sxShopFruit]).toEqual([false, next]);
  });

  it("turns a normal ground under a unit of the favoured race into its terrain", async () => {
    h = new BattleHarness(9);
    await enter();
    const s = h.stage;
    const unit = s.addNewGungi({ id: 2001 }, s.getGroundByIndex(12))!;
    expect(s.addItem(302)).toBe(true);
    expect(unit.Data.race === 2 ? unit.Data.ground!.Data.type : 2).toBe(2);
    expect(s.getGrounds((g) => g.Data.type === 2)).toHaveLength(1);
  });

  it("refuses a talent at its highest level and one that finds no bag slot", async () => {
    h = new BattleHarness();
    await enter();
    const s = h.stage;
    const max = s.raceSkill.getMaxSkillLevel(2);
    // Item 402 raises talent 2 by one level per purchase, so `max` purchases reach the cap and the
    // next must be refused and no longer offered.
    for (let i = 0; i < max; i++) expect(s.addItem(402)).toBe(true);
    expect(s.raceSkill.getSkillLv(2)).toBe(max);
    expect(s.canAddItem(402)).toBe(false);
    expect(s.getRandomShopItem(4, 4).map((i) => i.id)).not.toContain(402);
    // This page has a full bag that already shows 401. Raising 401 needs no new slot, while 403
    // would need one and is refused.
    BattleServices.use({
      getBattlePage: () => ({
        hasBagEmptySlot: () => false,
        hasDisplayedRaceSkill: (id) => id === 401,
        getDisplayedRaceSkillIds: () => [401],
        rebuildBagDisplay: () => {},
        notifyOverlayOpened: () => {},
        notifyOverlayClosed: () => {},
        isNewbieGuideMergeAllowed: () => true,
      }),
    });
    expect([s.canAddItem(401), s.canAddItem(403)]).toEqual([true, false]);
    expect(s.addItem(403)).toBe(false);
    expect(h.toasts).toContain("容量不够");
  });
});

describe("race talents", () => {
  it("lists the shown talents and pays vegetables for vegetable neighbours", async () => {
    h = new BattleHarness();
    await enter();
    const s = h.stage;
    s.raceSkill.addSkill(3);
    s.raceSkill.addSkill(1);
    s.raceSkill.addSkill(1);
    expect(s.raceSkill.getDisplayItemIds()).toEqual([401, 403]);
    s.raceSkill.addSkill(2);
    const veg = TableMgr.getTables<{ id: number; race: number }>("Card")!.find((c) => c.race === 2)!.id;
    // Cells count from 1 in rows of five, so 3 lies directly above 8 and 7 directly to its left:
    // two neighbours, hence twice `sun` plus one `bonus`.
    const centre = s.addNewGungi({ id: veg }, s.getGroundByIndex(8))!;
    s.addNewGungi({ id: veg }, s.getGroundByIndex(3));
    s.addNewGungi({ id: veg }, s.getGroundByIndex(7));
    s._phase = [centre];
    const sun = s.sun;
    await h.run(s.raceSkill.trigger());
    const rec = s.raceSkill.getSkill(2, 1)!;
    expect(s.sun - sun).toBe(Number(rec.sun) * 2 + Number(rec.bonus));
  });

  it("lets insects that ate nothing lose power at day end", async () => {
    h = new BattleHarness();
    await enter();
    const s = h.stage;
    s.raceSkill.addSkill(3);
    const bug = TableMgr.getTables<{ id: number; race: number }>("Card")!.find((c) => c.race === 3)!.id;
    const [a, b] = [
      s.addNewGungi({ id: bug }, s.getGroundByIndex(1))!,
      s.addNewGungi({ id: bug }, s.getGroundByIndex(20))!,
    ];
    a.Data.addPower(5);
    b.Data.addPower(5);
    s._phase = [a, b];
    // Only `a` is marked as having eaten, so the state change emitted by hand must cost `b` alone
    // the penalty.
    s.raceSkill._eatenBugs.add(a.id);
    const [pa, pb] = [a.Data.power, b.Data.power];
    s.evt.emit("change_state", 5);
    const penalty = Number(s.raceSkill.getSkill(3, 1)!.penalty);
    expect([a.Data.power, b.Data.power]).toEqual([pa, pb - penalty]);
  });
});
