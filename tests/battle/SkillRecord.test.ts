/*
 * Checks that a skill text in a card row is parsed into a fresh record for each read and that a
 * replaced card table takes effect. The rows are built by `card`, so the results don't depend on
 * the real card data.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BattleTables, type CardRow } from "../../src/battle/BattleTables";
import TableMgr from "../../src/foundation/TableMgr";
import { BattleHarness } from "./BattleHarness";

// The second test replaces the whole card table, so the real tables are loaded again.
afterEach(() => BattleHarness.loadTables());

const card = (skill1: string, type = 5): CardRow => ({ id: 9001, race: 1, quality: 1, type, skill1 });

describe("skill records read from the card table", () => {
  it("gives every caller a record of its own: changing one, its lists too, leaves the next read as written", () => {
    const row = card("per=30;targets=[1001,1002];count=2");
    const first = BattleTables.getSkillRecord(row, 1);
    (first.targets as number[]).push(7);
    first.per = 99;
    expect(BattleTables.getSkillRecord(row, 1)).toEqual({ per: 30, targets: [1001, 1002], count: 2 });
  });

  it("follows a card table loaded again with other texts, and still counts one prey for the eaters", () => {
    TableMgr._set("Card", { 9001: card("per=10;count=3", 38) });
    expect(BattleTables.getSkillRecord(BattleTables.card(9001), 1)).toEqual({ per: 10, count: 3 });
    // Same id, same skill slot, new text: a record remembered by id alone would still say `per`
    // 10. With `count` left out, type 38 reads as 1.
    TableMgr._set("Card", { 9001: card("per=20", 38) });
    expect(BattleTables.getSkillRecord(BattleTables.card(9001), 1)).toEqual({ per: 20, count: 1 });
  });
});
