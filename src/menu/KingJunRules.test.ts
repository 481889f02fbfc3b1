/*
 * Checks which commander the page opens on, what its detail shows and when the arrows appear. The
 * commander rows come from the loaded tables and the texts from the Chinese language files on
 * disk, so a change to either data can break an expectation here. Each case describes a player
 * through a small setup object, and the rules are then run on the real player built from it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadTables, newPlayer, tableRows } from "../../tests/rules/RuleFixture";
import CoreI18n from "../foundation/CoreI18n";
import { I18nLanguage } from "../foundation/I18nLanguage";
import { i18nTableText } from "../foundation/I18nText";
import { Item } from "../player/Item";
import { commanderArrows, commanderConfigs, commanderDetail, initialCommanderIndex } from "./KingJunRules";

beforeAll(async () => {
  const root = join(__dirname, "..", "..");
  // The loader is replaced to read the JSON straight from disk, and this must happen before
  // setLanguage, which is awaited so that texts are ready when the first test runs.
  CoreI18n.inst.loadTable = async (_bundle, path) =>
    JSON.parse(readFileSync(join(root, "assets/bundle", `${path}.json`), "utf8"));
  await CoreI18n.inst.setLanguage(I18nLanguage.ZH, false);
});
// Drops the singleton along with its replaced loader, so nothing later in the same process works
// with it.
afterAll(() => CoreI18n._resetInstance());
// Tables are loaded afresh for each test because one below replaces the Item table with a row
// missing.
beforeEach(() => loadTables());

/**
 * Pairs are [commander id, level] in `owned` and [item id, count] in `fragments`; a commander's
 * shards use the commander's own id as item id.
 */
interface Setup {
  owned?: [number, number][];
  chosen?: number;
  gold?: number;
  fragments?: [number, number][];
}

function player({ owned = [], chosen = 0, gold = 0, fragments = [] }: Setup = {}) {
  const p = newPlayer();
  for (const [tid, lv] of owned) p.cardBag.addCardByTid(tid, lv);
  // Set directly, without checking ownership, which lets a case choose a commander the player does
  // not hold; 0 stands for no choice.
  p.selectedCommanderId = chosen;
  p.gold = gold;
  for (const [tid, count] of fragments) p.bag.addItem(new Item().setTid(tid, count));
  return p;
}

/**
 * The non-null assertion hides a missing id from the type check only; a wrong id would surface as
 * an undefined row inside the rule under test.
 */
const row = (id: number) => commanderConfigs().find((c) => c.id === id)!;
const name = (id: number) => i18nTableText(`table.Card.${id}.name`);

describe("the commander the page opens on", () => {
  it.each([
    ["the first when none is owned", {}, 0],
    ["the first owned when none is chosen", { owned: [[10003, 1]] }, 2],
    [
      "the chosen one",
      {
        owned: [
          [10001, 1],
          [10003, 1],
        ],
        chosen: 10003,
      },
      2,
    ],
    // A choice of a commander the player no longer holds counts as no choice.
    ["the first owned when the chosen one is not owned", { owned: [[10004, 1]], chosen: 10002 }, 3],
  ] as [string, Setup, number][])("is %s", (_what, setup, index) => {
    const configs = commanderConfigs();
    // The expected indexes only mean something in this order, for example 2 for commander 10003,
    // so the order is pinned first.
    expect(configs.map((c) => c.id)).toEqual([10001, 10002, 10003, 10004]);
    expect(initialCommanderIndex(player(setup), configs)).toBe(index);
  });

  // An empty list has no valid index, so callers get -1 and must not use it to read a row.
  it("is none without commanders", () => {
    expect(initialCommanderIndex(player(), [])).toBe(-1);
  });
});

describe("the commander detail", () => {
  // The short-of-gold case sits just under the price: level 2 asks 750 gold and 10 shards, and the
  // player has 749 and 10. At the top level the upgrade button still shows but stays disabled.
  // Choose and cancel exclude each other, and a locked commander offers neither.
  it.each([
    // commander, setup → unlock text, stars, upgrade shown/enabled, choose, cancel
    ["a locked stage commander", 10001, {}, "通关第五关解锁", 0, [false, false], false, false],
    ["a locked shard commander", 10002, {}, "获得碎片解锁", 0, [false, false], false, false],
    [
      "an owned one the player can pay",
      10001,
      { owned: [[10001, 1]], gold: 250, fragments: [[10001, 5]] },
      null,
      1,
      [true, true],
      true,
      false,
    ],
    [
      "an owned one short of gold",
      10001,
      { owned: [[10001, 2]], gold: 749, fragments: [[10001, 10]] },
      null,
      2,
      [true, false],
      true,
      false,
    ],
    [
      "the chosen one at the top level",
      10003,
      { owned: [[10003, 5]], chosen: 10003, gold: 99999 },
      null,
      5,
      [true, false],
      false,
      true,
    ],
  ] as [string, number, Setup, string | null, number, [boolean, boolean], boolean, boolean][])(
    "of %s",
    (_what, id, setup, unlock, stars, [showUpgrade, canUpgrade], choose, cancel) => {
      const d = commanderDetail(player(setup), row(id));
      expect([d.unlockText, d.stars, d.showUpgrade, d.canUpgrade, d.showChoose, d.showCancel]).toEqual([
        unlock,
        stars,
        showUpgrade,
        canUpgrade,
        choose,
        cancel,
      ]);
      // The cost area follows ownership alone, so it stays on at the top level too, even though
      // its texts are empty there.
      expect(d.showCost).toBe(d.owned);
    },
  );

  it("names an owned commander with its level and prices its next level in shards and gold", () => {
    const d = commanderDetail(
      player({ owned: [[10001, 2]], gold: 100, fragments: [[10001, 10]] }),
      row(10001),
    );
    // The level is part of the name only for an owned commander; a locked one shows the bare name.
    expect(d.name).toBe(`${name(10001)}（等级:2）`);
    expect(d.skillType).toBe("被动技能");
    expect(d.fragmentText).toBe(`${i18nTableText("table.Item.10001.name")}x10`);
    expect(d.goldText).toBe("750");
    // Enough shards, too little gold: neither text reads as payable for the shards, only the gold is judged alone.
    expect([d.fragmentPayable, d.goldPayable]).toEqual([false, false]);
  });

  it("shows a locked commander by its bare name and an active skill as active", () => {
    const d = commanderDetail(player(), row(10002));
    expect([d.name, d.skillType]).toEqual([name(10002), "主动技能"]);
  });

  it("fills the skill text from the shown level's record", () => {
    const d1 = commanderDetail(player({ owned: [[10001, 1]] }), row(10001));
    const d5 = commanderDetail(player({ owned: [[10001, 5]] }), row(10001));
    // "每[#cd]天为随机单位提升[#min]~[#max]级合成等级": level 1 has cd 5, max 2; level 5 cd 3, max 4.
    expect(d1.skillText).not.toContain("[#");
    // The loose `.*` between the numbers allows for other wording or markup around them; only the
    // numbers and their order are checked.
    expect(d1.skillText).toMatch(/每.*5.*天.*1.*~.*2/);
    expect(d5.skillText).toMatch(/每.*3.*天.*1.*~.*4/);
  });

  // Level 5 is the last, so there is no next price to look up, and the missing entry must give
  // empty texts rather than "undefined" or a free upgrade.
  it("leaves the cost empty at the top level, where the cost lists have no entry", () => {
    const d = commanderDetail(player({ owned: [[10004, 5]] }), row(10004));
    expect([d.fragmentText, d.goldText, d.canUpgrade]).toEqual(["", "", false]);
  });

  it("names shards without an Item row after their commander", () => {
    const items = tableRows("Item");
    // Rows are keyed by id as text. Without this one the name falls back to the commander's own
    // name plus a shard suffix, while the count, 5 at level 1, is unaffected.
    delete items["10001"];
    loadTables({ Item: items });
    const d = commanderDetail(player({ owned: [[10001, 1]] }), row(10001));
    expect(d.fragmentText).toBe(`${name(10001)}碎片x5`);
  });

  // A stored level of 9 is read as 5, so the stars stay within the five levels and no upgrade is
  // offered.
  it("counts a level past the top as the top level", () => {
    const d = commanderDetail(player({ owned: [[10002, 9]] }), row(10002));
    expect([d.level, d.stars, d.canUpgrade]).toEqual([5, 5, false]);
  });
});

// Indexes start at 0, so with four commanders the right arrow goes at index 3. A single commander
// is first and last at once and gets no arrow.
describe("the arrows", () => {
  it.each([
    [0, 4, { left: false, right: true }],
    [2, 4, { left: true, right: true }],
    [3, 4, { left: true, right: false }],
    [0, 1, { left: false, right: false }],
  ])("at %i of %i", (index, count, arrows) => {
    expect(commanderArrows(index, count)).toEqual(arrows);
  });
});
