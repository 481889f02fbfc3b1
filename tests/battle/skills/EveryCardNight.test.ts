/*
 * Runs the real card and item tables, rather than made-up rows, against the registered skill
 * classes. The first test matches tables and registries, the second checks that the cards an item
 * names can set it off, and the last plays a whole night with half of the cards planted at a time.
 * Each test builds its own board, and afterEach restores the log capture before disposing of it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BattleTables, type CardRow, type ItemRow } from "../../../src/battle/BattleTables";
import type { GungiUnit } from "../../../src/battle/GungiUnit";
import { ItemSkillComp } from "../../../src/battle/item_skills/ItemSkillComp";
import { SkillComp } from "../../../src/battle/skills/SkillComp";
import { SkillValues as V } from "../../../src/battle/skills/SkillValues";
import TableMgr from "../../../src/foundation/TableMgr";
import Utils from "../../../src/foundation/Utils";
import { captureLogs, type LogCapture } from "../../../src/framework";
import { SkillBoard } from "./SkillBoard";

let b: SkillBoard;
let logs: LogCapture | null = null;
afterEach(() => {
  logs?.restore();
  b?.dispose();
});

describe("the shipped content", () => {
  it("carries every card skill class on a card and every item skill on an item", () => {
    // Building a board comes before the tables are read, and they stay readable after it is
    // disposed. Empty tables would not pass unnoticed, since the registered ids would then all be
    // reported as unused.
    new SkillBoard().dispose();
    const cards = (TableMgr.getTables<CardRow>("Card") ?? []).filter((r) => r.race !== 0);
    const types = new Set(cards.map((r) => r.type));
    expect(SkillComp.registry.ids().filter((id) => !types.has(id))).toEqual([]);
    expect(cards.filter((r) => !SkillComp.getClass(r.type)).map((r) => r.id)).toEqual([]);
    const items = new Set(
      (TableMgr.getTables<ItemRow>("Item") ?? []).filter((r) => r.skill).map((r) => r.id),
    );
    expect(ItemSkillComp.registry.ids().filter((id) => !items.has(id))).toEqual([]);
  });

  it("names in its items only cards that can set those items off", async () => {
    b = new SkillBoard();
    await b.enter();
    const listed = (itemId: number, key: string) =>
      V.ids(Utils.toRecord(BattleTables.item(itemId)?.skill ?? ""), key);
    const planted = (id: number) => b.stage.addNewGungi({ id }, b.stage.getEmptyGround()) as GungiUnit;
    const shortened = listed(112, "target").map(planted);
    const hunters = listed(110, "target").map(planted);
    // Skills start on a frame; cd and eat are read after that.
    await b.frames(1);
    // Item 112 shortens countdowns, item 110 pays predators, item 102 pays for units that a card brings forth.
    expect(shortened.filter((u) => !((u.Skill?.cd ?? 0) > 1)).map((u) => u.Data.tid)).toEqual([]);
    expect(hunters.filter((u) => !u.Skill?.eat).map((u) => u.Data.tid)).toEqual([]);
    const bringsForth = (id: number) => {
      const row = BattleTables.card(id);
      const skill = BattleTables.getSkillRecord(row, 1);
      // Here having the right type is not enough: the row must also carry a positive chance and at
      // least one target.
      if (id === 1002) return V.num(skill, "per") > 0 && V.ids(skill, "targets").length > 0;
      if (row?.type === 1 || row?.type === 49) return V.ids(skill, "targets").length > 0;
      return [9, 21, 46, 52].includes(row?.type ?? 0);
    };
    expect(listed(102, "targets").filter((id) => !bringsForth(id))).toEqual([]);
  });

  it.each([0, 1])(
    "one night over half %i of the cards, with every item skill in the bag, logs no error",
    async (half) => {
      b = new SkillBoard({}, {}, 77 + half);
      await b.enter();
      const cards = (TableMgr.getTables<CardRow>("Card") ?? []).filter((r) => r.race !== 0).map((r) => r.id);
      // Even positions go to one run and odd ones to the other, so together both cover the whole
      // list.
      const mine = cards.filter((_id, i) => i % 2 === half);
      const grounds = b.stage.getEmptyGrounds();
      const units = mine.map((id, i) => b.stage.addNewGungi({ id }, grounds[i] ?? null) as GungiUnit);
      // A card that got no unit would break the checks below, so planting is confirmed first.
      expect(units.every((u) => !!u)).toBe(true);
      for (const id of ItemSkillComp.registry.ids()) b.gm.itemMgr.create({ id, count: 1 });
      const triggered = new Set<GungiUnit>();
      b.stage.evt.on("gungi_trigger", (u: GungiUnit) => triggered.add(u));
      // Capturing starts after planting, so the error check covers the night and the frames after
      // it.
      logs = captureLogs();
      await b.night();
      await b.frames(20);
      expect(logs.texts("error")).toEqual([]);
      // Units that died or were eaten during the night are excused; the surviving ones must have
      // triggered.
      expect(units.filter((u) => u.Data.isActive && !triggered.has(u))).toEqual([]);
      expect(b.stage.sun).toBeGreaterThan(0);
    },
  );
});
