/*
 * Drives the tween toggles on scene nodes frame by frame and checks where position, scale, fill
 * and opacity end up and how often the callbacks run. Each test builds its nodes under a fresh
 * canvas, calls a toggle and lets time pass with tickFrames, so 3 frames of 0.25 cover 0.75 s.
 * Where that is longer than the tween, the surplus lets it finish, and exact end values can be
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director } from "../engine/core/Director";
import type { Node } from "../engine/core/Node";
import { runTestScene, tickFrames, uiNode } from "../engine/core/testing";
import { Sprite } from "../engine/ui/Sprite";
import { UIOpacity } from "../engine/ui/UIOpacity";
import { Customize_Ani } from "./Customize_Ani";

let canvas: Node;
// The toggles remember state per node object, so new nodes start without a home or rest scale,
// even where a name such as "m" is used again.
beforeEach(() => {
  canvas = runTestScene().canvas;
});
afterEach(() => director.reset());

const pos = (n: Node) => [n.position.x, n.position.y];
const scale = (n: Node) => [n.scale.x, n.scale.y, n.scale.z];

describe("one-shot tweens", () => {
  it("pops a node in from half size to the scale asked for", () => {
    const node = uiNode("pop", canvas);
    Customize_Ani.ani_ui(node, 2);
    expect(scale(node)).toEqual([0.5, 0.5, 1]);
    tickFrames(1, 0.1);
    // Only 0.1 s of the 1.2 s pop has passed, and the elastic curve may overshoot, so the scale is
    // not pinned to a number here.
    expect(node.scale.x).toBeGreaterThan(0.5);
    expect(node.scale.x).not.toBe(2);
    tickFrames(4, 0.3);
    expect(scale(node)).toEqual([2, 2, 1]);
  });

  it("fills a sprite to the fill asked for", () => {
    const node = uiNode("bar", canvas);
    const sprite = node.addComponent(Sprite);
    sprite.fillRange = 0;
    Customize_Ani.fillImage(node, 0.5, 0.35);
    tickFrames(3, 0.25);
    expect(sprite.fillRange).toBe(0.35);
  });
});

describe("moves", () => {
  it("moves out by the offset and back home on the next call", () => {
    const node = uiNode("m", canvas, 10, 10, 10, 20);
    let done = 0;
    Customize_Ani.toggleMoveBy(node, { x: 30, y: -5 }, 0.5, () => done++);
    tickFrames(3, 0.25);
    expect([pos(node), done]).toEqual([[40, 15], 1]);
    Customize_Ani.toggleMoveBy(node, { x: 30, y: -5 }, 0.5, () => done++);
    tickFrames(3, 0.25);
    expect([pos(node), done]).toEqual([[10, 20], 2]);
  });

  it("sends a node stopped halfway back home", () => {
    const node = uiNode("m", canvas, 10, 10, 0, 0);
    Customize_Ani.toggleMoveBy(node, { x: 100, y: 0 });
    tickFrames(1, 0.25);
    // Half of the default 0.5 s has passed, so the node is between the ends; anywhere but exactly
    // home makes this call go back.
    Customize_Ani.toggleMoveBy(node, { x: 100, y: 0 });
    tickFrames(3, 0.25);
    expect(pos(node)).toEqual([0, 0]);
  });

  it("moves to a target, and home without one", () => {
    const node = uiNode("m", canvas, 10, 10, 5, 5);
    Customize_Ani.toggleMoveTo(node, { x: -20, y: 60 });
    tickFrames(3, 0.25);
    expect(pos(node)).toEqual([-20, 60]);
    let done = false;
    // Home is (5, 5), recorded by the first call before it moved the node.
    Customize_Ani.toggleMoveTo(node, null, 0.5, () => (done = true));
    tickFrames(3, 0.25);
    expect([pos(node), done]).toEqual([[5, 5], true]);
  });
});

describe("repeating scale tweens", () => {
  it("breathes up to 1.1 times the rest scale and back, for ever", () => {
    const node = uiNode("b", canvas);
    node.setScale(2, 2, 1);
    let breaths = 0;
    Customize_Ani.toggleBreath(node, 0.5, () => breaths++);
    // Half a breath is 0.5 s, so two frames reach the peak of 2 * 1.1 = 2.2 and two more the rest
    // scale; the 8 frames after them add two breaths, 3 in all.
    tickFrames(2, 0.25);
    expect(node.scale.x).toBeCloseTo(2.2, 9);
    tickFrames(2, 0.25);
    expect([scale(node), breaths]).toEqual([[2, 2, 1], 1]);
    tickFrames(8, 0.25);
    expect([scale(node), breaths]).toEqual([[2, 2, 1], 3]);
    // A second call starts over from the rest scale, not from where the breath stood.
    tickFrames(1, 0.25);
    Customize_Ani.toggleBreath(node, 0.5, () => breaths++);
    expect(scale(node)).toEqual([2, 2, 1]);
  });

  it("pulses up to 1.2 times, back, then waits before the next pulse", () => {
    const node = uiNode("r", canvas);
    let pulses = 0;
    Customize_Ani.toggleRemind(node, 0.2, 1.5, () => pulses++);
    tickFrames(1, 0.2);
    expect(node.scale.x).toBeCloseTo(1.2, 9);
    tickFrames(1, 0.2);
    // The callback sits behind the pause, so at 0.4 s the scale is back but no pulse is counted
    // until another 1.5 s have passed.
    expect([scale(node), pulses]).toEqual([[1, 1, 1], 0]);
    tickFrames(15, 0.1);
    expect(pulses).toBe(1);
    tickFrames(1, 0.2);
    expect(node.scale.x).toBeCloseTo(1.2, 9);
  });
});

describe("slides", () => {
  it("slides in 1334 up with a fade in, and back down with a fade out", () => {
    // Home is the hidden place, so the node starts at -1334 and rises to -1334 + 1334 = 0.
    const node = uiNode("panel", canvas, 10, 10, 0, -1334);
    let done = 0;
    Customize_Ani.toggleSlideInAndOut(node, 0.5, () => done++);
    const opacity = node.getComponent(UIOpacity)!;
    // No frame has run yet: this 0 comes from the UIOpacity the call itself added.
    expect(opacity.opacity).toBe(0);
    tickFrames(3, 0.25);
    expect([pos(node), opacity.opacity, done]).toEqual([[0, 0], 255, 1]);
    Customize_Ani.toggleSlideInAndOut(node, 0.5, () => done++);
    tickFrames(3, 0.25);
    expect([pos(node), opacity.opacity, done]).toEqual([[0, -1334], 0, 2]);
  });

  it("turns an interrupted slide-in back in 0.4 of the time, calling back only for the last", () => {
    const node = uiNode("panel", canvas, 10, 10, 0, 0);
    const calls: string[] = [];
    Customize_Ani.toggleSlideInAndOut(node, 0.5, () => calls.push("in"));
    tickFrames(1, 0.25);
    Customize_Ani.toggleSlideInAndOut(node, 0.5, () => calls.push("out"));
    // The fade was partly done, so the way back takes 0.5 * 0.4 = 0.2 s, just this one frame. The
    // first slide was stopped, so "in" is not pushed.
    tickFrames(1, 0.2);
    expect([pos(node), node.getComponent(UIOpacity)?.opacity, calls]).toEqual([[0, 0], 0, ["out"]]);
  });

  it("slides out by the offset and back, with its own timing", () => {
    const node = uiNode("tab", canvas, 10, 10, 50, 0);
    const calls: string[] = [];
    Customize_Ani.toggleSlideOutAndBack(node, { x: -200, y: 0 }, 0.5, () => calls.push("out"));
    // Away from the target and leaving the settled state: 0.4 of the time.
    tickFrames(1, 0.2);
    expect([pos(node), calls]).toEqual([[-150, 0], ["out"]]);
    Customize_Ani.toggleSlideOutAndBack(node, { x: -200, y: 0 }, 0.5, () => calls.push("back"));
    tickFrames(1, 0.2);
    expect([pos(node), calls]).toEqual([
      [50, 0],
      ["out", "back"],
    ]);
  });

  it("calls back once every child has slid, and at once without children", () => {
    const parent = uiNode("row", canvas);
    const a = uiNode("a", parent, 10, 10, 0, 0);
    const b = uiNode("b", parent, 10, 10, 30, 0);
    let done = 0;
    Customize_Ani.toggleSlideOutAndBack_Nodes(parent, { x: 0, y: 100 }, 0.5, () => done++);
    expect(done).toBe(0);
    tickFrames(2, 0.25);
    // Each child slides from its own home, so b keeps its x of 30, and the callback runs once for
    // both.
    expect([pos(a), pos(b), done]).toEqual([[0, 100], [30, 100], 1]);
    let empty = 0;
    Customize_Ani.toggleSlideOutAndBack_Nodes(uiNode("none", canvas), { x: 0, y: 100 }, 0.5, () => empty++);
    expect(empty).toBe(1);
  });
});
