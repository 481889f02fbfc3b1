/*
 * Checks which step snapshots validateBattleStepSnapshot accepts and the exact fault it reports
 * for the others. Each refused case but the null one starts from a valid snapshot and breaks one
 * thing, so the check under test is the first to throw. Some cases also pass a two-cell board,
 * which switches on the checks against real cells.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import TableMgr from "../foundation/TableMgr";
import { type BattleStepSnapshot, groundMapOf, validateBattleStepSnapshot } from "./BattleStepSnapshot";
import type { GroundUnit } from "./GroundUnit";
import { StageState } from "./StageState";

/**
 * Holds just the coordinates, which is all groundMapOf reads; the cast hides the absence of
 * everything else.
 */
function ground(x: number, y: number): GroundUnit {
  return { Data: { x, y } } as unknown as GroundUnit;
}

/**
 * Keys "0,0" and "1,0". Validation only reads the map, so the tests can share it.
 */
const board = groundMapOf([ground(0, 0), ground(1, 0)]);

/**
 * The defaults pass validation on their own, and their two grounds match the shared board.
 * Overrides replace whole fields: passing `grounds` swaps the full list rather than merging cells.
 */
function snapshot(over: Partial<BattleStepSnapshot> = {}): BattleStepSnapshot {
  return {
    stageId: 1,
    step: 1,
    state: StageState.WaitNextDay,
    day: 1,
    totalDay: 1,
    taskDay: 3,
    taskSun: 10,
    sun: 0,
    fruit: 0,
    open: 0,
    itemPrice: 0,
    itemAddCount: false,
    record: { sun: 0, daySun: 0, fruit: 0 },
    sxShop: 0,
    freeSxShop: 0,
    sxCard: 0,
    freeSxCard: 0,
    nextEmptyGroundIndex: 0,
    randomCards: [],
    seed: 7,
    grounds: [
      { x: 0, y: 0, type: 0, item: 0, count: 0 },
      { x: 1, y: 0, type: 0, item: 0, count: 0 },
    ],
    gungis: [],
    items: [],
    raceSkill: { day: 0, skills: [] },
    commanderSkill: null,
    displayedRaceSkillIds: [],
    ...over,
  };
}

/**
 * A null `gpos` is a unit standing on no cell; validation checks its card but skips the cell and
 * duplicate checks.
 */
const unit = (id: number, gpos: { x: number; y: number } | null) => ({
  card: { id },
  gpos,
  mustBattle: false,
  mergeCount: 0,
  mergeLevel: 1,
  skillState: null,
});

// Card 1001 and item 101 are the known rows, so ids 9 and 5 in the cases below are unknown. Empty
// rows are enough, because validation only asks whether a row is found.
beforeEach(() => {
  TableMgr._set("Card", { "1001": {} });
  TableMgr._set("Item", { "101": {} });
});

// Keeps these rows from reaching tests that run later against the same tables.
afterEach(() => TableMgr._clear());

describe("a step snapshot's validation", () => {
  it("passes a whole snapshot, with and without the board", () => {
    // Both units use card 1001: repeating a card is allowed, repeating a cell is not.
    const s = snapshot({
      gungis: [unit(1001, { x: 0, y: 0 }), unit(1001, null)],
      items: [{ data: { id: 101, count: 1 }, skillState: null }],
    });
    expect(() => validateBattleStepSnapshot(s)).not.toThrow();
    expect(() => validateBattleStepSnapshot(s, board)).not.toThrow();
  });

  // Columns are the label, the snapshot, whether the board is passed, and the message without its
  // prefix. The count is compared before the cells, so the missing-cell case keeps two grounds: 2
  // equals 2, then index 1 fails at 4,5.
  it.each([
    ["an empty snapshot", null, false, "snapshot is empty"],
    ["stage 0", snapshot({ stageId: 0 }), false, "invalid stageId=0"],
    ["step 0", snapshot({ step: 0 }), false, "invalid step=0"],
    ["day 0", snapshot({ day: 0 }), false, "invalid day=0"],
    ["an unknown card", snapshot({ gungis: [unit(9, null)] }), false, "invalid card id=9 at gungi[0]"],
    [
      "an unknown item",
      snapshot({ items: [{ data: { id: 5, count: 1 }, skillState: null }] }),
      false,
      "invalid item id=5 at item[0]",
    ],
    [
      "two units on one cell",
      snapshot({ gungis: [unit(1001, { x: 1, y: 0 }), unit(1001, { x: 1, y: 0 })] }),
      false,
      "duplicate gungi position at 1,0",
    ],
    ["another board size", snapshot({ grounds: [] }), true, "ground count mismatch snapshot=0 actual=2"],
    [
      "a cell the board lacks",
      snapshot({
        grounds: [
          { x: 0, y: 0, type: 0, item: 0, count: 0 },
          { x: 4, y: 5, type: 0, item: 0, count: 0 },
        ],
      }),
      true,
      "missing ground for snapshot[1] at 4,5",
    ],
    [
      "a unit off the board",
      snapshot({ gungis: [unit(1001, { x: 3, y: 3 })] }),
      true,
      "missing ground for gungi[0] at 3,3",
    ],
  ])("refuses %s", (_what, s, withBoard, message) => {
    // A string given to toThrow matches as a substring of the error message.
    expect(() => validateBattleStepSnapshot(s, withBoard ? board : undefined)).toThrow(`[Revive] ${message}`);
  });
});
