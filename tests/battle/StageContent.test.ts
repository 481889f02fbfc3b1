/*
 * Checks the stage table against the files and tables it refers to, then loads a few stages to
 * count their locked cells.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { StageRow } from "../../src/battle/BattleTables";
import TableMgr from "../../src/foundation/TableMgr";
import { BattleHarness } from "./BattleHarness";

const SOUNDS = join(import.meta.dirname, "../../assets/bundle/sounds");

let h: BattleHarness | null = null;
afterEach(() => {
  h?.dispose();
  // Clearing `h` after disposal keeps this hook from disposing the same harness twice, since the
  // last test disposes its own inside the loop.
  h = null;
});

describe("stage battle content", () => {
  it("gives every stage battle music that exists and obstacles on cells of the board", () => {
    BattleHarness.loadTables();
    const obstacles = new Set(TableMgr.getIds("GroundItem"));
    for (const row of TableMgr.getTables<StageRow>("Stage") ?? []) {
      expect(row.bgm, `stage ${row.id}`).toBeTruthy();
      expect(existsSync(join(SOUNDS, `${row.bgm}.wav`)), `stage ${row.id} music`).toBe(true);
      for (const e of row.lockGrounds ?? []) {
        // Cells run from 1 to 30; 0, or no index, asks for a random cell.
        expect((e.index ?? 0) >= 0 && (e.index ?? 0) <= 30, `stage ${row.id} cell`).toBe(true);
        // A missing, zero or negative item names no obstacle, so only positive ids must exist in
        // the table.
        expect(!e.item || e.item < 0 || obstacles.has(e.item), `stage ${row.id} obstacle`).toBe(true);
      }
    }
  });

  it("leaves the tutorial stages open and locks cells from stage 6 on", async () => {
    const locked: number[] = [];
    for (const id of [1, 5, 6, 21]) {
      h = new BattleHarness(40 + id);
      await h.run(h.gm.gotoStage(id));
      locked.push(h.gm.groundMgr.filter((g) => g.Data.islock).length);
      h.dispose();
      h = null;
    }
    expect(locked).toEqual([0, 0, 2, 4]);
  });
});
