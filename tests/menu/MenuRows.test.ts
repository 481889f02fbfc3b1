import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Node } from "../../src/engine/core";
import type { Label } from "../../src/engine/ui/Label";
import TableMgr from "../../src/foundation/TableMgr";
import { UIAchievement } from "../../src/menu/UIAchievement";
import { UIhome } from "../../src/menu/UIhome";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlAchievement } from "../../src/player/CtrlAchievement";
import { CtrlBuilding } from "../../src/player/CtrlBuilding";
import { uiReward } from "../../src/ui_common/uiReward";
import { bootToMenu, frame, freshDevice, tearDown } from "./menuKit";

beforeEach(freshDevice);
afterEach(tearDown);

describe("rows that write a reward's amount beside its cell", () => {
  it.each<[string, () => Promise<readonly Node[]>, (row: Node) => string]>([
    [
      "the building list",
      async () => {
        const player = CCtlGlobal.player!;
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
    expect(shown.length).toBeGreaterThan(0);
    for (const row of shown) {
      const cell = row.getComponentInChildren(uiReward)!;
      if (!cell.node.activeInHierarchy) continue;
      expect(amount(row)).toMatch(/\d/);
      expect(cell.count!.node.activeInHierarchy, `a count under ${amount(row)}`).toBe(false);
    }
  });
});

function label(row: Node, name: string): string {
  return (row.getChildByName(name)?.getComponent("Label") as Label | null)?.string ?? "";
}
