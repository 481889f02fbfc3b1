/*
 * Tests the on-screen side of a battle unit: its node, model, tags, animations and the drag that
 * ends in a merge. Tests plant units on a UnitViewBoard, call the view or send touches and stage
 * events, advance frames, then compare node positions, flags and toasts with the unit's data. A
 * drag runs through choose, setPos and unChoose. A valid drop marks both views as merging until
 * the stage has changed and the animation is over, while other drops put the unit back on its
 * cell.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GungiUnit } from "../../../src/battle/GungiUnit";
import { GungiViewComp } from "../../../src/battle/GungiViewComp";
import { StageState } from "../../../src/battle/StageState";
import type { MergeInfo } from "../../../src/battle/UnitCardData";
import { View } from "../../../src/battle/View";
import { Skeleton } from "../../../src/engine/anim/Skeleton";
import { Label } from "../../../src/engine/ui/Label";
import { UIFrameMap } from "../../../src/foundation/UIFrameMap";
import { until } from "../../harness/Frames";
import { NO_MODEL_CARD, UnitViewBoard } from "./UnitViewBoard";

let b: UnitViewBoard | null = null;

afterEach(() => {
  b?.dispose();
  // Cleared so that tests which build no board do not dispose an old one again.
  b = null;
  // One test spies on the view's prototype and another on the console, and both would otherwise
  // reach into later tests.
  vi.restoreAllMocks();
});

/** Where a unit's node rests on its cell. */
function restPos(board: UnitViewBoard, x: number, y: number) {
  const c = board.cellPos(x, y);
  // A resting unit sits 45 below its cell's position. The touch test below depends on the same
  // distance.
  return { x: c.x, y: c.y - 45 };
}

function nodePos(board: UnitViewBoard, unit: GungiUnit) {
  const p = board.view(unit).node!.worldPosition;
  return { x: p.x, y: p.y };
}

function lit(board: UnitViewBoard, source: string): number {
  // A cell can be lit by several named sources, so only the given one is counted.
  return board.stage.getGrounds().filter((g) => g.View?._groundlightSources.has(source)).length;
}

describe("pure view rules", () => {
  // The scale is 0.7 plus 0.075 for each level above the first, so level 3 gives 0.85. It stops at
  // 1, where level 6 would otherwise reach 1.075.
  it.each([
    [1, 0.7],
    [2, 0.775],
    [3, 0.85],
    [4, 0.925],
    [5, 1],
    [6, 1],
  ])("a unit of merge level %i has model scale %f", (level, scale) => {
    expect(GungiViewComp.levelScale(level)).toBeCloseTo(scale);
  });

  // The number in the path need not be the model's own: d9 leads to S10, while d3 leads to S3.
  // Models without further forms, and an empty name, give null.
  it.each([
    ["m3", 2, "spine/char/m/M3_2"],
    ["d9", 3, "spine/char/s/S10_3"],
    ["d3", 2, "spine/char/s/S3_2"],
    ["h5", 2, "spine/char/h/H6_2"],
    ["h10", 3, "spine/char/h/H12_3"],
    ["mushroom_red", 2, "spine/char/m/Mushroom_red_2"],
    ["corn", 3, "spine/char/c/Corn_3"],
    ["apple", 2, null],
    ["", 2, null],
  ])("the form skeleton of model %s at stage %i is %s", (prefab, stage, path) => {
    expect(GungiViewComp.formSpinePath(prefab, stage)).toBe(path);
  });
});

describe("the unit view on the board", () => {
  it("builds its base node on its cell, loads its model, scales and faces it by merge level", async () => {
    b = await UnitViewBoard.create();
    const u = await b.plant(1001, 1, 2);
    const v = b.view(u);
    expect([v.isViewReady(), v.isModelReady()]).toEqual([true, true]);
    expect(nodePos(b, u)).toEqual(restPos(b, 1, 2));
    expect(v.getCurrentModelNode()!.getSiblingIndex()).toBe(0);
    // Set directly so that no merge animation runs. Turning the unit then applies the scale of
    // level 3, with x negative because it faces the other way.
    u.Data._mergetLevel = 3;
    v.faceTo(-1);
    const s = v.getCurrentModelNode()!.scale;
    expect([s.x, s.y]).toEqual([expect.closeTo(-0.85), expect.closeTo(0.85)]);
  });

  it("plays the tap animation once and goes back to idle", async () => {
    b = await UnitViewBoard.create();
    const u = await b.plant(1001, 0, 0);
    const spine = b.view(u).getCurrentModelNode()!.getComponentInChildren(Skeleton)!;
    let done = false;
    // Not awaited, because the promise can settle only once the test advances the frames below.
    void b
      .view(u)
      .aniAction()
      .then(() => {
        done = true;
      });
    // The tap animation must have started within the call itself, before any frame.
    expect(spine.getCurrent(0)?.animationName).toBe("click");
    await b.h.frames(5);
    expect([done, spine.getCurrent(0)?.animationName, spine.getCurrent(0)?.loop]).toEqual([
      true,
      "idle",
      true,
    ]);
  });

  it("shows +n on a unit that never merged and hides it again", async () => {
    b = await UnitViewBoard.create();
    const u = await b.plant(1001, 0, 0);
    const node = b.view(u).node!;
    const tag = node.getChildByName("tag")!;
    const add = node.getChildByPath("tag/add")!;
    expect([tag.active, add.active]).toEqual([false, false]);
    b.view(u).showLevelIncrease(3);
    expect([tag.active, add.active, add.getComponent(Label)!.string]).toEqual([true, true, "+3"]);
    // The merge count stays hidden: a unit that never merged has none to show, although the tag
    // around it is now visible.
    expect(node.getChildByPath("tag/count")!.active).toBe(false);
    b.view(u).hideLevelIncrease();
    expect([tag.active, add.active]).toEqual([false, false]);
  });

  it.each([
    [3, "3", true],
    [1, "1", true],
    [0, "", false],
  ])("a skill cooldown of %i shows as %j, icon shown: %s", async (cd, text, icon) => {
    b = await UnitViewBoard.create();
    const u = await b.plant(1001, 0, 0);
    u.Skill!.setCd(cd);
    b.view(u).showCD();
    const node = b.view(u).node!;
    // A countdown of 0 is shown as empty text, not as a zero, and its icon goes too.
    expect(node.getChildByName("cd")!.getComponent(Label)!.string).toBe(text);
    expect(node.getChildByPath("cd/cdicon")!.active).toBe(icon);
  });

  it("a predator moves onto its prey, bites once and walks back to its cell", async () => {
    b = await UnitViewBoard.create();
    const eater = await b.plant(1001, 0, 0);
    const prey = await b.plant(1003, 2, 0);
    const v = b.view(eater);
    // The spy still runs the real method, so the unit moves as usual while its targets are
    // recorded.
    const moves = vi.spyOn(v, "moveTo");
    const bite = vi.fn();
    await b.h.run(v.eatAni(prey, bite));
    expect(bite).toHaveBeenCalledTimes(1);
    expect(moves.mock.calls[0]?.[0]).toMatchObject(restPos(b, 2, 0));
    // The prey stands to the right, and a positive x scale is the side facing it.
    expect(v.getCurrentModelNode()!.scale.x).toBeGreaterThan(0);
    expect(nodePos(b, eater)).toEqual(restPos(b, 0, 0));
  });

  it("a removed unit shrinks away before the stage announces it", async () => {
    b = await UnitViewBoard.create();
    const u = await b.plant(1001, 0, 0);
    const node = b.view(u).node!;
    const removed = vi.fn();
    b.stage.evt.on("remove_gungi", removed);
    const done = u.Data.remove();
    // The data is already being removed, but the signal has to wait for the shrinking to finish.
    expect(removed).not.toHaveBeenCalled();
    await b.h.run(done);
    expect([removed.mock.calls.length, node.active, node.scale.x]).toEqual([1, false, 0]);
  });

  // Covers both a call without a starting point and one with a point away from the cell.
  it.each([null, { x: -300, y: 200 }])(
    "a spawned unit hops in from %j and lands on its cell",
    async (from) => {
      b = await UnitViewBoard.create();
      const u = await b.plant(1002, 3, 3);
      const v = b.view(u);
      // Hidden first, so that the spawn itself has to make the node visible.
      v.showActive(false);
      await b.h.run(v.playSpawnFromMerge(from));
      expect([v.node!.active, v.node!.scale.x, v.node!.scale.y]).toEqual([true, 1, 1]);
      expect(nodePos(b, u)).toEqual(restPos(b, 3, 3));
    },
  );

  it("hides at nightfall and grows back on its cell at dawn", async () => {
    b = await UnitViewBoard.create();
    const u = await b.plant(1001, 2, 2);
    const v = b.view(u);
    b.stage.evt.emit("change_state", StageState.Night);
    await b.h.frames(6);
    expect(v.node!.active).toBe(false);
    b.stage.evt.emit("change_state", StageState.Day);
    // Visible again as soon as the signal arrives. The growth back to full size needs the frames
    // that follow.
    expect(v.node!.active).toBe(true);
    await b.h.frames(6);
    // 0.7 is the full size at level 1, so no part of the shrinking is left over.
    expect(v.getCurrentModelNode()!.scale.y).toBeCloseTo(0.7);
    expect(nodePos(b, u)).toEqual(restPos(b, 2, 2));
  });
});

describe("drag and merge", () => {
  it("a drop on a unit of the same card merges: the stage changes and the view plays it", async () => {
    b = await UnitViewBoard.create();
    const src = await b.plant(1001, 0, 0);
    const dst = await b.plant(1001, 2, 0);
    const merges: MergeInfo[] = [];
    const removed: number[] = [];
    b.stage.evt.on("gungi_merge", (_t: GungiUnit, _s: GungiUnit, info: MergeInfo) => merges.push(info));
    b.stage.evt.on("remove_gungi", (u: GungiUnit) => removed.push(u.id));
    const sv = b.view(src);
    const tv = b.view(dst);
    const moves = vi.spyOn(sv, "moveTo");
    const flashes = vi.spyOn(tv, "flash");
    const pops = vi.spyOn(tv, "popIn");
    // Listeners of the merge see both units hidden, the target merged and the source off the board.
    const seen: unknown[] = [];
    b.stage.evt.on("gungi_merge", () =>
      seen.push(sv.node!.active, tv.node!.active, dst.Data.mergeCount, src.Data.isInGround),
    );

    sv.choose();
    // Picking the unit up flashes the one other unit it could merge with.
    expect([sv.isChoosed, flashes.mock.calls.length]).toEqual([true, 1]);
    const p = b.cellPos(2, 0);
    sv.setPos(p.x, p.y);
    sv.unChoose();
    // Read right after the release, before any frame: both views are locked for the merge and one
    // cell is lit as its target.
    expect([sv._isMerging, tv._isMerging, lit(b, "merge-target")]).toEqual([true, true, 1]);
    await b.h.frames(10);

    // The dragged unit snaps to the target's resting place instead of staying where the pointer
    // left it.
    expect(moves).toHaveBeenCalledWith(restPos(b, 2, 0));
    expect([seen, pops.mock.calls.length]).toEqual([[false, false, 1, false], 1]);
    expect([dst.Data.mergeCount, dst.Data.mergeLevel, src.Data.isRmove, src.Data.isInGround]).toEqual([
      1,
      2,
      true,
      false,
    ]);
    // The source's cell must be given back, or the grid would still name a unit that is gone.
    expect(b.h.gm.grid.get(0, 0)?.gungi_id ?? 0).toBe(0);
    expect(merges).toEqual([expect.objectContaining({ fromMergeLevel: 1, targetMergeLevelBefore: 1 })]);
    // The record keeps the cell the source came from, although the source has already left it when
    // listeners run.
    expect(merges[0]).toMatchObject({ targetMergeLevelAfter: 2, fromGpos: { x: 0, y: 0 } });
    expect(removed).toEqual([src.id]);
    expect(b.toasts).toContain("升级成功");

    const tag = tv.node!.getChildByName("tag")!;
    expect([tv.node!.active, tv.node!.scale.x, sv.node!.active]).toEqual([true, 1, false]);
    expect(nodePos(b, dst)).toEqual(restPos(b, 2, 0));
    expect([tag.active, tag.getChildByName("count")!.getComponent(Label)!.string]).toEqual([true, "1"]);
    expect(tag.getComponent(UIFrameMap)!.key).toBe("img_tag_01");
    expect(tv.getCurrentModelNode()!.scale.y).toBeCloseTo(0.775);
    // Marks left set after the animation would keep these units locked or their cell lit.
    expect([sv._isMerging, tv._isMerging, sv.isChoosed, lit(b, "merge-target")]).toEqual([
      false,
      false,
      false,
      0,
    ]);
  });

  it("a merge that takes the target to its cap says so after the level-up and turns its tag", async () => {
    b = await UnitViewBoard.create();
    const src = await b.plant(1001, 0, 0);
    const dst = await b.plant(1001, 2, 0);
    // One below the cap, so the single merge that follows reaches it.
    dst.Data._mergeCount = dst.Data.cap - 1;
    // Emptied in place, so toasts from planting do not mix with those of the merge.
    b.toasts.length = 0;
    await b.h.run(b.view(src).mergeWithTarget(dst));
    const tag = b.view(dst).node!.getChildByName("tag")!;
    expect([b.toasts, tag.getComponent(UIFrameMap)!.key]).toEqual([
      ["升级成功", "已经合成到最大等级"],
      "img_tag_03",
    ]);
    b.toasts.length = 0;
    // A unit below its cap must not raise the message.
    b.view(src).checkAndNotifyMaxMergeLevel(src);
    expect(b.toasts).toEqual([]);
  });

  // The target takes over a shorter countdown, as 2 does against 5. A target already at 0 stays
  // there, and a source at 0 does not wipe the target's 5.
  it.each([
    [2, 5, 2],
    [5, 0, 0],
    [0, 5, 5],
  ])(
    "a source at countdown %i merged into a target at %i leaves the target at %i, shown",
    async (from, to, left) => {
      b = await UnitViewBoard.create();
      const src = await b.plant(1001, 0, 0);
      const dst = await b.plant(1001, 2, 0);
      src.Skill!.setCd(from);
      dst.Skill!.setCd(to);
      // Puts the old number on the label, so the check fails if the merge changes the countdown
      // without refreshing the text.
      b.view(dst).showCD();
      await b.h.run(b.view(src).mergeWithTarget(dst));
      const label = b.view(dst).node!.getChildByName("cd")!.getComponent(Label)!;
      expect([dst.Skill!.cd, label.string]).toEqual([left, left > 0 ? String(left) : ""]);
    },
  );

  it("merge sequence numbers keep rising from one battle to the next", async () => {
    b = await UnitViewBoard.create();
    const seqs: number[] = [];
    b.stage.evt.on("gungi_merge", (_t: GungiUnit, _s: GungiUnit, info: MergeInfo) =>
      seqs.push(info.mergeSeq),
    );
    const a = await b.plant(1001, 0, 0);
    await b.plant(1001, 1, 0);
    b.drag(a, b.cellPos(1, 0));
    await b.h.frames(5);
    b.dispose();
    b = await UnitViewBoard.create();
    // The second battle has its own stage, so the listener has to be attached again.
    b.stage.evt.on("gungi_merge", (_t: GungiUnit, _s: GungiUnit, info: MergeInfo) =>
      seqs.push(info.mergeSeq),
    );
    const c = await b.plant(1001, 0, 0);
    await b.plant(1001, 1, 0);
    b.drag(c, b.cellPos(1, 0));
    await b.h.frames(5);
    expect(seqs).toHaveLength(2);
    // The first battle is disposed by now, so the numbering must not start over with a new stage.
    expect(seqs[1]).toBeGreaterThan(seqs[0] as number);
  });

  it("a merge through the board's touches: press, move past the threshold, release on the twin", async () => {
    b = await UnitViewBoard.create();
    const src = await b.plant(1001, 1, 1);
    const dst = await b.plant(1001, 1, 2);
    const from = b.cellPos(1, 1);
    const to = b.cellPos(1, 2);
    const board = b.board!;
    board.touchStartAt(from);
    // A move of 20 is enough to turn the press into a drag.
    board.touchMoveAt({ x: from.x, y: from.y - 20 });
    expect(b.view(src).isChoosed).toBe(true);
    board.touchMoveAt({ x: to.x, y: to.y - 45 });
    // The dragged unit floats 45 above the pointer, so a touch 45 below the cell's position puts
    // the node exactly on it.
    expect(nodePos(b, src)).toEqual({ x: to.x, y: to.y });
    board.touchEndAt({ x: to.x, y: to.y - 45 });
    await b.h.frames(10);
    expect([dst.Data.mergeCount, src.Data.isRmove]).toEqual([1, true]);
  });

  // Runs once the dragged unit stands on (0,0), and returns the point where it is dropped.
  type Setup = (b: UnitViewBoard, src: GungiUnit) => Promise<{ x: number; y: number }>;
  const cases: [string, Setup, string[]][] = [
    ["its own cell", async (b) => b.cellPos(0, 0), []],
    ["an empty cell", async (b) => b.cellPos(4, 5), []],
    [
      "a locked cell",
      async (b) => {
        b.ground(1, 1).Data.setItem(2, 2);
        return b.cellPos(1, 1);
      },
      [],
    ],
    [
      "outside the board next to its own cell",
      async (b) => ({ x: b.cellPos(0, 0).x - 300, y: b.cellPos(0, 0).y }),
      [],
    ],
    [
      "a unit of another card",
      async (b) => {
        await b.plant(1003, 3, 0);
        return b.cellPos(3, 0);
      },
      [],
    ],
    [
      "a unit of the same card at its cap",
      async (b) => {
        const t = await b.plant(1001, 2, 0);
        // Only the target is full here, and the message is about that unit. Two cases further on
        // it is the dragged one.
        t.Data._mergeCount = t.Data.cap;
        return b.cellPos(2, 0);
      },
      ["该单位已到最大等级，无法合成"],
    ],
    [
      "a twin while the dragged unit is at its cap",
      async (b, src) => {
        await b.plant(1001, 2, 0);
        src.Data._mergeCount = src.Data.cap;
        return b.cellPos(2, 0);
      },
      ["当前卡牌已经合成到最高级"],
    ],
  ];

  it.each(cases)("a drop on %s sends the unit back to its cell", async (_what, setup, toasts) => {
    b = await UnitViewBoard.create();
    const src = await b.plant(1001, 0, 0);
    const to = await setup(b, src);
    // Taken after the setup, because some cases raise a merge count themselves.
    const counts = b.h.gm.gungiMgr.getList().map((u) => u.Data.mergeCount);
    const merges = vi.fn();
    b.stage.evt.on("gungi_merge", merges);
    b.toasts.length = 0;
    b.drag(src, to);
    await b.h.frames(5);
    expect(nodePos(b, src)).toEqual(restPos(b, 0, 0));
    expect(b.view(src).isChoosed).toBe(false);
    expect(b.h.gm.gungiMgr.getList().map((u) => u.Data.mergeCount)).toEqual(counts);
    // Neither the dragged unit nor one already on the board may be lost by a refused drop.
    expect(b.h.gm.gungiMgr.getList().every((u) => u.Data.isActive && u.Data.isInGround)).toBe(true);
    expect([merges.mock.calls.length, b.toasts]).toEqual([0, toasts]);
  });

  it("a unit at its cap lights no candidate when picked up", async () => {
    b = await UnitViewBoard.create();
    const src = await b.plant(1001, 0, 0);
    const other = await b.plant(1001, 1, 0);
    src.Data._mergeCount = src.Data.cap;
    const flashes = vi.spyOn(b.view(other), "flash");
    b.view(src).choose();
    // A full unit can still be picked up, but it has no partner to offer.
    expect([b.view(src).isChoosed, flashes.mock.calls.length]).toEqual([true, 0]);
  });

  it.each([StageState.Night, StageState.Day, StageState.DayEnd, StageState.StepEnd])(
    "in state %i a drag cannot start",
    async (state) => {
      b = await UnitViewBoard.create();
      const src = await b.plant(1001, 0, 0);
      const other = await b.plant(1001, 1, 0);
      const flashes = vi.spyOn(b.view(other), "flash");
      // Set directly, without the change_state signal, so the refusal comes from choose looking at
      // the current state.
      b.stage.state = state;
      b.view(src).choose();
      expect([b.view(src).isChoosed, flashes.mock.calls.length]).toEqual([false, 0]);
    },
  );

  it("a drop that ends after the stage left WaitNextDay puts the unit back", async () => {
    b = await UnitViewBoard.create();
    const src = await b.plant(1001, 0, 0);
    const dst = await b.plant(1001, 1, 0);
    const v = b.view(src);
    v.choose();
    const p = b.cellPos(1, 0);
    v.setPos(p.x, p.y);
    // The drag began in a permitted state, so the state has to be looked at again on release.
    b.stage.state = StageState.Night;
    v.unChoose();
    await b.h.frames(3);
    expect([dst.Data.mergeCount, src.Data.isActive, v.isChoosed]).toEqual([0, true, false]);
    expect(nodePos(b, src)).toEqual(restPos(b, 0, 0));
  });

  it("a unit whose model cannot be made still merges", async () => {
    b = await UnitViewBoard.create();
    const src = await b.plant(NO_MODEL_CARD, 0, 0);
    const dst = await b.plant(NO_MODEL_CARD, 0, 1);
    // The view counts as ready without a model, and merging must depend only on that.
    expect([b.view(src).isViewReady(), b.view(src).isModelReady()]).toEqual([true, false]);
    // With nothing to animate the promise must still settle, or callers waiting for a tap would
    // hang.
    await b.view(src).aniAction();
    b.drag(src, b.cellPos(0, 1));
    await b.h.frames(5);
    expect([dst.Data.mergeCount, dst.Data.mergeLevel, src.Data.isRmove]).toEqual([1, 2, true]);
    expect(b.view(dst).node!.getChildByPath("tag/count")!.getComponent(Label)!.string).toBe("1");
  });

  it("with no board view at all, the views keep no nodes and the drop still merges", async () => {
    // Passing false leaves out the board's view, so the drop must be resolved without any nodes.
    b = await UnitViewBoard.create(false);
    const src = await b.plant(1001, 0, 0);
    const dst = await b.plant(1001, 1, 0);
    expect([b.view(src).isViewReady(), b.view(src).node]).toEqual([false, null]);
    b.drag(src, b.cellPos(1, 0));
    await b.h.frames(3);
    expect([dst.Data.mergeCount, src.Data.isRmove, b.view(src).isChoosed]).toEqual([1, true, false]);
  });
});

describe("dispose", () => {
  it("undoes the view's subscription, destroys its node and drops its timers", async () => {
    // Placed on the prototype before the board is created, so that the view subscribes with the
    // watched method.
    const heard = vi.spyOn(GungiViewComp.prototype, "on_change_state");
    b = await UnitViewBoard.create();
    const u = await b.plant(1001, 0, 0);
    const v = b.view(u);
    const node = v.node!;
    b.stage.evt.emit("change_state", StageState.DayEnd);
    // Proves that the spy hears the signal, which gives the later silence its meaning.
    expect(heard).toHaveBeenCalledTimes(1);
    v.flash(5);
    let tapped = false;
    // Left pending on purpose: disposal drops the timers but must still settle this promise.
    void v.aniAction().then(() => {
      tapped = true;
    });
    b.h.gm.clearStage();
    await b.h.frames(1);
    // Forgets calls made up to this point, so only the signal sent after disposal counts.
    heard.mockClear();
    b.stage.evt.emit("change_state", StageState.Night);
    expect(heard).not.toHaveBeenCalled();
    expect([node.isValid, v.node, v._managedTimeouts.size, tapped]).toEqual([false, null, 0, true]);
  });
});

describe("unit models", () => {
  it("a merge that lifts a unit's form swaps in its bigger look with the merge's pop; no form is missing", async () => {
    const warn = vi.spyOn(console, "warn");
    b = await UnitViewBoard.create();
    const u = await b.plant(1002, 0, 0);
    const spine = b.view(u).getCurrentModelNode()!.getComponentInChildren(Skeleton)!;
    const first = spine.skeletonData!;
    const looks: number[] = [first.data.height];
    for (const stage of [2, 3]) {
      // Merges as often as the form needs, so the test does not depend on the levels at which
      // forms change.
      while (u.Data.getFormStage() < stage) u.Data.merge();
      // The new skeleton arrives some time after the merge, so wait until one is in place whose
      // name ends with the wanted stage.
      await until(() => spine.skeletonData !== first && spine.skeletonData!.data.name.endsWith(`_${stage}`));
      expect(spine.getCurrent(0)?.animationName).toBe("merge");
      looks.push(spine.skeletonData!.data.height);
    }
    expect(looks[1]).toBeGreaterThan(looks[0]!);
    expect(looks[2]).toBeGreaterThan(looks[1]!);
    // Looks for the word for a form in the warnings, which would point to a form that could not be
    // shown.
    expect(warn.mock.calls.flat().join(" ")).not.toContain("形态");
  });

  it("every card's model prefab exists and holds a skeleton with idle and click", async () => {
    const root = join(import.meta.dirname, "../../..");
    const cards = JSON.parse(readFileSync(join(root, "content/tables/Card.json"), "utf8")) as Record<
      string,
      { prefab?: string }
    >;
    // Cards may share a model, so each name is tried once. A card without a prefab turns into an
    // empty name and fails the next check.
    const names = [...new Set(Object.values(cards).map((c) => c.prefab ?? ""))];
    expect(names).not.toContain("");
    b = await UnitViewBoard.create();
    const missing: string[] = [];
    for (const name of names) {
      const node = await b.h.run(View.loadGungi(name));
      const anims = node.getComponentInChildren(Skeleton)?.getAnimationNames() ?? [];
      if (!anims.includes("idle") || !anims.includes("click")) missing.push(name);
      // Each model is destroyed after its check, so they do not pile up over the whole table.
      node.destroy();
    }
    // Names are collected instead of stopping at the first, so a failure lists all the broken
    // models together.
    expect(missing).toEqual([]);
  });
});
