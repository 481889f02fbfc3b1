/*
 * Checks widget alignment on nodes in a running test scene, and the fit of the design into window
 * frames of several shapes. Expected positions follow from a centred anchor, which puts a parent's
 * rectangle evenly around its origin.
 */
import { afterEach, describe, expect, it } from "vitest";
import { director } from "./Director";
import { runTestScene, uiNode } from "./testing";
import { UITransform } from "./UITransform";
import { View, view } from "./View";
import { Widget } from "./Widget";

afterEach(() => director.reset());

describe("alignment widget", () => {
  it("stretches to all edges and follows the parent's size", () => {
    const { canvas } = runTestScene();
    const panel = uiNode("panel", canvas, 400, 300);
    const fill = uiNode("fill", panel, 10, 10);
    fill.addComponent(Widget).alignToEdges(0);
    const t = fill.getComponent(UITransform)!;
    expect([t.width, t.height, fill.position.x, fill.position.y]).toEqual([400, 300, 0, 0]);
    // No alignment call follows: the widget's default mode listens for the parent's size event and
    // resizes the child.
    panel.getComponent(UITransform)!.setContentSize(600, 200);
    expect([t.width, t.height]).toEqual([600, 200]);
  });

  // The 400 x 300 panel spans -200 to 200 and -150 to 150. A left margin of 10 puts the child's
  // edge at -190, and half its width of 50 brings its anchor to -165.
  it.each([
    { flags: { isAlignLeft: true, left: 10 }, expected: [-190 + 25, 0] },
    { flags: { isAlignRight: true, right: 10 }, expected: [190 - 25, 0] },
    { flags: { isAlignTop: true, top: 20 }, expected: [0, 130 - 25] },
    { flags: { isAlignBottom: true, bottom: 20 }, expected: [0, -130 + 25] },
    { flags: { isAlignHorizontalCenter: true, horizontalCenter: 30 }, expected: [30, 0] },
  ])("places a 50 x 50 child by $flags", ({ flags, expected }) => {
    const { canvas } = runTestScene();
    const panel = uiNode("panel", canvas, 400, 300);
    const child = uiNode("c", panel, 50, 50);
    const w = child.addComponent(Widget);
    // The flags are plain fields that trigger nothing when set, hence the explicit alignment call
    // after them.
    Object.assign(w, flags);
    w.updateAlignment();
    expect([child.position.x, child.position.y]).toEqual(expected);
  });
});

describe("design fit", () => {
  // A 750 x 2000 frame is relatively narrower than the design, so the width fits at scale 1 and
  // the spare 656 pixels split into 328 above and below.
  it.each([
    { frame: [375, 672], scale: 0.5, offset: [0, 0] },
    { frame: [1920, 1080], scale: 1080 / 1344, offset: [(1920 - 750 * (1080 / 1344)) / 2, 0] },
    { frame: [750, 2000], scale: 1, offset: [0, (2000 - 1344) / 2] },
  ])("fits $frame with letterbox", ({ frame, scale, offset }) => {
    const v = new View();
    v.setFrameSize(frame[0]!, frame[1]!);
    expect(v.scale).toBeCloseTo(scale);
    expect(v.offsetX).toBeCloseTo(offset[0]!);
    expect(v.offsetY).toBeCloseTo(offset[1]!);
    const centre = v.screenToDesign(frame[0]! / 2, frame[1]! / 2);
    expect(centre.x).toBeCloseTo(375);
    expect(centre.y).toBeCloseTo(672);
    // With y up, the design's top-left corner is (0, 1344), which lands exactly on the letterbox
    // offset.
    const corner = v.designToScreen(0, 1344);
    expect(corner.x).toBeCloseTo(offset[0]!);
    expect(corner.y).toBeCloseTo(offset[1]!);
  });

  it("is shared as one view", () => {
    expect(view.getVisibleSize().width).toBe(750);
  });
});
