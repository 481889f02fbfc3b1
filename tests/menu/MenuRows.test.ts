/*
 * Opens real lists from a booted menu and checks how their rows are laid out. The first suite runs
 * one body over two lists, each supplying its own way to open and to read an amount, and makes
 * sure the number is not written twice. The second compares world-space boxes of the leaderboard's
 * own row so that its parts do not overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Node, UITransform } from "../../src/engine/core";
import type { Label } from "../../src/engine/ui/Label";
import { i18nText } from "../../src/foundation/I18nText";
import TableMgr from "../../src/foundation/TableMgr";
import { UIAchievement } from "../../src/menu/UIAchievement";
import { UIhome } from "../../src/menu/UIhome";
import { UILeaderboard } from "../../src/menu/UILeaderboard";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlAchievement } from "../../src/player/CtrlAchievement";
import { CtrlBuilding } from "../../src/player/CtrlBuilding";
import { uiReward } from "../../src/ui_common/uiReward";
import { bootToMenu, frame, freshDevice, tearDown, until } from "./menuKit";

beforeEach(freshDevice);
afterEach(tearDown);

/**
 * World coordinates make boxes comparable even when the nodes have different parents.
 */
const box = (node: Node) => UITransform.of(node).getBoundingBoxToWorld();

describe("rows that write a reward's amount beside its cell", () => {
  it.each<[string, () => Promise<readonly Node[]>, (row: Node) => string]>([
    [
      "the building list",
      async () => {
        const player = CCtlGlobal.player!;
        // The buildings are unlocked before the list opens, so it has rows to build.
        for (const type of [1, 2, 3, 4]) CtrlBuilding.uplock(player, type);
        const list = (await UIhome.Show())!;
        await frame();
        return list.content_node!.children;
      },
      (row) => label(row, "coinsLabel"),
    ],
    [
      "the achievements",
      async () => {
        const id = TableMgr.getIds("Achievement")![0]!;
        // Progress is added before the popup opens, so its rows are filled from the raised value.
        CtrlAchievement.addProgress(CCtlGlobal.player!, id, 1_000_000);
        const popup = (await UIAchievement.Show())!;
        await frame();
        return popup.a_item_container!.children;
      },
      (row) => label(row, "label_num"),
    ],
  ])("%s leave the cell's own count hidden", async (_page, open, amount) => {
    await bootToMenu();
    const rows = await open();
    await frame();
    const shown = rows.filter((r) => r.activeInHierarchy);
    // Without this, a list that showed no rows would pass the loop below unchecked.
    expect(shown.length).toBeGreaterThan(0);
    for (const row of shown) {
      const cell = row.getComponentInChildren(uiReward)!;
      // A row whose reward cell is hidden has no count that could clash with the amount.
      if (!cell.node.activeInHierarchy) continue;
      expect(amount(row)).toMatch(/\d/);
      expect(cell.count!.node.activeInHierarchy, `a count under ${amount(row)}`).toBe(false);
    }
  });
});

/**
 * A missing child or label reads as an empty string, so a wrong name fails the digit check, or
 * keeps the wait for the own row going, instead of throwing here.
 */
function label(row: Node, name: string): string {
  return (row.getChildByName(name)?.getComponent("Label") as Label | null)?.string ?? "";
}

describe("the leaderboard's own row", () => {
  it("keeps its rank, head, name and score apart, an unranked rank too", async () => {
    await bootToMenu();
    const board = (await UILeaderboard.Show())!;
    const row = board.meRow!;
    // The row exists before its data does; boxes measured earlier would belong to unfilled labels.
    await until(() => label(row, "num") !== "", 50, 0.05, "the own row filled");
    expect(label(row, "num")).toBe(i18nText("leaderboard.unranked", "未上榜"));
    const columns = ["db/b4", "num", "head/head", "name", "scores"].map((path) => {
      const node = row.getChildByPath(path);
      if (!node) throw new Error(`no ${path} in the row`);
      return [path, box(node)] as const;
    });
    // The first two entries both belong to the rank and may lie over each other, so that pair is
    // exempt.
    const rank = columns.slice(0, 2);
    for (const [a, ra] of columns)
      for (const [b, rb] of columns) {
        // Comparing the paths as strings takes each pair once and skips a box against itself: five
        // columns give ten pairs, and leaving out the rank's own pair makes nine.
        if (a >= b || (rank.some(([p]) => p === a) && rank.some(([p]) => p === b))) continue;
        expect(ra.intersects(rb), `${a} runs into ${b}`).toBe(false);
      }
  });
});
