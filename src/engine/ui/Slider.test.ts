/*
 * Checks a 200-unit slider from both sides: touches must move the value, the handle and the
 * "slide" events together, while values set from code must stay silent.
 */
import { describe, expect, it } from "vitest";
import { input } from "../core/Input";
import { runTestScene, uiNode } from "../core/testing";
import { Slider } from "./Slider";

function makeSlider(): { slider: Slider; handle: ReturnType<typeof uiNode>; slides: number[] } {
  const { canvas } = runTestScene();
  const node = uiNode("slider", canvas, 200, 40, 0, 0);
  const slider = node.addComponent(Slider);
  const handle = uiNode("Handle", node, 30, 30);
  slider.handle = handle;
  const slides: number[] = [];
  node.on("slide", (s: Slider) => slides.push(s.progress));
  return { slider, handle, slides };
}

describe("the slider", () => {
  it("follows a finger along its length, clamped to its ends, and carries its handle", () => {
    const { slider, handle, slides } = makeSlider();
    // Turns a distance from the slider's centre into a world x.
    const at = (x: number) => slider.node.worldPosition.x + x;
    const y = slider.node.worldPosition.y;
    input.touchStart(at(-50), y);
    input.touchMove(at(50), y);
    input.touchMove(at(400), y);
    input.touchEnd(at(400), y);
    // With the left end at -100, -50 gives 50/200 and 50 gives 150/200, while 400 is cut to 1. The
    // touch end adds no event.
    expect(slides).toEqual([0.25, 0.75, 1]);
    expect(handle.position.x).toBe(100);
  });

  it("takes a value from code without a slide event, clamped and finite", () => {
    const { slider, handle, slides } = makeSlider();
    for (const [given, kept] of [
      [0.3, 0.3],
      [-1, 0],
      [7, 1],
      [Number.NaN, 0],
    ]) {
      slider.progress = given as number;
      expect(slider.progress).toBe(kept);
    }
    // NaN came last and gave 0, so the handle sits at the left end.
    expect(handle.position.x).toBe(-100);
    expect(slides).toEqual([]);
  });
});
