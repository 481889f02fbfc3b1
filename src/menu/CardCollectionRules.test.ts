/*
 * Checks the card rules against loaded content tables and players built with chosen fragments,
 * gold and level, without any UI nodes. The detail cases trace one card through locked, payable,
 * short of gold and top level, comparing texts, colours and the upgrade flag. The list cases check
 * order, race filter and the upgrade guide's pick. The handbook cases check form paths and card
 * links. The tables are shared between tests, so they are loaded again before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { items, loadTables, newPlayer, readContentTables } from "../../tests/rules/RuleFixture";
import { CtrlCard } from "../player/CtrlCard";
import type { Player } from "../player/Player";
import { INSUFFICIENT_COLOR } from "../ui_common/Helper";
import {
  cardDetailView,
  collectionCards,
  firstUpgradableCard,
  formSkeletonPath,
  LOCKED_GREY,
  MAX_LEVEL_GOLD,
  passesRaceFilter,
  renderBookCardTip,
  WHITE,
} from "./CardCollectionRules";

// Needed because the test of a missing cost loads an altered Card table, which later tests would
// otherwise read.
beforeEach(() => loadTables());

// Card 1002: fragments [2,4,8,16] and gold [100,300,800,2000] per level, 1 to 5 sun.
const CARD = 1002;
/**
 * Fills each placeholder of the skill text with nothing; the detail tests compare the description
 * only for a locked card, where the hook is not used.
 */
const plain = () => "";

/**
 * Anything left out, or given as 0, keeps the new player's own state. Fragments go into the bag
 * without a card entry, so fragments without a level test a card held only as fragments.
 */
function player(setUp: { fragments?: number; gold?: number; level?: number } = {}): Player {
  const p = newPlayer();
  if (setUp.fragments) for (const it of items([CARD, setUp.fragments])) p.bag.addItem(it);
  if (setUp.gold) p.gold = setUp.gold;
  if (setUp.level) p.cardBag.addCardByTid(CARD, setUp.level);
  return p;
}

describe("the card detail", () => {
  it.each([
    // case, player, [name, level text, stars, sun] , [fragments text, gold text], can, [level colour, cost colour, gold colour]
    ["locked", {}, ["？？？", "未解锁", 0, "1/天"], ["table.Item.1002.namex2", "100"], false, [LOCKED_GREY]],
    [
      "held only as fragments, payable",
      { fragments: 2, gold: 100 },
      ["table.Card.1002.name", "lv.1", 1, "1/天"],
      ["table.Item.1002.namex2", "100"],
      true,
      [WHITE, WHITE, WHITE],
    ],
    [
      "fragments enough, gold short",
      { fragments: 2, gold: 99 },
      ["table.Card.1002.name", "lv.1", 1, "1/天"],
      ["table.Item.1002.namex2", "100"],
      false,
      [WHITE, INSUFFICIENT_COLOR, INSUFFICIENT_COLOR],
    ],
    [
      "at the top level",
      { level: 5, fragments: 99, gold: 99999 },
      ["table.Card.1002.name", "已满级", 5, "5/天"],
      ["", ""],
      false,
      [MAX_LEVEL_GOLD, INSUFFICIENT_COLOR, WHITE],
    ],
  ] as const)(
    "of a card %s",
    (_case, setUp, [name, lv, stars, sun], [fragmentText, goldText], can, colors) => {
      const p = player(setUp);
      const view = cardDetailView(p, CARD, plain)!;
      // The sun text does not depend on the lock: a locked card counts as level 1 and still reads
      // "1/天", while its stars are 0.
      expect([view.name, view.levelText, view.stars, view.sunText]).toEqual([name, lv, stars, sun]);
      expect([view.cost.fragmentText, view.cost.goldText]).toEqual([fragmentText, goldText]);
      expect(view.canUpgrade).toBe(can);
      const [level, cost, gold] = colors;
      expect(view.levelColor.equals(level)).toBe(true);
      // The locked case lists only the level colour, so the cost and gold colours are checked only
      // where given. At the top level they differ: no upgrade is possible, so the cost colour is
      // the insufficient one, but the gold cost is 0 and 99999 covers it, so gold stays white.
      if (cost) expect(view.costColor.equals(cost)).toBe(true);
      if (gold) expect(view.goldColor.equals(gold)).toBe(true);
      if (!view.unlocked) expect(view.des).toBe("？？？？");
      expect(view.raceKey).toBe("race_0001");
    },
  );

  it("is null for a card without its row, and shows no cost for a row without one", () => {
    expect(cardDetailView(player(), 987654, plain)).toBeNull();
    const tables = readContentTables();
    tables.Card![String(CARD)]!.upgradeRes = "";
    loadTables({ Card: tables.Card! });
    // Level 1 normally costs 2 fragments and 100 gold, so 50 and 5000 rule out a shortage as the
    // reason for the refusal.
    const view = cardDetailView(player({ fragments: 50, gold: 5000 }), CARD, plain)!;
    expect([view.cost.fragmentText, view.cost.goldText, view.canUpgrade]).toEqual(["", "", false]);
  });
});

describe("the card list", () => {
  it("holds every card but the commanders, by quality with equal qualities in table order", () => {
    const cards = collectionCards();
    // Sorting both id lists leaves only membership to compare; the loop below checks the order.
    expect(cards.map((r) => r.id).sort()).toEqual(CtrlCard.DefaultCardConfigs.map((r) => r.id).sort());
    for (let i = 1; i < cards.length; i++) {
      const [a, b] = [cards[i - 1]!, cards[i]!];
      // Ids stand in for table order here, so this relies on cards of equal quality having
      // ascending ids in the table.
      expect(Number(a.quality) < Number(b.quality) || (a.quality === b.quality && a.id < b.id)).toBe(true);
    }
  });

  it.each([
    [0, 3, true],
    [3, 3, true],
    [2, 3, false],
  ])("filter %i lets a race-%i card through: %s", (filter, race, pass) => {
    expect(passesRaceFilter({ id: 1, race }, filter)).toBe(pass);
  });

  it("points the upgrade guide at the first card the player can pay", () => {
    const p = player();
    // 0 means that no card in the list can be upgraded.
    expect(firstUpgradableCard(p, collectionCards())).toBe(0);
    p.gold = 100000;
    for (const it of items([1001, 3], [CARD, 2])) p.bag.addItem(it);
    // 1002 is of quality 1, so it comes before 1001 of quality 2.
    expect(firstUpgradableCard(p, collectionCards())).toBe(CARD);
  });
});

describe("the handbook's texts and forms", () => {
  it.each([
    ["d10", 3, "spine/char/s/S5_3"],
    ["m4", 2, "spine/char/m/M4_2"],
    ["c3", 2, "spine/char/c/C3_2"],
    ["h7", 3, "spine/char/h/H8_3"],
    ["mushroom_red", 2, "spine/char/m/Mushroom_red_2"],
    ["apple", 2, null],
    ["m4", 1, null],
  ])("model %s in form %i loads %s", (prefab, form, path) => {
    // The expected path cannot be built from the model name alone: "h7" in form 3 gives H8_3. Form
    // 1 gives null before any path lookup, whatever the model.
    expect(formSkeletonPath(prefab, form)).toBe(path);
  });

  it.each([
    ["target", 1003, ['param="1003"', "#e58f56", "table.Card.1003.name"]],
    ["born", 1003, ['param="1003"', "#e58f56"]],
    ["targets", [1002, 987654, 1003], ['param="1002"', 'param="1003"', "#77b03f", "或"]],
  ])("turns %s into card links", (key, value, parts) => {
    const text = renderBookCardTip(key, value);
    for (const part of parts) expect(text).toContain(part);
    expect(text).not.toContain("987654");
    // The list case holds three ids but expects two links, since the id without a row is dropped
    // before joining. The fallback to 0 makes a text without links fail on the count, as match
    // returns null there.
    expect(text.match(/<on click="on_click_skill_card"/g)?.length ?? 0).toBe(Array.isArray(value) ? 2 : 1);
  });

  it("reads other words, and cards without a row, as the collection does", () => {
    // With no link to show, the text falls back to the collection's wording.
    expect(renderBookCardTip("target", 987654)).not.toContain("<on");
    expect(renderBookCardTip("race", 2)).not.toBe("");
    expect(renderBookCardTip("sun", 3)).toBe("");
  });
});
