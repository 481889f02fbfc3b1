/*
 * Exercises three scene components against a node tree: the named frame picker, the page view
 * built from a prefab, and the black screen transition. Every test gets a new canvas and captured
 * logs; transition tests also reset the shared managers, which would otherwise carry state from
 * one test to the next. Helpers build the nodes, and tests step the director by seconds and then
 * read sprites, page indexes or the transition's state.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImageAsset, PrefabAsset, SpriteFrame } from "../engine/assets";
import { director, input, type Node } from "../engine/core";
import { runTestScene, uiNode } from "../engine/core/testing";
import { resolveDocument } from "../engine/prefab";
import { PageView } from "../engine/ui/PageView";
import { Sprite } from "../engine/ui/Sprite";
import { captureLogs, type LogCapture } from "../framework/Log";
import { CTransition } from "./CTransition";
import { ResManager } from "./ResManager";
import { UIFrameMap } from "./UIFrameMap";
import { UIManager } from "./UIManager";
import { VirtualPageView } from "./VirtualPageView";

let canvas: Node;
let logs: LogCapture;
const image = new ImageAsset(8, 8, "");
const frame = (name: string) => SpriteFrame.whole(name, image);

beforeEach(() => {
  canvas = runTestScene().canvas;
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  director.reset();
});

function frameMap(frames: (SpriteFrame | null)[], key = ""): UIFrameMap {
  // As a prefab does it: the list and key are set before the node goes live.
  const map = uiNode("icon", null).addComponent(UIFrameMap);
  map.spriteFrames = frames;
  map.key = key;
  map.node.setParent(canvas);
  return map;
}

describe("UIFrameMap", () => {
  it("shows the later of two frames of one name, and the first named frame for an unknown or empty key", () => {
    const a1 = frame("a");
    const a2 = frame("a");
    // The unnamed frame is skipped, so the fallback is a1, the first with a name, while the name
    // "a" maps to a2 because it is stored last.
    const map = frameMap([frame(""), a1, a2], "a");
    const sprite = map.node.getComponent(Sprite)!;
    expect(sprite.spriteFrame).toBe(a2);
    map.key = "b";
    expect(sprite.spriteFrame).toBe(a1);
    map.key = null;
    expect(sprite.spriteFrame).toBe(a1);
  });

  it("shares one name map per frame list and reads the list once", () => {
    const x = frame("x");
    const list = [x, frame("y")];
    const first = frameMap(list, "x");
    // Replacing the list after loading has no effect: "z" is not in the table built at load, so
    // the fallback x is shown.
    first.spriteFrames = [frame("z")];
    first.key = "z";
    expect(first.node.getComponent(Sprite)!.spriteFrame).toBe(x);
    // A copied array with the same frames has the same signature and so finds the same table.
    const second = frameMap([...list], "y");
    expect(second.node.getComponent(Sprite)!.spriteFrame).toBe(list[1]);
  });
});

describe("VirtualPageView", () => {
  async function pages(): Promise<{ vpv: VirtualPageView; view: PageView; rendered: number[] }> {
    const viewNode = uiNode("view", canvas, 400, 300);
    const content = uiNode("content", viewNode, 400, 300);
    const view = viewNode.addComponent(PageView);
    view.content = content;
    const prefab = new PrefabAsset({ name: "page", size: [400, 300] });
    await resolveDocument(prefab, "none");
    const vpv = viewNode.addComponent(VirtualPageView);
    vpv.pageView = view;
    vpv.pagePrefab = prefab;
    director.tick(0);
    const rendered: number[] = [];
    // Start index 7 is beyond the 3 pages and ends up as 2, where the tests below begin.
    vpv.setup(3, (_n, i) => rendered.push(i), 7);
    return { vpv, view, rendered };
  }

  it("builds every page and shows the last for a start index beyond it; a total of 0 empties it", async () => {
    const { vpv, view, rendered } = await pages();
    expect(rendered).toEqual([0, 1, 2]);
    expect(view.getPages()).toHaveLength(3);
    expect(vpv.getCurrentIndex()).toBe(2);
    vpv.setup(0, () => {});
    director.tick(0);
    expect(view.getPages()).toHaveLength(0);
    expect(vpv.getCurrentIndex()).toBe(0);
  });

  // The view starts on page 2, the last one, so a single step shows the difference between
  // stopping and wrapping.
  it.each([
    { loop: false, index: 2 },
    { loop: true, index: 0 },
  ])("next page after the last, loop $loop, is $index", async ({ loop, index }) => {
    const { vpv } = await pages();
    vpv.loop = loop;
    vpv.nextPage(0);
    expect(vpv.getCurrentIndex()).toBe(index);
  });

  it("calls the page-changed action for a swipe, not for a jump", async () => {
    const { vpv, view } = await pages();
    const changed: number[] = [];
    vpv.setPageChangedCallback((i) => changed.push(i));
    vpv.jumpTo(0, 0);
    // Time passes before the check so that a notice sent late by the jump would be caught.
    director.advance(0.5);
    expect(changed).toEqual([]);
    view.scrollToPage(1, 0);
    director.advance(0.5);
    // The test emits the event itself, since it moves the view by code and no finger swipes.
    view.node.emit("page-turning", view);
    expect(changed).toEqual([1]);
  });
});

describe("CTransition", () => {
  beforeEach(() => {
    ResManager._reset();
    UIManager._reset();
    CTransition._reset();
  });

  it("blocks touches while black and fades back by itself once a page opens behind it", async () => {
    let taps = 0;
    const below = uiNode("below", canvas, 750, 1344);
    below.on("touch-start", () => taps++);
    const t = CTransition.instance;
    const faded = t.fadeToBlack(0.3);
    director.advance(0.4);
    await faded;
    expect(t.isShowing).toBe(true);
    // The point is the centre of the 750 by 1344 design, covered by both the node below and the
    // black.
    input.touchStart(375, 672);
    input.touchEnd(375, 672);
    expect(taps).toBe(0);
    expect(logs.has("淡入黑屏完成")).toBe(true);

    UIManager.inst.init();
    const win = uiNode("page", UIManager.inst.getLayer(200)!);
    // A cast reaches the announcement directly, so no window has to be loaded from a prefab. Layer
    // 200 is UILayer.Normal.
    (UIManager.inst as unknown as { announce(w: unknown): void }).announce(win);
    director.advance(0.6);
    expect(t.isShowing).toBe(false);
    expect(logs.has("淡出黑屏完成")).toBe(true);
    input.touchStart(375, 672);
    expect(taps).toBe(1);
  });

  it("stays black through a page opening while held, and fades back at the last release", async () => {
    const t = CTransition.instance;
    const release = t.holdBlack();
    const second = t.holdBlack();
    const faded = t.fadeToBlack(0.3);
    UIManager.inst.init();
    const announce = (name: string) =>
      (UIManager.inst as unknown as { announce(w: unknown): void }).announce(
        uiNode(name, UIManager.inst.getLayer(200)!),
      );
    // One page opens during the fade, one after it: neither lifts the black while it is held.
    director.advance(0.1);
    announce("page");
    director.advance(0.3);
    await faded;
    announce("board");
    director.advance(1);
    expect(t.isShowing).toBe(true);
    release();
    // The second call of the same release must not count, or it would use up the other hold.
    release();
    director.advance(1);
    expect(t.isShowing).toBe(true);
    second();
    director.advance(0.6);
    expect(t.isShowing).toBe(false);
  });

  // With one frame drawn before the release, the fade starts at once and the first look is already
  // partly clear. With none, the black holds for one more frame, which adds a look at the start.
  it.each([
    ["a frame has drawn the page", 1, ["lifting", "gone"]],
    ["the page has just opened", 0, ["black", "lifting", "gone"]],
  ])("lifts a held black at its release once %s, else after the frame", async (_name, framesBefore, seen) => {
    const t = CTransition.instance;
    const release = t.holdBlack();
    const faded = t.fadeToBlack(0.3);
    director.advance(0.4);
    await faded;
    UIManager.inst.init();
    (UIManager.inst as unknown as { announce(w: unknown): void }).announce(
      uiNode("page", UIManager.inst.getLayer(200)!),
    );
    for (let i = 0; i < framesBefore; i++) director.tick(0.1);
    release();
    // Each frame but the last is short, so a fade that has started is still under way after it.
    const looks: string[] = [];
    for (let i = 0; i < seen.length; i++) {
      director.tick(i === seen.length - 1 ? 0.3 : 0.001);
      // A full alpha of 255 counts as black, anything lower as lifting. The showing flag decides
      // first, so a hidden overlay is gone whatever its alpha.
      const a = t.overlayNode?.getComponent(Sprite)?.color.a ?? 0;
      looks.push(!t.isShowing ? "gone" : a === 255 ? "black" : "lifting");
    }
    expect(looks).toEqual(seen);
  });

  it("resolves at once without a canvas and makes the overlay on a later call that finds one", async () => {
    canvas.destroy();
    director.tick(0);
    const t = CTransition.instance;
    await t.fadeToBlack(0.3);
    expect(logs.has("未找到Canvas节点", "warn")).toBe(true);
    expect(t.isShowing).toBe(false);
    expect(t.overlayNode).toBeNull();
    const again = runTestScene().canvas;
    // Not awaited, because the overlay must exist as soon as the call returns; the fade itself is
    // not under test.
    void t.fadeToBlack(0.3);
    expect(t.overlayNode?.parent).toBe(again);
    expect(logs.has("转场管理器初始化完成")).toBe(true);
  });
});
