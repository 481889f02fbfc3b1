/*
 * Exercises the shared game rules on small inputs: quest progress and ordering, the classes
 * CreateManager builds, the random goods shop and the tab-separated configuration tables. Tables
 * are reloaded before each test, and clocks and spies are put back afterwards, so a test may
 * replace the Shop table or the time freely. Expected values are written out as literals, which
 * makes each one a worked example of the rule it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import TableMgr from "../../src/foundation/TableMgr";
import { captureLogs } from "../../src/framework/Log";
import { Item } from "../../src/player/Item";
import { Player } from "../../src/player/Player";
import { ConfigManager } from "../../src/server_proto/ConfigManager";
import { ConfTable } from "../../src/server_proto/ConfTable";
import { CreateManager } from "../../src/server_proto/CreateManager";
import { DailyQuestList } from "../../src/server_proto/DailyQuestList";
import { Quest } from "../../src/server_proto/Quest";
import { QuestRequiType, QuestSort, QuestState, QuestType } from "../../src/server_proto/QuestEnums";
import { QuestList } from "../../src/server_proto/QuestList";
import { Shop } from "../../src/server_proto/Shop";
import { loadTestTables, local, resetClock } from "./fixtures";

/** A quest whose requirement a test can set, as a quest table would. */
class TestQuest extends Quest {
  /**
   * The text goes through the real decodeRequi, and requiType is set before it so that decoding
   * sees the kind of requirement it is to read.
   */
  constructor(type: QuestType, requi: QuestRequiType, text: string, state = QuestState.UNF) {
    super();
    this.type = type;
    this.requiType = requi;
    this.decodeRequi(text);
    this.state = state;
  }
}

beforeEach(() => loadTestTables());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetClock();
});

describe("Quests", () => {
  it("counts statistical progress up to the target", () => {
    const q = new TestQuest(QuestType.SignIn, QuestRequiType.Statistical, "3");
    expect([q.onEvent(QuestType.SignIn, 1), q.complete, q.state]).toEqual([true, 1, QuestState.UNF]);
    // 1 + 2 reaches the target of 3, which moves the quest to SUB. From then on a further matching
    // event is refused with false, as is an event of another type.
    expect([q.onEvent(QuestType.SignIn, 2), q.complete, q.state]).toEqual([true, 3, QuestState.SUB]);
    expect(q.onEvent(QuestType.SignIn, 1)).toBe(false);
    expect(q.onEvent(QuestType.HaveHeroByLv, 1)).toBe(false);
  });

  it("counts only events about its target", () => {
    // "5:2" means two events about target 5, so the event about target 4 is refused and the two
    // about 5 complete the quest.
    const q = new TestQuest(QuestType.BuyItemFromShop, QuestRequiType.Statistical_By_Target, "5:2");
    expect(q.onEvent(QuestType.BuyItemFromShop, 1, 4)).toBe(false);
    q.onEvent(QuestType.BuyItemFromShop, 1, 5);
    q.onEvent(QuestType.BuyItemFromShop, 1, 5);
    expect(q.state).toBe(QuestState.SUB);
    // Without a ":count" part the required count is 0. An event about target 0 must still not
    // match the quest for target 7.
    const unchanged = new TestQuest(QuestType.BuyItemFromShop, QuestRequiType.Statistical_By_Target, "7");
    expect(unchanged.requireCount).toBe(0);
    expect(unchanged.onEvent(QuestType.BuyItemFromShop, 3, 0)).toBe(false);
  });

  it("orders the display list and round-trips a daily list", () => {
    const list = new QuestList();
    const states = [
      QuestState.UNF,
      QuestState.SUB,
      QuestState.OVER,
      QuestState.SUB,
      QuestState.UNF,
      QuestState.OVER,
    ];
    states.forEach((state, i) => {
      const q = new Quest();
      q.setTid(i + 1);
      q.state = state;
      list.addQuest(q);
    });
    // Tids 1 to 6 map to A to F. SUB quests come first with the later one ahead (D, B), then UNF
    // in insertion order (A, E), then OVER with the later one ahead (F, C).
    expect(
      list
        .getQuets()
        .map((q) => "ABCDEF"[q.tid - 1])
        .join(""),
    ).toBe("DBAEFC");
    const daily = new DailyQuestList();
    daily.unserialize({ list: [{ tid: 4, complete: 2, state: QuestState.SUB }] });
    // A second list is filled from JSON text, so the check covers what survives saving and not
    // just the object handed over.
    const copy = new DailyQuestList();
    copy.unserialize(JSON.parse(JSON.stringify(daily.serialize())));
    expect(copy.serialize()).toEqual({ list: [{ tid: 4, complete: 2, state: QuestState.SUB }] });
  });

  it("makes quest lists, item ids and players through the registered classes", () => {
    // A daily list takes its ids from the third argument and ignores the "9"; the main list below
    // takes them from the fourth.
    expect(CreateManager.createQuestList(QuestSort.Daily, 2, "1,2,3", "9").map((q) => q.tid)).toEqual([
      1, 2, 3,
    ]);
    expect(CreateManager.createQuestList(QuestSort.Main, 5, "", "8,9").map((q) => q.tid)).toEqual([8, 9]);
    // With the clock held at 1000, two ids made in the same millisecond must still differ, and the
    // time part of the item id below can be predicted.
    vi.spyOn(Date, "now").mockReturnValue(1000);
    expect(CreateManager.createItemId()).not.toBe(CreateManager.createItemId());
    const item = CreateManager.createItemByTid(7, 4);
    expect(item).toBeInstanceOf(Item);
    expect([item.count, item.id.startsWith("item_0_0_1000_")]).toEqual([4, true]);
    const p = CreateManager.createNewPlayer("Bo");
    expect(p).toBeInstanceOf(Player);
    expect([p.name, p.lv, p.exp]).toEqual(["Bo", 1, 0]);
  });
});

describe("Random goods shop", () => {
  const row = (over: Record<string, unknown>) => ({
    sort: 0,
    price: 10,
    freeCount: 0,
    isRandomDiscount: 0,
    discountMin: 0,
    discountMax: 0,
    actDiscount: 0,
    actStartTime: "none",
    actEndTime: "none",
    ...over,
  });

  it("offers the free rows first, then at most five paid ones", () => {
    const rows: Record<string, unknown> = {
      "1": row({ price: 0 }),
      "2": row({ price: 0, freeCount: -1 }),
      "3": row({ sort: 1 }),
    };
    // Eight paid rows compete for five places. With free row 1 in front that makes six goods, and
    // row 3 stays out because its sort is 1.
    for (let id = 10; id < 18; id++) rows[id] = row({});
    TableMgr._set("Shop", rows);
    const shop = new Shop();
    shop.refresh();
    const ids = shop.getGoods().map((g) => g.tid);
    expect(ids[0]).toBe(1);
    expect(ids).toHaveLength(6);
    expect(new Set(ids).size).toBe(6);
    expect(ids.includes(3)).toBe(false);
    // The id is matched with its type, so a caller holding the text "1" must convert it first.
    expect([shop.isSale(1), shop.isSale("1")]).toEqual([true, false]);
  });

  it.each([
    [{ isRandomDiscount: 1, discountMin: 5, discountMax: 9 }, [0.5, 0.6, 0.7, 0.8]],
    [{ isRandomDiscount: 1, discountMin: 8, discountMax: 8 }, [0.8]],
    [{ isRandomDiscount: 2 }, [1]],
  ])("gives a factor from %j", (over, allowed) => {
    TableMgr._set("Shop", { "1": row(over) });
    const shop = new Shop();
    // The factor is random, so forty draws are checked for membership only. Discounts are in
    // tenths with the upper bound left out: 5 to 9 gives 0.5 to 0.8, while equal bounds of 8 give
    // 0.8.
    for (let i = 0; i < 40; i++) expect(allowed).toContain(shop.createShopItem(1).discount);
  });

  it("lowers the factor during a sale, and not at its end", () => {
    vi.useFakeTimers();
    const sale = {
      actDiscount: "0.6",
      actStartTime: "2025-03-01 00:00:00",
      actEndTime: "2025-03-10 00:00:00",
    };
    TableMgr._set("Shop", {
      "1": row({ ...sale, isRandomDiscount: 1, discountMin: 8, discountMax: 8 }),
      "2": row({ ...sale, isRandomDiscount: 1, discountMin: 5, discountMax: 5 }),
    });
    const shop = new Shop();
    vi.setSystemTime(local(2025, 3, 5));
    // The lower factor wins: the sale's 0.6 beats the random 0.8 in row 1 but not the 0.5 in row
    // 2. Equal bounds pin the random part.
    expect([shop.createShopItem(1).discount, shop.createShopItem(2).discount]).toEqual([0.6, 0.5]);
    // The end time itself is already outside the sale, so row 1 falls back to 0.8.
    vi.setSystemTime(local(2025, 3, 10));
    expect(shop.createShopItem(1).discount).toBe(0.8);
  });
});

describe("Text configuration tables", () => {
  // The first line gives column types, the second their names, and data follows. The empty line
  // ends the table, so the row with id 4 is not read.
  const text = [
    "int\tbool\tstring\tint[]\tfloat",
    "id\tflag\tname\tlist\trate",
    "1\t0\ta&n;b&n;c\t3,,x\t1.5",
    "2\t2\t&amp;n;\t\tzz",
    "3\t\tshort",
    "",
    "4\t1\tafter\t1\t1",
  ].join("\r\n");

  it("converts cells by their column types and stops at an empty line", () => {
    const t = new ConfTable("T");
    t.init(text);
    expect(t.getRowCount()).toBe(3);
    // "&n;" becomes a line break, and in "3,,x" both the empty and the unreadable element become
    // 0, so the positions in the list are kept.
    expect(t.getRow(0)).toEqual({ id: 1, flag: false, name: "a\nb\nc", list: [3, 0, 0], rate: 1.5 });
    // "&amp;n;" must decode in a single pass to the text "&n;". Decoding "&amp;" first and then
    // the result again would turn it into a line break.
    expect(t.getRow(1)).toEqual({ id: 2, flag: true, name: "&n;", list: [], rate: 0 });
    // An empty bool cell reads as true, unlike "0". A row that ends early leaves its remaining
    // columns undefined instead of filling in defaults.
    expect(t.getValue(2, "flag")).toBe(true);
    expect(t.getValue(2, "list")).toBeUndefined();
    expect(t.getRowByIndex("id", 4)).toBeNull();
  });

  it("indexes values in order of first appearance and logs a missing lookup", () => {
    const t = new ConfTable("T");
    t.init("int\tint\nid\tgroup\n1\t2\n2\t1\n3\t2");
    expect(t.getKeysByIndex("group")).toEqual([2, 1]);
    expect(t.getRowsByIndex("group", 2)?.map((r) => r.id)).toEqual([1, 3]);
    const logs = captureLogs();
    expect(t.getValueByIndex("group", 9, "id")).toBeNull();
    expect(t.getRow(-1)).toBeNull();
    logs.restore();
    expect(logs.has("getValueByIndex获取配置表 数据为null:T:group:9:id", "error")).toBe(true);
    expect(logs.has("getRow获取配置表 数据为null-1")).toBe(true);
  });

  it("undoes its own escapes for any text", () => {
    const t = new ConfTable("T");
    // The samples include text that already looks like an escape, and mixed CR and LF endings,
    // which are the cases where encoding could merge two different inputs.
    for (const s of ["a\tb\r\nc\rd\ne", "&t;&amp;&rn;", "&&;;\r\r\n\n", "plain"])
      expect(t.decode(t.encode(s))).toBe(s);
  });

  it("replaces a table of the same name", () => {
    const mgr = new ConfigManager();
    mgr.createTableWithSource("A", "int\nid\n1");
    mgr.createTableWithSource("A", "int\nid\n1\n2");
    expect(mgr.getConfTable("A")?.getRowCount()).toBe(2);
    expect(ConfigManager.getInstance()).toBe(ConfigManager.getInstance());
  });
});
