/*
 * These tests drive the board view with simulated touches and check what the player gets from
 * them: opened units, drags, merge previews, obstacle information and the black screen of a stage
 * change. Every test starts on stage 1 with a cleared board and lays out its own units and
 * obstacles. Touches go in at world positions, mostly taken from cellCentre, and the results are
 * read from stage events, overlay notices, lit tiles and the calls logged by a fake unit view. The
 * logs are shared by the module, so the setup empties them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BattlePageLike, BattleServices } from "../../../src/battle/BattleServices";
import { GameMgr } from "../../../src/battle/GameMgr";
import type { GroundUnit } from "../../../src/battle/GroundUnit";
import { GuideEngine } from "../../../src/battle/GuideEngine";
import type { GuideEngineLike } from "../../../src/battle/GuideEngineLike";
import type { GungiUnit } from "../../../src/battle/GungiUnit";
import type { GungiViewLike } from "../../../src/battle/GungiViewLike";
import { StageState } from "../../../src/battle/StageState";
import { View } from "../../../src/battle/View";
import { director, input } from "../../../src/engine/core";
import "../../../src/engine/ui";
import "../../../src/ui_common/UIinfo";
import { resetBoot } from "../../boot/bootKit";
import { until as waitFrames } from "../../harness/Frames";
import { BattleHarness } from "../BattleHarness";

// The board as the player sees it: a 5 x 6 grid of 145-unit cells whose centre is the grid node, 40 below
// the middle of the 750 x 1344 design screen, world y growing upwards.
const CELL = 145;
const CENTRE = { x: 375, y: 672 - 40 };
/**
 * Row 0 is the top one, so y falls as the row number grows. The added half moves from a cell's
 * corner to its middle: cell 0,0 lies at 85, 994.5 and cell 4,5 at 665, 269.5.
 */
function cellCentre(x: number, y: number): { x: number; y: number } {
  return { x: CENTRE.x - 2.5 * CELL + CELL * (x + 0.5), y: CENTRE.y + 3 * CELL - CELL * (y + 0.5) };
}

/**
 * Logs the calls a unit's view receives, in order and with their arguments, so a test can compare
 * whole sequences. Nothing moves or animates.
 */
class FakeUnitView {
  calls: string[] = [];
  isChoosed = false;
  choose(): void {
    this.isChoosed = true;
    this.calls.push("choose");
  }
  unChoose(): void {
    this.isChoosed = false;
    this.calls.push("unChoose");
  }
  setPos(x: number, y: number): void {
    this.calls.push(`setPos ${x},${y}`);
  }
  aniAction(): Promise<void> {
    this.calls.push("aniAction");
    return Promise.resolve();
  }
  showLevelIncrease(level: number): void {
    this.calls.push(`level +${level}`);
  }
  hideLevelIncrease(): void {
    this.calls.push("level off");
  }
}

let h: BattleHarness;
let events: string[];
let overlays: string[];

/**
 * Grounds are numbered from 1, row by row with five to a row: cell 0,0 is index 1 and cell 4,5 is
 * 5 * 5 + 4 + 1 = 30.
 */
function ground(x: number, y: number): GroundUnit {
  return h.stage.getGroundByIndex(y * 5 + x + 1)!;
}

/**
 * The fake view is attached only once the unit is on the stage, so its log holds nothing from the
 * planting itself.
 */
function put(cardId: number, x: number, y: number): { unit: GungiUnit; view: FakeUnitView } {
  const unit = h.stage.addNewGungi({ id: cardId }, ground(x, y))!;
  const view = new FakeUnitView();
  unit.View = view as unknown as GungiViewLike;
  return { unit, view };
}

/** What the unit's view was asked, without the level labels a cleared preview takes off every unit. */
function asked(view: FakeUnitView): string[] {
  return view.calls.filter((c) => c !== "level off");
}

const until = (done: () => boolean) => waitFrames(done, 300);

/**
 * Lists the lit tiles as x,y, followed by the decrease count where a tile shows one: "1,2 -1" for
 * an obstacle, plain "2,2" for the merge target.
 */
function lit(): string[] {
  return h.gm.groundMgr
    .filter((g) => g.View?.groundlightColor !== null)
    .map(
      (g) => `${g.Data.x},${g.Data.y}${g.View?.decreaseCount !== null ? ` ${g.View?.decreaseCount}` : ""}`,
    );
}

beforeEach(async () => {
  resetBoot();
  h = new BattleHarness(5);
  GameMgr.viewLoader = async () => {
    const view = await View.loadView();
    view.node.setParent(director.getScene()!.getChildByName("Canvas"));
    return view;
  };
  overlays = [];
  const page: BattlePageLike = {
    hasBagEmptySlot: () => true,
    hasDisplayedRaceSkill: () => false,
    getDisplayedRaceSkillIds: () => [],
    rebuildBagDisplay: () => {},
    notifyOverlayOpened: () => overlays.push("opened"),
    // Both kinds of notice go into one list, so tests check their order too. A close without a
    // node is logged as "closed null".
    notifyOverlayClosed: (node) =>
      overlays.push(node ? `closed ${(node as { name: string }).name}` : "closed null"),
    isNewbieGuideMergeAllowed: () => true,
  };
  BattleServices.use({ getBattlePage: () => page });
  await h.run(h.gm.gotoStage(1));
  expect(h.stage.state).toBe(StageState.Entry);
  // An empty board of open normal ground: each test lays out what it needs.
  for (const g of h.gm.groundMgr.getList()) {
    g.Data.setItem(0, 0);
    g.Data.setType(0);
  }
  await h.frames(2);
  // Emptied, and the listeners added, only after the stage is entered and the board cleared, so
  // the log holds just what the test causes.
  events = [];
  for (const name of ["drag_start_gungi", "drag_end_gungi", "show_gungi_unit"] as const)
    h.stage.evt.on(name, (u: GungiUnit) => events.push(`${name} ${u.Data.gpos?.x},${u.Data.gpos?.y}`));
});

// The loader is a static field and the guide spy sits on GuideEngine itself, so neither goes away
// with the harness.
afterEach(() => {
  GameMgr.viewLoader = null;
  vi.restoreAllMocks();
  h.dispose();
});

describe("the board view's touches", () => {
  it("puts the board's centre on the grid node and each tile on its cell", () => {
    expect(h.gm.view?.gridCentre()).toEqual(CENTRE);
    const tile = ground(4, 5).View?._node;
    expect(tile?.worldPosition.x).toBeCloseTo(cellCentre(4, 5).x);
    expect(tile?.worldPosition.y).toBeCloseTo(cellCentre(4, 5).y);
  });

  // A cell reaches 72.5 from its centre, half of 145. The outer-corner rows touch the board's
  // exact edge, 12.5, 1067 at the top left and 737.5, 197 at the bottom right, which must still
  // count as inside.
  it.each([
    ["top-left cell, centre", 0, 0, 0, 0],
    ["bottom-right cell, centre", 4, 5, 0, 0],
    ["middle cell, near its top-right corner", 2, 3, 70, 70],
    ["top-left cell, on the board's outer corner", 0, 0, -72.5, 72.5],
    ["bottom-right cell, on the board's outer corner", 4, 5, 72.5, -72.5],
  ])("a tap on the %s opens that unit", (_label, x, y, dx, dy) => {
    const { view } = put(1002, x, y);
    const c = cellCentre(x, y);
    input.touch(c.x + dx, c.y + dy);
    expect(events).toEqual([`show_gungi_unit ${x},${y}`]);
    expect(view.calls).toEqual(["aniAction", "level off"]);
  });

  // Half a unit past the edge: x is 12 against a left edge at 12.5, or y is 1067.5 against a top
  // edge at 1067.
  it.each([
    ["left of the board", -73, 0],
    ["above the board", 0, 73],
  ])("a tap just %s does nothing", (_label, dx, dy) => {
    put(1002, 0, 0);
    const c = cellCentre(0, 0);
    input.touch(c.x + dx, c.y + dy);
    expect(events).toEqual([]);
  });

  // The limit is exclusive: a move of exactly 10 stays a tap and opens the unit, while 10.1
  // becomes a drag and opens nothing.
  it.each([
    [10, false],
    [10.1, true],
  ])("a move of %f from the start drags: %s", (distance, drags) => {
    const { view } = put(1002, 1, 1);
    const c = cellCentre(1, 1);
    input.touchStart(c.x, c.y);
    input.touchMove(c.x + distance, c.y);
    input.touchEnd(c.x + distance, c.y);
    if (drags) {
      expect(events).toEqual(["drag_start_gungi 1,1", "drag_end_gungi 1,1"]);
      // Cell 1,1 is centred on 230, 849.5, so the unit is held at 240.1, 894.5. That position is
      // set twice, and the last time must come before the unit is let go.
      expect(asked(view)).toEqual([
        "choose",
        `setPos ${c.x + distance},${c.y + 45}`,
        `setPos ${c.x + distance},${c.y + 45}`,
        "unChoose",
      ]);
    } else {
      expect(events).toEqual(["show_gungi_unit 1,1"]);
      expect(asked(view)).toEqual(["aniAction"]);
    }
  });

  it("previews a merge on a same-card unit next to two locked cells, and turns it all off on an empty cell", () => {
    const dragged = put(1002, 0, 0);
    const target = put(1002, 2, 2);
    // The two obstacles lie left of and above the target. Each lights up with -1, while the target
    // lights up without a count.
    ground(1, 2).Data.setItem(3, 2);
    ground(2, 1).Data.setItem(0, 1);
    const from = cellCentre(0, 0);
    const over = cellCentre(2, 2);
    input.touchStart(from.x, from.y);
    // The dragged unit is held 45 above the finger, and the preview follows the held point.
    input.touchMove(over.x, over.y - 45);
    // Sorted, so the check does not depend on the order in which the ground manager walks its
    // tiles.
    expect(lit().sort()).toEqual(["1,2 -1", "2,1 -1", "2,2"]);
    expect(target.view.calls).toEqual([`level +${dragged.unit.Data.mergeLevel}`]);
    const empty = cellCentre(4, 4);
    input.touchMove(empty.x, empty.y - 45);
    expect(lit()).toEqual([]);
    expect(target.view.calls.at(-1)).toBe("level off");
    input.touchEnd(empty.x, empty.y - 45);
    expect(events).toEqual(["drag_start_gungi 0,0", "drag_end_gungi 0,0"]);
  });

  it.each([
    ["a unit of another card", 1003, 2, 2],
    ["its own cell", 0, 0, 0],
  ])("shows no preview over %s", (_label, card, x, y) => {
    put(1002, 0, 0);
    // Card 0 plants no second unit; the dragged one is then held over its own cell.
    if (card) put(card, x, y);
    const from = cellCentre(0, 0);
    const over = cellCentre(x, y);
    input.touchStart(from.x, from.y);
    // The finger ends about 49 from the cell's centre, past the drag limit of 10 even when it
    // started there. The held point is only 20 to the right of the centre, well inside the cell.
    input.touchMove(over.x + 20, over.y - 45);
    expect(lit()).toEqual([]);
    input.touchEnd(over.x + 20, over.y - 45);
  });

  it("explains a locked cell at the touch start, tells the page of the overlay, and picks nothing", async () => {
    ground(3, 3).Data.setItem(0, 2);
    const c = cellCentre(3, 3);
    input.touchStart(c.x, c.y);
    input.touchEnd(c.x, c.y);
    await until(() => overlays.length >= 2);
    const canvas = director.getScene()!.getChildByName("Canvas")!;
    const popup = canvas.children.at(-1);
    expect(popup?.name).toBe("UIinfo");
    expect(overlays).toEqual(["opened", "closed UIinfo"]);
    expect(events).toEqual([]);
  });

  it("closes the overlay it announced when the obstacle's information cannot open", async () => {
    ground(3, 3).Data.setItem(3, 1);
    const c = cellCentre(3, 3);
    input.touch(c.x, c.y);
    await until(() => overlays.length >= 2);
    // The closing notice must come even with no popup to pass along, so that each "opened" has its
    // "closed".
    expect(overlays).toEqual(["opened", "closed null"]);
  });

  it("ignores the board during a newbie tutorial step until the guide unlocks merging", () => {
    const guide = {
      IsRun: true,
      Conf: { id: 1210 },
      mergeInteractionUnlocked: false,
    } as unknown as GuideEngineLike;
    // The spy returns this same object on each call, so setting its flag further down is enough to
    // unlock the board.
    vi.spyOn(GuideEngine, "getInstance").mockReturnValue(guide);
    const { view } = put(1002, 1, 1);
    const c = cellCentre(1, 1);
    input.drag(c, { x: c.x + 100, y: c.y });
    input.touch(c.x, c.y);
    expect(events).toEqual([]);
    expect(view.calls).toEqual([]);
    guide.mergeInteractionUnlocked = true;
    input.touch(c.x, c.y);
    expect(events).toEqual(["show_gungi_unit 1,1"]);
  });
});

describe("entering a stage", () => {
  it("keeps the black up until every cell stands at its full size, then lets it go once", async () => {
    // Hold and release share one list, so the exact comparison at the end proves one hold, one
    // release and their order.
    const seen: string[] = [];
    BattleServices.use({
      holdBlack: () => {
        seen.push("hold");
        return () => {
          // A cell without a view counts as -1 and would become the smallest value, so "smallest
          // 1" also proves that all 30 cells have a view.
          const tiles = h.gm.groundMgr.getList().map((g) => g.View?._node?.scale.x ?? -1);
          seen.push(`release: ${tiles.length} cells, smallest ${Math.min(...tiles)}`);
        };
      },
    });
    await h.run(h.gm.gotoStage(2));
    expect(h.stage.state).toBe(StageState.Entry);
    expect(seen).toEqual(["hold", "release: 30 cells, smallest 1"]);
  });
});
