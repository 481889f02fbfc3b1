/*
 * Covers the popups that announce a new card or a new building, above all that closing one calls
 * checkQueue exactly once. Each test opens a popup on the scene's canvas, drives it by touches,
 * close or show, and ticks the director so that the close takes effect. The canvas, the checkQueue
 * mock and the root registered as "GameMgr" are rebuilt before every test. Tests that cut an
 * animation short run its waits on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Component, director, Node, NodeEventType, registerComponent } from "../../src/engine/core";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { NeighbourLookup } from "../../src/ui_common/NeighbourLookup";
import { UIGetNewBuild } from "../../src/ui_common/UIGetNewBuild";
import { UIGetNewCard } from "../../src/ui_common/UIGetNewCard";
import { loadTables, newPlayer } from "../rules/RuleFixture";
import { uiScene } from "./uiKit";

class FakeRoot extends Component {
  static inst: { ui: { checkQueue(): void }; view?: { node_eff: Node } } | null = null;
}
registerComponent("GameMgr", FakeRoot);

let canvas: Node;
let checkQueue: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  canvas = uiScene().canvas;
  loadTables();
  CCtlGlobal.player = newPlayer();
  checkQueue = vi.fn<() => void>();
  FakeRoot.inst = { ui: { checkQueue } };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  CCtlGlobal.player = null;
  FakeRoot.inst = null;
});

/**
 * Climbs the parent chain from the node itself, so a node counts as within itself. A null node, or
 * a chain that ends without meeting root, gives false.
 */
function within(node: Node | null, root: Node): boolean {
  for (let n = node; n; n = n.parent) if (n === root) return true;
  return false;
}

describe("gain popups close once", () => {
  it.each<[string, () => Promise<UIGetNewCard | UIGetNewBuild | null>]>([
    ["new card", () => UIGetNewCard.Show(canvas)],
    ["new building", () => UIGetNewBuild.Show(canvas)],
  ])("%s: backdrop taps and a close in one frame advance the queue once", async (_what, show) => {
    const popup = (await show())!;
    // Three close requests arrive before any frame runs. The two ticks afterwards give a repeated
    // close the chance to show up as a second call.
    popup.mask?.emit(NodeEventType.TOUCH_END);
    popup.mask?.emit(NodeEventType.TOUCH_END);
    popup.close();
    director.tick(0);
    director.tick(0);
    expect(checkQueue).toHaveBeenCalledTimes(1);
  });
});

describe("new-card popup", () => {
  it("a tap during the entrance closes at once and loads no model afterwards", async () => {
    // The stub would deliver a model if asked, so the final check fails on any call, not just on a
    // load that succeeds.
    const loader = vi.spyOn(NeighbourLookup, "loadGungi").mockResolvedValue(new Node("model"));
    const popup = (await UIGetNewCard.Show(canvas))!;
    // Faked only once the popup has loaded, so just the waits inside show depend on the fake
    // clock.
    vi.useFakeTimers();
    const shown = popup.show(1010, 1, false);
    expect(popup.stars.map((s) => s.active)).toEqual([true, false, false, false, false]);
    expect(popup.effect_up?.active).toBe(true);
    popup.mask?.emit(NodeEventType.TOUCH_END);
    director.tick(0);
    expect(checkQueue).toHaveBeenCalledTimes(1);
    // Lets the entrance waits that were pending at the tap run out. show must then return without
    // going on to the model.
    await vi.advanceTimersByTimeAsync(1000);
    await shown;
    expect(loader).not.toHaveBeenCalled();
  });

  it("an upgrade shows its stars, no entrance, and plays its effect inside the popup", async () => {
    const model = new Node("model");
    vi.spyOn(NeighbourLookup, "loadGungi").mockResolvedValue(model);
    // A board with an effect layer exists, but it lies under the popup's layer.
    const boardEffects = new Node("node_eff");
    boardEffects.setParent(canvas);
    // Gives the root a view whose effect layer is a tempting but wrong parent; the last check
    // proves that nothing was attached there.
    FakeRoot.inst = { ui: { checkQueue }, view: { node_eff: boardEffects } };
    const popup = (await UIGetNewCard.Show(canvas))!;
    await popup.show(1009, 3, true);
    expect(popup.stars.filter((s) => s.active).length).toBe(3);
    expect([popup.effect_up?.active, popup.effect_normal?.active]).toEqual([false, false]);
    // The model came from the stub without a parent, so finding it under the popup shows that show
    // attached it.
    expect(within(model, popup.node)).toBe(true);
    expect(within(popup.effect_up2, popup.node)).toBe(true);
    expect(boardEffects.children.length).toBe(0);
  });
});

describe("new-building popup", () => {
  it("with no building row to fill, hides the row's panel and shows only the unlocked building", async () => {
    const popup = (await UIGetNewBuild.Show(canvas))!;
    expect(popup.itemHome?.active).toBe(true);
    vi.useFakeTimers();
    const shown = popup.show(1, 1);
    expect(popup.itemHome?.active).toBe(false);
    // Level 1 of building 1 lights the first of seven pictures and switches the other six off.
    expect(popup.build.map((b) => b.active)).toEqual([true, false, false, false, false, false, false]);
    popup.close();
    director.tick(0);
    // Runs the remaining waits of show on a popup already closed: show has to settle, and the
    // queue must not advance again.
    await vi.advanceTimersByTimeAsync(16000);
    await shown;
    expect(checkQueue).toHaveBeenCalledTimes(1);
  });
});
