/*
 * Feeds touches in design coordinates to the shared input manager and checks which nodes hear
 * them, in what order and with what data. Tests place rectangles around the canvas centre with
 * uiNode, then count or log listener calls. A touch picks its target at the start and keeps it to
 * the end, so hit testing and later delivery are tested apart. Resetting the director leaves
 * listeners on the input manager in place, so a test that adds one there removes it itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BlockInputEvents } from "./BlockInputEvents";
import { Component } from "./Component";
import { director } from "./Director";
import { NodeEventType } from "./Event";
import { input } from "./Input";
import type { Node } from "./Node";
import type { EventTouch } from "./Touch";
import { runTestScene, uiNode } from "./testing";

afterEach(() => director.reset());

/**
 * Logs the node that registered the listener next to the event's currentTarget; the two names
 * match only if dispatch updates currentTarget at each step up the tree.
 */
function record(
  node: Node,
  log: string[],
  types: string[] = [NodeEventType.TOUCH_START, NodeEventType.TOUCH_END],
) {
  for (const t of types)
    node.on(t, (e: EventTouch) => log.push(`${node.name}:${t}@${e.currentTarget?.name}`));
}

describe("touch hit testing", () => {
  // Canvas is centred at (375, 672): a child at (0, 0) sits at the design centre.
  it("lands on the topmost listening node in drawing order", () => {
    const { canvas } = runTestScene();
    const log: string[] = [];
    const under = uiNode("under", canvas, 200, 200);
    const over = uiNode("over", canvas, 100, 100);
    const silent = uiNode("silent", canvas, 300, 300); // drawn last but does not listen
    record(under, log);
    record(over, log);
    expect(silent.getSiblingIndex()).toBe(2);
    input.touch(375, 672);
    expect(log).toEqual(["over:touch-start@over", "over:touch-end@over"]);
    log.length = 0;
    // 80 right of centre is outside "over" (half width 50) but still inside "under" (half width
    // 100).
    input.touch(375 + 80, 672);
    expect(log).toEqual(["under:touch-start@under", "under:touch-end@under"]);
    // Index 0 is drawn first, which puts "under" on top at the shared centre.
    over.setSiblingIndex(0);
    log.length = 0;
    input.touch(375, 672);
    expect(log[0]).toBe("under:touch-start@under");
  });

  // Each inside point misses the target if the parent's transform is ignored. At 90 degrees the
  // target's centre moves from (60, 0) to (0, 60) and its sides swap, so it spans 365 to 385 by
  // 712 to 752 and holds (380, 742). At scale 3 it spans x 495 to 615, which holds 515. Mirrored,
  // its centre is at x 315.
  it.each([
    {
      name: "rotated parent",
      angle: 90,
      scale: [1, 1],
      inside: [375 + 5, 672 + 70],
      outside: [375 + 60, 672],
    },
    { name: "scaled parent", angle: 0, scale: [3, 1], inside: [375 + 140, 672], outside: [375, 672 + 30] },
    { name: "mirrored parent", angle: 0, scale: [-1, 1], inside: [375 - 60, 672], outside: [375 + 60, 672] },
  ])("respects a $name", ({ angle, scale, inside, outside }) => {
    const { canvas } = runTestScene();
    const parent = uiNode("parent", canvas, 10, 10);
    parent.angle = angle;
    parent.setScale(scale[0]!, scale[1]!);
    // A 40 x 20 target centred 60 to the right of the parent, in the parent's space.
    const target = uiNode("target", parent, 40, 20, 60, 0);
    let hits = 0;
    target.on(NodeEventType.TOUCH_START, () => hits++);
    input.touch(inside[0]!, inside[1]!);
    expect(hits).toBe(1);
    input.touch(outside[0]!, outside[1]!);
    expect(hits).toBe(1);
  });

  it("skips inactive nodes and counts rectangle edges as inside", () => {
    const { canvas } = runTestScene();
    const n = uiNode("n", canvas, 100, 100);
    let hits = 0;
    n.on(NodeEventType.TOUCH_START, () => hits++);
    // Half of 100 is 50, so this is exactly the rectangle's corner.
    input.touch(375 + 50, 672 + 50);
    expect(hits).toBe(1);
    n.active = false;
    input.touch(375, 672);
    expect(hits).toBe(1);
  });
});

describe("touch propagation", () => {
  it("bubbles to ancestors until a listener stops it", () => {
    const { canvas } = runTestScene();
    const log: string[] = [];
    const outer = uiNode("outer", canvas, 300, 300);
    const inner = uiNode("inner", outer, 100, 100);
    record(canvas, log, [NodeEventType.TOUCH_START]);
    record(outer, log, [NodeEventType.TOUCH_START]);
    record(inner, log, [NodeEventType.TOUCH_START]);
    input.touchStart(375, 672);
    expect(log).toEqual(["inner:touch-start@inner", "outer:touch-start@outer", "Canvas:touch-start@Canvas"]);
    log.length = 0;
    // Added after the recording listener, so inner still logs once before the event stops short of
    // outer and the canvas.
    inner.on(NodeEventType.TOUCH_START, (e: EventTouch) => e.stopPropagation());
    input.touchEnd(375, 672);
    input.touchStart(375, 672);
    expect(log).toEqual(["inner:touch-start@inner"]);
  });

  it("sends moves and the end to the node the touch started on, with locations and delta", () => {
    const { canvas } = runTestScene();
    // The nodes centre on x 175 and x 575. The touch starts on a, moves off it by 275 - 175 = 100
    // and ends in the middle of b, yet b must hear nothing.
    const a = uiNode("a", canvas, 100, 100, -200, 0);
    const b = uiNode("b", canvas, 100, 100, 200, 0);
    const seen: string[] = [];
    for (const n of [a, b]) {
      n.on(NodeEventType.TOUCH_MOVE, (e: EventTouch) => seen.push(`${n.name} move d=${e.getDelta().x}`));
      n.on(NodeEventType.TOUCH_END, (e: EventTouch) =>
        seen.push(`${n.name} end start=${e.getStartLocation().x} at=${e.getLocation().x}`),
      );
      n.on(NodeEventType.TOUCH_START, () => {});
    }
    input.touchStart(175, 672);
    input.touchMove(275, 672);
    input.touchEnd(575, 672);
    expect(seen).toEqual(["a move d=100", "a end start=175 at=575"]);
  });

  it("drops the rest of a touch whose node was destroyed, without throwing", () => {
    const { canvas } = runTestScene();
    const n = uiNode("n", canvas, 100, 100);
    let ends = 0;
    n.on(NodeEventType.TOUCH_START, () => {});
    n.on(NodeEventType.TOUCH_END, () => ends++);
    const global: string[] = [];
    input.on("touch-end", () => global.push("end"));
    input.touchStart(375, 672);
    n.destroy();
    // A tick of zero seconds still finishes pending destroys, so the touch now holds a dead
    // target. The end skips that node but still reaches listeners on the input manager.
    director.tick(0);
    expect(() => input.touchEnd(375, 672)).not.toThrow();
    expect(ends).toBe(0);
    expect(global).toEqual(["end"]);
    input.off("touch-end");
  });

  it("swallows touches on an input blocker so nodes below never see them", () => {
    const { canvas } = runTestScene();
    const below = uiNode("below", canvas, 200, 200);
    let hits = 0;
    below.on(NodeEventType.TOUCH_START, () => hits++);
    // Covers the whole 750 x 1344 design. The canvas counter shows that a blocked touch does not
    // bubble to the parent either.
    const shield = uiNode("shield", canvas, 750, 1344);
    shield.addComponent(BlockInputEvents);
    let canvasHits = 0;
    canvas.on(NodeEventType.TOUCH_START, () => canvasHits++);
    input.touch(375, 672);
    expect(hits).toBe(0);
    expect(canvasHits).toBe(0);
    shield.active = false;
    input.touch(375, 672);
    expect(hits).toBe(1);
  });

  it("keeps other listeners running when one throws", () => {
    const { canvas } = runTestScene();
    const n = uiNode("n", canvas);
    class Quiet extends Component {}
    n.addComponent(Quiet);
    let later = 0;
    // Registered first, so the counter below moves only if dispatch continues past the error.
    n.on(NodeEventType.TOUCH_START, () => {
      throw new Error("bad handler");
    });
    n.on(NodeEventType.TOUCH_START, () => later++);
    expect(() => input.touchStart(375, 672)).not.toThrow();
    expect(later).toBe(1);
    input.touchEnd(375, 672);
  });
});
