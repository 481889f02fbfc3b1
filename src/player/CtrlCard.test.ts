/*
 * Checks card levels, upgrades, commander unlocks and paid draws against fixture tables, by
 * calling the static rules on a fresh player and reading back what they changed. Before each test
 * the tables are reloaded, the draws are seeded and the card pick gets its normal source back.
 * Tests that need a special table copy the fixture rows, change the copy and load it before
 * acting. Saves, signals and achievement counts are asserted next to the currencies, because a
 * refused action must leave them alone as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  items,
  loadTables,
  newPlayer,
  pairs,
  recordSignals,
  type SignalLog,
  seedDraws,
  tableRows,
} from "../../tests/rules/RuleFixture";
import { unseededRandom } from "../engine/sys/Random";
import { AchievementId } from "./AchievementId";
import { CtrlBuilding } from "./CtrlBuilding";
import { CtrlCard } from "./CtrlCard";
import { CtrlDrawScore } from "./CtrlDrawScore";
import { PlayerSaveMode } from "./Player";

/**
 * Kept at module level so that afterEach can stop the recorder even when an expectation throws
 * halfway through a test.
 */
let signals: SignalLog | null = null;

beforeEach(() => {
  loadTables();
  seedDraws(7);
  // CtrlCard.random is a static field, so a stub set by one test would otherwise decide the card
  // picks of the next.
  CtrlCard.random = unseededRandom;
});

afterEach(() => {
  signals?.stop();
  signals = null;
  CtrlCard.random = unseededRandom;
  vi.restoreAllMocks();
});

/** Draw pools whose single and ten rows roll only the given quality. */
function onlyQuality(q: number): void {
  const pools = tableRows("DrawCardPool");
  // The computed key comes last and so overrides the zero written just before it: for quality 4
  // the row ends with q4 at 100 and the other four weights at 0.
  for (const id of [11, 12]) pools[id] = { ...pools[id], q1: 0, q2: 0, q3: 0, q4: 0, q5: 0, [`q${q}`]: 100 };
  loadTables({ DrawCardPool: pools });
}

describe("card levels and upgrades", () => {
  it("reads a level's skill record and the cost of the upgrade from it", () => {
    const row = CtrlCard.AllCardConfigs.find((r) => r.id === 1002)!;
    const lv1 = CtrlCard.getTableLv(row, 1);
    expect(lv1.skill).toEqual({ sun: 1, per: 5, targets: [1002, 1003, 1004] });
    // Fragments are listed before gold, and gold travels as an item with tid 1: leaving level 1
    // costs 2 fragments and 100 gold.
    expect(pairs(lv1.items)).toEqual([
      [1002, 2],
      [1, 100],
    ]);
    expect(CtrlCard.getTableLv(row, 5).items).toEqual([]);
    expect(CtrlCard.getPowerLv(row, 3)).toBe(3);
    expect(CtrlCard.getPowerLv(null, 3)).toBe(0);
  });

  it("gives skills 38 and 39 a count of 1 when theirs is missing or not a number", () => {
    expect(CtrlCard.getTableLv({ id: 1, type: 38, skill1: "sun=3" }, 1).skill).toEqual({ sun: 3, count: 1 });
    // The text x is no number, so the present but unusable count is replaced just like a missing
    // one; type 6 below gets no default.
    expect(CtrlCard.getTableLv({ id: 1, type: 39, skill1: "count=x" }, 1).skill.count).toBe(1);
    expect(CtrlCard.getTableLv({ id: 1, type: 6, skill1: "sun=3" }, 1).skill).toEqual({ sun: 3 });
  });

  it("a card held only as fragments enters the card bag at level 2 on its first upgrade", () => {
    const player = newPlayer();
    // The upgrade takes 100 gold and 2 of the 3 fragments. The 50 gold and 1 fragment left over do
    // not cover the next level, so the last call is refused.
    player.gold = 150;
    player.bag.addItem(items([1002, 3])[0]);
    expect(CtrlCard.isCardUnlocked(player, 1002)).toBe(true);
    signals = recordSignals({ add: CtrlCard.onAddCard, up: CtrlCard.onUpgradeCard });
    expect(CtrlCard.upgrade(player, 1002)).toBe(true);
    // The card has no record yet, so the upgrade first adds it, which emits add, and announces the
    // upgrade afterwards.
    expect(signals.log).toEqual(["add", "up"]);
    expect(CtrlCard.getCard(player, 1002)).toEqual({ tid: 1002, lv: 2 });
    expect([player.gold, player.bag.getCountByTid(1002)]).toEqual([50, 1]);
    expect(player.achievement.getValue(AchievementId.UpgradeCardCount5)).toBe(1);
    expect(player.saves).toContain(PlayerSaveMode.CloudBackup);
    expect(CtrlCard.upgrade(player, 1002)).toBe(false);
  });

  it.each([
    ["a card at level 5", 1002, 5, false],
    ["a commander not owned, fragments in hand", 10002, 0, false],
    ["an id without a row", 999, 0, false],
  ])("refuses %s", (_label, tid, lv, _ok) => {
    const player = newPlayer();
    player.gold = 1_000_000;
    // Gold and fragments are plentiful, so the refusal can only come from the level cap, the
    // missing commander or the missing row, not from the price.
    player.bag.addItem(items([tid, 999])[0]);
    if (lv) player.cardBag.addCardByTid(tid, lv);
    expect(CtrlCard.canUpgrade(player, tid)).toBe(false);
    expect(CtrlCard.upgrade(player, tid)).toBe(false);
    expect(player.gold).toBe(1_000_000);
  });

  it.each([
    ["no cost cell", undefined],
    ["an empty cost cell", ""],
    ["lists that are not numbers", "fragment=[a,b];gold=[x]"],
    ["lists too short for level 1", "fragment=[];gold=[]"],
  ])("a card with %s is not upgraded for nothing", (_label, cell) => {
    // Each cell yields an empty cost list. The upgrade has to treat that as a refusal, since an
    // empty list would otherwise count as a price that is already met.
    const cards = tableRows("Card");
    cards[1002] = { ...cards[1002], upgradeRes: cell };
    loadTables({ Card: cards });
    const player = newPlayer();
    player.bag.addItem(items([1002, 3])[0]);
    expect(CtrlCard.canUpgrade(player, 1002)).toBe(false);
    expect(CtrlCard.upgrade(player, 1002)).toBe(false);
    expect(player.cardBag.hasCard(1002)).toBe(false);
    expect(player.saves).toEqual([]);
  });
});

describe("commanders", () => {
  it("unlock by stage or by fragment, and a stale choice is dropped", () => {
    const player = newPlayer();
    // Commander 10003 is chosen but not owned. Reading the choice answers 0 and leaves the field
    // as it is; the sync further down is what clears it.
    player.selectedCommanderId = 10003;
    expect(CtrlCard.getSelectedCommanderId(player)).toBe(0);
    player.stage.stageId = 6;
    player.bag.addItem(items([10002, 1])[0]);
    const added = CtrlCard.syncCommanderUnlocks(player).map((e) => e.tid);
    // At stage 6 commander 10001 unlocks by its stage rule, and 10002 by the fragment in the bag.
    expect(added).toEqual([10001, 10002]);
    expect(player.selectedCommanderId).toBe(0);
    // Both are in the card bag by now, so a second sync finds nothing new.
    expect(CtrlCard.syncCommanderUnlocks(player)).toEqual([]);

    expect(CtrlCard.selectCommander(player, 10003)).toBe(false);
    expect(CtrlCard.selectCommander(player, 1002)).toBe(false);
    expect(CtrlCard.selectCommander(player, 10002)).toBe(true);
    expect(CtrlCard.getSelectedCommanderId(player)).toBe(10002);
    expect(CtrlCard.selectCommander(player, 0)).toBe(true);
    expect(player.selectedCommanderId).toBe(0);
  });

  it("with bonus 3 each commander weighs 4 of 26 in a pool of ten cards and four commanders", () => {
    const player = newPlayer();
    player.buildings.setBuildingId(7, 7031);
    expect(CtrlBuilding.getJunwangBonus(player)).toBe(3);
    // Ten ordinary cards weigh 1 each and four commanders 1 + 3 = 4 each, which gives 10 + 16 =
    // 26. Ordinary cards cover 0 to 10 and commander 10001 covers 10 to 14.
    const ids = [...Array.from({ length: 10 }, (_, i) => 1001 + i), 10001, 10002, 10003, 10004];
    const pick = (r: number): number => {
      CtrlCard.random = () => r;
      return CtrlCard.drawFromPool(player, 4, ids);
    };
    expect(pick(9.5 / 26)).toBe(1010);
    expect(pick(10.5 / 26)).toBe(10001);
    // A roll landing exactly on a border belongs to the earlier card, because the walk stops as
    // soon as the remainder is zero or less.
    expect(pick(14 / 26)).toBe(10001);
    expect(pick(14.5 / 26)).toBe(10002);
    expect(pick(25.9 / 26)).toBe(10004);
    expect(pick(0.5)).toBe(10001);
  });
});

describe("card draws", () => {
  it.each([
    ["Chicken first when it suffices", 10, 100, { can: true, type: 1, count: 10 }],
    ["diamonds when Chicken is short", 9, 50, { can: true, type: 2, count: 50 }],
    ["neither suffices", 9, 49, { can: false, type: 2, count: 50 }],
  ])("the single price: %s", (_label, chicken, diamond, expected) => {
    const player = newPlayer();
    player.chicken = chicken;
    // The price row asks 10 Chicken or 50 diamonds. When neither is met the answer still names the
    // diamond price, so a caller can show it.
    player.diamond = diamond;
    expect(CtrlCard.checkDrawOne(player)).toEqual(expected);
  });

  it("a single draw pays, puts a fragment in the bag and announces the card", () => {
    const player = newPlayer();
    // Exactly one draw's worth of Chicken, so the second call at the end must fail without
    // granting anything.
    player.chicken = 10;
    signals = recordSignals({ drawn: CtrlCard.onDrawCard });
    const result = CtrlCard.drawOne(player);
    expect(result.ok).toBe(true);
    expect(player.chicken).toBe(0);
    expect(player.bag.getCountByTid(result.item!.tid)).toBe(1);
    expect(signals.args.drawn).toEqual([[player, [result.drawn]]]);
    expect(player.achievement.getValue(AchievementId.DrawCardCount10)).toBe(1);
    expect(player.saves.at(-1)).toBe(PlayerSaveMode.CloudBackup);
    expect(CtrlCard.drawOne(player)).toEqual({ ok: false, item: null, drawn: null });
  });

  it("drawing a commander not owned unlocks it and grants no fragment", () => {
    onlyQuality(4);
    // With an even pick, 0.99 lands on the last id of any pool of up to 100 cards, and 10004
    // closes the quality 4 pool here.
    CtrlCard.random = () => 0.99;
    const player = newPlayer();
    player.chicken = 10;
    const result = CtrlCard.drawOne(player);
    expect(result).toEqual({ ok: true, item: null, drawn: { tid: 10004, lv: 1 } });
    expect(player.cardBag.hasCard(10004)).toBe(true);
    expect(player.bag.getCountByTid(10004)).toBe(0);
    player.chicken = 10;
    // The same commander is drawn again, but it is owned now, so the draw yields a fragment
    // instead of an unlock.
    expect(CtrlCard.drawOne(player).item?.tid).toBe(10004);
  });

  it("the ninth ten without quality 4 or 5 gets one slot of quality 5 and resets the counter", () => {
    onlyQuality(1);
    const player = newPlayer();
    // A ten costs 90 Chicken, and nine of them are needed: eight to raise the counter to 8 and one
    // more to trigger the guarantee.
    player.chicken = 90 * 9;
    for (let i = 0; i < 8; i++) {
      const tens = CtrlCard.drawTen(player)!;
      expect(tens).toHaveLength(10);
    }
    expect(player.drawCard.noEpicTenCount).toBe(8);
    // Recording starts after the first eight tens, so the first recorded signal belongs to the
    // ninth.
    signals = recordSignals({ drawn: CtrlCard.onDrawCard });
    CtrlCard.drawTen(player);
    const drawn = signals.args.drawn[0][1] as { tid: number }[];
    const qualities = drawn.map((d) => CtrlCard.AllCardConfigs.find((r) => r.id === d.tid)!.quality);
    expect(qualities.filter((q) => q === 5)).toHaveLength(1);
    expect(player.drawCard.noEpicTenCount).toBe(0);
    expect(player.achievement.getValue(AchievementId.DrawCardCount200)).toBe(90);
  });

  it("a ten with an empty quality pool pays, grants and counts nothing", () => {
    const cards = tableRows("Card");
    // Row 12 is then made to roll quality 3 only, so every slot meets the emptied pool and the ten
    // is dropped before payment.
    for (const id of Object.keys(cards)) if (cards[id].quality === 3) delete cards[id];
    const pools = tableRows("DrawCardPool");
    pools[12] = { ...pools[12], q1: 0, q2: 0, q3: 100, q4: 0, q5: 0 };
    loadTables({ Card: cards, DrawCardPool: pools });
    const player = newPlayer();
    player.chicken = 90;
    const hook = vi.spyOn(CtrlDrawScore, "onDrawTen");
    expect(CtrlCard.drawTen(player)).toBeNull();
    expect([player.chicken, player.bag.itemList.length, player.drawCard.noEpicTenCount]).toEqual([90, 0, 0]);
    expect(hook).not.toHaveBeenCalled();
    expect(player.saves).toEqual([]);
  });

  it("a missing pool row falls back to rows 11 and 12", () => {
    const player = newPlayer();
    // This building gives draw rate 5, so the row for a ten is 10 * 5 + 2 = 52.
    player.buildings.setBuildingId(2, 2051);
    expect(CtrlCard.getDrawPoolConfig(player, true)!.id).toBe(52);
    const pools = tableRows("DrawCardPool");
    delete pools[52];
    loadTables({ DrawCardPool: pools });
    expect(CtrlCard.getDrawPoolConfig(player, true)!.id).toBe(12);
  });
});
