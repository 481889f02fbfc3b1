/*
 * Checks what a building row shows against a small hand-made building table, the cost parser
 * against good and broken strings, and the stage names against the shipped texts in two languages.
 * The small table is loaded again before each test, so a case that loads another one does not pass
 * it on. Players come from the fixture, either fresh or placed on a given row by a helper.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { loadTables, newPlayer, tableRows } from "../../tests/rules/RuleFixture";
import { useShippedLanguage } from "../../tests/ui_common/textFixture";
import CoreI18n from "../foundation/CoreI18n";
import { CtrlBuilding } from "../player/CtrlBuilding";
import type { Player } from "../player/Player";
import { buildingRowView, parseCost } from "./BuildingRowView";

/** Type 1: two steps of level 1 (the second completes it), then a top row of level 2. */
function smallTown(): void {
  const rows = tableRows("Building");
  for (const id of Object.keys(rows)) if (rows[id].type === 1) delete rows[id];
  rows[101] = {
    type: 1,
    lv: 1,
    nextLv: 102,
    upgradeRes: "",
    unlockLv: 1,
    icon: "temple",
    name: "n",
    des: "d",
  };
  // A row shows the price of the row after it: standing on 101 shows the 50 from here, standing on
  // 102 shows the 80 of row 103.
  rows[102] = { type: 1, lv: 1, nextLv: 103, upgradeRes: "1x50", unlockLv: 2, icon: "temple" };
  // nextLv 0 ends the chain, which is what makes this row the maximum. Of the two cost pairs only
  // the first reaches costText.
  rows[103] = { type: 1, lv: 2, nextLv: 0, upgradeRes: "1x80,4x2", unlockLv: 3, icon: "temple" };
  loadTables({ Building: rows });
}

function at(rowId: number, gold: number): Player {
  const player = newPlayer();
  player.gold = gold;
  // Above unlockLv 1, 2 and 3 of the small table, so the two cases on row 101 differ in gold
  // alone.
  player.stage.stageId = 10;
  CtrlBuilding.uplock(player, 1);
  player.buildings.setBuildingId(1, rowId);
  return player;
}

beforeEach(smallTown);

describe("building row", () => {
  it.each([
    // name, row id (0 = not built), gold, level asked, display only, expected
    [
      "not built",
      0,
      0,
      undefined,
      false,
      { locked: true, levelText: "", progressText: "", buttonVisible: false, costText: "", nextText: null },
    ],
    [
      "a step with gold",
      101,
      100,
      undefined,
      false,
      {
        locked: false,
        levelText: "LV.1",
        buttonText: "升级",
        canUpgrade: true,
        costText: "50",
        buttonVisible: true,
      },
    ],
    [
      "a step without gold",
      101,
      0,
      undefined,
      false,
      { canUpgrade: false, costText: "50", buttonVisible: true },
    ],
    [
      "a completing step",
      102,
      100,
      undefined,
      false,
      { buttonText: "建造", costText: "80", costCellVisible: true },
    ],
    [
      "the top row",
      103,
      999,
      undefined,
      false,
      { atMax: true, buttonVisible: false, costText: "", costCellVisible: false, nextText: "已达到最大等级" },
    ],
    [
      "display only below the current level",
      103,
      999,
      1,
      true,
      {
        locked: false,
        progress: 1,
        buttonVisible: false,
        costText: "",
        nextText: null,
        unlockText: "",
        canUpgrade: false,
      },
    ],
  ])("%s", (_name, rowId, gold, level, displayOnly, expected) => {
    // Row id 0 takes a fresh player with nothing unlocked; the gold of that case is not used.
    const player = rowId ? at(rowId, gold) : newPlayer();
    const view = buildingRowView(player, 1, level, displayOnly);
    expect(view).toMatchObject(expected);
  });

  it("a building missing from the table shows nothing rather than a wrong row", () => {
    const rows = tableRows("Building");
    for (const id of Object.keys(rows)) if (rows[id].type === 3) delete rows[id];
    // The last fallback asks for id 10 * (3 - 1) + 1 = 21, so this row must go too before the
    // result can be null.
    delete rows[21];
    loadTables({ Building: rows });
    expect(buildingRowView(newPlayer(), 3)).toBeNull();
  });

  it.each([
    ["", null],
    ["1x50", [[1, 50]]],
    [
      "1x80,bad,4x0,x3, 4 x 2",
      [
        [1, 80],
        [4, 2],
      ],
    ],
  ])("reads the cost %j", (res, pairs) => {
    // "bad" and "4x0" have no usable count and "x3" has an empty id, which reads as 0; spaces are
    // trimmed. No pair left gives null, not an empty list.
    expect(parseCost({ id: 1, upgradeRes: res })).toEqual(pairs);
  });

  describe.each(["zh", "en"] as const)("in the shipped %s texts", (code) => {
    afterAll(() => CoreI18n._resetInstance());

    it("names the stage a building waits for with its number once", () => {
      loadTables();
      useShippedLanguage(code);
      const player = newPlayer();
      player.stage.stageId = 10;
      const texts: string[] = [];
      for (let type = 1; type <= 7; type++) texts.push(buildingRowView(player, type)?.unlockText ?? "");
      for (let type = 1; type <= 7; type++) {
        CtrlBuilding.uplock(player, type);
        texts.push(buildingRowView(player, type)?.nextText ?? "");
      }
      const named = texts.filter((t) => /\d/.test(t));
      // Each loop adds seven texts, so more than seven with digits means that both the unlock and
      // the upgrade texts were seen.
      expect(named.length).toBeGreaterThan(7);
      // A chapter and a section, nothing more: "1-11-1" or "1-1 1-1" names it twice.
      for (const t of named) expect(t.match(/\d+/g), t).toHaveLength(2);
    });
  });
});
