/*
 * Exercises the CUtils helpers on the engine's test scene, with time moved by hand through
 * director ticks instead of real timers. Before each test a new scene is set up and the console is
 * redirected into the shared `warnings` list, so log messages can be asserted as text. Effects,
 * random numbers and the page's cursor are driven through stubs that the tests install. Everything
 * global that a test changes is undone afterwards, either by the common teardown or inside the
 * test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Animation } from "../engine/anim/Animation";
import { AnimationClip } from "../engine/anim/AnimationClip";
import { Skeleton } from "../engine/anim/Skeleton";
import type { SkeletonDoc } from "../engine/anim/SkeletonFormat";
import { SkeletonData } from "../engine/assets/SkeletonData";
import { director } from "../engine/core/Director";
import { Node } from "../engine/core/Node";
import { runTestScene, tickFrames, uiNode } from "../engine/core/testing";
import { setUnseededRandom } from "../engine/sys/Random";
import { Label } from "../engine/ui/Label";
import { CLog, CLogLevel } from "./CLog";
import { CUtils, type TempSpineHost } from "./CUtils";

/**
 * The events at 0.1, 0.5 and 0.9 s of the one-second "pop" show by their names which part of the
 * timeline has been played.
 */
function effectData(): SkeletonData {
  const doc: SkeletonDoc = {
    version: 1,
    name: "spark",
    atlas: null,
    width: 10,
    height: 10,
    bones: [{ name: "root", parent: null, x: 0, y: 0, rotation: 0, scaleX: 1, scaleY: 1 }],
    slots: [],
    skins: { default: {} },
    animations: {
      pop: {
        duration: 1,
        events: [
          { time: 0.1, name: "early" },
          { time: 0.5, name: "mid" },
          { time: 0.9, name: "late" },
        ],
      },
    },
    defaultAnimation: null,
  };
  return new SkeletonData(doc, null);
}

let warnings: string[];
beforeEach(() => {
  runTestScene();
  warnings = [];
  CLog.setLevel(CLogLevel.DEBUG);
  CLog.b_debug = true;
  // The arguments of one call are joined by spaces, so an expected text such as "未找到特效名称 fx/spark
  // gone" stands for three arguments of a single log call. All four kinds share the list, so a
  // test cannot tell an error from a warning.
  for (const kind of ["warn", "error", "log", "debug"] as const)
    vi.spyOn(console, kind).mockImplementation(
      (...a: unknown[]) => void warnings.push(a.map(String).join(" ")),
    );
});
// The effect host and the switches are static fields of CUtils, and the random source is shared as
// well. Without this reset they would carry over into the next test.
afterEach(() => {
  CLog.level = undefined;
  CLog.b_debug = false;
  CUtils.tempSpineHost = null;
  CUtils.switchMap.clear();
  setUnseededRandom(null);
  vi.restoreAllMocks();
  director.reset();
});

describe("formats", () => {
  // A whole part that is too long keeps its last digits (1234 with "00" gives 34), decimals are
  // cut and not rounded, and the minus sign does not count towards the padded width. An empty
  // whole format, as in ".0", leaves the whole part alone.
  it.each<[number, string, string]>([
    [5, "000", "005"],
    [1234, "00", "34"],
    [3.5, "0.00", "3.50"],
    [1.23456, "0.00", "1.23"],
    [7, "", "7"],
    [7, "0.0", "7.0"],
    [12.5, ".0", "12.5"],
    [12.75, "00.", "12"],
    [-5, "000", "-005"],
  ])("number2string(%s, %j) is %j", (n, format, text) => expect(CUtils.number2string(n, format)).toBe(text));

  // 90,061,000 ms are 90,061 s, which is 86,400 + 3,600 + 60 + 1: one of each unit. 59,999 ms
  // stays at 59 s because partial seconds are dropped.
  it.each<[number, object]>([
    [0, { day: 0, hour: 0, min: 0, sec: 0 }],
    [59_999, { day: 0, hour: 0, min: 0, sec: 59 }],
    [90_061_000, { day: 1, hour: 1, min: 1, sec: 1 }],
    [3 * 86_400_000 + 23 * 3_600_000 + 59 * 60_000, { day: 3, hour: 23, min: 59, sec: 0 }],
  ])("convert2Time(%s)", (ms, parts) => expect(CUtils.convert2Time(ms)).toEqual(parts));

  // Both kinds of separator may occur in one path, and a path that ends in a separator has an
  // empty file name.
  it.each([
    ["a/b/c.png", "c.png"],
    ["C:\\art\\fx\\spark.json", "spark.json"],
    ["res/fx\\win\\boom.skel", "boom.skel"],
    ["plain", "plain"],
    ["dir/", ""],
  ])("GetFileNameFromPath(%j)", (path, name) => expect(CUtils.GetFileNameFromPath(path)).toBe(name));
});

describe("numbers and data", () => {
  it("signs, clamps, copies and finds arrays", () => {
    // NaN is neither above nor below zero, so it comes out as 0.
    expect([5, -0.1, 0, Number.NaN].map(CUtils.judgePort)).toEqual([1, -1, 0, 0]);
    expect([
      CUtils.limitNumberRange(5, 0, 3),
      CUtils.limitNumberRange(-1, 0, 3),
      CUtils.limitNumberRange(2, 0, 3),
    ]).toEqual([3, 0, 2]);
    const deep = { a: [1, { b: 2 }] };
    const copy = CUtils.deepCopy(deep);
    expect(copy).toEqual(deep);
    expect(copy.a).not.toBe(deep.a);
    expect([CUtils.ArraryTwo([1, [2]]), CUtils.ArraryTwo([1, 2])]).toEqual([true, false]);
    const list = [1, 2, 1];
    // Only the first match goes: the second 1 stays in the list.
    CUtils.removeArray(list, 1);
    expect(list).toEqual([2, 1]);
    expect([null, undefined, "", " "].map((t) => CUtils.isStringNullOrEmpty(t))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect([CUtils.getMapLength({ a: 1, b: 2 }), CUtils.getRandomKeyFromMap({})]).toEqual([2, null]);
  });

  it("picks uniformly from the platform's random source", () => {
    // 0.99 lies near the upper end of the range, so it must pick the last entry without running
    // past it: floor(0.99 * 3) is 2 and floor(0.99 * 2) is 1.
    setUnseededRandom(() => 0.99);
    expect([CUtils.getRandomList(["a", "b", "c"]), CUtils.getRandomKeyFromMap({ x: 1, y: 2 })]).toEqual([
      "c",
      "y",
    ]);
  });

  it("draws normal numbers by the polar method, rejecting points outside the unit circle", () => {
    // (0.9, 0.9) maps to u = v = 0.8, s = 1.28: rejected; (0.75, 0.5) maps to u = 0.5, v = 0: s = 0.25.
    const draws = [0.9, 0.9, 0.75, 0.5];
    // Once the queue is empty the source gives 0.5, which maps to u = v = 0, a point the loop
    // rejects. An accepted pair therefore has to be queued before every call, or the call would
    // not return.
    setUnseededRandom(() => draws.shift() ?? 0.5);
    const expected = 0.5 * Math.sqrt((-2 * Math.log(0.25)) / 0.25);
    expect(CUtils.randomNormalDistribution()).toBeCloseTo(expected, 12);
    draws.push(0.75, 0.5);
    expect(CUtils.getNumberInNormalDistribution(10, 2)).toBeCloseTo(10 + 2 * expected, 12);
  });

  it("runs a task unless its switch is on", () => {
    const calls: string[] = [];
    const task = () => calls.push("ran");
    CUtils.onlytask(task);
    // The switch is looked up by the function's source text, so the test builds the key with
    // String(task).
    CUtils.switchMap.set(String(task), true);
    CUtils.onlytask(task);
    expect(calls).toEqual(["ran"]);
  });

  it("calls back only a function", () => {
    const seen: unknown[] = [];
    CUtils.invokeCallback((...v: unknown[]) => seen.push(v), 1, "a");
    CUtils.invokeCallback(null, 2);
    CUtils.invokeCallback("not a function", 3);
    expect(seen).toEqual([[1, "a"]]);
  });
});

describe("geometry", () => {
  it.each<[string, { x: number; y: number }, boolean]>([
    ["centre", { x: 100, y: 50 }, true],
    ["left edge", { x: 80, y: 50 }, true],
    ["top-right corner", { x: 120, y: 60 }, true],
    ["just outside the right edge", { x: 120.01, y: 50 }, false],
    ["below", { x: 100, y: 39 }, false],
  ])("a point at the %s of a 40 x 20 node", (_what, point, inside) => {
    // Half of 40 x 20 around (100, 50) gives 80 to 120 across and 40 to 60 upwards. The y axis
    // points up, so top is the larger number.
    const node = uiNode("n", null, 40, 20, 100, 50);
    expect(CUtils.getRect(node)).toEqual([80, 60, 120, 40]);
    expect(CUtils.ifInNode(point, node)).toBe(inside);
    expect(CUtils.inRect(point, [80, 60, 120, 40])).toBe(inside);
  });

  // Both nodes are 40 x 20, so their edges meet at a distance of exactly 40 across or 20 upwards.
  // Touching counts as meeting, while 41 and 21 are just too far.
  it.each<[string, number, number, boolean]>([
    ["overlapping", 30, 10, true],
    ["touching edges", 40, 0, true],
    ["apart", 41, 0, false],
    ["above", 0, 21, false],
  ])("two nodes %s", (_what, dx, dy, meet) => {
    const a = uiNode("a", null, 40, 20, 0, 0);
    const b = uiNode("b", null, 40, 20, dx, dy);
    expect(CUtils.NodeCollisionNode(a, b)).toBe(meet);
    // The method logs both rectangles on each call, which this finds in the list that the console
    // spies fill.
    expect(warnings.some((w) => w.startsWith("NodeCollisionNode"))).toBe(true);
  });

  it("moves a node and gives another node's place in its space", () => {
    const { canvas } = runTestScene();
    const holder = uiNode("holder", canvas, 100, 100, 100, 50);
    const other = uiNode("other", canvas, 10, 10, 130, 40);
    const moved = CUtils.moveNode(other, 5, -5);
    expect([moved?.x, moved?.y]).toEqual([135, 35]);
    expect(CUtils.moveNode(null, 1, 1)).toBeNull();
    // The move above left `other` at (135, 35); seen from `holder` at (100, 50) that is (35, -15).
    const p = CUtils.transUIPos(holder, other);
    expect([p?.x, p?.y]).toEqual([35, -15]);
    // A bare node has no UITransform to convert with, hence null.
    expect(CUtils.transUIPos(new Node("bare"), other)).toBeNull();
  });
});

describe("counting label", () => {
  it("counts 0 to 7 over 2.5 s in ten steps and ends exactly on 7", () => {
    const { canvas } = runTestScene();
    const node = uiNode("count", canvas);
    const label = node.addComponent(Label);
    const shown: string[] = [];
    CUtils.jumpNumber(node, 2.5, 0, 7);
    // Twelve ticks are two more than the count needs, so a step past the end would show up as an
    // extra text. Only changes are recorded, which keeps the repeated "7" out of the list.
    for (let i = 0; i < 12; i++) {
      director.tick(0.25);
      if (shown.at(-1) !== label.string) shown.push(label.string);
    }
    expect(shown).toEqual(["0.7", "1.4", "2.1", "2.8", "3.5", "4.2", "4.9", "5.6", "6.3", "7"]);
  });

  // The duration is rounded to quarter seconds: 0.6 s makes two steps, while 0.1 s and 0 s make
  // none and show the end value at once. The second row counts downwards.
  it.each<[number, number, number, string]>([
    [0.1, 0, 0.3, "0.3"],
    [1, 10, 0, "0"],
    [0.6, 1, 2, "2"],
    [0, 3, 9, "9"],
  ])("over %s s from %s to %s ends on %j", (seconds, from, to, end) => {
    const { canvas } = runTestScene();
    const label = uiNode("count", canvas).addComponent(Label);
    CUtils.jumpNumber(label, seconds, from, to);
    tickFrames(8, 0.25);
    expect(label.string).toBe(end);
  });

  it("lets a new count replace the one running", () => {
    const { canvas } = runTestScene();
    const label = uiNode("count", canvas).addComponent(Label);
    CUtils.jumpNumber(label, 2, 0, 100);
    tickFrames(2, 0.25);
    // The first count still has six of its eight steps to go. Were it left running, it would write
    // "100" within the ten ticks that follow.
    CUtils.jumpNumber(label, 1, 0, 4);
    tickFrames(10, 0.25);
    expect(label.string).toBe("4");
    expect(() => CUtils.jumpNumber(new Node("no label"), 1, 0, 1)).not.toThrow();
  });
});

describe("skeleton and clip helpers", () => {
  it("warns and plays nothing without a node, a skeleton or the animation", () => {
    CUtils.playSpineLimimt(null, null, "pop", 1, 0, 30);
    CUtils.playSpineLimimt(new Node("plain"), null, "pop", 1, 0, 30);
    const { canvas } = runTestScene();
    const node = uiNode("fx", canvas);
    node.addComponent(Skeleton);
    // The skeleton has only "pop", so this call gets past the checks for node and component and
    // fails on the name.
    CUtils.playSpineLimimt(node, effectData(), "nope", 1, 0, 30);
    expect(warnings).toEqual(
      expect.arrayContaining([
        "缺少节点,无法播放动画:pop",
        "节点[plain]没有spine组件,无法播放动画:pop",
        "节点[fx]没有动画:nope",
      ]),
    );
  });

  it("plays frames 9 to 21 of an animation and reports its events and its end", () => {
    const { canvas } = runTestScene();
    const node = uiNode("fx", canvas);
    const sk = node.addComponent(Skeleton);
    const reports: unknown[] = [];
    // Frames 9 to 21 are 0.3 to 0.7 s of the animation, so only the event at 0.5 s falls inside.
    // The end is reported with the Skeleton component as its value.
    CUtils.playSpineLimimt(node, effectData(), "pop", 2, 9, 21, (kind, value) => reports.push([kind, value]));
    // 12 frames at 30 a second, twice as fast: 0.2 s.
    tickFrames(2, 0.1);
    expect(reports).toEqual([
      [1, "mid"],
      [0, sk],
    ]);
    expect(sk.getCurrent(0)?.animationTime).toBeCloseTo(0.7, 9);
  });

  it("plays a clip with the wrap mode asked for", () => {
    const { canvas } = runTestScene();
    const node = uiNode("clip", canvas);
    const anim = node.addComponent(Animation);
    anim.addClip(new AnimationClip("shine", 1));
    CUtils.playAnimation(node, "shine", "loop");
    expect([anim.playing?.name, anim.getState("shine")?.wrapMode]).toEqual(["shine", "loop"]);
    CUtils.playAnimation(new Node("none"), "shine");
    expect(warnings).toContain("缺少节点或Animation");
  });
});

describe("effects through the game's pool and loader", () => {
  // Every method of this host answers within the call, so an effect is already placed when the
  // play method returns. Passing `skeleton: null` makes the skeleton load fail; leaving it out
  // supplies the "pop" skeleton. The returned list collects the nodes handed back to the pool.
  function host(opts: { skeleton?: SkeletonData | null } = {}) {
    const pooled: Node[] = [];
    const h: TempSpineHost = {
      getPoolNodes: (_pool, count, done) => done(Array.from({ length: count }, () => new Node("effect"))),
      putPoolNode: (_pool, node) => void pooled.push(node),
      loadSkeleton: (_path, done) =>
        opts.skeleton === null ? done(new Error("missing"), null) : done(null, opts.skeleton ?? effectData()),
      loadPrefab: (_path, done) => done(null, new Node("CModelEffect")),
    };
    CUtils.tempSpineHost = h;
    return pooled;
  }

  it("plays a pooled effect under the parent and hands it back when it ends", () => {
    const pooled = host();
    const { canvas } = runTestScene();
    const reports: unknown[] = [];
    // Event reports keep their names; start and end are reduced to the kind, as their values are
    // objects.
    CUtils.playTempSpine(canvas, { x: 5, y: 6 }, "fx/spark", "pop", 1, (kind, value) =>
      reports.push(kind === 1 ? [kind, value] : kind),
    );
    const node = canvas.getChildByName("effect")!;
    expect([node.position.x, node.position.y, reports]).toEqual([5, 6, [2]]);
    // Five ticks make 1.25 s, enough to pass the end of the one-second animation.
    tickFrames(5, 0.25);
    expect(reports).toEqual([2, [1, "early"], [1, "mid"], [1, "late"], 0]);
    expect(pooled).toEqual([node]);
  });

  it("destroys a prefab effect when it ends and reports a skeleton it cannot load", () => {
    host();
    const { canvas } = runTestScene();
    const kinds: number[] = [];
    CUtils.playTempSpineNoCache(canvas, { x: 0, y: 0 }, "fx/spark", "pop", 1, (kind) => kinds.push(kind));
    const node = canvas.getChildByName("CModelEffect")!;
    tickFrames(5, 0.25);
    expect([kinds, node.isValid]).toEqual([[2, 1, 1, 1, 0], false]);

    // A new host replaces the first one, this time with a failing skeleton load. The failure
    // arrives as kind -1 with the loader's own error.
    host({ skeleton: null });
    const failed: unknown[] = [];
    CUtils.playTempSpineNoCache(canvas, { x: 0, y: 0 }, "fx/none", "pop", 1, (kind, err) =>
      failed.push(kind, String(err)),
    );
    expect(failed).toEqual([-1, "Error: missing"]);
  });

  it("logs an unknown effect name, and plays nothing without a host", () => {
    host();
    const { canvas } = runTestScene();
    CUtils.playTempSpine(canvas, { x: 0, y: 0 }, "fx/spark", "gone", 1);
    CUtils.tempSpineHost = null;
    CUtils.playTempSpine(canvas, { x: 0, y: 0 }, "fx/spark", "pop", 1);
    // Both calls return normally: the trouble is seen only in the log.
    expect(warnings).toEqual(
      expect.arrayContaining([
        "未找到特效名称 fx/spark gone",
        "playTempSpine: no effect host installed fx/spark",
      ]),
    );
  });
});

describe("mouse cursor", () => {
  it("hides and shows the cursor over the game canvas, and does nothing without a page", () => {
    expect(CUtils.getMouseShow()).toBe(true);
    expect(() => CUtils.showMouse(false)).not.toThrow();
    // The stub has only what the cursor helpers touch: a style with a cursor, found under the id
    // "GameCanvas".
    const canvasElement = { style: { cursor: "" } };
    vi.stubGlobal("document", {
      getElementById: (id: string) => (id === "GameCanvas" ? canvasElement : null),
    });
    try {
      // Without an argument the call toggles, so the first hides the cursor and the second shows
      // it again.
      CUtils.showMouse();
      expect([canvasElement.style.cursor, CUtils.getMouseShow()]).toEqual(["none", false]);
      CUtils.showMouse();
      expect([canvasElement.style.cursor, CUtils.getMouseShow()]).toEqual(["", true]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the stubbed document in
      // place for later tests.
      vi.unstubAllGlobals();
    }
  });
});
