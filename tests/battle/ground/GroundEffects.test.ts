/*
 * Plays a cell's visual effects on the real board view and checks where each effect node is at
 * each moment. An effect is lent out: its node moves to the board's effect layer, above the units,
 * and returns to its hidden place when the animation completes or a timer runs out. The tests
 * advance animation frames and the fake clock separately, because the two ways back depend on
 * different clocks. `where` turns a node's place and visibility into one string, so a single
 * comparison covers both. The later groups check the particle lights, the ground light with its
 * competing sources, and the flash.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMgr } from "../../../src/battle/GameMgr";
import type { GroundUnit } from "../../../src/battle/GroundUnit";
import type { GroundViewComp } from "../../../src/battle/GroundViewComp";
import { StageState } from "../../../src/battle/StageState";
import { View } from "../../../src/battle/View";
import { ParticleSystem2D } from "../../../src/engine/anim/ParticleSystem2D";
import type { Skeleton } from "../../../src/engine/anim/Skeleton";
import { director, type Node } from "../../../src/engine/core";
import "../../../src/battle/skills";
import "../../../src/engine/ui";
import { captureLogs, type LogCapture } from "../../../src/framework";
import { resetBoot } from "../../boot/bootKit";
import { BattleHarness } from "../BattleHarness";

// The cells of stage 1 on the game's own board view and tile prefab, their effects played by hand.
let h: BattleHarness;
let logs: LogCapture;

/**
 * Cells are numbered from 1, row by row with five to a row, so (2, 3) is 3 × 5 + 2 + 1 = 18.
 */
function ground(x: number, y: number): GroundUnit {
  return h.stage.getGroundByIndex(y * 5 + x + 1)!;
}

function cell(x: number, y: number): GroundViewComp {
  return ground(x, y).View!;
}

function layer(): Node {
  return View.board!.node_eff!;
}

type SpineEffect = "playPlantAnimation" | "playUpAnimation" | "playUnlockEffect";
/**
 * Each play method is paired with the view field that holds its skeleton, so one test body can run
 * all three.
 */
const SPINE_EFFECTS: Array<[SpineEffect, "_plant" | "_up" | "_unlock"]> = [
  ["playPlantAnimation", "_plant"],
  ["playUpAnimation", "_up"],
  ["playUnlockEffect", "_unlock"],
];

/** Where an effect node is: "lent" on the effect layer over its tile, or "home" hidden at its place. */
function where(v: GroundViewComp, node: Node, home: Node): string {
  if (node.parent === layer()) {
    const at = node.worldPosition;
    const tile = v._node!.worldPosition;
    // World positions come from computed transforms, so a tiny rounding difference still counts as
    // over the tile.
    const over = Math.abs(at.x - tile.x) < 1e-6 && Math.abs(at.y - tile.y) < 1e-6;
    return `lent${over ? "" : " elsewhere"}${node.active ? " shown" : ""}`;
  }
  // A node that is neither on the effect layer nor under its own parent was dropped on the way;
  // "lost" matches no expected string.
  if (node.parent !== home) return "lost";
  const p = node.position;
  return `home${p.x === 0 && p.y === 0 ? "" : " off centre"}${node.active ? " shown" : ""}`;
}

beforeEach(async () => {
  resetBoot();
  h = new BattleHarness(5);
  // The loader has to be set before `gotoStage`, so that the stage gets the real view under the
  // scene's canvas, with the tiles and effect nodes these tests look up.
  GameMgr.viewLoader = async () => {
    const view = await View.loadView();
    view.node.setParent(director.getScene()!.getChildByName("Canvas"));
    return view;
  };
  await h.run(h.gm.gotoStage(1));
  expect(h.stage.state).toBe(StageState.Entry);
  // Obstacles are cleared from all cells so that any position can take a unit or play an effect.
  for (const g of h.gm.groundMgr.getList()) g.Data.setItem(0, 0);
  await h.frames(2);
  // Capturing starts only now, so messages from loading the stage can't mix with the warnings the
  // tests look for.
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  // The loader is a static field and would otherwise carry over to the next harness.
  GameMgr.viewLoader = null;
  vi.restoreAllMocks();
  h.dispose();
});

describe("a cell's skeleton effects", () => {
  it.each(SPINE_EFFECTS)("%s plays above the units and comes back when it completes", async (play, part) => {
    const v = cell(2, 3);
    const node = v[part]!.node;
    v[play]();
    // Straight after the call the node is already on the layer but still hidden; it appears with
    // the first frame, so no stale pose is seen.
    expect(where(v, node, v._effect!)).toBe("lent");
    await h.frames(1, 0.05);
    expect(where(v, node, v._effect!)).toBe("lent shown");
    expect(v[part]!.getCurrent(0)?.animation.name).toBe("animation");
    // Every effect is shorter than the fallback: it is back before 1.5 s, by its own completion.
    await h.frames(14);
    expect(where(v, node, v._effect!)).toBe("home");
    // Both maps must be empty again: an entry left behind would mean a node still counted as lent
    // or a fallback timer still waiting.
    expect(v._reparentedNodes.size).toBe(0);
    expect(v._managedTimeouts.size).toBe(0);
  });

  it("comes back after 1.5 s of wall time when the completion never comes", async () => {
    const v = cell(0, 0);
    const node = v._plant!.node;
    v.playPlantAnimation();
    await h.frames(1, 0.05);
    // The frames stop (the battle paused, the page hidden): only the wall clock moves on.
    vi.advanceTimersByTime(1449);
    expect(where(v, node, v._effect!)).toBe("lent shown");
    vi.advanceTimersByTime(1);
    expect(where(v, node, v._effect!)).toBe("home");
  });

  it("keeps a replay going when the first play's time runs out", async () => {
    const v = cell(1, 1);
    const node = v._up!.node;
    v.playUpAnimation();
    // The first play would run out at 1500 ms. Replayed at 1000, the effect must still be lent at
    // 1600 and go home at 2500, so the replay has to cancel the old timer and start its own.
    vi.advanceTimersByTime(1000);
    v.playUpAnimation();
    vi.advanceTimersByTime(600);
    expect(where(v, node, v._effect!)).toBe("lent");
    vi.advanceTimersByTime(900);
    expect(where(v, node, v._effect!)).toBe("home");
  });

  it.each([
    ["finds no such animation", () => null],
    [
      "throws",
      () => {
        throw new Error("broken skeleton");
      },
    ],
  ])("warns and puts the node back at once when the start %s", async (_label, start) => {
    const v = cell(3, 2);
    const skel = v._unlock as Skeleton;
    // The two replacements cover both ways a start can fail, returning null and throwing. Both
    // must give the same warning and leave no timer.
    vi.spyOn(skel, "setAnimation").mockImplementation(start as never);
    v.playUnlockAnimation();
    expect(logs.texts("warn")).toContain("[Ground] spine setAnimation 失败，跳过动画");
    expect(where(v, skel.node, v._effect!)).toBe("home");
    // One more frame shows that no delayed step makes the hidden node visible after the failed
    // start.
    await h.frames(1);
    expect(where(v, skel.node, v._effect!)).toBe("home");
    expect(v._managedTimeouts.size).toBe(0);
  });

  it("plays nothing for a skeleton without data", () => {
    const v = cell(4, 5);
    // Missing data is treated as nothing to play: the node isn't moved and no warning is written,
    // unlike a start that fails.
    v._plant!.skeletonData = null;
    v.playPlantAnimation();
    expect(v._reparentedNodes.size).toBe(0);
    expect(logs.texts("warn")).toEqual([]);
  });

  it("pops a new unit's cell in with the plant effect", async () => {
    const g = ground(2, 2);
    // No play method is called here; adding the unit must start the effect by itself.
    const unit = h.stage.addNewGungi({ id: 1002 }, g)!;
    expect(unit.Data.ground).toBe(g);
    expect(where(g.View!, g.View!._plant!.node, g.View!._effect!)).toBe("lent");
  });
});

describe("the commander's upgrade and the sun", () => {
  it("lends the upgrade effect for 2 s of wall time and plays it from the start", async () => {
    const v = cell(2, 0);
    const node = v._jkUpgrade!;
    v.playJkUpgradeEffect();
    expect(where(v, node, v._effect!)).toBe("lent");
    await h.frames(1);
    expect(where(v, node, v._effect!)).toBe("lent shown");
    expect((node.getComponent("Skeleton") as Skeleton).getCurrent(0)?.animation.name).toBe("animation");
    // The frame above counts as 100 ms, so 1899 more make 1999 and the last millisecond completes
    // the 2 s.
    vi.advanceTimersByTime(1899);
    expect(where(v, node, v._effect!)).toBe("lent shown");
    vi.advanceTimersByTime(1);
    expect(where(v, node, v._effect!)).toBe("home");
  });

  // Suns requested within one tick are spaced 110 ms apart, so the third waits 2 × 110 = 220 ms.
  // The sun's home is the tile node itself, not the `_effect` node the skeleton effects return to.
  it("starts three suns asked for in one tick at 0, 110 and 220 ms, each back on its tile when its clip ends", async () => {
    const views = [cell(0, 4), cell(1, 4), cell(2, 4)];
    for (const v of views) v.playSunEffect();
    const state = () => views.map((v) => where(v, v._sunEffect!, v._node!));
    expect(state()).toEqual(["lent shown", "home", "home"]);
    vi.advanceTimersByTime(109);
    expect(state()).toEqual(["lent shown", "home", "home"]);
    vi.advanceTimersByTime(1);
    expect(state()).toEqual(["lent shown", "lent shown", "home"]);
    vi.advanceTimersByTime(110);
    expect(state()).toEqual(["lent shown", "lent shown", "lent shown"]);
    // The next tick counts from 0 again.
    views[0]!.playSunEffect();
    // Ten frames last long enough for all the clips to finish, including that of the sun just
    // started again.
    await h.frames(10);
    expect(state()).toEqual(["home", "home", "home"]);
    expect(views.every((v) => v._reparentedNodes.size === 0)).toBe(true);
  });

  it("destroys what is still lent, and its timers, when the cell goes", async () => {
    const v = cell(3, 3);
    v.playPlantAnimation();
    v.playJkUpgradeEffect();
    // Two requests in one tick leave the second waiting on a timer when the cell is removed, while
    // the lent map still holds just one entry for the sun's node.
    v.playSunEffect();
    v.playSunEffect();
    const lent = [...v._reparentedNodes.keys()];
    expect(lent.map((n) => n.name).sort()).toEqual(["jk_upgrade", "plant", "suneffect"]);
    // Lent nodes hang on the effect layer, not under the cell, so they wouldn't go with it by
    // themselves. The cell has to destroy them and cancel its timers.
    h.gm.groundMgr.remove(ground(3, 3).id);
    expect(v._managedTimeouts.size).toBe(0);
    // These frames run past the 2 s of the upgrade effect, the longest timer, so a timer that
    // survived would have fired by now.
    await h.frames(25);
    expect(lent.every((n) => !n.isValid)).toBe(true);
    expect(layer().children).toEqual([]);
  });
});

describe("a cell's lights", () => {
  // Reads a light's state in one go: whether its node is on, whether it is set to repeat (a
  // duration of -1) and whether its particle system is active.
  const light = (v: GroundViewComp, name: "vfx_ui_sjlight01" | "vfx_ui_sjlight02") => {
    const node = v._node!.getChildByName(name)!;
    const ps = node.getComponent(ParticleSystem2D)!;
    return { on: node.active, looping: ps.duration === -1, emitting: ps.active };
  };

  it("lights a neighbour skill's cell and the neighbours it works on, and rebuilds them when one goes", async () => {
    // Card 1005 gives power to the fungi beside it.
    const actor = h.stage.addNewGungi({ id: 1005 }, ground(2, 2))!;
    const left = h.stage.addNewGungi({ id: 1002 }, ground(1, 2))!;
    h.stage.addNewGungi({ id: 1003 }, ground(2, 1));
    h.stage.refreshNeighborEffectVfx();
    await h.frames(3);
    // Cells are listed in board order, row by row, so (2,1) comes before (1,2). The second light
    // marks the cell that acts, the first one those it affects.
    const lit = () =>
      h.gm.groundMgr
        .getList()
        .flatMap((g) => [
          ...(light(g.View!, "vfx_ui_sjlight02").on ? [`${g.Data.x},${g.Data.y} acts`] : []),
          ...(light(g.View!, "vfx_ui_sjlight01").on ? [`${g.Data.x},${g.Data.y} affected`] : []),
        ]);
    expect(lit()).toEqual(["2,1 affected", "1,2 affected", "2,2 acts"]);
    expect(light(actor.Data.ground!.View!, "vfx_ui_sjlight02")).toEqual({
      on: true,
      looping: true,
      emitting: true,
    });
    left.Data.remove();
    // The lights follow the board only when refreshed, so removing the neighbour has to be
    // followed by this call before its light goes out.
    h.stage.refreshNeighborEffectVfx();
    await h.frames(1);
    expect(lit()).toEqual(["2,1 affected", "2,2 acts"]);
  });

  it("keeps a light that stays on drifting through the stage's rebuild, and restarts one switched on", async () => {
    const v = cell(0, 5);
    v.setSjLight01(true);
    await h.frames(10);
    const ps = v._node!.getChildByName("vfx_ui_sjlight01")!.getComponent(ParticleSystem2D)!;
    const drifting = ps.particleCount;
    expect(drifting).toBeGreaterThan(0);
    // Off and on again without a frame between, as when the stage rebuilds its lights: the
    // particles must survive, or the light would visibly start over.
    v.setSjLight01(false);
    v.setSjLight01(true);
    await h.frames(1, 0.001);
    expect(ps.particleCount).toBeGreaterThanOrEqual(drifting);
    v.setSjLight01(false);
    // This time a frame passes while the light is off, so switching it on starts it anew. The
    // frames last only 1 ms, so that hardly any new particles can appear and the lower count shows
    // the restart.
    await h.frames(1, 0.001);
    v.setSjLight01(true);
    await h.frames(1, 0.001);
    expect(ps.particleCount).toBeLessThan(drifting);
  });
});

describe("a cell's ground light", () => {
  const RED = [255, 60, 60, 255] as const;
  const BLUE = [0, 134, 255, 134] as const;
  // Each case is a list of calls to replay: `show` with a source and perhaps a colour, `colour`
  // with a colour alone, `hide` with or without a source. The expected value is the colour left at
  // the end, or null when the light is out.
  it.each([
    [
      "a hint colour stays under a later plain source",
      [
        ["show", "merge-hint", RED],
        ["show", "merge-target"],
      ],
      RED,
    ],
    [
      "hiding the colour leaves white",
      [
        ["show", "merge-hint", RED],
        ["show", "merge-target"],
        ["hide", "merge-hint"],
      ],
      [255, 255, 255, 255],
    ],
    [
      "hiding every source puts it out",
      [
        ["show", "merge-hint", RED],
        ["show", "merge-target"],
        ["hide", "merge-hint"],
        ["hide", "merge-target"],
      ],
      null,
    ],
    [
      "the newest coloured source wins",
      [
        ["show", "merge-hint", RED],
        ["show", "default", BLUE],
      ],
      BLUE,
    ],
    [
      "a source shown again becomes the newest",
      [
        ["show", "merge-hint", RED],
        ["show", "default", BLUE],
        ["show", "merge-hint", RED],
      ],
      RED,
    ],
    ["a colour alone goes to the default source", [["colour", BLUE], ["hide"]], null],
  ] as const)("%s", (_label, steps, expected) => {
    const v = cell(1, 0);
    for (const step of steps) {
      if (step[0] === "show") v.showGroundlight(step[1], (step as readonly unknown[])[2] as never);
      else if (step[0] === "colour") v.showGroundlight(step[1]);
      else if (step.length === 1) v.hideGroundlight();
      else v.hideGroundlight(step[1]);
    }
    expect(v.groundlightColor).toEqual(expected);
    const node = v._groundlight!;
    expect(node.active).toBe(expected !== null);
    const c = (node.getComponent("Sprite") as unknown as { color: { r: number; g: number; b: number } })
      .color;
    // When the light is out, its sprite must be back to white, so the next plain source doesn't
    // show an old tint. The alpha value is compared only in `groundlightColor` above.
    expect([c.r, c.g, c.b]).toEqual(expected ? expected.slice(0, 3) : [255, 255, 255]);
  });
});

describe("a cell's flash", () => {
  it("blinks the tile in steps of 0.1 s and ends shown", () => {
    const v = cell(4, 0);
    const seen: boolean[] = [];
    v.flash();
    // The state is read before each advance, so the samples fall at 0, 100, up to 600 ms. The tile
    // is hidden at 0, 200 and 400 and stays shown from 500 on, which makes three blinks.
    for (let i = 0; i < 7; i++) {
      seen.push(v._node!.active);
      vi.advanceTimersByTime(100);
    }
    expect(seen).toEqual([false, true, false, true, false, true, true]);
  });
});
